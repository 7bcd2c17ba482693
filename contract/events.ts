/**
 * Live events: the server tells an open app that data it may be showing changed. Our own addition
 * beside the catalogue's operations. Events carry ids only; the app reloads what it shows. They travel
 * as Server-Sent Events on `EVENTS_PATH` (GET, signed in with the usual `Authorization` header), each
 * with an `id:` for `Last-Event-ID` and its kind as the `event:` name.
 */
export const EVENTS_PATH = '/operate/events'

export interface LiveEventKinds {
  /** A remote command was answered (or went unanswered) by the vehicle's device. */
  command: { vehicleId: number }
  /** Transfers of a batch were sent, or one was settled or cancelled, between the caller's stations and another. */
  transfer: { batchNum: string }
  /** A shop or repair order was created or verified. */
  shopOrder: { orderId: number }
  /** A lease order's status or vehicle changed (an exchange, a return, a vehicle change). */
  leaseOrder: { orderId: number }
}

export type LiveEventKind = keyof LiveEventKinds

export const LIVE_EVENT_KINDS: readonly LiveEventKind[] = ['command', 'transfer', 'shopOrder', 'leaseOrder']

/** One event as the stream's `data:` line carries it. */
export type LiveEvent = {
  [K in LiveEventKind]: { readonly kind: K; readonly stationIds: readonly number[] } & LiveEventKinds[K]
}[LiveEventKind]
