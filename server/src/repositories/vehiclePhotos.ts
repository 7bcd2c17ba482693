import type { DB } from '../db/connection'

/**
 * The latest exchange that took photos of the vehicle: as the one given back (its old photos) or
 * as the one handed out (its new photos). An exchange kept without photos of it is passed over.
 */
export function latestExchangePhotosOf(db: DB, vehicleId: number) {
  return db
    .selectFrom('vehicle_exchanges')
    .select(['id', 'created_at', 'old_vehicle_id', 'old_photos', 'new_photos'])
    .where((eb) =>
      eb.or([
        eb.and([eb('old_vehicle_id', '=', vehicleId), eb('old_photos', '<>', '')]),
        eb.and([eb('new_vehicle_id', '=', vehicleId), eb('new_photos', '<>', '')]),
      ]),
    )
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export type ExchangePhotosRow = NonNullable<Awaited<ReturnType<typeof latestExchangePhotosOf>>>

/**
 * The latest return of a lease order of the vehicle that kept photos. A returned order keeps its
 * vehicle (a return ends the lease; nothing exchanges it afterwards), so the order names the vehicle
 * that came back.
 */
export function latestReturnPhotosOf(db: DB, vehicleId: number) {
  return db
    .selectFrom('lease_orders')
    .select(['id', 'returned_at', 'return_images'])
    .where('vehicle_id', '=', vehicleId)
    .where('returned_at', 'is not', null)
    .where('return_images', 'not in', ['', '[]'])
    .orderBy('returned_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export type ReturnPhotosRow = NonNullable<Awaited<ReturnType<typeof latestReturnPhotosOf>>>
