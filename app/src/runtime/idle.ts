import { findEntry } from './page-table'

type Later = () => void

const waiting: Later[] = []
let armed = false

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
 * Runs once the page and the first screen's pictures have loaded, a frame has been drawn after that and the
 * browser is then idle, so that nothing it fetches competes with the first screen. Later calls, after that moment, run at the next idle time.
 */
export function whenIdle(run: Later): void {
  waiting.push(run)
  if (armed) return
  armed = true
  // The load event may come before the first screen is drawn: wait for a frame after it, then for idle time.
  const start = () =>
    requestAnimationFrame(() =>
      setTimeout(() =>
        idle(() => {
          armed = false
          runWaiting()
        }),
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
