import { getCurrentScope, onScopeDispose } from 'vue'
import { isActionEnded } from '@/api/errors'
import type { LiveEventKind } from '@lanju/contract/events'
import { onUnload, useStackPage } from '@/runtime'
import { watchLiveEvents } from '@/store/liveEvents'

/**
 * What a screen may say has changed. A screen that writes names what its write changed; a screen
 * that shows one of these reloads it when another screen says so.
 */
export type DataKind =
  /** Lease orders: the lease order list and the linked orders. */
  | 'leaseOrders'
  /** Exchange records: the exchange list. */
  | 'exchanges'
  /** Vehicles and their states: the vehicle list. */
  | 'vehicles'
  /** Transfer batches: the transfer list. */
  | 'transfers'
  /** Shop and repair orders: the shop order list. */
  | 'shopOrders'

/** The kind of data each live event from the server says has changed. */
const LIVE_KINDS: Readonly<Record<LiveEventKind, DataKind>> = {
  command: 'vehicles',
  transfer: 'transfers',
  shopOrder: 'shopOrders',
  leaseOrder: 'leaseOrders',
}
const WATCHED = new Set<DataKind>(Object.values(LIVE_KINDS))

/** Events that come close together cause one reload. */
const LIVE_RELOAD_MS = 300

interface Listener {
  readonly kinds: ReadonlySet<DataKind>
  readonly reload: () => unknown
}

const listeners = new Set<Listener>()

/**
 * In a page's setup: `reload` runs whenever another screen announces one of `kinds`, for as long
 * as the page is on the stack, shown or covered. A covered page reloads at once, so that it shows
 * the new data the moment it is shown again. Outside a page nothing is registered.
 */
export function onDataChanged(kinds: DataKind | readonly DataKind[], reload: () => unknown): void {
  if (!useStackPage()) return
  const listener: Listener = { kinds: new Set(typeof kinds === 'string' ? [kinds] : kinds), reload }
  listeners.add(listener)
  const stopWatching = watchServer(listener)
  const forget = () => {
    listeners.delete(listener)
    stopWatching()
  }
  // A closed page is unloaded before its frame leaves; it must not reload in between.
  onUnload(forget)
  if (getCurrentScope()) onScopeDispose(forget)
}

/**
 * While a page that shows data the server tells of is on the stack, the server's live events of that
 * data reload it, and so does a stream that is up again after a cut (it may have missed some).
 */
function watchServer(listener: Listener): () => void {
  if (![...listener.kinds].some((kind) => WATCHED.has(kind))) return () => undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  const reloadSoon = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      void Promise.resolve()
        .then(listener.reload)
        .catch(() => undefined)
    }, LIVE_RELOAD_MS)
  }
  const stop = watchLiveEvents({
    onEvent: (event) => {
      if (listener.kinds.has(LIVE_KINDS[event.kind])) reloadSoon()
    },
    onResume: reloadSoon,
  })
  return () => {
    clearTimeout(timer)
    stop()
  }
}

/**
 * Says that data of these kinds has changed: every live page that shows one of them reloads, once
 * however many of its kinds are named. Settles when every reload has ended, true when each of them
 * succeeded. A reload that failed has told the user already and fails only its own page; the
 * announcing screen goes on (and may say that its own change stands).
 */
export async function announce(...kinds: readonly DataKind[]): Promise<boolean> {
  const reached = [...listeners].filter((listener) => kinds.some((kind) => listener.kinds.has(kind)))
  const ended = await Promise.allSettled(reached.map(async (listener) => listener.reload()))
  const fault = ended.find((result) => result.status === 'rejected' && !isActionEnded(result.reason))
  if (fault?.status === 'rejected') throw fault.reason
  return ended.every((result) => result.status === 'fulfilled')
}
