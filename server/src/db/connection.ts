import SQLite from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { Kysely, Migrator, SqliteDialect } from 'kysely'
import { checkIntegrity } from './integrity'
import { migrationProvider } from './migrations/index'
import type { Database } from './schema'

export type DB = Kysely<Database>

export const IN_MEMORY = ':memory:'

/**
 * Opens the SQLite file (or a throw-away in-memory database), refusing a damaged one. WAL lets the
 * maintenance scripts write while the server runs; the busy wait covers their short overlaps; every
 * commit reaches the disk before it counts (a power cut keeps the last withdrawal or exchange).
 */
export function openDatabase(file: string): DB {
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
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
}

/** Brings the schema up to the newest migration. */
export async function migrate(db: DB): Promise<void> {
  const { error, results } = await new Migrator({ db, provider: migrationProvider }).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error !== undefined || failed !== undefined) {
    const cause = error instanceof Error ? error : new Error(String(error ?? failed?.migrationName))
    throw new Error(`数据库迁移失败：${failed?.migrationName ?? ''} ${cause.message}`, { cause })
  }
}
