import type { DB } from '../db/connection'
import { localEventBus, type EventBus } from './bus'
import { postgresEventBus } from './pgBus'

export type { DeliveredEvent, EventBus, EventListener } from './bus'

/** The bus for the database in use: PostgreSQL carries events between processes; SQLite keeps them in one. */
export function openEventBus(db: DB, databaseUrl: string | undefined, log?: (message: string) => void): EventBus {
  return databaseUrl === undefined ? localEventBus() : postgresEventBus(db, databaseUrl, { log })
}
