/*
 * Orders of two kinds share one table, and their goods hang off them as separate rows. Two further
 * tables hold at most one row per station, keyed by the station itself. Everything rests on the
 * stations and staff tables, which must exist first, and down removes the goods before the orders
 * they point to.
 */
import { sql, type Kysely } from 'kysely'
import { columnsOf } from './columns'

/** Shop and repair orders with their goods, the maintenance points, and the stations' QR codes. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const col = columnsOf(db)

  // Only station_id is required; the retweet and maintain stations may be null, as are verified_at
  // and verified_by until they are filled in. The checks make the database refuse any other kind
  // or status, so a new value needs a migration before code may write it.
  await db.schema
    .createTable('shop_orders')
    .addColumn('id', col.id, (c) => c.primaryKey())
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('station_id', 'integer', (c) => c.notNull().references('stations.id'))
    .addColumn('kind', 'integer', (c) => c.notNull().check(sql`kind in (0, 1)`))
    .addColumn('status', 'integer', (c) => c.notNull().check(sql`status in (0, 1, 2, 3)`))
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('user_phone', 'text', (c) => c.notNull())
    .addColumn('amount_cents', col.bigint, (c) => c.notNull())
    .addColumn('retweet_station_id', 'integer', (c) => c.references('stations.id'))
    .addColumn('maintain_station_id', 'integer', (c) => c.references('stations.id'))
    .addColumn('verify_code', 'text', (c) => c.notNull())
    .addColumn('verified_at', col.time)
    .addColumn('verified_by', 'integer', (c) => c.references('staff.id'))
    .addColumn('created_at', col.time, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('shop_orders_station').on('shop_orders').columns(['station_id', 'status', 'id']).execute()
  // The same shape as the index above, led by the other station column, because an index led by
  // station_id can't find orders by their retweet station.
  await db.schema
    .createIndex('shop_orders_retweet')
    .on('shop_orders')
    .columns(['retweet_station_id', 'status', 'id'])
    .execute()

  // Name, photos and price are stored on the row itself with no reference to a catalogue, so an
  // order's goods don't follow later changes elsewhere. A quantity of 0 is refused.
  await db.schema
    .createTable('shop_order_goods')
    .addColumn('id', col.id, (c) => c.primaryKey())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('shop_orders.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('photos', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_cents', col.bigint, (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull().check(sql`num > 0`))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('shop_order_goods_order').on('shop_order_goods').columns(['order_id', 'sort']).execute()

  await db.schema
    .createTable('maintenance_points')
    .addColumn('station_id', 'integer', (c) => c.primaryKey().references('stations.id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The station is the primary key, so a new code for a station must replace its row; a second
  // insert fails.
  await db.schema
    .createTable('station_qr_codes')
    .addColumn('station_id', 'integer', (c) => c.primaryKey().references('stations.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', col.time, (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['station_qr_codes', 'maintenance_points', 'shop_order_goods', 'shop_orders']) {
    await db.schema.dropTable(table).execute()
  }
}
