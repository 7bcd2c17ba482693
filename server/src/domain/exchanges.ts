import { VEHICLE_STATUS } from '@lanju/contract/codes'
import type { BookingSubject, ExchangeCheck } from '@lanju/contract/schemas/records-exchange'
import type { DB } from '../db/connection'
import { recordCharges, totalOf } from '../repositories/accessories'
import { EXCHANGEABLE_STATUSES, insertExchange, logExchange } from '../repositories/exchanges'
import { findOrderById, orderHoldingVehicle, RIDDEN_STATUSES, vehicleToChange } from '../repositories/leaseOrders'
import { findVehicle, findVehicleByDevice, findVehicleByPlate, type VehicleRow } from '../repositories/vehicles'
import { vehicleIdOfCode } from '../repositories/vehicleQrCodes'
import { toBookingSubject } from './records/exchanges'
import type { BookingReach } from './access'
import { takeAccessories, type AccessoryRequest } from './accessories'
import { BadInput, Conflict, NotAllowed, NotFound } from './errors'
import { recordOperation, type Actor } from './operationLog'
import { swapOrderVehicle } from './vehicleChange'

export const EXCHANGE_MESSAGES = {
  vehicleNotFound: '未找到该车辆',
  notLeased: '该车辆没有租赁中的订单，不能换车',
  foreign: '该车辆不在本店的租赁订单中，不能换车',
  noPlate: '请输入新车辆车牌',
  plateNotFound: '未找到该车牌的车辆，请核对车牌号',
  sameVehicle: '新车辆不能与原车辆相同',
  foreignNew: '新车辆不属于本店的门店/站点，不能换给骑手',
  notFree: '新车辆不是空闲车辆，不能换给骑手',
  otherProduct: '新车辆与订单的产品不同，请换同款车辆',
  changedMeanwhile: '车辆状态已变化，请刷新后重试',
  notRidden: '原车辆当前不是租赁中状态（可能已报失），不能换车',
  recordNotFound: '换车记录不存在',
} as const

export interface ExchangeBooking {
  readonly reach: BookingReach
  readonly staffId: number
  /** Who books it, for the operation log. */
  readonly actor: Actor
  readonly oldVehicleId: number | undefined
  readonly newPlate: string
  readonly isChange: boolean
  readonly oldPhotos: readonly string[]
  readonly newPhotos: readonly string[]
  readonly accessories: readonly AccessoryRequest[]
  readonly at: number
  /** Told of the lease order once its exchange is written (the transaction may still fail after). */
  readonly onBooked?: (order: { readonly id: number; readonly station_id: number }) => void
}

type OldVehicle = NonNullable<Awaited<ReturnType<typeof vehicleToChange>>>
type HoldingOrder = NonNullable<Awaited<ReturnType<typeof orderHoldingVehicle>>>

/** The lease in use that holds the vehicle and may have it exchanged here, or the refusal. */
async function leaseToExchange(
  trx: DB,
  reach: BookingReach,
  oldVehicleId: number | undefined,
): Promise<{ old: OldVehicle; order: HoldingOrder }> {
  const old = oldVehicleId === undefined ? undefined : await vehicleToChange(trx, oldVehicleId)
  if (old === undefined) throw new NotFound(EXCHANGE_MESSAGES.vehicleNotFound)
  const order = await orderHoldingVehicle(trx, old.id, EXCHANGEABLE_STATUSES)
  if (order === undefined) {
    if (!reach.stations.has(old.station_id)) throw new NotAllowed(EXCHANGE_MESSAGES.foreign)
    throw new Conflict(EXCHANGE_MESSAGES.notLeased)
  }
  if (!reach.stations.has(order.station_id)) throw new NotAllowed(EXCHANGE_MESSAGES.foreign)
  if (!(RIDDEN_STATUSES as readonly number[]).includes(old.status)) throw new Conflict(EXCHANGE_MESSAGES.notRidden)
  return { old, order }
}

/** The vehicle found for the new plate, when it may replace the old one under the order; else the refusal. */
async function newVehicleFor(
  trx: DB,
  reach: BookingReach,
  lease: { old: OldVehicle; order: HoldingOrder },
  found: VehicleRow | undefined,
): Promise<{ found: VehicleRow; fresh: OldVehicle }> {
  if (found === undefined) throw new NotFound(EXCHANGE_MESSAGES.plateNotFound)
  if (found.id === lease.old.id) throw new BadInput(EXCHANGE_MESSAGES.sameVehicle)
  if (!reach.stations.has(found.station_id)) throw new NotAllowed(EXCHANGE_MESSAGES.foreignNew)
  const fresh = await vehicleToChange(trx, found.id)
  if (fresh === undefined || fresh.status !== VEHICLE_STATUS.free) throw new Conflict(EXCHANGE_MESSAGES.notFree)
  if (fresh.product_id !== lease.order.product_id) throw new BadInput(EXCHANGE_MESSAGES.otherProduct)
  return { found, fresh }
}

