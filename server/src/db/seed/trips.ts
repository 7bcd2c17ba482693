import type { Transaction } from 'kysely'
import { reportDemoTrips, trackedVehicle } from '../../repositories/trips'
import type { Database } from '../schema'
import type { SeedContext } from './index'

/**
 * A week of trips, reported up to the moment of seeding, for the first vehicle with a tracking
 * device at every station. The other devices report their week when their trips are first asked
 * for, and every device reports again whenever its trips are asked for later, so the last day and
 * the last week always hold trips however old the database is. Seeding every vehicle's week here
 * would add about three quarters of a million points to every fresh database.
 */
export async function seedTrips(db: Transaction<Database>, { now }: SeedContext): Promise<void> {
  const firsts = await db
    .selectFrom('vehicles')
    .select((eb) => eb.fn.min<number>('id').as('id'))
    .where('vehicle_no', '!=', '')
    .groupBy('station_id')
    .execute()
  for (const { id } of firsts) await reportDemoTrips(db, await trackedVehicle(db, Number(id)), now.getTime())
}
