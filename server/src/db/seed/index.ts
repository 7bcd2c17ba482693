import type { Transaction } from 'kysely'
import type { DB } from '../connection'
import type { Database } from '../schema'
import { seedOrganisation } from './organisation'
import { seedReleases } from './releases'
import { seedRental } from './rental'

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
]

export async function seed(db: DB, context: SeedContext, areas: readonly SeedArea[] = SEED_AREAS): Promise<string[]> {
  const done = new Set((await db.selectFrom('seed_runs').select('name').execute()).map((r) => r.name))
  const ran: string[] = []
  for (const area of areas) {
    if (done.has(area.name)) continue
    await db.transaction().execute(async (trx) => {
      await area.run(trx, context)
      await trx.insertInto('seed_runs').values({ name: area.name, ran_at: context.now.getTime() }).execute()
    })
    ran.push(area.name)
  }
  return ran
}
