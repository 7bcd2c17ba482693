import type { Kysely } from 'kysely'
import { columnsOf } from './columns'

/**
 * The trips that vehicles' tracking devices report. A trip holds up to a few thousand points, so
 * its track is one encoded text on the trip's row rather than a row per point.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const col = columnsOf(db)
  await db.schema
    .createTable('trips')
    .addColumn('id', col.id, (c) => c.primaryKey())
    .addColumn('vehicle_id', 'integer', (c) => c.notNull().references('vehicles.id'))
    .addColumn('started_at', col.time, (c) => c.notNull())
    .addColumn('ended_at', col.time, (c) => c.notNull())
    .addColumn('distance_m', col.bigint, (c) => c.notNull())
    .addColumn('start_location', 'text', (c) => c.notNull())
    .addColumn('end_location', 'text', (c) => c.notNull())
    .addColumn('point_count', 'integer', (c) => c.notNull())
    .addColumn('track', 'text', (c) => c.notNull())
    .execute()
  // One trip per vehicle and start: a report that arrives twice is kept once. Also the window scan.
  await db.schema
    .createIndex('trips_vehicle_start')
    .on('trips')
    .columns(['vehicle_id', 'started_at'])
    .unique()
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('trips').execute()
}
