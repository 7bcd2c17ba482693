// First-screen figures of the home tab against a bare Vue + Vant page, measured the same way:
// gzip size of the JavaScript and CSS that the first screen loads, and the time from navigation to
// the first frame that shows the screen, in Chromium with 4x CPU slow-down, median of 5 runs.
//   npm run bench            (builds both when needed; the app build must be current: npm run build)
import { spawnSync } from 'node:child_process'
import { createReadStream, existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { extname, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from '@playwright/test'
import { chromiumPath } from '../e2e/support/chromium'
import { root, startServer } from '../e2e/support/server'

const RUNS = 5
const CPU_SLOWDOWN = 4

interface Run {
  ms: number
  gzipBytes: number
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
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

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }

function serveFolder(folder: string): Promise<{ url: string; close: () => void }> {
  const server = createServer((request, response) => {
    const path = join(folder, (request.url ?? '/').split('?')[0].replace(/\/$/, '/index.html'))
    if (!path.startsWith(folder) || !existsSync(path) || !statSync(path).isFile()) {
      response.writeHead(404).end()
      return
    }
    response.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' })
    createReadStream(path).pipe(response)
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() })
    })
  })
}

/** Marks the moment the ready selector first has a laid-out box, seen from the next frame. */
const markReady = (selector: string) => `
  (() => {
    const check = () => {
      const el = document.querySelector(${JSON.stringify(selector)})
      if (el && el.getBoundingClientRect().height > 0) {
        requestAnimationFrame(() => {
          window.__firstFrame = performance.now()
          window.__firstFrameFiles = performance.getEntriesByType('resource')
            .map((entry) => entry.name)
            .filter((name) => ['.js', '.css'].some((end) => new URL(name).pathname.endsWith(end)))
        })
        return
      }
      requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })()`

async function measure(browser: Browser, url: string, selector: string): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript(markReady(selector))
  const bodies = new Map<string, Promise<number>>()
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (type === 'script' || type === 'stylesheet') {
      bodies.set(response.url(), response.body().then((body) => gzipSync(body, { level: 9 }).length, () => 0))
    }
  })
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as { __firstFrame?: number }).__firstFrame !== undefined, null, {
    timeout: 60_000,
  })
  await page.waitForLoadState('networkidle')
  const { ms, files } = await page.evaluate(() => {
    const marks = window as unknown as { __firstFrame: number; __firstFrameFiles: string[] }
    return { ms: marks.__firstFrame, files: marks.__firstFrameFiles }
  })
  // Only what was fetched before the first frame counts; later fetches (toasts, dialogs) are not the first screen's.
  const gzipBytes = (await Promise.all(files.map((url) => bodies.get(url) ?? Promise.resolve(0)))).reduce((sum, n) => sum + n, 0)
  await context.close()
  return { ms, gzipBytes }
}

interface Target {
  url: string
  selector: string
}

interface Series {
  ms: number
  kib: number
  runs: Run[]
}

function summary(runs: Run[]): Series {
  return { ms: median(runs.map((r) => r.ms)), kib: median(runs.map((r) => r.gzipBytes)) / 1024, runs }
}

/** Runs the two pages in turn, so that whatever else the machine does weighs on both alike. */
async function compare(browser: Browser, a: Target, b: Target): Promise<[Series, Series]> {
  for (let i = 0; i < 2; i++) {
    // warm-up: the servers' and the operating system's caches, not the browser's (its cache is off)
    await measure(browser, a.url, a.selector)
    await measure(browser, b.url, b.selector)
  }
  const runsA: Run[] = []
  const runsB: Run[] = []
  for (let i = 0; i < RUNS; i++) {
    runsA.push(await measure(browser, a.url, a.selector))
    runsB.push(await measure(browser, b.url, b.selector))
  }
  return [summary(runsA), summary(runsB)]
}

async function main(): Promise<void> {
  if (!existsSync(join(root, 'app', 'dist', 'index.html'))) {
    const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' })
    if (build.status !== 0) throw new Error('app build failed')
  }
  const bareDist = buildBare()
  const bare = await serveFolder(bareDist)
  const server = await startServer()
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const [home, yardstick] = await compare(
      browser,
      { url: `${server.baseURL}/`, selector: '.home-page .role-bar' },
      { url: bare.url, selector: '#ready' },
    )
    const result = {
      cpuSlowdown: CPU_SLOWDOWN,
      runs: RUNS,
      home: { firstFrameMs: Math.round(home.ms), gzipKiB: Number(home.kib.toFixed(1)) },
      bare: { firstFrameMs: Math.round(yardstick.ms), gzipKiB: Number(yardstick.kib.toFixed(1)) },
      ratio: Number((home.ms / yardstick.ms).toFixed(2)),
      goals: { gzipKiB: 80, ratio: 1.15 },
    }
    console.table({
      home: result.home,
      bare: result.bare,
    })
    console.log(JSON.stringify(result, null, 2))
    mkdirSync(join(root, 'bench', 'results'), { recursive: true })
    writeFileSync(join(root, 'bench', 'results', 'first-screen.json'), JSON.stringify({ ...result, home, yardstick }, null, 2))
  } finally {
    await browser.close()
    await server.stop()
    bare.close()
  }
}

await main()
