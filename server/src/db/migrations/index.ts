import type { Migration, MigrationProvider } from 'kysely'
import * as foundation from './0001_foundation'
import * as rental from './0003_rental'
import * as finance from './0005_finance'

/**
 * Every migration, in the order they apply. Add a module per change ("0002_fleet.ts") and list it
 * here; an applied migration is never edited.
 */
const migrations: Record<string, Migration> = {
  '0001_foundation': foundation,
  '0003_rental': rental,
  '0005_finance': finance,
}

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
}