/** A device serial as a vehicle's sticker prints it. */
const SERIAL_PREFIX = 'SN'

/**
 * The vehicle that a scanned or typed text names: a vehicle id or a QR sticker's text, a device
 * serial ("SN…"), or else a plate.
 */
async function vehicleOfAnyCode(db: DB, text: string): Promise<number | undefined> {
  const code = text.trim()
  if (code === '') return undefined
  if (code.toUpperCase().startsWith(SERIAL_PREFIX)) {
    const byDevice = await findVehicleByDevice(db, code.slice(SERIAL_PREFIX.length))
    if (byDevice !== undefined) return byDevice.id
  }
  return (await vehicleIdOfCode(db, code)) ?? (await findVehicleByPlate(db, code))?.id
}

/** Who and what a lease order is about, as the booking screens show it at the top. */
export async function subjectOf(db: DB, orderId: number): Promise<BookingSubject> {
  const row = await findOrderById(db, orderId)
  if (row === undefined) throw new NotFound(EXCHANGE_MESSAGES.vehicleNotFound)
  return toBookingSubject(row)
}

/**
 * Checks an exchange as it would be booked, before any photo is taken: the vehicle `code` names
 * must be under a lease in use that may be exchanged here, and the one `newCode` names (when given)
 * free, in reach and of the lease's product. Answers the lease's subject and the new vehicle; a
 * refusal is the one the booking itself would give.
 */
export async function checkExchange(
  db: DB,
  reach: BookingReach,
  codes: { code: string; newCode?: string },
): Promise<ExchangeCheck> {
  const lease = await leaseToExchange(db, reach, await vehicleOfAnyCode(db, codes.code))
  const subject = await subjectOf(db, lease.order.id)
  const newCode = codes.newCode?.trim() ?? ''
  if (newCode === '') return subject
  const newId = await vehicleOfAnyCode(db, newCode)
  const { found } = await newVehicleFor(
    db,
    reach,
    lease,
    newId === undefined ? undefined : await findVehicle(db, newId),
  )
  return { ...subject, newVehicleId: found.id, newPlateNum: found.number_plate }
}

/**
 * Exchanges the vehicle of a lease order inside `trx`: the new vehicle takes the status the order
 * gives its vehicle (a lost one is not exchanged), the old one is free again, the accessories leave the stock, and the exchange is
 * recorded with its photos and charges. Every write is guarded by the state it was checked against,
 * so a booking that met a change meanwhile throws and the transaction keeps nothing. Answers the
 * new vehicle's device number (its Bluetooth name), empty when it carries no device.
 */
export async function bookExchange(trx: DB, b: ExchangeBooking): Promise<string> {
  const lease = await leaseToExchange(trx, b.reach, b.oldVehicleId)
  const { old, order } = lease
  if (b.newPlate.trim() === '') throw new BadInput(EXCHANGE_MESSAGES.noPlate)
  const { found, fresh } = await newVehicleFor(trx, b.reach, lease, await findVehicleByPlate(trx, b.newPlate))

  await swapOrderVehicle(trx, { order, old, fresh, freshAt: { stationId: found.station_id } }, EXCHANGE_MESSAGES)

  const charges = await takeAccessories(trx, b.reach.stationId, b.accessories)
  const exchangeId = await insertExchange(trx, {
    orderId: order.id,
    stationId: b.reach.stationId,
    staffId: b.staffId,
    old,
    fresh,
    isChange: b.isChange,
    oldPhotos: b.oldPhotos,
    newPhotos: b.newPhotos,
    chargedCents: totalOf(charges),
    at: b.at,
  })
  await recordCharges(trx, { exchangeId }, charges)
  await logExchange(trx, old.id, fresh.id, { orderNo: order.order_no, staffId: b.staffId, at: b.at })
  await recordOperation(trx, b.actor, {
    kind: 'exchange',
    detail: `换车：${old.number_plate} → ${fresh.number_plate}`,
    stationId: b.reach.stationId,
    vehicleId: fresh.id,
    orderId: order.id,
    subject: order.order_no,
    at: b.at,
  })
  b.onBooked?.(order)
  return fresh.vehicle_no
}
