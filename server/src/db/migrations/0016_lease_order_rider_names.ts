import { sql, type Kysely } from 'kysely'
import { isPostgres } from './columns'

/**
 * PostgreSQL finds a Chinese word of the lease order search (a rider's name, as a rule) without
 * reading the orders it finds: the distinct riders' names are kept in a table of their own with a
 * trigram index, the orders by name, station, scheme and status in an index that answers alone
 * (`lease_orders_rider_name`), and the other search texts (phone, plate, frame number) in a trigram
 * index of their own. A name found thousands of times then costs an index range per name instead of
 * a heap page per order. Only where the trigram index of 0003 exists (pg_trgm installed); SQLite's
 * trigram table reads its orders cheaply enough.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return
  const indexed = await sql<{ ok: boolean }>`select to_regclass('lease_orders_search') is not null as ok`.execute(db)
  if (indexed.rows[0]?.ok !== true) return
  await sql`create table lease_order_rider_names (name text primary key)`.execute(db)
  await sql`insert into lease_order_rider_names (name) select distinct rider_name from lease_orders`.execute(db)
  await sql`create index lease_order_rider_names_search on lease_order_rider_names
    using gin ((lower(name)) gin_trgm_ops)`.execute(db)
  // A name no order holds any more may stay: the index of the orders by name finds none of it.
  await sql`
    create function lease_order_rider_names_added() returns trigger language plpgsql as $$
    begin
      insert into lease_order_rider_names (name) select distinct rider_name from added on conflict do nothing;
      return null;
    end $$`.execute(db)
  await sql`
    create trigger lease_orders_rider_names_insert after insert on lease_orders
    referencing new table as added for each statement execute function lease_order_rider_names_added()`.execute(db)
  await sql`
    create function lease_order_rider_name_changed() returns trigger language plpgsql as $$
    begin
      insert into lease_order_rider_names (name) values (new.rider_name) on conflict do nothing;
      return null;
    end $$`.execute(db)
  await sql`
    create trigger lease_orders_rider_names_update after update of rider_name on lease_orders
    for each row execute function lease_order_rider_name_changed()`.execute(db)
  await sql`create index lease_orders_rider_name on lease_orders (rider_name, station_id, lease_scheme, status, id)`.execute(
    db,
  )
  await sql`create index lease_orders_search_rest on lease_orders
    using gin ((lower(rider_phone || ' ' || plate_number || ' ' || frame_number)) gin_trgm_ops)`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return
  await sql`drop index if exists lease_orders_search_rest`.execute(db)
  await sql`drop index if exists lease_orders_rider_name`.execute(db)
  await sql`drop trigger if exists lease_orders_rider_names_update on lease_orders`.execute(db)
  await sql`drop trigger if exists lease_orders_rider_names_insert on lease_orders`.execute(db)
  await sql`drop function if exists lease_order_rider_name_changed`.execute(db)
  await sql`drop function if exists lease_order_rider_names_added`.execute(db)
  await sql`drop table if exists lease_order_rider_names`.execute(db)
}
