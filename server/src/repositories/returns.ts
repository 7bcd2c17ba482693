import { LEASE_STATUS, VEHICLE_STATUS, type LeaseStatus } from '@lanju/contract/codes'
import type { DB } from '../db/connection'
import type { BookingReach } from '../domain/access'
import { conflict, forbidden, MESSAGES, notFound } from '../errors'
import { recordCharges, takeAccessories, totalOf, type AccessoryRequest } from './accessories'
import { RIDDEN_STATUSES } from './leaseOrders'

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
 * What the rider owes once the vehicle is back: the rent of the periods already due and not paid,
 * the overdue fee, and the accessories charged at the return. Periods after the return are not due.
 */
async function amountDue(trx: DB, order: { id: number; overdue_fee_cents: number }, at: number, chargedCents: number): Promise<number> {
  const bills = await trx.selectFrom('lease_bills').select(['lease_cents', 'paid_cents']).where('order_id', '=', order.id).where('bill_at', '<=', at).execute()
  const unpaidRent = bills.reduce((sum, b) => sum + Math.max(0, Number(b.lease_cents) - Number(b.paid_cents)), 0)
  return unpaidRent + Number(order.overdue_fee_cents) + chargedCents
}

/**
 * Confirms the return of a lease order inside `trx`: the order leaves "awaiting confirmation" for
 * "returned, awaiting payment" when something is due and "completed" otherwise, its vehicle is free,
 * the accessories leave the stock, and the return is recorded with its photos and charges. Answers
 * the order's id and new status.
 */
export async function bookReturn(trx: DB, b: ReturnBooking): Promise<{ orderId: number; status: LeaseStatus }> {
  const order =
    b.orderId === undefined
      ? undefined
      : await trx
          .selectFrom('lease_orders')
          .select(['id', 'order_no', 'station_id', 'status', 'vehicle_id', 'overdue_fee_cents'])
          .where('id', '=', b.orderId)
          .executeTakeFirst()
  if (order === undefined) throw notFound(MESSAGES.orderNotFound)
  if (!b.reach.stations.has(order.station_id)) throw forbidden(MESSAGES.orderNotAllowed)
  if (order.status !== LEASE_STATUS.awaitingReturn) throw conflict(RETURN_MESSAGES.notAwaiting)

  const charges = await takeAccessories(trx, b.reach.stationId, b.accessories)
  const charged = totalOf(charges)
  const due = await amountDue(trx, order, b.at, charged)
  const status = due > 0 ? LEASE_STATUS.returnedAwaitingPayment : LEASE_STATUS.completed
  const moved = await trx
    .updateTable('lease_orders')
    .set({ status, returned_at: b.at, return_images: JSON.stringify(b.images) })
    .where('id', '=', order.id)
    .where('status', '=', LEASE_STATUS.awaitingReturn)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) throw conflict(RETURN_MESSAGES.notAwaiting)
  if (order.vehicle_id !== null) {
    await trx.updateTable('vehicles').set({ status: VEHICLE_STATUS.free }).where('id', '=', order.vehicle_id).where('status', 'in', [...RIDDEN_STATUSES]).execute()
    await trx
      .insertInto('vehicle_logs')
      .values({ vehicle_id: order.vehicle_id, type_name: '还车', order_no: order.order_no, staff_id: b.staffId, created_at: b.at })
      .execute()
  }
  const booked = await trx
    .insertInto('lease_returns')
    .values({
      order_id: order.id,
      station_id: b.reach.stationId,
      staff_id: b.staffId,
      is_change: b.isChange ? 1 : 0,
      images: JSON.stringify(b.images),
      charged_cents: charged,
      due_cents: due,
      status_after: status,
      created_at: b.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await recordCharges(trx, { returnId: booked.id }, charges)
  return { orderId: order.id, status }
}
