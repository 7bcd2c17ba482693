import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { followRequests } from './network'
import { throttlePage } from './throttle'

/**
 * The list screens that home tiles open, by route, with the element of one row of each. A tile whose screen
 * is not here is left out of the tap figures (and said so).
 */
export const LIST_SCREENS: Record<string, { row: string }> = {
  'pages/lease-order/lease-order': { row: '.order-card' },
  'pages/association-order/association-order': { row: '.order-card' },
  'pages/carManage/carManage': { row: '.cards .card' },
  'pages/shopRepairOrder/shopRepairOrder': { row: '.card' },
  'pages/bike-dispatch/bike-dispatch': { row: '.cards .card' },
  'pages/change-car/change-car': { row: '.card' },
  'pages/finance/finance': { row: '.wallet-card' },
}

/** A home tile as the menu answer names it. */
export interface Tile {
  name: string
  /** The screen's route without the leading slash, as its frame's data-route says. */
  route: string
}

export const HOME = 'pages/index/index'
const frame = (route: string) => `[data-route="${route}"]`

/** The network quiet for half a second, and then an idle moment of the page's main thread. */
async function idle(page: Page, requests: { quiet(ms: number): Promise<void> }): Promise<void> {
  await requests.quiet(500)
  await page.evaluate('new Promise((done) => requestIdleCallback(() => done(), { timeout: 5000 }))')
}

/**
 * Arms the page to time the next tap: from the tap's pointerdown to the first frame after which a row of
 * `rows` (a selector) is laid out inside the view. Read the time with `tapped`.
 * Written as text: the bundler that runs this script would wrap named functions in a helper the page lacks.
 */
const armTap = (rows: string) => `
  void (window.__tapped = new Promise((done) => {
    let start = 0
    const seen = () => [...document.querySelectorAll(${JSON.stringify(rows)})].some((el) => {
      const box = el.getBoundingClientRect()
      return box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
    })
    const check = () => {
      if (seen()) requestAnimationFrame(() => done(performance.now() - start))
      else requestAnimationFrame(check)
    }
    document.addEventListener('pointerdown', (event) => {
      start = event.timeStamp
      requestAnimationFrame(check)
    }, { capture: true, once: true })
  }))`

async function timeTap(page: Page, rows: string, tap: () => Promise<void>): Promise<number> {
  await page.evaluate(armTap(rows))
  await tap()
  return Math.round(
    (await page
      .waitForFunction('window.__tapped', null, { timeout: 30_000 })
      .then(() => page.evaluate('window.__tapped'))) as number,
  )
}

/** A phone profile, signed in with `token` when given. */
export async function phoneProfile(
  browser: Browser,
  phone: Parameters<Browser['newContext']>[0],
  token?: string,
): Promise<BrowserContext> {
  const context = await browser.newContext(phone)
  if (token !== undefined) {
    await context.addInitScript((t) => {
      if (localStorage.getItem('lifeData') === null) localStorage.setItem('lifeData', JSON.stringify({ vx_token: t }))
    }, token)
  }
  return context
}

/**
 * One session on the slow phone: the home tab opened signed in in a fresh profile; once it is idle, a first
 * tap on each tile in turn (from `first` on), each timed to its list's first rows, and back to the home tab.
 */
export async function tapEachTile(context: BrowserContext, url: string, tiles: Tile[], first: number) {
  const page = await context.newPage()
  await throttlePage(context, page)
  const requests = followRequests(page)
  await page.goto(url)
  await page
    .locator(`${frame(HOME)} .menu-grid .tile`)
    .first()
    .waitFor({ timeout: 60_000 })
  await idle(page, requests)
  const times: Record<string, number> = {}
  for (let i = 0; i < tiles.length; i++) {
    const tile = tiles[(first + i) % tiles.length]
    const rows = `${frame(tile.route)} ${LIST_SCREENS[tile.route].row}`
    times[tile.route] = await timeTap(page, rows, () =>
      page.locator(`${frame(HOME)} .menu-grid .tile`, { hasText: tile.name }).click(),
    ).catch(async (error: unknown) => {
      if (process.env.BENCH_SHOTS)
        await page.screenshot({ path: join(process.env.BENCH_SHOTS, `${tile.name.replace(/\//g, '-')}.png`) })
      throw new Error(`${tile.name}: no row of ${rows} was drawn after the tap`, { cause: error })
    })
    await idle(page, requests)
    await page.goBack()
    await page.locator(frame(tile.route)).waitFor({ state: 'detached' })
    await idle(page, requests)
  }
  await page.close()
  return times
}

