import { findEntry } from './page-table'

type Later = () => void

const waiting: Later[] = []
let armed = false

/**
 * Where the page's boot script leaves what the first screen still waits for beyond the load event (the
 * requests it sent early and the pictures they lead to): promises that settle, never reject, when done.
 */
export const FIRST_SCREEN_PENDING = '__firstScreenPending'
/** The longest idle work waits for them. */
const PENDING_WAIT_MS = 5000

declare global {
  interface Window {
    [FIRST_SCREEN_PENDING]?: Promise<unknown>[]
  }
}

/** Settles once the boot script's pending work has (those that come while waiting included), or after the cap. */
function firstScreenSettled(): Promise<void> {
  const pending = window[FIRST_SCREEN_PENDING] ?? []
  const all = async () => {
    for (let seen = 0; seen < pending.length; ) {
      const now = pending.length
      await Promise.allSettled(pending.slice(seen, now))
      seen = now
    }
  }
  return Promise.race([all(), new Promise<void>((done) => setTimeout(done, PENDING_WAIT_MS))])
}

function idle(run: Later): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 2000 })
  else setTimeout(run, 300)
}

function runWaiting(): void {
  for (const run of waiting.splice(0)) {
    try {
      run()
    } catch (error) {
      console.error(error)
    }
  }
}

/**
 * Runs once the page and the first screen's pictures have loaded (with those the boot script asked for
 * early, the signed-in home tab's tiles), a frame has been drawn after that and the browser is then idle,
 * so that nothing it fetches competes with the first screen. Later calls, after that moment, run at the
 * next idle time.
 */
export function whenIdle(run: Later): void {
  waiting.push(run)
  if (armed) return
  armed = true
  // The load event may come before the first screen is drawn: wait for a frame after it, then for idle time.
  const start = () =>
    void firstScreenSettled().then(() =>
      requestAnimationFrame(() =>
        setTimeout(() =>
          idle(() => {
            armed = false
            runWaiting()
          }),
        ),
      ),
    )
  if (document.readyState === 'complete') start()
  else window.addEventListener('load', start, { once: true })
}

/**
 * Fetches the code of pages likely to open next (a tab's tiles), so that a first tap waits for no script.
 * Routes the app does not know are passed over; a fetch that fails is asked again when the page opens.
 */
export function preloadPages(routes: Iterable<string>): Promise<void> {
  const seen = new Set<string>()
  const loads: Promise<unknown>[] = []
  for (const route of routes) {
    const entry = route === '' ? undefined : findEntry(route)
    if (!entry || seen.has(entry.route)) continue
    seen.add(entry.route)
    loads.push(entry.component().catch(() => undefined))
  }
  return Promise.all(loads).then(() => undefined)
}
