/*
 * Two tables hold timestamped rows whose indexes lead with the staff member or the address and
 * then the time, so one party's recent rows form a single index range. An index on the existing
 * access_tokens table is added as well, and down removes all of it.
 */
import type { Kysely } from 'kysely'
import { columnsOf } from './columns'

/** The record of stored uploads (for the hourly quota per account) and of refused sign-ins per client address. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const col = columnsOf(db)
  await db.schema
    .createTable('uploads')
    .addColumn('id', col.id, (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('bytes', col.bigint, (c) => c.notNull())
    .addColumn('created_at', col.time, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('uploads_staff_time').on('uploads').columns(['staff_id', 'created_at']).execute()

  await db.schema
    .createTable('sign_in_failures')
    .addColumn('id', col.id, (c) => c.primaryKey())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created_at', col.time, (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('sign_in_failures_address_time')
    .on('sign_in_failures')
    .columns(['address', 'created_at'])
    .execute()
  // The index above leads with the address and can't serve a range over time alone; this one finds
  // rows by age across all addresses.
  await db.schema.createIndex('sign_in_failures_time').on('sign_in_failures').column('created_at').execute()

  await db.schema
    .createIndex('access_tokens_staff_expiry')
    .on('access_tokens')
    .columns(['staff_id', 'expires_at'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Dropped by name because access_tokens outlives this migration; the other indexes go with their
  // tables.
  await db.schema.dropIndex('access_tokens_staff_expiry').execute()
  await db.schema.dropTable('sign_in_failures').execute()
  await db.schema.dropTable('uploads').execute()
}
