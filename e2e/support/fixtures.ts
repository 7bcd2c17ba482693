import { test as base, expect, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { FIXED_CODE, root, startServer, type RunningServer } from './server'

export const screenshotDir = join(root, 'e2e', 'screenshots')

/** Every test gets its own server and database, so a release or an expiry never leaks into another. */
export const test = base.extend<{ server: RunningServer; serverEnv: Record<string, string> }>({
  /** Settings of the test's server beyond the defaults (a flow sets them with `test.use`). */
  serverEnv: [{}, { option: true }],
  server: async ({ serverEnv }, use) => {
    const server = await startServer(serverEnv)
    await use(server)
    await server.stop()
  },
  // The server sends a strict content security policy: nothing the app does may be refused by it.
  page: async ({ page }, use) => {
    const refused: string[] = []
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text())
    })
    await use(page)
    expect(refused, 'content security policy refusals').toEqual([])
  },
})

export { expect, FIXED_CODE }

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true })
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) })
}
