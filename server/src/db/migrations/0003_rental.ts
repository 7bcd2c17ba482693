import { sql, type Kysely } from 'kysely'
import { columnsOf, isPostgres } from './columns'

/** Products, the fleet, lease orders with their bills and battery orders, and station links. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const col = columnsOf(db)

  await db.schema
    .createTable('products')
    .addColumn('id', col.id, (c) => c.primaryKey())
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprises.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('model', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('product_type', 'integer', (c) => c.notNull().check(sql`product_type in (0, 1, 2)`))
    .addColumn('rent_cents', col.bigint, (c) => c.notNull())
    .addColumn('battery_fee_cents', col.bigint, (c) => c.notNull().defaultTo(0))
    .addColumn('deposit_cents', col.bigint, (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('vehicles')
    .addColumn('id', col.id, (c) => c.primaryKey())
    .addColumn('station_id', 'integer', (c) => c.notNull().references('stations.id'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('number_plate', 'text', (c) => c.notNull())
    .addColumn('frame_number', 'text', (c) => c.notNull())
    .addColumn('vehicle_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().check(sql`status between 0 and 6`))
    .addColumn('is_risk', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('qrcode_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lock_status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('power_state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('device_status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('rate_limiting', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('longitude', col.coordinate)
    .addColumn('latitude', col.coordinate)
    .addColumn('location', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position_at', col.time)
    .addColumn('created_at', col.time, (c) => c.notNull())
    .addUniqueConstraint('vehicles_frame_number', ['frame_number'])
    .execute()
  await db.schema
    .createIndex('vehicles_station_status')
    .on('vehicles')
    .columns(['station_id', 'status', 'id'])
    .execute()
  await db.schema.createIndex('vehicles_plate').on('vehicles').column('number_plate').execute()
  await db.schema.createIndex('vehicles_product').on('vehicles').columns(['product_id', 'station_id']).execute()

  await db.schema
    .createTable('lease_orders')
    .addColumn('id', col.id, (c) => c.primaryKey())
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('station_id', 'integer', (c) => c.notNull().references('stations.id'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('vehicle_id', 'integer', (c) => c.references('vehicles.id'))
    .addColumn('plate_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('frame_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().check(sql`status between -1 and 9`))
    .addColumn('order_type', 'integer', (c) => c.notNull().check(sql`order_type in (0, 1, 2)`))
    .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lease_scheme', 'integer', (c) => c.notNull())
    .addColumn('pay_way', 'integer', (c) => c.notNull())
    .addColumn('pay_num', 'integer', (c) => c.notNull())
    .addColumn('no_pay_num', 'integer', (c) => c.notNull())
    .addColumn('renewal_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rider_name', 'text', (c) => c.notNull())
    .addColumn('rider_phone', 'text', (c) => c.notNull())
    .addColumn('link_relation', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('link_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('link_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pre_money_cents', col.bigint, (c) => c.notNull())
    .addColumn('money_cents', col.bigint, (c) => c.notNull())
    .addColumn('battery_fee_cents', col.bigint, (c) => c.notNull())
    .addColumn('deposit_cents', col.bigint, (c) => c.notNull())
    .addColumn('rent_cents', col.bigint, (c) => c.notNull())
    .addColumn('term_days', 'integer', (c) => c.notNull())
    .addColumn('rental_days', 'integer', (c) => c.notNull())
    .addColumn('signed_at', col.time)
    .addColumn('change_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('overdue_ms', col.bigint, (c) => c.notNull().defaultTo(0))
    .addColumn('overdue_fee_cents', col.bigint, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', col.time, (c) => c.notNull())
    .addColumn('picked_up_at', col.time)
    .addColumn('returned_at', col.time)
    .addColumn('head_photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('left_photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('right_photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('back_photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('return_images', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute()
  // Lists run newest first within the chosen stations and statuses.
  // The scheme rides along so that a page of a scheme is found in the index alone.
  await db.schema
    .createIndex('lease_orders_station_status')
    .on('lease_orders')
    .columns(['station_id', 'status', 'lease_scheme', 'id'])
    .execute()
  await db.schema.createIndex('lease_orders_vehicle').on('lease_orders').column('vehicle_id').execute()
  await db.schema.createIndex('lease_orders_rider_phone').on('lease_orders').column('rider_phone').execute()
  await db.schema.createIndex('lease_orders_plate').on('lease_orders').column('plate_number').execute()

  await db.schema
    .createTable('lease_order_counts')
    .addColumn('station_id', 'integer', (c) => c.notNull())
    .addColumn('lease_scheme', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('n', col.bigint, (c) => c.notNull())
    .addPrimaryKeyConstraint('lease_order_counts_pk', ['station_id', 'lease_scheme', 'status'])
    .execute()
  await countLeaseOrders(db)
  await indexLeaseOrderSearch(db)

  await db.schema
    .createTable('lease_bills')
    .addColumn('id', col.id, (c) => c.primaryKey())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('lease_orders.id'))
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('bill_at', col.time, (c) => c.notNull())
    .addColumn('lease_cents', col.bigint, (c) => c.notNull())
    .addColumn('paid_cents', col.bigint, (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('lease_bills_order_num', ['order_id', 'num'])
    .execute()

  await db.schema
    .createTable('battery_orders')
    .addColumn('id', col.id, (c) => c.primaryKey())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('lease_orders.id'))
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'integer', (c) => c.notNull().check(sql`status in (0, 1)`))
    .addColumn('brand_name', 'text', (c) => c.notNull())
    .addColumn('started_at', col.time, (c) => c.notNull())
    .addColumn('ended_at', col.time)
    .execute()
  await db.schema.createIndex('battery_orders_order').on('battery_orders').columns(['order_id', 'started_at']).execute()

  await db.schema
    .createTable('station_links')
    .addColumn('station_id', 'integer', (c) => c.notNull().references('stations.id'))
    .addColumn('linked_station_id', 'integer', (c) => c.notNull().references('stations.id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('station_links_pk', ['station_id', 'linked_station_id'])
    .execute()
}

/**
 * The status bar of the lease order list counts orders by station, scheme and status. A million
 * orders are too many to count per request, so the database keeps the counts itself: a trigger on
 * every insert, delete and change of those three columns, whoever writes.
 */
