/*
 * Checks what the service worker keeps and serves once installed. Each test opens the app online,
 * waits for the worker through `installed`, and then looks at a later page load, a single request
 * or the caches themselves. Pages of one browser context share the worker and its caches, so a
 * page can be closed and a new one opened in its place. Going offline must come after the wait, or
 * the files might not be kept yet.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures'

async function installed(page: Page): Promise<void> {
  // `ready` resolves once a worker is active, which comes after its install step has finished. It
  // never rejects: with no worker registered the wait lasts until the test times out.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}

test('once its worker is installed, the app opens without network and its other pages still load', async ({
  page,
  context,
  server,
}) => {
  await page.goto(`${server.baseURL}/`)
  await expect(page.getByText('暂无角色')).toBeVisible()
  await installed(page)
  await page.close()

  await context.setOffline(true)
  // A new page rather than the old one, so nothing held in the first page's memory can help it
  // open.
  const offline = await context.newPage()
  await offline.goto(`${server.baseURL}/`)
  await expect(offline.getByText('暂无角色')).toBeVisible()
  // `complete` is also true for a picture that failed to load, hence the width check that follows:
  // only a decoded picture has a natural width above 0.
  await expect(offline.locator('.banner-picture')).toHaveJSProperty('complete', true)
  expect(
    await offline.locator('.banner-picture').evaluate((picture: HTMLImageElement) => picture.naturalWidth),
  ).toBeGreaterThan(0)

  // The login page's script was never loaded online: it comes from what the worker kept on install.
  await offline.locator('.role-button').click()
  await expect(offline).toHaveURL(/#\/pages\/login\/login/)
  await expect(offline.locator('.submit')).toBeVisible()
})

test('a second visit gets the page, its files and its pictures from the worker', async ({ page, context, server }) => {
  await page.goto(`${server.baseURL}/`)
  await expect(page.getByText('暂无角色')).toBeVisible()
  await installed(page)
  await page.close()

  const again = await context.newPage()
  const fromNetwork: string[] = []
  // Attached before the navigation, so that the page's own document is counted too. Calls under
  // /operate/ are left out, as they may go to the network.
  again.on('response', (response) => {
    const { pathname } = new URL(response.url())
    if (!response.fromServiceWorker() && !pathname.startsWith('/operate/')) fromNetwork.push(pathname)
  })
  await again.goto(`${server.baseURL}/`)
  await expect(again.getByText('暂无角色')).toBeVisible()
  // The list is read only after the last tile's picture has ended loading; read earlier, it could
  // be empty merely because requests were still under way.
  await expect(again.locator('.tile-icon').last()).toHaveJSProperty('complete', true)
  expect(fromNetwork).toEqual([])
})

test('a file of the build asked again under a query is answered from what the worker kept', async ({
  page,
  context,
  server,
}) => {
  await page.goto(`${server.baseURL}/`)
  await expect(page.getByText('暂无角色')).toBeVisible()
  await installed(page)
  // A page loaded before its worker was active may not be controlled by it; after the reload its
  // requests pass through the worker.
  await page.reload()
  await expect(page.getByText('暂无角色')).toBeVisible()

  await context.setOffline(true)
  const answer = await page.evaluate(async () => {
    const script = document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? ''
    const response = await fetch(`${script}?retry=1`)
    return { status: response.status, type: response.headers.get('content-type') }
  })
  // `stringContaining` lets the content type carry a charset after the media type.
  expect(answer).toEqual({ status: 200, type: expect.stringContaining('javascript') })
})

test("the worker keeps the code reader's wasm on install, so that a first scan needs no network", async ({
  page,
  server,
}) => {
  await page.goto(`${server.baseURL}/`)
  await expect(page.getByText('暂无角色')).toBeVisible()
  await installed(page)
  const kept = await page.evaluate(async () => {
    const shells = (await caches.keys()).filter((key) => key.startsWith('lanju-shell-'))
    const files = await Promise.all(
      shells.map(async (key) =>
        (await (await caches.open(key)).keys()).map((request) => new URL(request.url).pathname),
      ),
    )
    // Paths from all matching caches are joined into one list, so the check below asks for exactly
    // one wasm file: none kept, or the same one kept in two caches, would fail.
    return files.flat().filter((path) => path.endsWith('.wasm'))
  })
  expect(kept).toEqual([expect.stringMatching(/^\/assets\/zxing_reader-[^/]+\.wasm$/)])
})
