import { PostgresAdapter, type ColumnDataType, type Kysely } from 'kysely'

/**
 * Column types that mean the same on both engines. SQLite keeps the types its files were made
 * with (an `integer` key is the row id, every integer holds 64 bits); PostgreSQL needs a
 * generated key, 64-bit times and double-precision coordinates.
 */
export interface Columns {
  /** Type of a generated primary key `id`; write explicit ids only through the seed. */
  readonly id: ColumnDataType
  /** Milliseconds since the epoch. */
  readonly time: ColumnDataType
  /** Amounts in cents, counts, and other whole numbers that may pass 2^31. */
  readonly bigint: ColumnDataType
  /** Longitude and latitude. */
  readonly coordinate: ColumnDataType
}

/** The engine check for the few statements that only one engine understands. */
export function isPostgres(db: { getExecutor(): { readonly adapter: object } }): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

export function columnsOf(db: Kysely<unknown>): Columns {
  return isPostgres(db)
    ? { id: 'serial', time: 'bigint', bigint: 'bigint', coordinate: 'double precision' }
    : { id: 'integer', time: 'integer', bigint: 'integer', coordinate: 'real' }
}
