import type { Kysely } from 'kysely'

/**
 * A page of lease orders is read newest first within each chosen station (and each chosen status),
 * and those runs are merged: each run is one index range already in id order, so a page reads about
 * as many index entries as it shows instead of sorting every matching order.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('lease_orders_station_id').on('lease_orders').columns(['station_id', 'id']).execute()
  await db.schema
    .createIndex('lease_orders_station_status_id')
    .on('lease_orders')
    .columns(['station_id', 'status', 'id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('lease_orders_station_status_id').execute()
  await db.schema.dropIndex('lease_orders_station_id').execute()
}
