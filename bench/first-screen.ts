// The app's figures on a slow phone and network (see support/throttle.ts), each beside a floor measured the
// same way in the same run: a bare Vue + Vant page (bench/bare) for the first screens, a bare Vant list of
// cards (bench/bare/lists) for the taps and the scrolling. App and floor runs alternate and take turns going
// first, after a warm-up round; each figure is the median of its runs with the lowest and highest value.
//   home    home tab (no session): gzip size, first frame, largest paint; a second visit in the same profile
//   login   login page (no session): first frame, largest paint
//   tiles   home tab signed in: the role's tiles drawn with their icons
//   taps    signed in, home tab idle: a first tap on each list tile to its list's first rows
//   scroll  frames over 50 ms while the long lists scroll with 2,000 rows loaded
//   npm run bench    (BENCH_PARTS=home,login,tiles,taps,scroll picks parts; BENCH_RUNS=11, BENCH_SCROLL_RUNS=3)
// It builds the app when its build is missing or older than its sources (into APP_DIST when that is set).
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser } from '@playwright/test'
import { signInOverApi } from '../e2e/support/api'
import { chooseChromium, describeBrowser } from '../e2e/support/chromium'
import { root, startServer, type RunningServer } from '../e2e/support/server'
import { buildBare, currentAppBuild } from './support/build'
import { figure, table, type Figure } from './support/figures'
import { growLists } from './support/grow'
import {
  LIST_SCREENS,
  openWholeList,
  phoneProfile,
  rowPitch,
  sweep,
  tapBareList,
  tapEachTile,
  SCROLL_SPEED,
  type Scrolled,
  type Tile,
} from './support/lists'
import { coldThenWarm, coldVisit, type Target, type Visit } from './support/measure'
import { PHONE } from './support/phone'
import { countRequests, serveFolder, type Served } from './support/serve'
import { spread, type Spread } from './support/stats'
import { CONDITIONS, throttlePage, throttleServiceWorkers } from './support/throttle'

const PARTS = ['home', 'login', 'tiles', 'taps', 'scroll'] as const
type Part = (typeof PARTS)[number]
const RUNS = Number(process.env.BENCH_RUNS ?? 11)
/** A sweep is 1,500 frames (25 s): three runs of each list and its floor take about five minutes. */
const SCROLL_RUNS = Number(process.env.BENCH_SCROLL_RUNS ?? 3)
/** Rows each long list holds for the scrolling. */
const LOADED = 2000
const PHONE_NUMBER = '13800000001'
/** The long lists whose scrolling is measured. */
const SCROLLED = [
  'pages/lease-order/lease-order',
  'pages/association-order/association-order',
  'pages/change-car/change-car',
  'pages/bike-dispatch/bike-dispatch',
]

function chosenParts(): Set<Part> {
  const asked = (process.env.BENCH_PARTS ?? PARTS.join(',')).split(',').map((part) => part.trim())
  const unknown = asked.filter((part) => !(PARTS as readonly string[]).includes(part))
  if (unknown.length > 0) throw new Error(`BENCH_PARTS: no part ${unknown.join(', ')} (parts: ${PARTS.join(', ')})`)
  return new Set(asked as Part[])
}

const whole = (values: number[]): Spread => {
  const s = spread(values)
  return { median: Math.round(s.median), min: Math.round(s.min), max: Math.round(s.max) }
}

/** Runs `measure` for the app and the floor in turn, each going first every other run, after a warm-up round. */
async function alternate<A, F>(
  runs: number,
  label: string,
  app: (run: number) => Promise<A>,
  floor: (run: number) => Promise<F>,
  warmUp = true,
): Promise<{ app: A[]; floor: F[] }> {
  const apps: A[] = []
  const floors: F[] = []
  for (let i = warmUp ? -1 : 0; i < runs; i++) {
    const appFirst = i % 2 === 0
    for (const side of appFirst ? ['app', 'floor'] : ['floor', 'app']) {
      if (side === 'app') {
        const result = await app(i)
        if (i >= 0) apps.push(result)
      } else {
        const result = await floor(i)
        if (i >= 0) floors.push(result)
      }
    }
    if (i >= 0) process.stdout.write(`${label}: run ${i + 1}/${runs}\r`)
  }
  process.stdout.write('\n')
  return { app: apps, floor: floors }
}

interface Rounds {
  home?: { cold: Visit; warm: Visit }
  login?: Visit
  tiles?: Visit
}

