// Track figures, in Chromium at 375 x 812 against the built app and the real server, with the
// track answers replaced by synthetic street tracks:
// - draw: time from the arrival of a 10,000-point track's answer (sent half a second after the
//   request, as a phone network would; or from the opening of the map, when its code comes later) to the first frame after which the map's canvas holds the line (its
//   middle row, which the line crosses), on the trips screen and on the playback screen, each run in a fresh page,
//   median of 5;
// - replay: a replay of 1,000 points on the real clock: the ticks the one timer fired, how many of
//   them asked again for a point because the move before had not ended, and how far the end of the
//   replay drifted from 1,001 ticks of 250 ms (the tick after the last point ends it).
//   npm run build && npm run bench:tracks        (TRACK_REPLAY_POINTS=100 for a short run)
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { chooseChromium } from '../e2e/support/chromium'
import { startServer, type RunningServer } from '../e2e/support/server'
import { signedInContext, signIn, writeResults } from './support/phone'
import { median, round } from './support/stats'

const RUNS = 5
const DRAW_POINTS = 10_000
const REPLAY_POINTS = Number(process.env.TRACK_REPLAY_POINTS ?? 1000)
const TICK_MS = 250
const ANSWER_DELAY_MS = 500

/** A ride through a street grid: straight runs of 20 to 40 reports about 15 m apart, then a turn. */
function streetTrack(points: number): { callat: number; callon: number }[] {
  const out: { callat: number; callon: number }[] = []
  let lat = 30.2789
  let lon = 120.1395
  let heading = 0
  let seed = 7
  const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648
  while (out.length < points) {
    const run = 20 + Math.floor(next() * 20)
    const [dLat, dLon] = [
      [0.000135, 0],
      [0, 0.000156],
      [-0.000135, 0],
      [0, -0.000156],
    ][heading] as [number, number]
    for (let i = 0; i < run && out.length < points; i += 1) {
      lat += dLat + (next() - 0.5) * 0.00002
      lon += dLon + (next() - 0.5) * 0.00002
      out.push({ callat: Number(lat.toFixed(6)), callon: Number(lon.toFixed(6)) })
    }
    heading = (heading + (next() < 0.5 ? 1 : 3)) % 4
  }
  return out
}

const TRIPS = {
  totaltrips: [
    {
      starttime: '2026-03-02 08:00:00',
      endtime: '2026-03-02 16:20:00',
      sLocation: '杭州市西湖区文三路与学院路交叉口',
      eLocation: '杭州市西湖区文三路与学院路交叉口',
      tripdistance: 150_000,
    },
  ],
  totaldistance: 150_000,
}

// In-page scripts are plain text: the loader would add helper calls to compiled functions that the page lacks.

/** Notes when a track answer's body has been read, then waits for the first frame whose map canvas shows ink. */
const WATCH_DRAW = `(() => {
  const read = Response.prototype.text
  Response.prototype.text = async function () {
    const body = await read.call(this)
    if (this.url.includes('/operate/vehicle/queryTracks')) {
      let arrived = performance.now()
      // Looked at after each frame's callbacks (the map draws its line in one of them).
      const next = () => requestAnimationFrame(() => setTimeout(look, 0))
      const look = () => {
        // A map still loading its code is not drawing yet: the clock starts once the map is there.
        if (!document.querySelector('[data-route$="${'${ROUTE}'}"] .leaflet-container')) {
          arrived = performance.now()
          return next()
        }
        const canvas = document.querySelector('[data-route$="${'${ROUTE}'}"] .leaflet-overlay-pane canvas')
        const ctx = canvas && canvas.getContext('2d')
        if (ctx && canvas.width > 0) {
          // The map is centred on the track's bounding box, so the line crosses the middle row.
          const row = ctx.getImageData(0, Math.floor(canvas.height / 2), canvas.width, 1).data
          for (let i = 3; i < row.length; i += 4) {
            if (row[i] !== 0) { window.trackDrawMs = performance.now() - arrived; return }
          }
        }
        next()
      }
      next()
    }
    return body
  }
})()`

/** Counts the replay timer's ticks and notes when it is cancelled. */
const WATCH_REPLAY = `(() => {
  const set = window.setInterval.bind(window)
  const clear = window.clearInterval.bind(window)
  const ids = new Set()
  window.replay = { ticks: [], endedAt: undefined }
  window.setInterval = (handler, ms, ...rest) => {
    if (ms !== ${TICK_MS}) return set(handler, ms, ...rest)
    const id = set(() => { window.replay.ticks.push(performance.now()); handler() }, ms)
    ids.add(id)
    return id
  }
  window.clearInterval = (id) => {
    if (ids.delete(id)) window.replay.endedAt = performance.now()
    clear(id)
  }
})()`

