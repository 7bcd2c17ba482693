import type { DB } from '../db/connection'
import type { TripRow } from '../db/schema-trips'
import { tripsToReport, type DemoTrip, type TrackedVehicle } from '../domain/demoTracker'
import { encodeTrack } from '../domain/trackCodec'

/** A time window: from `from` (included) to `before` (excluded), in ms. */
export interface Window {
  readonly from: number
  readonly before: number
}

/** When the vehicle's newest stored trip ended; undefined when it has none. */
export async function latestTripEnd(db: DB, vehicleId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('trips')
    .select('ended_at')
    .where('vehicle_id', '=', vehicleId)
    .orderBy('started_at', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row === undefined ? undefined : Number(row.ended_at)
}

/** Stores reported trips; a trip already stored (same vehicle and start) is kept as it was. */
export async function addTrips(db: DB, vehicleId: number, trips: readonly DemoTrip[]): Promise<void> {
  // Tracks are long texts: a few rows per statement keep statements small on both engines.
  for (let i = 0; i < trips.length; i += 20) {
    const rows = trips.slice(i, i + 20).map((t) => ({
      vehicle_id: vehicleId,
      started_at: t.startedAt,
      ended_at: t.endedAt,
      distance_m: t.distanceM,
      start_location: t.startLocation,
      end_location: t.endLocation,
      point_count: t.points.length,
      track: encodeTrack(t.points),
    }))
    await db
      .insertInto('trips')
      .values(rows)
      .onConflict((c) => c.columns(['vehicle_id', 'started_at']).doNothing())
      .execute()
  }
}

export type TripHead = Pick<TripRow, 'started_at' | 'ended_at' | 'distance_m' | 'start_location' | 'end_location'>

/** The trips that started in the window, newest first. */
export function tripsStartedIn(db: DB, vehicleId: number, window: Window): Promise<TripHead[]> {
  return db
    .selectFrom('trips')
    .select(['started_at', 'ended_at', 'distance_m', 'start_location', 'end_location'])
    .where('vehicle_id', '=', vehicleId)
    .where('started_at', '>=', window.from)
    .where('started_at', '<', window.before)
    .orderBy('started_at', 'desc')
    .execute()
}

/** How many points the trips wholly inside the window hold. */
export async function pointsWithin(db: DB, vehicleId: number, window: Window): Promise<number> {
  const row = await within(db, vehicleId, window)
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('point_count'), eb.lit(0)).as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The stored tracks of the trips wholly inside the window, in driving order. */
export function trackWithin(db: DB, vehicleId: number, window: Window): Promise<Pick<TripRow, 'track'>[]> {
  return within(db, vehicleId, window).select('track').orderBy('started_at').execute()
}

function within(db: DB, vehicleId: number, window: Window) {
  return db
    .selectFrom('trips')
    .where('vehicle_id', '=', vehicleId)
    .where('started_at', '>=', window.from)
    .where('ended_at', '<', window.before)
}

/** A vehicle as its demo tracking device needs it: its station's place and district. */
export async function trackedVehicle(db: DB, vehicleId: number): Promise<TrackedVehicle> {
  const row = await db
    .selectFrom('vehicles as v')
    .innerJoin('stations as s', 's.id', 'v.station_id')
    .select(['v.id', 's.latitude', 's.longitude', 's.address'])
    .where('v.id', '=', vehicleId)
    .executeTakeFirstOrThrow()
  return {
    id: row.id,
    home: { latitude: Number(row.latitude), longitude: Number(row.longitude) },
    district: /市(.+?[区县])/.exec(row.address)?.[1] ?? '',
  }
}

/** Stores what the vehicle's device has to report by `now`: the trips after the newest stored one. */
export async function reportDemoTrips(db: DB, vehicle: TrackedVehicle, now: number): Promise<void> {
  await addTrips(db, vehicle.id, tripsToReport(vehicle, await latestTripEnd(db, vehicle.id), now))
}
