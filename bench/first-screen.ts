// First-screen figures of the home tab against a bare Vue + Vant page, measured the same way on a slow
// phone and network (see support/throttle.ts): gzip size of the JavaScript and CSS before the first frame,
// the first frame that shows the screen, the largest paint, and a second visit in the same profile
// (HTTP cache and service worker warm) with the requests that still reach the server. Medians of
// BENCH_RUNS (default 11) alternating cold runs, with their spread.
//   npm run bench            (builds both when needed; the app build must be current: npm run build)
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { chooseChromium, describeBrowser } from '../e2e/support/chromium'
import { root, startServer } from '../e2e/support/server'
import { coldThenWarm, type Target, type Visit } from './support/measure'
import { countRequests, serveFolder } from './support/serve'
import { spread, type Spread } from './support/stats'
import { CONDITIONS, throttleServiceWorkers } from './support/throttle'

const RUNS = Number(process.env.BENCH_RUNS ?? 11)
const GOALS = {
  firstFrameRatio: 1.05,
  largestPaintRatio: 1.15,
  secondVisitLargestPaintMs: 400,
  secondVisitServerRequests: 2,
}

interface Round {
  cold: Visit
  warm: Visit
}

function buildBare(): string {
  const dist = join(root, 'bench', 'bare', 'dist')
  const run = spawnSync('npx', ['vite', 'build', '--config', join(root, 'bench', 'bare', 'vite.config.ts')], {
    cwd: join(root, 'app'),
    stdio: 'inherit',
  })
  if (run.status !== 0) throw new Error('bare page build failed')
  return dist
}

interface Summary {
  gzipKiB: number
  firstFrameMs: Spread
  largestPaintMs: Spread
  largestElement: string
  secondVisit: { largestPaintMs: Spread; serverRequests: Spread; pageMs: Spread; requested: string[] }
}

function mostCommon(values: string[]): string {
  const counts = new Map<string, number>()
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1)
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? ''
}

function summarise(rounds: Round[]): Summary {
  const round = (s: Spread): Spread => ({
    median: Math.round(s.median),
    min: Math.round(s.min),
    max: Math.round(s.max),
  })
  const warmRequests = rounds.map((r) => r.warm.serverRequests)
  return {
    gzipKiB: Number((spread(rounds.map((r) => r.cold.gzipBytes)).median / 1024).toFixed(1)),
    firstFrameMs: round(spread(rounds.map((r) => r.cold.firstFrameMs))),
    largestPaintMs: round(spread(rounds.map((r) => r.cold.largestPaintMs))),
    largestElement: mostCommon(rounds.map((r) => r.cold.largestElement)),
    secondVisit: {
      largestPaintMs: round(spread(rounds.map((r) => r.warm.largestPaintMs))),
      serverRequests: spread(warmRequests.map((paths) => paths.length)),
      pageMs: round(spread(rounds.map((r) => r.warm.pageMs))),
      requested: warmRequests.sort((a, b) => a.length - b.length)[Math.floor(warmRequests.length / 2)] ?? [],
    },
  }
}

const shown = (s: Spread): string => `${s.median} (${s.min}–${s.max})`

async function main(): Promise<void> {
  if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error('BENCH_RUNS must be a whole number of at least 1')
  if (!existsSync(join(root, 'app', 'dist', 'index.html'))) {
    const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' })
    if (build.status !== 0) throw new Error('app build failed')
  }
  const bare = await serveFolder(buildBare())
  const server = await startServer()
  const app = await countRequests(server.baseURL)
  const chosen = await chooseChromium()
  console.log(`Browser: ${describeBrowser(chosen)}`)
  const browser = await chromium.launch({ executablePath: chosen.executablePath })
  const throttleWorkers = await throttleServiceWorkers(browser)
  try {
    const home: Target = { served: app, path: '/', ready: '.home-page .role-bar', serviceWorker: true }
    const yardstick: Target = { served: bare, path: '/', ready: '#ready', serviceWorker: false }
    const homeRounds: Round[] = []
    const bareRounds: Round[] = []
    // One round to warm the servers and the operating system, then the two pages in turn, each going
    // first every other round, so that whatever else the machine does weighs on both alike.
    for (let i = -1; i < RUNS; i++) {
      const order = i % 2 === 0 ? [home, yardstick] : [yardstick, home]
      for (const target of order) {
        const round = await coldThenWarm(browser, target, throttleWorkers)
        if (i >= 0) (target === home ? homeRounds : bareRounds).push(round)
      }
      if (i >= 0) process.stdout.write(`run ${i + 1}/${RUNS}\r`)
    }
    const homeSummary = summarise(homeRounds)
    const bareSummary = summarise(bareRounds)
    const ratio = (a: number, b: number) => Number((a / b).toFixed(2))
    const result = {
      conditions: { ...CONDITIONS, runs: RUNS, browser: `${chosen.source} ${browser.version()}` },
      home: homeSummary,
      bare: bareSummary,
      ratios: {
        firstFrame: ratio(homeSummary.firstFrameMs.median, bareSummary.firstFrameMs.median),
        largestPaint: ratio(homeSummary.largestPaintMs.median, bareSummary.largestPaintMs.median),
      },
      goals: GOALS,
    }
    console.log()
    console.table({
      home: {
        'gzip KiB': homeSummary.gzipKiB,
        'first frame ms': shown(homeSummary.firstFrameMs),
        'largest paint ms': shown(homeSummary.largestPaintMs),
        '2nd visit largest paint ms': shown(homeSummary.secondVisit.largestPaintMs),
        '2nd visit server requests': shown(homeSummary.secondVisit.serverRequests),
      },
      bare: {
        'gzip KiB': bareSummary.gzipKiB,
        'first frame ms': shown(bareSummary.firstFrameMs),
        'largest paint ms': shown(bareSummary.largestPaintMs),
        '2nd visit largest paint ms': shown(bareSummary.secondVisit.largestPaintMs),
        '2nd visit server requests': shown(bareSummary.secondVisit.serverRequests),
      },
    })
    console.log(
      JSON.stringify(
        { ratios: result.ratios, goals: GOALS, largest: [homeSummary.largestElement, bareSummary.largestElement] },
        null,
        2,
      ),
    )
    console.log(`home's second visit asked the server for: ${homeSummary.secondVisit.requested.join(' ') || 'nothing'}`)
    mkdirSync(join(root, 'bench', 'results'), { recursive: true })
    writeFileSync(
      join(root, 'bench', 'results', 'first-screen.json'),
      JSON.stringify({ ...result, rounds: { home: homeRounds, bare: bareRounds } }, null, 2),
    )
  } finally {
    await browser.close()
    await server.stop()
    await app.close()
    await bare.close()
  }
}

await main()