/** Figures 1 to 4: the home tab, the login page and the tiles against the bare page, cold and warm. */
async function firstScreens(browser: Browser, parts: Set<Part>, app: Served, bare: Served, token: string) {
  const throttleWorkers = await throttleServiceWorkers(browser)
  const home: Target = { served: app, path: '/', ready: '.home-page .role-bar', serviceWorker: true }
  const login: Target = { served: app, path: '/#/pages/login/login', ready: '.login-page .submit', serviceWorker: true }
  const tiles: Target = { ...home, drawn: '.home-page .menu-grid .tile-icon', token }
  const yardstick: Target = { served: bare, path: '/', ready: '#ready', serviceWorker: false }
  const rounds = await alternate(
    RUNS,
    'first screens',
    async (): Promise<Rounds> => ({
      home: parts.has('home') ? await coldThenWarm(browser, home, throttleWorkers) : undefined,
      login: parts.has('login') ? await coldVisit(browser, login) : undefined,
      tiles: parts.has('tiles') ? await coldVisit(browser, tiles) : undefined,
    }),
    () => coldThenWarm(browser, yardstick, throttleWorkers),
  )
  const floor = {
    firstFrame: whole(rounds.floor.map((r) => r.cold.firstFrameMs)),
    largestPaint: whole(rounds.floor.map((r) => r.cold.largestPaintMs)),
    gzipKiB: spread(rounds.floor.map((r) => Number((r.cold.gzipBytes / 1024).toFixed(1)))),
    warmLargestPaint: whole(rounds.floor.map((r) => r.warm.largestPaintMs)),
    warmRequests: spread(rounds.floor.map((r) => r.warm.serverRequests.length)),
  }
  const figures: Figure[] = []
  const of = <K extends keyof Rounds>(key: K) => rounds.app.map((r) => r[key]).filter((r) => r !== undefined)
  const homes = of('home')
  if (homes.length > 0) {
    figures.push(
      figure(
        'home tab, gzip KiB before the first frame',
        spread(homes.map((r) => Number((r.cold.gzipBytes / 1024).toFixed(1)))),
        floor.gzipKiB,
        null,
      ),
      figure('home tab, first frame ms', whole(homes.map((r) => r.cold.firstFrameMs)), floor.firstFrame, {
        ratio: 1.05,
      }),
      figure('home tab, largest paint ms', whole(homes.map((r) => r.cold.largestPaintMs)), floor.largestPaint, {
        ratio: 1.15,
      }),
      figure('second visit, largest paint ms', whole(homes.map((r) => r.warm.largestPaintMs)), floor.warmLargestPaint, {
        atMost: 400,
        unit: 'ms',
      }),
      figure(
        'second visit, requests reaching the server',
        spread(homes.map((r) => r.warm.serverRequests.length)),
        floor.warmRequests,
        { atMost: 2, unit: '' },
      ),
    )
  }
  const logins = of('login')
  if (logins.length > 0) {
    figures.push(
      figure('login page cold, first frame ms', whole(logins.map((r) => r.firstFrameMs)), floor.firstFrame, {
        ratio: 1.05,
      }),
      figure('login page cold, largest paint ms', whole(logins.map((r) => r.largestPaintMs)), floor.largestPaint, {
        ratio: 1.15,
      }),
    )
  }
  const tileVisits = of('tiles')
  if (tileVisits.length > 0) {
    figures.push(
      figure('home tiles drawn, signed in, cold ms', whole(tileVisits.map((r) => r.drawnMs)), floor.largestPaint, {
        ratio: 1.15,
      }),
    )
  }
  return { figures, rounds }
}

