import type { Insertable, Selectable } from 'kysely'
import type { DB } from '../../src/db/connection'
import type { TripTable } from '../../src/db/schema-trips'
import { encodeTrack, type TrackPosition } from '../../src/domain/trackCodec'
import type { Vehicle } from './fleet'

export type Trip = Selectable<TripTable>

/**
 * A trip the vehicle's device reported, ending at the given moment: by default ten reports three
 * seconds apart heading north-east from the vehicle's position, 1.2 km driven.
 */
export function newTrip(
  db: DB,
  vehicle: Vehicle,
  endedAt: number,
  values: Partial<Insertable<TripTable>> & { points?: readonly TrackPosition[] } = {},
): Promise<Trip> {
  const { points: given, ...row } = values
  const from = { latitude: vehicle.latitude ?? 30.27, longitude: vehicle.longitude ?? 120.15 }
  const points =
    given ??
    Array.from({ length: 10 }, (_, i) => ({ latitude: from.latitude + i * 1e-4, longitude: from.longitude + i * 1e-4 }))
  return db
    .insertInto('trips')
    .values({
      vehicle_id: vehicle.id,
      started_at: endedAt - (points.length - 1) * 3000,
      ended_at: endedAt,
      distance_m: 1200,
      start_location: '杭州市西湖区文三路与学院路交叉口',
      end_location: '杭州市西湖区文二路与教工路交叉口',
      point_count: points.length,
      track: encodeTrack(points),
      ...row,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}
