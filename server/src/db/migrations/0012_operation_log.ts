import type { Kysely } from 'kysely'
import { columnsOf } from './columns'

/**
 * The operation log: one row per write that staff made, written in the write's own transaction.
 * Read by station, newest first, and within a station by staff.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const col = columnsOf(db)
  await db.schema
    .createTable('operation_logs')
    .addColumn('id', col.id, (c) => c.primaryKey())
    .addColumn('created_at', col.time, (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    // Null when the request named no role.
    .addColumn('role_type', 'integer')
    .addColumn('station_id', 'integer', (c) => c.notNull())
    .addColumn('vehicle_id', 'integer')
    .addColumn('order_id', 'integer')
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('operation_logs_station_time')
    .on('operation_logs')
    .columns(['station_id', 'created_at', 'id'])
    .execute()
  await db.schema
    .createIndex('operation_logs_station_staff_time')
    .on('operation_logs')
    .columns(['station_id', 'staff_id', 'created_at'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('operation_logs').execute()
}
