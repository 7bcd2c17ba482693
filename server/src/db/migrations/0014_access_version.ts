import { sql, type Kysely } from 'kysely'
import { columnsOf, isPostgres } from './columns'

/**
 * The tables whose rows decide what a staff member may see: a role, a station's place in its
 * enterprise, a link between stations.
 */
const WATCHED = ['roles', 'stations', 'station_links'] as const

/**
 * One counter that every committed change of a watched table moves on, in the change's own
 * transaction, whoever writes it (any server process, a script, an operator's SQL). A process may
 * keep what it read of those tables while the counter it reads with each sign-in look-up stays the
 * same (domain/access.ts).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const col = columnsOf(db)
  await db.schema
    .createTable('access_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', col.bigint, (c) => c.notNull())
    .execute()
  await sql`insert into access_version (id, version) values (1, 1)`.execute(db)
  if (isPostgres(db)) {
    await sql`
      create function access_version_bump() returns trigger language plpgsql as $$
      begin
        update access_version set version = version + 1 where id = 1;
        return null;
      end $$`.execute(db)
    for (const table of WATCHED) {
      await sql`
        create trigger ${sql.id(`${table}_access_version`)}
        after insert or update or delete or truncate on ${sql.table(table)}
        for each statement execute function access_version_bump()`.execute(db)
    }
    return
  }
  for (const table of WATCHED)
    for (const event of ['insert', 'update', 'delete'] as const)
      await sql`
        create trigger ${sql.id(`${table}_access_version_${event}`)}
        after ${sql.raw(event)} on ${sql.table(table)}
        begin
          update access_version set version = version + 1 where id = 1;
        end`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    for (const table of WATCHED)
      await sql`drop trigger ${sql.id(`${table}_access_version`)} on ${sql.table(table)}`.execute(db)
    await sql`drop function access_version_bump()`.execute(db)
  } else {
    for (const table of WATCHED)
      for (const event of ['insert', 'update', 'delete'])
        await sql`drop trigger ${sql.id(`${table}_access_version_${event}`)}`.execute(db)
  }
  await db.schema.dropTable('access_version').execute()
}
