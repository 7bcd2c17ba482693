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
 * Playwright keeps the flat sessions to itself, so the running workers are attached through a browser
 * session of their own and get the same network. Call it once a worker has started and before the visit
 * that it should answer.
 */
export async function throttleServiceWorkers(browser: Browser): Promise<() => Promise<number>> {
  const session = await browser.newBrowserCDPSession()
  const answers = new Map<number, (failed: boolean) => void>()
  session.on('Target.receivedMessageFromTarget', ({ message }) => {
    const answer = JSON.parse(message) as { id?: number; error?: unknown }
    if (answer.id !== undefined) answers.get(answer.id)?.(answer.error !== undefined)
  })
  let messageId = 0
  const throttle = async (targetId: string): Promise<void> => {
    const { sessionId } = await session.send('Target.attachToTarget', { targetId, flatten: false })
    const id = ++messageId
    const failed = new Promise<boolean>((resolve) => answers.set(id, resolve))
    const message = JSON.stringify({ id, method: 'Network.emulateNetworkConditions', params: network })
    await session.send('Target.sendMessageToTarget', { sessionId, message })
    if (await failed) throw new Error('the service worker refused its network conditions')
    answers.delete(id)
  }
  return async () => {
    const { targetInfos } = await session.send('Target.getTargets')
    const workers = targetInfos.filter((target) => target.type === 'service_worker')
    await Promise.all(workers.map((worker) => throttle(worker.targetId)))
    return workers.length
  }
}
