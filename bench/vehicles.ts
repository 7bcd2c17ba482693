// Fleet figures, in Chromium at 375 x 812 against the real server with the demo data:
// - scanner: time from tapping "点击扫码" to the decoded code's redirect, with the fake camera
//   showing a QR code, each run in a fresh browser context (cold cache), median of 5;
// - map: time from tapping a vehicle card to the first frame that shows the map's marker, median of 5;
// - list: frame intervals while scrolling the vehicle list with 2,000 vehicles loaded;
// - size: gzip bytes of the code and wasm that the scanner fetches, and a check that the home
//   tab's first screen fetches none of it.
//   npm run build && node --import tsx bench/vehicles.ts
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import Database from 'better-sqlite3'
import { VEHICLE_STATUS } from '@lanju/contract/codes'
import { chromium, type Browser, type Page } from '@playwright/test'
import { chooseChromium } from '../e2e/support/chromium'
import { writeCodeVideo } from '../e2e/support/codes'
import { startServer, type RunningServer } from '../e2e/support/server'
import { signedInContext, signIn, writeResults } from './support/phone'
import { median, percentile, round } from './support/stats'

const RUNS = 5
const EXTRA_VEHICLES = 2000

// In-page scripts are plain text: the loader would add helper calls to compiled functions that the page lacks.

/** Taps the first card and resolves with the time to the first frame that shows the detail's map marker. */
const MARKER_PAINT = `new Promise((resolve) => {
  const started = performance.now()
  document.querySelector('.car-manage .card .product').click()
  const check = () => {
    const marker = document.querySelector('.car-details .leaflet-marker-icon')
    if (marker && marker.complete && marker.naturalWidth > 0) requestAnimationFrame(() => resolve(performance.now() - started))
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})`

/** Scrolls the list 40 px a frame for 240 frames and resolves with the frame intervals. */
const SCROLL_FRAMES = `new Promise((resolve) => {
  const el = document.querySelector('[data-route="pages/carManage/carManage"] .rt-scroll')
  const out = []
  let last = performance.now()
  const step = (now) => {
    out.push(now - last)
    last = now
    el.scrollTop += 40
    if (out.length < 241) requestAnimationFrame(step)
    else resolve(out.slice(1))
  }
  requestAnimationFrame(step)
})`

/** Gzip bytes of every script and wasm file the page fetches while `during` runs. */
async function fetchedDuring(page: Page, during: () => Promise<void>): Promise<Map<string, number>> {
  const sizes = new Map<string, Promise<number>>()
  const listener = (response: import('@playwright/test').Response) => {
    const url = response.url()
    if (/\.(js|wasm)$/.test(new URL(url).pathname))
      sizes.set(
        url,
        response.body().then(
          (b) => gzipSync(b, { level: 9 }).length,
          () => 0,
        ),
      )
  }
  page.on('response', listener)
  await during()
  page.off('response', listener)
  return new Map(
    await Promise.all([...sizes].map(async ([url, size]) => [new URL(url).pathname, await size] as [string, number])),
  )
}

async function scannerRuns(server: RunningServer, token: string, video: string) {
  const browser = await chromium.launch({
    executablePath: (await chooseChromium()).executablePath,
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  })
  const times: number[] = []
  let scannerFiles = new Map<string, number>()
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const context = await signedInContext(browser, token)
      const page = await context.newPage()
      await page.goto(`${server.baseURL}/#/pages/scan-change-car/scan-change-car?type=cha`)
      await page.getByText('点击扫码').waitFor()
      let ms = 0
      const files = await fetchedDuring(page, async () => {
        const started = Date.now()
        await page.getByText('点击扫码').click()
        await page.waitForURL(/car-details/, { timeout: 60_000 })
        ms = Date.now() - started
      })
      times.push(ms)
      if (run === 0) scannerFiles = files
      await context.close()
    }
  } finally {
    await browser.close()
  }
  return { times, scannerFiles }
}

async function firstScreenFiles(browser: Browser, server: RunningServer, token: string): Promise<string[]> {
  const context = await signedInContext(browser, token)
  const page = await context.newPage()
  const files = await fetchedDuring(page, async () => {
    await page.goto(`${server.baseURL}/#/pages/index/index`)
    await page.getByText('车辆管理', { exact: true }).waitFor()
    await page.waitForTimeout(1500)
  })
  await context.close()
  return [...files.keys()]
}

