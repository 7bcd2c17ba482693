// Frame times of the lease order list while it scrolls with 2,000 orders loaded, in Chromium with 4x CPU
// slow-down: p95 and worst frame over a steady scroll from top to bottom and back.
//   npm run bench:lease-scroll        (the app build must be current: npm run build)
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { chromium } from '@playwright/test'
import { chooseChromium, describeBrowser } from '../e2e/support/chromium'
import { FIXED_CODE, root, startServer } from '../e2e/support/server'

const LOADED = 2000
/** Pixels a frame: 40 is a steady finger, 150 a quick fling (SCROLL_SPEED). */
const SPEED = Number(process.env.SCROLL_SPEED ?? 40)
const PHONE = '13800000001'
const STATIONS = [101, 102, 103]

/** Copies the orders of the manager's stations until they hold more than LOADED. */
function grow(file: string): number {
  const db = new SQLite(file)
  db.pragma('busy_timeout = 5000')
  const own = (
    db.prepare(`select count(*) as n from lease_orders where station_id in (${STATIONS.join(',')})`).get() as {
      n: number
    }
  ).n
  const copies = Math.ceil(LOADED / own)
  const columns = (db.prepare('select name from pragma_table_info(?)').all('lease_orders') as { name: string }[])
    .map((c) => c.name)
    .filter((name) => !['id', 'order_no'].includes(name))
    .join(', ')
  db.prepare(
    `with recursive k(x) as (select 1 union all select x + 1 from k where x < ?)
     insert into lease_orders (order_no, ${columns})
     select order_no || '-' || k.x, ${columns} from lease_orders, k where station_id in (${STATIONS.join(',')}) and order_no not like '%-%'`,
  ).run(copies)
  const total = (
    db.prepare(`select count(*) as n from lease_orders where station_id in (${STATIONS.join(',')})`).get() as {
      n: number
    }
  ).n
  db.close()
  return total
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0

async function main(): Promise<void> {
  const server = await startServer()
  try {
    const total = grow(join(server.dataDir, 'lanju.sqlite'))
    const post = (path: string, body: unknown) =>
      fetch(server.baseURL + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    await post('/operate/common/sms', { phone: PHONE, type: 'LOGIN' })
    const { accessToken } = (await (
      await post('/operate/common/smsLogin', { mobile: PHONE, code: FIXED_CODE, stationId: '0' })
    ).json()) as { accessToken: string }

    const chosen = await chooseChromium()
    console.log(`browser: ${describeBrowser(chosen)}`)
    const browser = await chromium.launch({ executablePath: chosen.executablePath })
    const page = await browser.newPage({
      viewport: { width: 375, height: 812 },
      userAgent: 'Mozilla/5.0 (Linux; Android 13) Mobile',
    })
    await page.goto(server.baseURL + '/')
    await page.evaluate(
      (token) =>
        localStorage.setItem('lifeData', JSON.stringify({ vx_token: token, roleType: 1, currentStationId: 101 })),
      accessToken,
    )
    await page.goto(`${server.baseURL}/#/pages/lease-order/lease-order?roleType=1&stationId=101&stationName=x`)
    await page.reload()
    const list = page.locator('[data-route="pages/lease-order/lease-order"]')
    const scroller = list.locator('.rt-scroll')
    await list.locator('.order-card').first().waitFor()
    // The list draws only the cards near the view: it has them all once its footer says there are no more.
    for (let i = 0; i < 100 && (await list.getByText('没有更多了').count()) === 0; i += 1) {
      await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight))
      await page.waitForTimeout(150)
    }
    const cards = await list.locator('.order-card').count()
    console.log(`${cards} cards loaded`)

    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await scroller.evaluate((element) => element.scrollTo(0, 0))
    await page.waitForTimeout(500)
    // SPEED px a frame down the list (to the end or for 1,500 frames), then back up.
    // Written as text: the bundler that runs this script would wrap named functions in a helper the page lacks.
    const frames = (await page.evaluate(`new Promise((done) => {
      const element = document.querySelector('[data-route="pages/lease-order/lease-order"] .rt-scroll')
      const deltas = []
      let last = performance.now()
      let direction = 1
      const step = (now) => {
        deltas.push(now - last)
        last = now
        element.scrollTop += ${SPEED} * direction
        if (direction === 1 && element.scrollTop + element.clientHeight >= element.scrollHeight - 1) direction = -1
        if (direction === 1 && deltas.length > 750) direction = -1
        if ((direction === -1 && element.scrollTop <= 0) || deltas.length > 1500) return done(deltas.slice(1))
        requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })`)) as number[]
    await browser.close()
    const sorted = [...frames].sort((a, b) => a - b)
    const figures = {
      orders: total,
      pixelsPerFrame: SPEED,
      cards,
      frames: frames.length,
      p50: Math.round(quantile(sorted, 0.5) * 10) / 10,
      p95: Math.round(quantile(sorted, 0.95) * 10) / 10,
      worst: Math.round((sorted.at(-1) ?? 0) * 10) / 10,
      over50: frames.filter((f) => f > 50).length,
    }
    console.log(
      `${cards} cards loaded of ${total}; ${figures.frames} frames at ${SPEED} px: p50 ${figures.p50} ms, p95 ${figures.p95} ms, worst ${figures.worst} ms, ${figures.over50} over 50 ms`,
    )
    const out = join(root, 'bench', 'results')
    mkdirSync(out, { recursive: true })
    writeFileSync(join(out, 'lease-list-scroll.json'), JSON.stringify(figures, null, 2))
  } finally {
    await server.stop()
  }
}

await main()
