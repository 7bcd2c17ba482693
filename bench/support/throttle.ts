import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'

/** A slow phone on a slow mobile network, the same for every page measured. */
export const CONDITIONS = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadKbps: 1600,
  uploadKbps: 750,
} as const

const network = {
  offline: false,
  latency: CONDITIONS.latencyMs,
  downloadThroughput: (CONDITIONS.downloadKbps * 1000) / 8,
  uploadThroughput: (CONDITIONS.uploadKbps * 1000) / 8,
}

/** Slows the page's CPU and network; returns the page's CDP session. */
export async function throttlePage(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', network)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CONDITIONS.cpuSlowdown })
  return cdp
}

/**
 * A service worker's own fetches are not the page's, so the page's network conditions do not cover them.
 * Every service worker that starts is attached (Playwright keeps the flat sessions to itself, so this one
 * talks to it through the browser session) and gets the same network.
 */
export async function throttleServiceWorkers(browser: Browser): Promise<() => Promise<void>> {
  const session = await browser.newBrowserCDPSession()
  const done = new Set<string>()
  let messageId = 0
  const throttle = async (targetId: string): Promise<void> => {
    if (done.has(targetId)) return
    done.add(targetId)
    try {
      const { sessionId } = await session.send('Target.attachToTarget', { targetId, flatten: false })
      const message = JSON.stringify({ id: ++messageId, method: 'Network.emulateNetworkConditions', params: network })
      await session.send('Target.sendMessageToTarget', { sessionId, message })
    } catch {
      // the worker stopped before it could be attached
    }
  }
  session.on('Target.targetCreated', ({ targetInfo }) => {
    if (targetInfo.type === 'service_worker') void throttle(targetInfo.targetId)
  })
  await session.send('Target.setDiscoverTargets', { discover: true })
  return () => session.detach()
}
