/*
 * Builds the first layer of the schema, from enterprises and stations down to roles, sign-in data
 * and the log of seed runs. `up` creates parents before the tables that reference them, taking
 * column types for ids, times and coordinates from `columnsOf(db)`, and `down` drops them in
 * reverse. `migrate` in connection.ts runs this through Kysely's migrator; on SQLite that happens
 * inside one write transaction, so a failure halfway leaves no tables behind.
 */
import { sql, type Kysely } from 'kysely'
import { columnsOf } from './columns'

/** Organisation, staff, roles and menus, sign-in, releases and account deletion requests. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const col = columnsOf(db)
  await db.schema
    .createTable('enterprises')
    .addColumn('id', col.id, (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute()

  // Stations form a tree through `parent_id`, which is null at the top. Coordinates default to 0,
  // so a station saved without a position reads as 0, 0 rather than null.
  await db.schema
    .createTable('stations')
    .addColumn('id', col.id, (c) => c.primaryKey())
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprises.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('is_store', 'integer', (c) => c.notNull().check(sql`is_store in (0, 1)`))
    .addColumn('parent_id', 'integer', (c) => c.references('stations.id'))
    .addColumn('contacts_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('outdoor_photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('longitude', col.coordinate, (c) => c.notNull().defaultTo(0))
    .addColumn('latitude', col.coordinate, (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Neither SQLite nor PostgreSQL indexes the referencing side of a foreign key by itself, hence
  // this index and the next.
  await db.schema.createIndex('stations_enterprise').on('stations').column('enterprise_id').execute()
  await db.schema.createIndex('stations_parent').on('stations').column('parent_id').execute()

  // `phone` is unique as exact text, so the same number written with a space would count as
  // another person.
  await db.schema
    .createTable('staff')
    .addColumn('id', col.id, (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_at', col.time, (c) => c.notNull())
    .execute()

  // One person may hold several roles at a station, but each type once: staff 7 at station 3 can
  // have types 1 and 2, while a second (7, 3, 1) is refused. `sign` is unique across the whole
  // table.
  await db.schema
    .createTable('roles')
    .addColumn('id', col.id, (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('station_id', 'integer', (c) => c.notNull().references('stations.id'))
    .addColumn('role_type', 'integer', (c) => c.notNull())
    .addColumn('sign', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('roles_staff_station_type', ['staff_id', 'station_id', 'role_type'])
    .execute()

  await db.schema
    .createTable('menu_tiles')
    .addColumn('id', col.id, (c) => c.primaryKey())
    .addColumn('power_name', 'text', (c) => c.notNull())
    .addColumn('photo', 'text', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('role_tiles')
    .addColumn('role_id', 'integer', (c) => c.notNull().references('roles.id'))
    .addColumn('tile_id', 'integer', (c) => c.notNull().references('menu_tiles.id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('role_tiles_pk', ['role_id', 'tile_id'])
    .execute()

  // `phone` does not reference `staff`, so a row can exist for a number without an account.
  // `state` has no check constraint; the database accepts any text there.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', col.id, (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', col.time, (c) => c.notNull())
    .addColumn('expires_at', col.time, (c) => c.notNull())
    .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('state', 'text', (c) => c.notNull())
    .execute()
  // Column order matters: a lookup fixes phone and purpose, then ranges over `created_at`. A
  // search by time alone gains little from it.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'purpose', 'created_at']).execute()

  await db.schema
    .createTable('access_tokens')
    .addColumn('id', col.id, (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', col.time, (c) => c.notNull())
    .addColumn('expires_at', col.time, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('access_tokens_staff').on('access_tokens').column('staff_id').execute()

  // `addRelease` names (platform, version) as its conflict target, and the upsert fails without
  // this unique constraint. The platform check matches the two values that function lets through.
  await db.schema
    .createTable('app_releases')
    .addColumn('id', col.id, (c) => c.primaryKey())
    .addColumn('platform', 'text', (c) => c.notNull().check(sql`platform in ('android', 'ios')`))
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('tip', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', col.time, (c) => c.notNull())
    .addUniqueConstraint('app_releases_platform_version', ['platform', 'version'])
    .execute()

  // `staff_id` is not unique here, so one person can have several requests on record.
  await db.schema
    .createTable('cancellation_requests')
    .addColumn('id', col.id, (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('requested_at', col.time, (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('cancellation_requests_staff').on('cancellation_requests').column('staff_id').execute()

  // `openExistingDatabase` reads this table to tell whether a PostgreSQL database already holds
  // the schema, so renaming it breaks that test.
  await db.schema
    .createTable('seed_runs')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('ran_at', col.time, (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables go first: `role_tiles` before `roles` and `menu_tiles`, `roles` before
  // `staff` and `stations`. PostgreSQL refuses to drop a table that others still reference.
  // Indexes vanish with their tables.
  for (const table of [
    'seed_runs',
    'cancellation_requests',
    'app_releases',
    'access_tokens',
    'sms_codes',
    'role_tiles',
    'menu_tiles',
    'roles',
    'staff',
    'stations',
    'enterprises',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
