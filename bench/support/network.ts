import type { Page, Request } from '@playwright/test'

/** A live event stream stays open as long as the page: it is no request to wait for. */
const isStream = (request: Request): boolean => (request.headers().accept ?? '').includes('text/event-stream')

/**
 * Follows the page's requests, to wait until its network has been quiet for a while (as Playwright's
 * `networkidle`, but at any moment of the page's life, and leaving the live event stream aside).
 */
export function followRequests(page: Page): { quiet(ms: number): Promise<void> } {
  const open = new Set<Request>()
  let last = Date.now()
  page.on('request', (request) => {
    if (isStream(request)) return
    open.add(request)
    last = Date.now()
  })
  const done = (request: Request) => {
    if (open.delete(request)) last = Date.now()
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return {
    async quiet(ms) {
      const deadline = Date.now() + 30_000
      while (open.size > 0 || Date.now() - last < ms) {
        if (Date.now() > deadline)
          throw new Error(`the network did not go quiet: ${[...open].map((r) => r.url()).join(' ')}`)
        await page.waitForTimeout(50)
      }
    },
  }
}
