import { sql, type Kysely } from 'kysely'
import { columnsOf } from './columns'

/** Transfer records, one per vehicle of a batch; and the brand of a product, which they show. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const col = columnsOf(db)

  await db.schema
    .alterTable('products')
    .addColumn('brand', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  await db.schema
    .createTable('vehicle_transfers')
    .addColumn('id', col.id, (c) => c.primaryKey())
    .addColumn('batch_num', 'text', (c) => c.notNull())
    .addColumn('vehicle_id', 'integer', (c) => c.notNull().references('vehicles.id'))
    .addColumn('from_station_id', 'integer', (c) => c.notNull().references('stations.id'))
    .addColumn('to_station_id', 'integer', (c) => c.notNull().references('stations.id'))
    .addColumn('status', 'integer', (c) => c.notNull().check(sql`status in (1, 2, 3)`))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_by', 'integer', (c) => c.references('staff.id'))
    .addColumn('created_at', col.time, (c) => c.notNull())
    .addColumn('settled_by', 'integer', (c) => c.references('staff.id'))
    .addColumn('settled_at', col.time)
    .execute()
  // A vehicle is in at most one open transfer, whoever sends it at the same moment.
  await db.schema
    .createIndex('vehicle_transfers_open')
    .on('vehicle_transfers')
    .column('vehicle_id')
    .unique()
    .where(sql.ref('status'), '=', 1)
    .execute()
  // The records of a station, newest first, from either end.
  await db.schema
    .createIndex('vehicle_transfers_from')
    .on('vehicle_transfers')
    .columns(['from_station_id', 'created_at', 'id'])
    .execute()
  await db.schema
    .createIndex('vehicle_transfers_to')
    .on('vehicle_transfers')
    .columns(['to_station_id', 'created_at', 'id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('vehicle_transfers').execute()
  await db.schema.alterTable('products').dropColumn('brand').execute()
}
