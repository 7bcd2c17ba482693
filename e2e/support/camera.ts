import { chromium, test, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test'
import { chooseChromium } from './chromium'

/**
 * A phone-sized page in a browser of its own, whose camera is Chromium's fake one; the launch flags
 * differ per flow, so the shared browser cannot serve.
 */
export async function withCamera(
  args: string[],
  flow: (page: Page, context: BrowserContext) => Promise<void>,
  contextOptions: BrowserContextOptions = {},
): Promise<void> {
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale } = test.info().project.use
  const browser = await chromium.launch({
    executablePath: (await chooseChromium()).executablePath,
    args: ['--use-fake-ui-for-media-stream', ...args],
  })
  try {
    const context = await browser.newContext({
      viewport,
      userAgent,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      locale,
      ...contextOptions,
    })
    await flow(await context.newPage(), context)
  } finally {
    await browser.close()
  }
}

/** Launch flags for a fake camera that shows the given video file. */
export function cameraShowing(video: string): string[] {
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`]
}
