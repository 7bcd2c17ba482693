/*
 * Gathers the migration modules into one record and hands it to Kysely's migrator through a
 * provider. Each module namespace serves as a `Migration` because it exports `up` and, for rolling
 * back, `down`. The migrator sorts by key, so the zero-padded number decides the order, not the
 * place of an import or entry.
 */
import type { Migration, MigrationProvider } from 'kysely'
import * as foundation from './0001_foundation'
import * as uploadAndSignInLimits from './0002_upload_and_sign_in_limits'
import * as rental from './0003_rental'
import * as fleet from './0004_fleet'
import * as finance from './0005_finance'
import * as shop from './0006_shop'
import * as exchange from './0009_exchange'
import * as transfers from './0007_transfers'
import * as trips from './0008_trips'
import * as transferBatches from './0010_transfer_batches'
import * as leaseOrderPaging from './0011_lease_order_paging'
import * as operationLog from './0012_operation_log'
import * as transferRecall from './0013_transfer_recall'
import * as accessVersion from './0014_access_version'
import * as leaseOrderSchemePaging from './0015_lease_order_scheme_paging'
import * as leaseOrderRiderNames from './0016_lease_order_rider_names'

/**
 * Every migration, in the order they apply. Add a module per change ("0002_fleet.ts") and list it
 * here; an applied migration is never edited.
 */
const migrations: Record<string, Migration> = {
  '0001_foundation': foundation,
  '0002_upload_and_sign_in_limits': uploadAndSignInLimits,
  '0003_rental': rental,
  '0004_fleet': fleet,
  '0005_finance': finance,
  '0006_shop': shop,
  '0007_transfers': transfers,
  '0008_trips': trips,
  '0009_exchange': exchange,
  '0010_transfer_batches': transferBatches,
  '0011_lease_order_paging': leaseOrderPaging,
  '0012_operation_log': operationLog,
  '0013_transfer_recall': transferRecall,
  '0014_access_version': accessVersion,
  '0015_lease_order_scheme_paging': leaseOrderSchemePaging,
  '0016_lease_order_rider_names': leaseOrderRiderNames,
}

/**
 * Kysely stores each applied key in the database and refuses to migrate when one is gone from this
 * record, so a key must keep its name once applied.
 */
export const migrationProvider: MigrationProvider = {
  // Async only because the interface wants a promise; the static imports have already loaded every
  // module.
  getMigrations: async () => migrations,
}
