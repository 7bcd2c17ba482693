import { sql, type Transaction } from 'kysely'
import type { DB } from '../connection'
import { isPostgres } from '../migrations/columns'
import type { Database } from '../schema'
import { seedExchange } from './exchange'
import { seedFleet } from './fleet'
import { seedFinance } from './finance'
import { seedOrganisation } from './organisation'
import { seedReleases } from './releases'
import { seedRental } from './rental'
import { seedShop } from './shop'
import { seedTransfers } from './transfers'
import { seedTrips } from './trips'

export interface SeedContext {
  /** The moment of seeding; areas place their times around it. */
  readonly now: Date
}

export interface SeedArea {
  /** Recorded once the area has run; never rename one. */
  readonly name: string
  readonly run: (db: Transaction<Database>, context: SeedContext) => Promise<void>
}

/**
 * The demo data, one area per module, in dependency order. Each area runs once per database,
 * in its own transaction; an area added later also fills a database seeded before it.
 */
export const SEED_AREAS: readonly SeedArea[] = [
  { name: 'organisation', run: seedOrganisation },
  { name: 'releases', run: seedReleases },
  { name: 'rental', run: seedRental },
  { name: 'fleet', run: seedFleet },
  { name: 'finance', run: seedFinance },
  { name: 'shop', run: seedShop },
  { name: 'transfers', run: seedTransfers },
  { name: 'exchange', run: seedExchange },
  { name: 'trips', run: seedTrips },
]

/**
 * Runs the areas that have not run on this database. Each area first claims its row in
 * `seed_runs` (insert if absent) inside its own transaction: a second process that starts at the
 * same moment waits on that row and then skips the area, and a failed area leaves no claim.
 */
export async function seed(db: DB, context: SeedContext, areas: readonly SeedArea[] = SEED_AREAS): Promise<string[]> {
  const done = new Set((await db.selectFrom('seed_runs').select('name').execute()).map((r) => r.name))
  const ran: string[] = []
  for (const area of areas) {
    if (done.has(area.name)) continue
    const claimed = await db.transaction().execute(async (trx) => {
      const claim = await trx
        .insertInto('seed_runs')
        .values({ name: area.name, ran_at: context.now.getTime() })
        .onConflict((c) => c.column('name').doNothing())
        .executeTakeFirst()
      if (Number(claim.numInsertedOrUpdatedRows ?? 0) === 0) return false
      await area.run(trx, context)
      await resetIdSequences(trx)
      return true
    })
    if (claimed) ran.push(area.name)
  }
  return ran
}

/**
 * The seed writes explicit ids; on PostgreSQL each generated key's sequence then moves past the
 * largest id, so that later inserts do not collide. SQLite takes the next id from the table itself.
 */
async function resetIdSequences(trx: Transaction<Database>): Promise<void> {
  if (!isPostgres(trx)) return
  const generated = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and column_default like 'nextval(%'`.execute(trx)
  for (const { table_name: table, column_name: column } of generated.rows) {
    await sql`select setval(pg_get_serial_sequence(${table}, ${column}),
      coalesce((select max(${sql.ref(column)}) from ${sql.table(table)}), 0) + 1, false)`.execute(trx)
  }
}