async function countLeaseOrders(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`
      create function lease_order_count() returns trigger language plpgsql as $$
      begin
        if tg_op in ('UPDATE', 'DELETE') then
          update lease_order_counts set n = n - 1
          where station_id = old.station_id and lease_scheme = old.lease_scheme and status = old.status;
        end if;
        if tg_op in ('UPDATE', 'INSERT') then
          insert into lease_order_counts (station_id, lease_scheme, status, n)
          values (new.station_id, new.lease_scheme, new.status, 1)
          on conflict (station_id, lease_scheme, status) do update set n = lease_order_counts.n + 1;
        end if;
        return null;
      end $$`.execute(db)
    await sql`
      create trigger lease_orders_counted after insert or delete or update of station_id, lease_scheme, status
      on lease_orders for each row execute function lease_order_count()`.execute(db)
    return
  }
  const increment = sql`insert into lease_order_counts (station_id, lease_scheme, status, n)
    values (new.station_id, new.lease_scheme, new.status, 1)
    on conflict (station_id, lease_scheme, status) do update set n = n + 1;`
  const decrement = sql`update lease_order_counts set n = n - 1
    where station_id = old.station_id and lease_scheme = old.lease_scheme and status = old.status;`
  await sql`create trigger lease_orders_counted_insert after insert on lease_orders begin ${increment} end`.execute(db)
  await sql`create trigger lease_orders_counted_delete after delete on lease_orders begin ${decrement} end`.execute(db)
  await sql`create trigger lease_orders_counted_update after update of station_id, lease_scheme, status on lease_orders
    begin ${decrement} ${increment} end`.execute(db)
}

/**
 * The search of the lease order list finds a word anywhere in the rider's name and phone and the
 * plate and frame numbers. A million orders are too many to scan per request, so both engines keep
 * a trigram index of those texts: SQLite an FTS5 table kept by triggers, PostgreSQL a pg_trgm index
 * (left out where the extension cannot be installed; the search then scans).
 */
async function indexLeaseOrderSearch(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    const available = await sql<{ ok: number }>`
      select 1 as ok from pg_available_extensions where name = 'pg_trgm'`.execute(db)
    if (available.rows.length === 0) return
    await sql`create extension if not exists pg_trgm`.execute(db)
    await sql`create index lease_orders_search on lease_orders
      using gin ((lower(rider_name || ' ' || rider_phone || ' ' || plate_number || ' ' || frame_number)) gin_trgm_ops)`.execute(
      db,
    )
    return
  }
  await sql`create virtual table lease_order_search using fts5(terms, tokenize = 'trigram')`.execute(db)
  const terms = (row: 'new' | 'old') =>
    sql.raw(
      `${row}.rider_name || ' ' || ${row}.rider_phone || ' ' || ${row}.plate_number || ' ' || ${row}.frame_number`,
    )
  await sql`create trigger lease_orders_search_insert after insert on lease_orders begin
    insert into lease_order_search (rowid, terms) values (new.id, ${terms('new')}); end`.execute(db)
  await sql`create trigger lease_orders_search_delete after delete on lease_orders begin
    delete from lease_order_search where rowid = old.id; end`.execute(db)
  await sql`create trigger lease_orders_search_update after update of rider_name, rider_phone, plate_number, frame_number
    on lease_orders begin update lease_order_search set terms = ${terms('new')} where rowid = new.id; end`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) await sql`drop function if exists lease_order_count cascade`.execute(db)
  else await sql`drop table if exists lease_order_search`.execute(db)
  for (const table of [
    'station_links',
    'battery_orders',
    'lease_bills',
    'lease_order_counts',
    'lease_orders',
    'vehicles',
    'products',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