async function mapRuns(browser: Browser, server: RunningServer, token: string): Promise<number[]> {
  const times: number[] = []
  for (let run = 0; run < RUNS; run += 1) {
    const context = await signedInContext(browser, token)
    const page = await context.newPage()
    await page.goto(`${server.baseURL}/#/pages/carManage/carManage?stationId=101&roleType=1`)
    // A leased vehicle of the first station, which reports positions.
    await page.locator('.car-manage .tab', { hasText: '在租' }).click()
    await page.locator('.car-manage .card').first().waitFor()
    const ms = await page.evaluate<number>(MARKER_PAINT)
    times.push(ms)
    await context.close()
  }
  return times
}

function addVehicles(dataDir: string): void {
  const db = new Database(join(dataDir, 'lanju.sqlite'))
  const product = db
    .prepare("select id from products where enterprise_id = 1 and model != '' order by id limit 1")
    .get() as { id: number }
  const insert = db.prepare(
    'insert into vehicles (station_id, product_id, number_plate, frame_number, vehicle_no, status, created_at) values (102, ?, ?, ?, ?, ?, ?)',
  )
  db.transaction(() => {
    for (let i = 0; i < EXTRA_VEHICLES; i += 1)
      insert.run(
        product.id,
        `浙AB${String(i).padStart(5, '0')}`,
        `BENCH${String(i).padStart(8, '0')}`,
        '',
        VEHICLE_STATUS.free,
        Date.now(),
      )
  })()
  db.close()
}

async function scrollFrames(browser: Browser, server: RunningServer, token: string) {
  const context = await signedInContext(browser, token)
  const page = await context.newPage()
  await page.goto(`${server.baseURL}/#/pages/carManage/carManage?stationId=101&roleType=1`)
  const cards = page.locator('.car-manage .card')
  await cards.first().waitFor()
  const scroller = page.locator('[data-route="pages/carManage/carManage"] .rt-scroll')
  while ((await cards.count()) < EXTRA_VEHICLES) {
    const before = await cards.count()
    // As a finger does: through the rows above the end first, then to the end.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 400))
    await page.waitForTimeout(50)
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page
      .waitForFunction((n) => document.querySelectorAll('.car-manage .card').length > n, before, { timeout: 30_000 })
      .catch((error: unknown) => {
        throw new Error(`the list stopped at ${before} vehicles: ${String(error)}`)
      })
  }
  const loaded = await cards.count()
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  const intervals = await page.evaluate<number[]>(SCROLL_FRAMES)
  // The same on a slow phone: the CPU four times slower.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  const slowIntervals = await page.evaluate<number[]>(SCROLL_FRAMES)
  await context.close()
  return { loaded, intervals, slowIntervals }
}

async function main(): Promise<void> {
  const codes = mkdtempSync(join(tmpdir(), 'lanju-bench-codes-'))
  const video = join(codes, 'code.y4m')
  writeCodeVideo('BENCH-CODE-0001', video)
  const server = await startServer()
  try {
    const token = await signIn(server)
    const { times: scanMs, scannerFiles } = await scannerRuns(server, token, video)
    const browser = await chromium.launch({ executablePath: (await chooseChromium()).executablePath })
    try {
      const firstScreen = await firstScreenFiles(browser, server, token)
      const mapMs = await mapRuns(browser, server, token)
      addVehicles(server.dataDir)
      const { loaded, intervals, slowIntervals } = await scrollFrames(browser, server, token)
      const scannerOnly = [...scannerFiles].filter(([path]) => /barcode|purposes|camera|decoder|zxing/.test(path))
      const results = {
        scanner: { runsMs: scanMs, medianMs: median(scanMs) },
        map: { runsMs: mapMs.map(round), medianMs: round(median(mapMs)) },
        list: {
          vehiclesLoaded: loaded,
          frames: intervals.length,
          medianFrameMs: round(median(intervals)),
          p95FrameMs: round(percentile(intervals, 0.95)),
          maxFrameMs: round(Math.max(...intervals)),
          cpu4x: {
            medianFrameMs: round(median(slowIntervals)),
            p95FrameMs: round(percentile(slowIntervals, 0.95)),
            maxFrameMs: round(Math.max(...slowIntervals)),
          },
        },
        scannerSize: {
          files: Object.fromEntries(scannerOnly),
          gzipBytes: scannerOnly.reduce((sum, [, size]) => sum + size, 0),
          loadedByFirstScreen: firstScreen.filter((path) => /camera|decoder|zxing|leaflet/.test(path)),
        },
      }
      writeResults('vehicles', results)
    } finally {
      await browser.close()
    }
  } finally {
    await server.stop()
  }
}

await main()