/** The floor of a tap: the bare lists page's button, which fetches a small JSON answer and shows its cards. */
export async function tapBareList(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage()
  await throttlePage(context, page)
  const requests = followRequests(page)
  await page.goto(url)
  await page.locator('#open').waitFor()
  await idle(page, requests)
  const ms = await timeTap(page, '#app .card', () => page.locator('#open').click())
  await page.close()
  return ms
}

/** Pixels a frame: 40 is a steady finger, 150 a quick fling (SCROLL_SPEED). */
export const SCROLL_SPEED = Number(process.env.SCROLL_SPEED ?? 40)

/** A page scrolled for frame times: its scrolling box and its rows. */
export interface Scrolled {
  page: Page
  scroller: string
  rows: string
}

/**
 * Opens a list screen through its home tile with the phone's fast network, and scrolls it to its end until
 * its footer says there are no more, so that every row is loaded.
 */
export async function openWholeList(page: Page, url: string, tile: Tile): Promise<Scrolled> {
  const requests = followRequests(page)
  await page.goto(url)
  await page.locator(`${frame(HOME)} .menu-grid .tile`, { hasText: tile.name }).click()
  const list = page.locator(frame(tile.route))
  const rows = `${frame(tile.route)} ${LIST_SCREENS[tile.route].row}`
  const scroller = `${frame(tile.route)} .rt-scroll`
  await page.locator(rows).first().waitFor({ timeout: 30_000 })
  const end = list.getByText('没有更多了')
  for (let i = 0; i < 1000 && (await end.count()) === 0; i += 1) {
    await page.locator(scroller).evaluate((element) => element.scrollTo(0, element.scrollHeight))
    await requests.quiet(100)
  }
  if ((await end.count()) === 0) throw new Error(`${tile.name}: the list did not reach its end`)
  return { page, scroller, rows }
}

/** The distance from one row to the next (its height and the gap after it), in CSS pixels. */
export async function rowPitch(scrolled: Scrolled): Promise<number> {
  await scrolled.page.locator(scrolled.scroller).evaluate((element) => element.scrollTo(0, 0))
  return Math.round(
    (await scrolled.page.evaluate(`(() => {
      const tops = [...document.querySelectorAll(${JSON.stringify(scrolled.rows)})]
        .map((el) => el.getBoundingClientRect())
        .filter((box) => box.height > 0)
        .sort((a, b) => a.top - b.top)
      return tops.length > 1 ? tops[1].top - tops[0].top : (tops[0]?.height ?? 0)
    })()`)) as number,
  )
}

/**
 * Frame times of one sweep with the slow phone's CPU: SCROLL_SPEED px a frame down the list (to its end or
 * for 750 frames), then back up, as bench:lease-scroll has always scrolled.
 */
export async function sweep(scrolled: Scrolled): Promise<number[]> {
  const { page, scroller } = scrolled
  await page.locator(scroller).evaluate((element) => element.scrollTo(0, 0))
  await page.waitForTimeout(500)
  return (await page.evaluate(`new Promise((done) => {
    const element = document.querySelector(${JSON.stringify(scroller)})
    const deltas = []
    let last = performance.now()
    let direction = 1
    const step = (now) => {
      deltas.push(now - last)
      last = now
      element.scrollTop += ${SCROLL_SPEED} * direction
      if (direction === 1 && element.scrollTop + element.clientHeight >= element.scrollHeight - 1) direction = -1
      if (direction === 1 && deltas.length > 750) direction = -1
      if ((direction === -1 && element.scrollTop <= 0) || deltas.length > 1500) return done(deltas.slice(1))
      requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })`)) as number[]
}
