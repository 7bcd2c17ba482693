import SQLite from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type MigrationResultSet,
  type SqliteDatabase,
} from 'kysely'
import pg from 'pg'
import { isPostgres } from './migrations/columns'
import { checkIntegrity } from './integrity'
import { migrationProvider } from './migrations/index'
import type { Database } from './schema'

/** The business database; a transaction is one too, so data access takes either. */
export type DB = Kysely<Database>

export const IN_MEMORY = ':memory:'

/** Where the data live: PostgreSQL when a URL is given, else the SQLite file. */
export interface DatabaseLocation {
  readonly databaseFile: string
  readonly databaseUrl: string | undefined
}

/**
 * 64-bit integers (times in ms, amounts, counts) and numeric sums reach the code as numbers on
 * PostgreSQL too, as they do on SQLite. Every such value here stays far below 2^53.
 */
const NUMERIC_TYPES: ReadonlySet<number> = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC])

const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMERIC_TYPES.has(oid) && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

/** A pool for one PostgreSQL database; several server processes may share that database. */
export function openPostgres(url: string): DB {
  // A database host that does not answer at all fails the request (503) instead of holding it.
  const pool = new pg.Pool({ connectionString: url, types: pgTypes, max: 10, connectionTimeoutMillis: 10_000 })
  // An idle connection that the database drops must not end the process; the next query reports it.
  pool.on('error', (error) => console.error(`数据库连接中断：${error.message}`))
  // Nor one that drops while a request holds it: the request's query fails with the error (503),
  // the pool discards the connection when it comes back, and the client's own error event is spent here.
  pool.on('connect', (client) => client.on('error', () => undefined))
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  // The snapshot names every transaction that has finished (all below xmax but those in flight): a
  // commit by this process or another gives the next statement a snapshot of its own. Transaction
  // ids are the server's, so a commit in another database of it moves the mark too (a needless miss).
  changeMarks.set(db, async () => {
    const { rows } = await pool.query<{ mark: string }>('select pg_current_snapshot()::text as mark')
    return rows[0]?.mark
  })
  return db
}

/**
 * Opens the SQLite file (or a throw-away in-memory database), refusing a damaged one. WAL lets the
 * maintenance scripts write while the server runs; the busy wait covers their short overlaps; every
 * commit reaches the disk before it counts (a power cut keeps the last withdrawal or exchange).
 */
export function openSqlite(file: string): DB {
  if (file !== IN_MEMORY) mkdirSync(dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  if (file !== IN_MEMORY) {
    try {
      checkIntegrity(sqlite, file)
    } catch (error) {
      sqlite.close()
      throw error
    }
    sqlite.pragma('journal_mode = WAL')
    sqlite.pragma('synchronous = FULL')
  }
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
  // data_version moves with every commit of another connection (another process, a maintenance
  // script), total_changes with every row this connection writes (a rollback moves it as well).
  // While a transaction is open on the connection its writes are not committed: no mark then.
  const version = sqlite.prepare('pragma data_version').pluck()
  const changes = sqlite.prepare('select total_changes()').pluck()
  changeMarks.set(db, async () =>
    sqlite.inTransaction || !sqlite.open ? undefined : `${String(version.get())}:${String(changes.get())}`,
  )
  return db
}

/** The prepared statements kept per SQLite connection, the least recently used going first. */
export const STATEMENT_CACHE_SIZE = 500

/**
 * The SQLite connection as Kysely uses it, keeping each statement it prepares for the next query with
 * the same text: a request repeats the same few queries, and preparing one costs about as much as
 * running it. Kysely runs one statement at a time on the connection, so a kept one is never busy.
 */
export function withStatementCache(sqlite: SQLite.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>()
  return {
    close: () => {
      kept.clear()
      sqlite.close()
    },
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(text) {
      const known = kept.get(text)
      if (known !== undefined) {
        kept.delete(text)
        kept.set(text, known)
        return known
      }
      const statement = sqlite.prepare(text)
      kept.set(text, statement)
      if (kept.size > size) kept.delete(kept.keys().next().value as string)
      return statement
    },
  }
}

/** How each open database tells its committed state (see `changeMarkOf`). */
const changeMarks = new WeakMap<DB, () => Promise<string | undefined>>()

/**
 * A mark of the committed state of the database, from this process and every other one: two equal
 * marks mean that nothing was committed between the two readings. It is read before the reads it
 * stands for, so that what they found holds at least as long as the mark stays the same. Undefined
 * when it cannot be told (a transaction is open on the one SQLite connection; a database not opened
 * here): nothing may be taken as unchanged then.
 */
export function changeMarkOf(db: DB): Promise<string | undefined> {
  return changeMarks.get(db)?.() ?? Promise.resolve(undefined)
}

export function openDatabase(location: DatabaseLocation): DB {
  return location.databaseUrl === undefined ? openSqlite(location.databaseFile) : openPostgres(location.databaseUrl)
}

/** The database for the log: the SQLite file, or the PostgreSQL host and name without the password. */
export function describeDatabase(location: DatabaseLocation): string {
  if (location.databaseUrl === undefined) return `SQLite ${location.databaseFile}`
  const url = new URL(location.databaseUrl)
  return `PostgreSQL ${url.host}${url.pathname}`
}

/**
 * Brings the schema up to the newest migration, once however many processes start together. On
 * PostgreSQL the migrator holds an advisory lock while it works. On SQLite it takes none and runs
 * outside a transaction, so the whole run goes into one write transaction: a second process waits
 * for it (busy timeout), then finds nothing left to do, and a failed migration leaves no half.
 */
export async function migrate(db: DB): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider })
  const { error, results } = isPostgres(db)
    ? await migrator.migrateToLatest()
    : await inSqliteWriteLock(db, () => migrator.migrateToLatest())
  const failed = results?.find((r) => r.status === 'Error')
  if (error !== undefined || failed !== undefined) {
    const cause = error instanceof Error ? error : new Error(String(error ?? failed?.migrationName))
    throw new Error(`数据库迁移失败：${failed?.migrationName ?? ''} ${cause.message}`, { cause })
  }
}

async function inSqliteWriteLock(db: DB, run: () => Promise<MigrationResultSet>): Promise<MigrationResultSet> {
  await sql`begin immediate`.execute(db)
  let outcome: MigrationResultSet | undefined
  try {
    outcome = await run()
  } finally {
    await sql.raw(outcome !== undefined && outcome.error === undefined ? 'commit' : 'rollback').execute(db)
  }
  return outcome
}
