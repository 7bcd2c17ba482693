import type { LiveEvent } from '@lanju/contract/events'
import type { DB } from '../db/connection'
import { listenForLiveEvents, notifyLiveEvent, type LiveEventListener } from '../repositories/liveEvents'
import { Deliveries, nextEventId, type DeliveredEvent, type EventBus } from './bus'

const RELISTEN_MS = 1000

/** Reads a notification's payload; anything else on the channel is dropped. */
function parseDelivered(payload: string): DeliveredEvent | undefined {
  try {
    const value = JSON.parse(payload) as DeliveredEvent
    return typeof value?.id === 'string' && typeof value.event?.kind === 'string' ? value : undefined
  } catch {
    return undefined
  }
}

/**
 * Live events through PostgreSQL's LISTEN/NOTIFY: a process publishes with NOTIFY, and every process,
 * itself included, delivers what its listening connection hears. A lost connection listens again after
 * a second; streams missed what came meanwhile, and the app reloads when it reconnects.
 */
export function postgresEventBus(
  db: DB,
  url: string,
  options: { now?: () => number; log?: (message: string) => void } = {},
): EventBus {
  const now = options.now ?? Date.now
  const deliveries = new Deliveries()
  let listener: LiveEventListener | undefined
  let listening: Promise<void> | undefined
  let closed = false
  let retry: NodeJS.Timeout | undefined

  const onPayload = (payload: string) => {
    const delivered = parseDelivered(payload)
    if (delivered !== undefined) deliveries.deliver(delivered)
  }
  const listen = async (): Promise<void> => {
    const opened = await listenForLiveEvents(url, onPayload, (error) => {
      options.log?.(`实时事件的数据库连接中断：${error.message}`)
      void opened.close()
      listener = undefined
      listening = undefined
      if (!closed) retry = setTimeout(() => void ensureListening().catch(() => undefined), RELISTEN_MS)
    })
    if (closed) await opened.close()
    else listener = opened
  }
  // The listening connection opens with the first stream: a process that serves none holds no extra one.
  const ensureListening = (): Promise<void> => {
    listening ??= listen().catch((error: unknown) => {
      listening = undefined
      throw error
    })
    return listening
  }

  return {
    async publish(event: LiveEvent) {
      await notifyLiveEvent(db, JSON.stringify({ id: nextEventId(now()), event }))
      // This process's own observers need not wait for the notification to come back (nor for a listener).
      deliveries.tellObservers(event)
    },
    observe: (observer) => deliveries.observe(observer),
    subscribe(l) {
      void ensureListening().catch((error: unknown) => options.log?.(`实时事件无法监听：${String(error)}`))
      return deliveries.subscribe(l)
    },
    whenListening: () => ensureListening(),
    since: (id) => deliveries.since(id),
    get listeners() {
      return deliveries.listeners
    },
    async close() {
      closed = true
      clearTimeout(retry)
      await listening?.catch(() => undefined)
      await listener?.close()
    },
  }
}
