import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext } from '@playwright/test'
import { FIXED_CODE, root, type RunningServer } from '../../e2e/support/server'

/** The phone the browser benchmarks measure on. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
}

/** Signs the store manager in through the API; the answer is the token. */
export async function signIn(server: RunningServer): Promise<string> {
  const post = (path: string, body: unknown) =>
    fetch(`${server.baseURL}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  await post('/operate/common/sms', { phone: '13800000001', type: 'LOGIN' })
  const login = await post('/operate/common/smsLogin', { code: FIXED_CODE, mobile: '13800000001', stationId: '0' })
  return ((await login.json()) as { accessToken: string }).accessToken
}

/** A phone that opens the app signed in with `token`. */
export async function signedInContext(browser: Browser, token: string): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE)
  await context.addInitScript((t) => {
    if (localStorage.getItem('lifeData') === null) localStorage.setItem('lifeData', JSON.stringify({ vx_token: t }))
  }, token)
  return context
}

/** Writes the figures to bench/results/<name>.json and prints them. */
export function writeResults(name: string, results: unknown): void {
  const text = JSON.stringify(results, null, 2)
  mkdirSync(join(root, 'bench', 'results'), { recursive: true })
  writeFileSync(join(root, 'bench', 'results', `${name}.json`), `${text}\n`)
  console.log(text)
}
