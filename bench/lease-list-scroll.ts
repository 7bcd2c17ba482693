// Frame times of the lease order list while it scrolls with 2,000 orders loaded, on the slow phone of
// support/throttle.ts: p50, p95, worst frame and frames over 50 ms of one sweep from the top down and back.
// `npm run bench` measures the same on each long list beside a bare floor, over several sweeps.
//   npm run bench:lease-scroll        (builds the app when its build is out of date)
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { signInOverApi } from '../e2e/support/api'
import { chooseChromium, describeBrowser } from '../e2e/support/chromium'
import { root, startServer } from '../e2e/support/server'
import { currentAppBuild } from './support/build'
import { growLists } from './support/grow'
import { openWholeList, phoneProfile, SCROLL_SPEED, sweep } from './support/lists'
import { PHONE } from './support/phone'
import { percentile, round } from './support/stats'
import { throttlePage } from './support/throttle'

const LOADED = 2000
const LEASE_ORDERS = { name: '租赁订单', route: 'pages/lease-order/lease-order' }

async function main(): Promise<void> {
  const server = await startServer({ APP_DIST: currentAppBuild() })
  const chosen = await chooseChromium()
  console.log(`browser: ${describeBrowser(chosen)}`)
  const browser = await chromium.launch({ executablePath: chosen.executablePath })
  try {
    const [orders] = growLists(server, LOADED).lease_orders
    const { token } = await signInOverApi(server.baseURL, '13800000001')
    const context = await phoneProfile(browser, PHONE, token)
    const page = await context.newPage()
    const list = await openWholeList(page, `${server.baseURL}/`, LEASE_ORDERS)
    await throttlePage(context, page)
    const frames = await sweep(list)
    const figures = {
      orders,
      pixelsPerFrame: SCROLL_SPEED,
      frames: frames.length,
      p50: round(percentile(frames, 0.5)),
      p95: round(percentile(frames, 0.95)),
      worst: round(Math.max(...frames)),
      over50: frames.filter((f) => f > 50).length,
    }
    console.log(
      `${orders} orders loaded; ${figures.frames} frames at ${SCROLL_SPEED} px: p50 ${figures.p50} ms, p95 ${figures.p95} ms, worst ${figures.worst} ms, ${figures.over50} over 50 ms`,
    )
    const out = join(root, 'bench', 'results')
    mkdirSync(out, { recursive: true })
    writeFileSync(join(out, 'lease-list-scroll.json'), `${JSON.stringify(figures, null, 2)}\n`)
  } finally {
    await browser.close()
    await server.stop()
  }
}

await main()