/** A signed-in phone whose track answers are the given track. */
async function phone(
  browser: Browser,
  token: string,
  track: { callat: number; callon: number }[],
): Promise<BrowserContext> {
  const context = await signedInContext(browser, token)
  const json = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
  await context.route('**/operate/vehicle/lastPosition?*', (r) =>
    r.fulfill(json({ updatetime: '', callat: '', callon: '', location: '' })),
  )
  await context.route('**/operate/vehicle/queryTrips?*', (r) => r.fulfill(json(TRIPS)))
  const answer = JSON.stringify({ records: track })
  // A phone network's half second: the answer then finds the screen settled, as it does in use.
  await context.route('**/operate/vehicle/queryTracks?*', async (r) => {
    await new Promise((resolve) => setTimeout(resolve, ANSWER_DELAY_MS))
    await r.fulfill({ status: 200, contentType: 'application/json', body: answer })
  })
  return context
}

const PLAYBACK_QUERY = 'starttime=2026-03-02%2008%3A00%3A00&endtime=2026-03-02%2016%3A20%3A00&vehicleNo=861234567890123'

async function drawRuns(
  browser: Browser,
  server: RunningServer,
  token: string,
  route: string,
  address: string,
): Promise<number[]> {
  const track = streetTrack(DRAW_POINTS)
  const times: number[] = []
  for (let run = 0; run < RUNS; run += 1) {
    const context = await phone(browser, token, track)
    await context.addInitScript({ content: WATCH_DRAW.replaceAll('${ROUTE}', route) })
    const page = await context.newPage()
    await page.goto(`${server.baseURL}/#${address}`)
    await page.waitForFunction(
      () => (window as unknown as { trackDrawMs?: number }).trackDrawMs !== undefined,
      undefined,
      { timeout: 30_000 },
    )
    times.push(await page.evaluate(() => (window as unknown as { trackDrawMs: number }).trackDrawMs))
    await context.close()
  }
  return times
}

async function replayRun(browser: Browser, server: RunningServer, token: string) {
  const context = await phone(browser, token, streetTrack(REPLAY_POINTS))
  await context.addInitScript({ content: WATCH_REPLAY })
  const page: Page = await context.newPage()
  await page.goto(`${server.baseURL}/#/pages/trajectory-detail/trajectory-detail?${PLAYBACK_QUERY}`)
  await page.locator('.trajectory-detail .map-mark').waitFor()
  const startedAt = await page.evaluate(() => {
    const at = performance.now()
    ;[...document.querySelectorAll<HTMLButtonElement>('.trajectory-detail button')]
      .find((b) => b.textContent?.trim() === '开始回放')
      ?.click()
    return at
  })
  const expectedTicks = REPLAY_POINTS + 1
  await page.waitForFunction(
    () => (window as unknown as { replay: { endedAt?: number } }).replay.endedAt !== undefined,
    undefined,
    {
      timeout: expectedTicks * TICK_MS * 2 + 30_000,
      polling: 1000,
    },
  )
  const replay = await page.evaluate(
    () => (window as unknown as { replay: { ticks: number[]; endedAt: number } }).replay,
  )
  await context.close()
  const lateness = replay.ticks.map((at, k) => at - (startedAt + (k + 1) * TICK_MS))
  return {
    points: REPLAY_POINTS,
    ticks: replay.ticks.length,
    repeatedTicks: replay.ticks.length - expectedTicks,
    endDriftMs: round(replay.endedAt - (startedAt + expectedTicks * TICK_MS)),
    maxTickLateMs: round(Math.max(...lateness)),
    medianTickLateMs: round(median(lateness)),
  }
}

async function main(): Promise<void> {
  const server = await startServer()
  try {
    const token = await signIn(server)
    const browser = await chromium.launch({ executablePath: (await chooseChromium()).executablePath })
    try {
      const tripsMs = await drawRuns(
        browser,
        server,
        token,
        'pages/car-trajectory/car-trajectory',
        '/pages/car-trajectory/car-trajectory?vehicleNo=861234567890123',
      )
      const playbackMs = await drawRuns(
        browser,
        server,
        token,
        'pages/trajectory-detail/trajectory-detail',
        `/pages/trajectory-detail/trajectory-detail?${PLAYBACK_QUERY}`,
      )
      const replay = await replayRun(browser, server, token)
      const results = {
        draw: {
          points: DRAW_POINTS,
          tripsScreen: { runsMs: tripsMs.map(round), medianMs: round(median(tripsMs)) },
          playbackScreen: { runsMs: playbackMs.map(round), medianMs: round(median(playbackMs)) },
        },
        replay,
      }
      writeResults('tracks', results)
    } finally {
      await browser.close()
    }
  } finally {
    await server.stop()
  }
}

await main()
