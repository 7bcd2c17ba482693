import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page } from '@playwright/test'
import type { Served } from './serve'
import { followRequests } from './network'
import { throttlePage } from './throttle'

export interface Visit {
  /** Navigation to the first frame that shows the screen's ready element. */
  firstFrameMs: number
  /** Navigation to the largest contentful paint. */
  largestPaintMs: number
  /** What the largest paint drew (tag and source), to see that both visits paint the same thing. */
  largestElement: string
  /** Gzip size of the JavaScript and CSS fetched before the first frame. */
  gzipBytes: number
  /** Requests that reached the server during the visit. */
  serverRequests: string[]
  /** Navigation to the first byte of the page (at least the network's latency unless a cache answered it). */
  pageMs: number
  /** Navigation to the first frame that shows the target's `drawn` elements with their pictures; 0 without. */
  drawnMs: number
}

export interface Target {
  served: Served
  /** Path of the screen below the served origin. */
  path: string
  /** Element whose first laid-out frame shows the screen. */
  ready: string
  /** Whether the page installs a service worker that the second visit should find. */
  serviceWorker: boolean
  /**
   * Elements whose drawing is a figure of its own (`drawnMs`): the first frame in which at least one is laid
   * out and every picture among them and inside them has loaded.
   */
  drawn?: string
  /** A sign-in token: the page opens signed in, as after an earlier sign-in on the phone. */
  token?: string
}

/** Gives running service workers the page's network; resolves to how many there were. */
export type ThrottleWorkers = () => Promise<number>

const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
}

interface Marks {
  __drawn?: number
  __firstFrame?: number
  __firstFrameFiles?: string[]
  __largestPaint?: { ms: number; element: string }
}

/** Marks the first frame in which the ready element has a laid-out box, and follows the largest paint. */
const observe = (selector: string, drawn: string | undefined) => `
  (() => {
    const drawn = ${JSON.stringify(drawn ?? '')}
    const pictures = (el) => (el.tagName === 'IMG' ? [el] : [...el.querySelectorAll('img')])
    const checkDrawn = () => {
      const els = [...document.querySelectorAll(drawn)]
      const shown = els.length > 0 && els.every((el) => el.getBoundingClientRect().height > 0)
      if (shown && els.flatMap(pictures).every((img) => img.complete && img.naturalWidth > 0)) {
        requestAnimationFrame(() => (window.__drawn = performance.now()))
        return
      }
      requestAnimationFrame(checkDrawn)
    }
    if (drawn !== '') requestAnimationFrame(checkDrawn)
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
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const el = entry.element
        const element = el ? el.tagName.toLowerCase() + (entry.url ? ' ' + new URL(entry.url).pathname : '') : '(gone)'
        window.__largestPaint = { ms: entry.startTime, element }
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })()`

async function visit(context: BrowserContext, target: Target): Promise<{ page: Page; result: Visit }> {
  const page = await context.newPage()
  await throttlePage(context, page)
  await page.addInitScript(observe(target.ready, target.drawn))
  const requests = followRequests(page)
  const bodies = new Map<string, Promise<number>>()
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (type === 'script' || type === 'stylesheet') {
      bodies.set(
        response.url(),
        response.body().then(
          (body) => gzipSync(body, { level: 9 }).length,
          () => 0,
        ),
      )
    }
  })
  target.served.reset()
  await page.goto(new URL(target.path, target.served.url).href)
  await page.waitForFunction(() => (window as unknown as Marks).__firstFrame !== undefined, null, { timeout: 60_000 })
  if (target.drawn !== undefined) {
    await page.waitForFunction(() => (window as unknown as Marks).__drawn !== undefined, null, { timeout: 60_000 })
  }
  await requests.quiet(500)
  const marks = await page.evaluate(() => {
    const { __drawn, __firstFrame, __firstFrameFiles, __largestPaint } = window as unknown as Marks
    const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[]
    return {
      firstFrame: __firstFrame ?? 0,
      files: __firstFrameFiles ?? [],
      largest: __largestPaint ?? { ms: 0, element: '' },
      pageMs: navigation?.responseStart ?? 0,
      drawn: __drawn ?? 0,
    }
  })
  // Only what was fetched before the first frame counts; later fetches (toasts, dialogs) are not the first screen's.
  const sizes = await Promise.all(marks.files.map((url) => bodies.get(url) ?? Promise.resolve(0)))
  return {
    page,
    result: {
      firstFrameMs: marks.firstFrame,
      largestPaintMs: marks.largest.ms,
      largestElement: marks.largest.element,
      gzipBytes: sizes.reduce((sum, n) => sum + n, 0),
      serverRequests: target.served.requests(),
      pageMs: marks.pageMs,
      drawnMs: marks.drawn,
    },
  }
}

/** A fresh profile for the target: nothing cached, no service worker, signed in when it has a token. */
async function profileFor(browser: Browser, target: Target): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE)
  if (target.token !== undefined) {
    await context.addInitScript((token) => {
      if (localStorage.getItem('lifeData') === null)
        localStorage.setItem('lifeData', JSON.stringify({ vx_token: token }))
    }, target.token)
  }
  return context
}

/** A first visit in a fresh profile alone. */
export async function coldVisit(browser: Browser, target: Target): Promise<Visit> {
  const context = await profileFor(browser, target)
  try {
    return (await visit(context, target)).result
  } finally {
    await context.close()
  }
}

/**
 * A first visit in a fresh profile (nothing cached, no service worker), then a second visit in a new tab of
 * the same profile, as when the app is opened again: the HTTP cache and the service worker installed by the
 * first visit answer what they can.
 */
export async function coldThenWarm(
  browser: Browser,
  target: Target,
  throttleWorkers: ThrottleWorkers,
): Promise<{ cold: Visit; warm: Visit }> {
  const context = await profileFor(browser, target)
  try {
    const first = await visit(context, target)
    if (target.serviceWorker) {
      // The worker is active once its install (and with it the precache) has finished.
      await first.page.evaluate(async () => {
        await navigator.serviceWorker.ready
      })
      if ((await throttleWorkers()) === 0) throw new Error('no service worker is running after the first visit')
    }
    await first.page.close()
    const second = await visit(context, target)
    return { cold: first.result, warm: second.result }
  } finally {
    await context.close()
  }
}
