import type { Insertable, Selectable } from 'kysely'
import { LOCK_STATUS, PRODUCT_TYPE, TRANSFER_STATUS, VEHICLE_FLAG, VEHICLE_STATUS } from '@lanju/contract/codes'
import type { DB } from '../../src/db/connection'
import type { QrCodeTable } from '../../src/db/schema-fleet'
import type { ProductTable, VehicleTable } from '../../src/db/schema-rental'
import { qrCodeIdOf } from '../../src/repositories/vehicleQrCodes'
import type { VehicleTransferTable } from '../../src/db/schema-transfers'
import { START } from '../support/clock'
import type { Station } from './organisation'
import { nextNumber, uniquePlate } from './sequence'

export type Product = Selectable<ProductTable>
export type Vehicle = Selectable<VehicleTable>
export type Transfer = Selectable<VehicleTransferTable>
export type QrCode = Selectable<QrCodeTable>

/** A vehicle product of the enterprise (rent 300.00, deposit 500.00 a period). */
export function newProduct(db: DB, enterpriseId: number, values: Partial<Insertable<ProductTable>> = {}) {
  const n = nextNumber()
  return db
    .insertInto('products')
    .values({
      enterprise_id: enterpriseId,
      name: `测试车型${n}`,
      model: `T${n}-48V`,
      brand: '岚驹',
      photo: '/demo/products/bike-j1.png',
      product_type: PRODUCT_TYPE.vehicle,
      rent_cents: 30_000,
      battery_fee_cents: 0,
      deposit_cents: 50_000,
      ...values,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/**
 * A vehicle at the station, free unless told otherwise, of the given product or of a new one of
 * the station's enterprise; it carries a device and a position, and no QR code.
 */
export async function newVehicle(
  db: DB,
  station: Station,
  values: Partial<Insertable<VehicleTable>> & { product?: Product } = {},
): Promise<Vehicle> {
  const { product, ...row } = values
  const n = nextNumber()
  const productId = row.product_id ?? product?.id ?? (await newProduct(db, station.enterprise_id)).id
  return db
    .insertInto('vehicles')
    .values({
      station_id: station.id,
      product_id: productId,
      number_plate: uniquePlate(),
      frame_number: `LT${String(n).padStart(15, '0')}`,
      vehicle_no: `87${String(n).padStart(13, '0')}`,
      status: VEHICLE_STATUS.free,
      is_risk: VEHICLE_FLAG.off,
      qrcode_id: '',
      lock_status: LOCK_STATUS.locked,
      power_state: VEHICLE_FLAG.on,
      device_status: VEHICLE_FLAG.on,
      rate_limiting: VEHICLE_FLAG.off,
      longitude: station.longitude,
      latitude: station.latitude,
      location: station.address,
      position_at: START.getTime(),
      created_at: START.getTime() - 86_400_000,
      ...row,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/**
 * A transfer of the vehicle to the station, in progress unless told otherwise. It writes the
 * record only: the vehicle's own station and status are the caller's to set.
 */
export function newTransfer(
  db: DB,
  vehicle: Vehicle,
  to: Station,
  values: Partial<Insertable<VehicleTransferTable>> = {},
): Promise<Transfer> {
  return db
    .insertInto('vehicle_transfers')
    .values({
      batch_num: `DBT${String(nextNumber()).padStart(15, '0')}`,
      vehicle_id: vehicle.id,
      from_station_id: vehicle.station_id,
      to_station_id: to.id,
      status: TRANSFER_STATUS.inTransfer,
      remark: '',
      created_by: null,
      created_at: START.getTime(),
      settled_by: null,
      settled_at: null,
      ...values,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/**
 * A QR code sticker, bound to the vehicle when one is given (the vehicle then carries its id, as
 * a binding leaves it); its text is not digits only, as the binding requires.
 */
export async function newQrCode(
  db: DB,
  vehicle?: Vehicle,
  values: Partial<Insertable<QrCodeTable>> = {},
): Promise<{ qr: QrCode; vehicle?: Vehicle }> {
  const qr = await db
    .insertInto('qr_codes')
    .values({
      content: `https://lanju.example/q/T${nextNumber()}`,
      vehicle_id: vehicle?.id ?? null,
      bound_at: vehicle === undefined ? null : START.getTime() - 86_400_000,
      created_at: START.getTime() - 86_400_000,
      ...values,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  if (vehicle === undefined) return { qr }
  const bound = await db
    .updateTable('vehicles')
    .set({ qrcode_id: qrCodeIdOf(qr.id) })
    .where('id', '=', vehicle.id)
    .returningAll()
    .executeTakeFirstOrThrow()
  return { qr, vehicle: bound }
}
