/*
 * Accessories are grouped in categories per station, and charges for them attach to either a
 * vehicle exchange or a lease return. Exchanges and returns both point to a lease order, but an
 * order can have many exchanges and only one return. Keys with stored responses stand apart from
 * these and refer only to staff. Tables are created parent first and dropped child first, as their
 * foreign keys require.
 */
import { sql, type Kysely } from 'kysely'
import { columnsOf } from './columns'

/** Accessory catalogues, vehicle exchanges, lease returns, their charged accessories, idempotency keys. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const col = columnsOf(db)

  await db.schema
    .createTable('accessory_categories')
    .addColumn('id', col.id, (c) => c.primaryKey())
    .addColumn('station_id', 'integer', (c) => c.notNull().references('stations.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Led by station and then sort, so one station's categories come out in display order straight
  // from the index.
  await db.schema
    .createIndex('accessory_categories_station')
    .on('accessory_categories')
    .columns(['station_id', 'sort'])
    .execute()

  // The check on stock guards against overselling even when two bookings run at once: taking 3
  // from a stock of 2 would give -1, so that update fails instead of being stored.
  await db.schema
    .createTable('accessories')
    .addColumn('id', col.id, (c) => c.primaryKey())
    .addColumn('station_id', 'integer', (c) => c.notNull().references('stations.id'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('accessory_categories.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price_milli', col.bigint, (c) => c.notNull().check(sql`price_milli >= 0`))
    .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= 0`))
    .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('accessories_station')
    .on('accessories')
    .columns(['station_id', 'category_id', 'sort'])
    .execute()

  // Plates and frame numbers are copied as text beside the vehicle ids, so the record keeps what
  // was written at the exchange even if a vehicle's row changes later. Both stations are stored
  // for the same reason, since a vehicle's station_id can change.
  await db.schema
    .createTable('vehicle_exchanges')
    .addColumn('id', col.id, (c) => c.primaryKey())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('lease_orders.id'))
    .addColumn('station_id', 'integer', (c) => c.notNull().references('stations.id'))
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
    .addColumn('old_vehicle_id', 'integer', (c) => c.notNull().references('vehicles.id'))
    .addColumn('new_vehicle_id', 'integer', (c) => c.notNull().references('vehicles.id'))
    .addColumn('old_station_id', 'integer', (c) => c.notNull().references('stations.id'))
    .addColumn('new_station_id', 'integer', (c) => c.notNull().references('stations.id'))
    .addColumn('old_plate', 'text', (c) => c.notNull())
    .addColumn('old_frame', 'text', (c) => c.notNull())
    .addColumn('new_plate', 'text', (c) => c.notNull())
    .addColumn('new_frame', 'text', (c) => c.notNull())
    .addColumn('is_change', 'integer', (c) => c.notNull().check(sql`is_change in (0, 1)`))
    .addColumn('old_photos', 'text', (c) => c.notNull())
    .addColumn('new_photos', 'text', (c) => c.notNull())
    .addColumn('charged_cents', col.bigint, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', col.time, (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('vehicle_exchanges_station')
    .on('vehicle_exchanges')
    .columns(['station_id', 'created_at', 'id'])
    .execute()
  // Serves the exchanges of one order in time order; the index above leads with the station and
  // can't.
  await db.schema
    .createIndex('vehicle_exchanges_order')
    .on('vehicle_exchanges')
    .columns(['order_id', 'created_at'])
    .execute()

  // The unique order_id lets an order be returned once: a second insert for the same order fails,
  // even from a concurrent request. Unlike an exchange, a return must name a staff member.
  await db.schema
    .createTable('lease_returns')
    .addColumn('id', col.id, (c) => c.primaryKey())
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('lease_orders.id'))
    .addColumn('station_id', 'integer', (c) => c.notNull().references('stations.id'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('is_change', 'integer', (c) => c.notNull().check(sql`is_change in (0, 1)`))
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('charged_cents', col.bigint, (c) => c.notNull().defaultTo(0))
    .addColumn('due_cents', col.bigint, (c) => c.notNull().defaultTo(0))
    .addColumn('status_after', 'integer', (c) => c.notNull().check(sql`status_after in (7, 8)`))
    .addColumn('created_at', col.time, (c) => c.notNull())
    .execute()

  // The check compares two booleans, so exactly one parent must be set. With exchange_id 4 and
  // return_id null it reads false <> true and passes; with both null it is true <> true, and with
  // both set false <> false, so either is refused. Name and price are copied from the accessory,
  // and amount_cents isn't derived by the database, so the writer must supply it.
  await db.schema
    .createTable('accessory_charges')
    .addColumn('id', col.id, (c) => c.primaryKey())
    .addColumn('exchange_id', 'integer', (c) => c.references('vehicle_exchanges.id'))
    .addColumn('return_id', 'integer', (c) => c.references('lease_returns.id'))
    .addColumn('accessory_id', 'integer', (c) => c.notNull().references('accessories.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price_milli', col.bigint, (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull().check(sql`num > 0`))
    .addColumn('amount_cents', col.bigint, (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('accessory_charges_one_booking', sql`(exchange_id is null) <> (return_id is null)`)
    .execute()
  await db.schema
    .createIndex('accessory_charges_exchange')
    .on('accessory_charges')
    .columns(['exchange_id', 'sort'])
    .execute()
  await db.schema
    .createIndex('accessory_charges_return')
    .on('accessory_charges')
    .columns(['return_id', 'sort'])
    .execute()

  // A key is unique only together with its staff member and operation, so two people may use the
  // same key without clashing. The response can't be null, so a row can be inserted only once
  // there is a response text to store. The request hash allows a repeat to be told from a
  // different request under the same key.
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('id', col.id, (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('operation', 'text', (c) => c.notNull())
    .addColumn('idempotency_key', 'text', (c) => c.notNull())
    .addColumn('request_hash', 'text', (c) => c.notNull())
    .addColumn('response', 'text', (c) => c.notNull())
    .addColumn('created_at', col.time, (c) => c.notNull())
    .addUniqueConstraint('idempotency_keys_once', ['staff_id', 'operation', 'idempotency_key'])
    .execute()
  // Finds one staff member's keys by age; the unique constraint above holds no time.
  await db.schema
    .createIndex('idempotency_keys_age')
    .on('idempotency_keys')
    .columns(['staff_id', 'created_at'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Charges go first because they refer to exchanges, returns and accessories; accessories go
  // before their categories. In another order a foreign key can refuse the drop.
  for (const table of [
    'idempotency_keys',
    'accessory_charges',
    'lease_returns',
    'vehicle_exchanges',
    'accessories',
    'accessory_categories',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
