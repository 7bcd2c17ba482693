import { LEASE_STATUS, type LeaseStatus } from '@lanju/contract/codes'
import type { BookingSubject } from '@lanju/contract/schemas/records-exchange'
import type { DB } from '../db/connection'
import { recordCharges, totalOf } from '../repositories/accessories'
import {
  findOrderToReturn,
  freeReturnedVehicle,
  insertReturn,
  markReturned,
  unpaidRentCents,
} from '../repositories/returns'
import type { BookingReach } from './access'
import { takeAccessories, type AccessoryRequest } from './accessories'
import { Conflict, MESSAGES, NotAllowed, NotFound } from './errors'
import { subjectOf } from './exchanges'
import { formatYuan } from './money'
import { recordOperation, type Actor } from './operationLog'

export const RETURN_MESSAGES = {
  notAwaiting: '只有待确认退租的订单可以确认退租，请刷新后重试',
} as const

export interface ReturnBooking {
  readonly reach: BookingReach
  readonly staffId: number
  /** Who confirms it, for the operation log. */
  readonly actor: Actor
  readonly orderId: number | undefined
  readonly isChange: boolean
  readonly images: readonly string[]
  readonly accessories: readonly AccessoryRequest[]
  readonly at: number
}

/**
 * Confirms the return of a lease order inside `trx`: the order leaves "awaiting confirmation" for
 * "returned, awaiting payment" when something is due (the rent of the periods already due and not
 * paid, the overdue fee, the accessories charged at the return) and "completed" otherwise, its
 * vehicle is free, the accessories leave the stock, and the return is recorded with its photos and
 * charges. Answers the order's id, its new status and what is still due (yuan text).
 */
export async function bookReturn(
  trx: DB,
  b: ReturnBooking,
): Promise<{ orderId: number; status: LeaseStatus; dueMoney: string }> {
  const order = await orderToReturn(trx, b.reach, b.orderId)

  const charges = await takeAccessories(trx, b.reach.stationId, b.accessories)
  const charged = totalOf(charges)
  const due = (await unpaidRentCents(trx, order.id, b.at)) + Number(order.overdue_fee_cents) + charged
  const status = due > 0 ? LEASE_STATUS.returnedAwaitingPayment : LEASE_STATUS.completed
  if (!(await markReturned(trx, order.id, { status, at: b.at, images: b.images })))
    throw new Conflict(RETURN_MESSAGES.notAwaiting)
  if (order.vehicle_id !== null)
    await freeReturnedVehicle(trx, order.vehicle_id, { orderNo: order.order_no, staffId: b.staffId, at: b.at })
  const returnId = await insertReturn(trx, {
    orderId: order.id,
    stationId: b.reach.stationId,
    staffId: b.staffId,
    isChange: b.isChange,
    images: b.images,
    chargedCents: charged,
    dueCents: due,
    statusAfter: status,
    at: b.at,
  })
  await recordCharges(trx, { returnId }, charges)
  await recordOperation(trx, b.actor, {
    kind: 'return',
    detail: due > 0 ? `确认退租，待支付${formatYuan(due)}元` : '确认退租，订单完成',
    stationId: b.reach.stationId,
    ...(order.vehicle_id === null ? {} : { vehicleId: order.vehicle_id }),
    orderId: order.id,
    subject: order.order_no,
    at: b.at,
  })
  return { orderId: order.id, status, dueMoney: formatYuan(due) }
}

/** The order awaiting its return's confirmation here, or the refusal. */
async function orderToReturn(trx: DB, reach: BookingReach, orderId: number | undefined) {
  const order = orderId === undefined ? undefined : await findOrderToReturn(trx, orderId)
  if (order === undefined) throw new NotFound(MESSAGES.orderNotFound)
  if (!reach.stations.has(order.station_id)) throw new NotAllowed(MESSAGES.orderNotAllowed)
  if (order.status !== LEASE_STATUS.awaitingReturn) throw new Conflict(RETURN_MESSAGES.notAwaiting)
  return order
}

/**
 * Checks a return confirmation as it would be booked, before any photo is taken, and answers who
 * and what it is about; a refusal is the one the confirmation itself would give.
 */
export async function checkReturn(db: DB, reach: BookingReach, orderId: number | undefined): Promise<BookingSubject> {
  const order = await orderToReturn(db, reach, orderId)
  return subjectOf(db, order.id)
}
