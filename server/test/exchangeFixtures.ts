import { randomUUID } from 'node:crypto'
import { expect } from 'vitest'
import type { LightMyRequestResponse } from 'fastify'
import { catalogue, IDEMPOTENCY_HEADER, UPLOAD_PATH } from '@lanju/contract/catalogue'
import { multipartFile, ONE_PIXEL_PNG } from './multipart'
import type { DB } from '../src/db/connection'
import type { TestServer } from './helper'
import { newAccessory, newLeaseBill, newLeasedVehicle, newProduct, newVehicle, type Station } from './factories'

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
