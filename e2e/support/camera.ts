import { chromium, test, type Page } from '@playwright/test'
import { chooseChromium } from './chromium'

/**
 * A phone-sized page in a browser of its own, whose camera is Chromium's fake one; the launch flags
 * differ per flow, so the shared browser cannot serve.
 */
export async function withCamera(args: string[], flow: (page: Page) => Promise<void>): Promise<void> {
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale } = test.info().project.use
  const browser = await chromium.launch({ executablePath: (await chooseChromium()).executablePath, args: ['--use-fake-ui-for-media-stream', ...args] })
  try {
    const context = await browser.newContext({ viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale })
    await flow(await context.newPage())
  } finally {
    await browser.close()
  }
}
