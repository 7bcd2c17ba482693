import type { LiveEvent } from '@lanju/contract/events'

/** An event as every process delivers it: with the id a stream resumes from. */
export interface DeliveredEvent {
  readonly id: string
  readonly event: LiveEvent
}

export type EventListener = (delivered: DeliveredEvent) => void

/**
 * Live events between the server's writes and the open streams of the app. On SQLite, events stay in
 * the process; on PostgreSQL they travel through LISTEN/NOTIFY, so a write through one process reaches
 * the streams of every other.
 */
export interface EventBus {
  /** Sends the event to the streams of every process; called once the write is committed. */
  publish(event: LiveEvent): Promise<void>
  subscribe(listener: EventListener): () => void
  /**
   * Told of every event this process publishes, and of those from other processes while it listens
   * for its streams; an observer is not a stream: it keeps no connection open and no sweep running.
   */
  observe(observer: (event: LiveEvent) => void): void
  /** Settles once events from every process reach this one (at once on SQLite). */
  whenListening(): Promise<void>
  /** The events delivered after the one with that id, as far as they are kept (for `Last-Event-ID`). */
  since(id: string): readonly DeliveredEvent[]
  /** How many streams listen: work that only feeds streams can stop when there are none. */
  readonly listeners: number
  close(): Promise<void>
}

/** How many delivered events each process keeps for streams that reconnect. */
const KEPT = 500

let sequence = 0

/** A new event id: the time, then a counter, so that ids of one process grow. */
export function nextEventId(now: number): string {
  sequence = (sequence + 1) % 1000
  return String(now * 1000 + sequence)
}

/** Delivery and the kept events, shared by both kinds of bus. */
export class Deliveries {
  private readonly kept: DeliveredEvent[] = []
  private readonly subscribers = new Set<EventListener>()
  private readonly observers: ((event: LiveEvent) => void)[] = []

  observe(observer: (event: LiveEvent) => void): void {
    this.observers.push(observer)
  }

  /** Tells the observers, each on its own: one's failure keeps the event from none of the others. */
  tellObservers(event: LiveEvent): void {
    for (const observer of this.observers) {
      try {
        observer(event)
      } catch {
        // An observer's fault is its own.
      }
    }
  }

  deliver(delivered: DeliveredEvent): void {
    this.tellObservers(delivered.event)
    this.kept.push(delivered)
    if (this.kept.length > KEPT) this.kept.splice(0, this.kept.length - KEPT)
    for (const listener of this.subscribers) {
      try {
        listener(delivered)
      } catch {
        // One stream's failure must not keep the event from the others.
      }
    }
  }

  subscribe(listener: EventListener): () => void {
    this.subscribers.add(listener)
    return () => this.subscribers.delete(listener)
  }

  get listeners(): number {
    return this.subscribers.size
  }

  since(id: string): readonly DeliveredEvent[] {
    const at = this.kept.findIndex((d) => d.id === id)
    if (at !== -1) return this.kept.slice(at + 1)
    // Not kept here (another process's, or too old): what is newer by its number.
    const after = Number(id)
    return Number.isFinite(after) ? this.kept.filter((d) => Number(d.id) > after) : []
  }
}

/** The bus of one process (SQLite, and tests). */
export function localEventBus(now: () => number = Date.now): EventBus {
  const deliveries = new Deliveries()
  return {
    async publish(event) {
      deliveries.deliver({ id: nextEventId(now()), event })
    },
    subscribe: (listener) => deliveries.subscribe(listener),
    observe: (observer) => deliveries.observe(observer),
    whenListening: () => Promise.resolve(),
    since: (id) => deliveries.since(id),
    get listeners() {
      return deliveries.listeners
    },
    async close() {},
  }
}
