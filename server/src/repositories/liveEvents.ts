import { sql } from 'kysely'
import pg from 'pg'
import type { DB } from '../db/connection'

/** The PostgreSQL channel that carries live events between server processes. */
export const LIVE_EVENTS_CHANNEL = 'lanju_live_events'

/** Hands an event to every server process listening on the database (PostgreSQL only). */
export async function notifyLiveEvent(db: DB, payload: string): Promise<void> {
  await sql`select pg_notify(${LIVE_EVENTS_CHANNEL}, ${payload})`.execute(db)
}

/** A connection of its own that listens for live events; `close` ends it. */
export interface LiveEventListener {
  close(): Promise<void>
}

/**
 * Listens on the channel with a connection of its own (a pooled one would be handed to other queries).
 * `onLost` is told when the connection fails, so that the caller can listen again.
 */
export async function listenForLiveEvents(
  url: string,
  onPayload: (payload: string) => void,
  onLost: (error: Error) => void,
): Promise<LiveEventListener> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 })
  client.on('notification', (message) => {
    if (message.channel === LIVE_EVENTS_CHANNEL && message.payload !== undefined) onPayload(message.payload)
  })
  client.on('error', onLost)
  await client.connect()
  await client.query(`LISTEN ${LIVE_EVENTS_CHANNEL}`)
  return {
    async close() {
      client.removeListener('error', onLost)
      await client.end().catch(() => undefined)
    },
  }
}
