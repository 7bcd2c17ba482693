import { randomUUID } from 'node:crypto'
import { expect } from 'vitest'
import type { LightMyRequestResponse } from 'fastify'
import { catalogue, IDEMPOTENCY_HEADER, UPLOAD_PATH } from '@lanju/contract/catalogue'
import { multipartFile, ONE_PIXEL_PNG } from './multipart'
import type { LeaseStatus } from '../src/db/schema-rental'
import type { DB } from '../src/db/connection'
import type { TestServer } from './helper'
import { newAccessory, newLeaseBill, newLeasedVehicle, newProduct, newVehicle, type Station } from './factories'

/** Store manager of 西湖文三路店 (101, 102, 103); also a clerk at 104 and operations at 201 (201 to 206). */
export const MANAGER = '13800000001'
/** Store manager of 滨江星光大道店 only (201, 202, 203). */
export const OTHER_MANAGER = '13800000004'

/** Uploads `n` pictures as the app does and answers their paths. */
export async function uploadPhotos(s: TestServer, token: string, n: number): Promise<string[]> {
  const paths: string[] = []
  for (let i = 0; i < n; i += 1) {
    const form = multipartFile('file', `photo-${i}.png`, 'image/png', ONE_PIXEL_PNG)
    const response = await s.app.inject({
      method: 'POST',
      url: UPLOAD_PATH,
      ...form,
      headers: { ...form.headers, authorization: token },
    })
    expect(response.statusCode).toBe(200)
    paths.push(response.json<string>())
  }
  return paths
}

/** The first vehicle-carrying order (no travel rental) of the station in the given status. */
function firstVehicleOrder(s: TestServer, stationId: number, status: LeaseStatus) {
  return s.app.db
    .selectFrom('lease_orders')
    .selectAll()
    .where('station_id', '=', stationId)
    .where('status', '=', status)
    .where('order_type', '!=', 1)
    .where('vehicle_id', 'is not', null)
    .orderBy('id')
    .executeTakeFirstOrThrow()
}

/** A vehicle-carrying order in lease at the station, its vehicle, and the free vehicle of its product there. */
export async function leaseToExchange(s: TestServer, stationId: number) {
  const db = s.app.db
  const order = await firstVehicleOrder(s, stationId, 4)
  const free = await db
    .selectFrom('vehicles')
    .selectAll()
    .where('station_id', '=', stationId)
    .where('product_id', '=', order.product_id)
    .where('status', '=', 1)
    .where('number_plate', 'like', '浙AX%')
    .executeTakeFirstOrThrow()
  return { order, oldVehicleId: order.vehicle_id as number, free }
}

/** An order awaiting its return confirmation at the station, with nothing left to pay. */
export async function leaseToReturn(s: TestServer, stationId: number) {
  const db = s.app.db
  const order = await firstVehicleOrder(s, stationId, 6)
  await db
    .updateTable('lease_bills')
    .set((eb) => ({ paid_cents: eb.ref('lease_cents') }))
    .where('order_id', '=', order.id)
    .execute()
  await db.updateTable('lease_orders').set({ overdue_fee_cents: 0 }).where('id', '=', order.id).execute()
  return order
}

/**
 * A vehicle in lease at the station under its order, and a free vehicle of the same product there
 * to exchange it for.
 */
export async function newLeaseToExchange(db: DB, station: Station) {
  const product = await newProduct(db, station.enterprise_id)
  const { vehicle, order } = await newLeasedVehicle(db, station, { product })
  const free = await newVehicle(db, station, { product })
  return { order, old: vehicle, oldVehicleId: vehicle.id, free, product }
}

/** An order of the station awaiting its return confirmation, its one period paid and no fee open. */
export async function newLeaseToReturn(db: DB, station: Station) {
  const { order } = await newLeasedVehicle(db, station, { status: 6 })
  await newLeaseBill(db, order)
  return order
}

/** Two accessories of the station's catalogue, ten and eight in stock. */
export async function newAccessories(db: DB, station: Station) {
  const first = await newAccessory(db, station, { stock: 10 })
  const second = await newAccessory(db, station, { stock: 8, category_id: first.category_id })
  return [first, second] as const
}

/** Two accessories of the station's catalogue with stock, the first two in its order. */
export async function accessoriesAt(s: TestServer, stationId: number) {
  return s.app.db
    .selectFrom('accessories')
    .selectAll()
    .where('station_id', '=', stationId)
    .where('stock', '>=', 5)
    .orderBy('id')
    .limit(2)
    .execute()
}

/** One accessory line of an exchange, its id as a number or as text, as the app may send either. */
export interface AccessoryLine {
  commodityStationId: number | string
  num: number
}

/**
 * An exchange booking as the app sends it: the first four photos show the old vehicle, the rest the
 * new one; accessories are changed when lines are given.
 */
export function exchangeBody(b: {
  vehicleId: number
  newPlateNum: string
  stationId: string
  photos: readonly string[]
  lines?: readonly AccessoryLine[]
}) {
  const lines = b.lines ?? []
  return {
    newPlateNum: b.newPlateNum,
    isChange: lines.length > 0 ? '1' : '0',
    oldVehiclePhoto: b.photos.slice(0, 4).join(','),
    vehiclePhoto: b.photos.slice(4).join(','),
    vehicleId: String(b.vehicleId),
    stationId: b.stationId,
    commodityStationParams: [...lines],
  }
}

/** Sends a booking operation (POST) with an idempotency key, or none. */
export function sendBooking(
  s: TestServer,
  name: 'kdChangeVehicle' | 'returnConfirm',
  body: object,
  token: string,
  key: string | undefined = randomUUID(),
): Promise<LightMyRequestResponse> {
  const path =
    name === 'kdChangeVehicle'
      ? catalogue.carManageApi.kdChangeVehicle.path
      : catalogue.leaseOrderApi.returnConfirm.path
  return s.post(path, body, token, key === undefined ? {} : { [IDEMPOTENCY_HEADER]: key })
}

/** What an exchange or a return touches, to compare before and after a refused one. */
export async function bookingState(s: TestServer, orderId: number, vehicleIds: readonly number[], stationId: number) {
  const db = s.app.db
  return {
    order: await db.selectFrom('lease_orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow(),
    vehicles: await db
      .selectFrom('vehicles')
      .select(['id', 'status', 'station_id'])
      .where('id', 'in', [...vehicleIds])
      .orderBy('id')
      .execute(),
    stock: await db
      .selectFrom('accessories')
      .select(['id', 'stock'])
      .where('station_id', '=', stationId)
      .orderBy('id')
      .execute(),
    exchanges: (await db.selectFrom('vehicle_exchanges').select('id').execute()).length,
    returns: (await db.selectFrom('lease_returns').select('id').execute()).length,
    charges: (await db.selectFrom('accessory_charges').select('id').execute()).length,
    keys: (await db.selectFrom('idempotency_keys').select('id').execute()).length,
  }
}
