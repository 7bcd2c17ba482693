import { defineConfig } from '@playwright/test'
import { chooseChromium, describeBrowser } from './support/chromium'

const browser = await chooseChromium()
// The config is read again by every worker; say once which browser runs the tests.
if (process.env.TEST_WORKER_INDEX === undefined) console.log(`Browser: ${describeBrowser(browser)}`)

/** The app in Chromium at a phone's size, against the real server (see support/server.ts). */
export default defineConfig({
  testDir: './tests',
  globalSetup: './support/globalSetup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 2 : 4,
  reporter: [['list']],
  outputDir: './test-results',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: browser.executablePath },
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
    locale: 'zh-CN',
    // The staff's own zone; a flow that checks another zone sets its own context.
    timezoneId: 'Asia/Shanghai',
    trace: 'off',
  },
})