/** The store manager's list tiles, from the menu of its first role, as the home tab draws them. */
async function listTiles(server: RunningServer): Promise<{ tiles: Tile[]; others: string[] }> {
  const api = await signInOverApi(server.baseURL, PHONE_NUMBER)
  const [role] = await api.call('roleApi', 'getRole')
  const menu = await api.call('roleApi', 'getRoleInfo', { roleType: role.roleType, stationId: role.stationId })
  const tiles = menu.map((entry) => ({ name: entry.powerName, route: entry.path.replace(/^\//, '') }))
  return {
    tiles: tiles.filter((tile) => tile.route in LIST_SCREENS),
    others: tiles.filter((tile) => !(tile.route in LIST_SCREENS)).map((tile) => tile.name),
  }
}

/** Figure 5: a first tap on each list tile, against a tap on the bare lists page. */
async function taps(browser: Browser, app: Served, lists: Served, token: string, tiles: Tile[]) {
  const runs = await alternate(
    RUNS,
    'taps',
    async (run) => {
      const context = await phoneProfile(browser, PHONE, token)
      try {
        return await tapEachTile(context, app.url, tiles, Math.max(0, run) % tiles.length)
      } finally {
        await context.close()
      }
    },
    async () => {
      const context = await phoneProfile(browser, PHONE)
      try {
        return await tapBareList(context, lists.url)
      } finally {
        await context.close()
      }
    },
  )
  const floor = whole(runs.floor)
  const figures = tiles.map((tile) =>
    figure(`first tap, ${tile.name} to its first rows ms`, whole(runs.app.map((times) => times[tile.route])), floor, {
      atMost: 600,
      unit: 'ms',
    }),
  )
  return { figures, runs }
}

/** Figure 6: frames over 50 ms of each long list with its rows loaded, against bare cards of the same pitch. */
async function scrolling(
  browser: Browser,
  server: RunningServer,
  app: Served,
  lists: Served,
  token: string,
  tiles: Tile[],
) {
  const grown = growLists(server, LOADED)
  const figures: Figure[] = []
  const details: Record<string, unknown> = {}
  for (const route of SCROLLED) {
    const tile = tiles.find((t) => t.route === route)
    if (tile === undefined) {
      console.log(`scroll: the store manager has no tile for ${route}`)
      continue
    }
    const appContext = await phoneProfile(browser, PHONE, token)
    const floorContext = await phoneProfile(browser, PHONE)
    try {
      const appPage = await appContext.newPage()
      const list = await openWholeList(appPage, app.url, tile)
      const pitch = await rowPitch(list)
      const floorPage = await floorContext.newPage()
      await floorPage.goto(new URL(`/?rows=${LOADED}&height=${pitch}`, lists.url).href)
      await floorPage.locator('.card').first().waitFor()
      const floor: Scrolled = { page: floorPage, scroller: '.scroller', rows: '.card' }
      await throttlePage(appContext, appPage)
      await throttlePage(floorContext, floorPage)
      const runs = await alternate(
        SCROLL_RUNS,
        `scroll ${tile.name}`,
        () => sweep(list),
        () => sweep(floor),
        false,
      )
      const over = (frames: number[]) => frames.filter((ms) => ms > 50).length
      figures.push(
        figure(`scroll ${tile.name}, frames over 50 ms`, spread(runs.app.map(over)), spread(runs.floor.map(over)), {
          atMost: 0,
          unit: '',
        }),
      )
      const worst = (frames: number[]) => Math.round(Math.max(...frames) * 10) / 10
      details[route] = {
        pitch,
        frames: runs.app.map((f) => f.length),
        worstMs: runs.app.map(worst),
        floorFrames: runs.floor.map((f) => f.length),
        floorWorstMs: runs.floor.map(worst),
      }
    } finally {
      await appContext.close()
      await floorContext.close()
    }
  }
  return { figures, grown, details }
}

async function main(): Promise<void> {
  const parts = chosenParts()
  for (const [name, runs] of [
    ['BENCH_RUNS', RUNS],
    ['BENCH_SCROLL_RUNS', SCROLL_RUNS],
  ] as const) {
    if (!Number.isInteger(runs) || runs < 1) throw new Error(`${name} must be a whole number of at least 1`)
  }
  const dist = currentAppBuild()
  const bare = await serveFolder(buildBare('bare'))
  const lists = await serveFolder(buildBare('bare/lists'))
  const server = await startServer({ APP_DIST: dist })
  const app = await countRequests(server.baseURL)
  const chosen = await chooseChromium()
  console.log(`Browser: ${describeBrowser(chosen)}`)
  const browser = await chromium.launch({ executablePath: chosen.executablePath })
  try {
    const token = (await signInOverApi(server.baseURL, PHONE_NUMBER)).token
    const { tiles, others } = await listTiles(server)
    if (others.length > 0) console.log(`tiles that open no list: ${others.join(', ')}`)
    const figures: Figure[] = []
    const results: Record<string, unknown> = {}
    if (['home', 'login', 'tiles'].some((part) => parts.has(part as Part))) {
      const screens = await firstScreens(browser, parts, app, bare, token)
      figures.push(...screens.figures)
      results.firstScreens = screens.rounds
    }
    if (parts.has('taps')) {
      const tapped = await taps(browser, app, lists, token, tiles)
      figures.push(...tapped.figures)
      results.taps = tapped.runs
    }
    if (parts.has('scroll')) {
      const scrolled = await scrolling(browser, server, app, lists, token, tiles)
      figures.push(...scrolled.figures)
      results.scroll = { rowsPerList: scrolled.grown, pixelsPerFrame: SCROLL_SPEED, lists: scrolled.details }
    }
    console.log(table(figures))
    const out = join(root, 'bench', 'results')
    mkdirSync(out, { recursive: true })
    const written = {
      conditions: {
        ...CONDITIONS,
        viewport: PHONE.viewport,
        runs: RUNS,
        scrollRuns: SCROLL_RUNS,
        parts: [...parts],
        browser: `${chosen.source} ${browser.version()}`,
        appBuild: dist,
      },
      figures,
      runs: results,
    }
    writeFileSync(join(out, 'first-screen.json'), `${JSON.stringify(written, null, 2)}\n`)
    console.log(`written to ${join(out, 'first-screen.json')}`)
  } finally {
    await browser.close()
    await server.stop()
    await app.close()
    await bare.close()
    await lists.close()
  }
}

await main()
