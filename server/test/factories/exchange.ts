import type { Insertable, Selectable } from 'kysely'
import type { DB } from '../../src/db/connection'
import type { AccessoryTable, VehicleExchangeTable } from '../../src/db/schema-exchange'
import { START } from '../support/clock'
import type { Vehicle } from './fleet'
import type { LeaseOrder } from './rental'
import type { Station } from './organisation'
import { nextNumber } from './sequence'

export type Accessory = Selectable<AccessoryTable>
export type VehicleExchange = Selectable<VehicleExchangeTable>

/** An accessory of the station's catalogue (12.50 a piece, ten in stock), in a category of its own. */
export async function newAccessory(
  db: DB,
  station: Station,
  values: Partial<Insertable<AccessoryTable>> = {},
): Promise<Accessory> {
  const n = nextNumber()
  const categoryId =
    values.category_id ??
    (
      await db
        .insertInto('accessory_categories')
        .values({ station_id: station.id, name: `测试分类${n}`, sort: n })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  return db
    .insertInto('accessories')
    .values({
      station_id: station.id,
      category_id: categoryId,
      name: `测试配件${n}`,
      price_milli: 12_500,
      stock: 10,
      photo: '/demo/accessories/helmet.png',
      sort: n,
      ...values,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/**
 * An exchange of the order's vehicle, booked at the order's station unless told otherwise, with no
 * accessories. It writes the record only: the order and the vehicles are the caller's to set.
 */
export function newVehicleExchange(
  db: DB,
  order: LeaseOrder,
  from: Vehicle,
  to: Vehicle,
  values: Partial<Insertable<VehicleExchangeTable>> = {},
): Promise<VehicleExchange> {
  return db
    .insertInto('vehicle_exchanges')
    .values({
      order_id: order.id,
      station_id: order.station_id,
      staff_id: null,
      old_vehicle_id: from.id,
      new_vehicle_id: to.id,
      old_station_id: from.station_id,
      new_station_id: to.station_id,
      old_plate: from.number_plate,
      old_frame: from.frame_number,
      new_plate: to.number_plate,
      new_frame: to.frame_number,
      is_change: 0,
      old_photos: '',
      new_photos: '',
      charged_cents: 0,
      created_at: START.getTime() - 3_600_000,
      ...values,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}
