import type { Kysely } from 'kysely'

/**
 * A page of one scheme's lease orders (every status) is read newest first within each chosen
 * station and scheme and those runs are merged, as the pages by station and status are: without
 * this index a deep page of a scheme read every order of the stations down to it to find its scheme.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('lease_orders_station_scheme_id')
    .on('lease_orders')
    .columns(['station_id', 'lease_scheme', 'id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('lease_orders_station_scheme_id').execute()
}
