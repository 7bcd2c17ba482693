import { LEASE_STATUS, type LeaseStatus } from '@lanju/contract/codes'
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

export const RETURN_MESSAGES = {
  notAwaiting: '只有待确认退租的订单可以确认退租，请刷新后重试',
} as const

export interface ReturnBooking {
  readonly reach: BookingReach
  readonly staffId: number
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
 * charges. Answers the order's id and new status.
 */
export async function bookReturn(trx: DB, b: ReturnBooking): Promise<{ orderId: number; status: LeaseStatus }> {
  const order = b.orderId === undefined ? undefined : await findOrderToReturn(trx, b.orderId)
  if (order === undefined) throw new NotFound(MESSAGES.orderNotFound)
  if (!b.reach.stations.has(order.station_id)) throw new NotAllowed(MESSAGES.orderNotAllowed)
  if (order.status !== LEASE_STATUS.awaitingReturn) throw new Conflict(RETURN_MESSAGES.notAwaiting)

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
  return { orderId: order.id, status }
}
