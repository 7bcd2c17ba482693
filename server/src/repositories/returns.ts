import { LEASE_STATUS, VEHICLE_STATUS, type LeaseStatus } from '@lanju/contract/codes'
import type { DB } from '../db/connection'
import { RIDDEN_STATUSES } from './leaseOrders'

/** A lease order as a return meets it. */
export function findOrderToReturn(trx: DB, orderId: number) {
  return trx
    .selectFrom('lease_orders')
    .select(['id', 'order_no', 'station_id', 'status', 'vehicle_id', 'overdue_fee_cents'])
    .where('id', '=', orderId)
    .executeTakeFirst()
}

/** The rent of the order's periods due by `at` and not paid. Periods after it are not due. */
export async function unpaidRentCents(trx: DB, orderId: number, at: number): Promise<number> {
  const bills = await trx
    .selectFrom('lease_bills')
    .select(['lease_cents', 'paid_cents'])
    .where('order_id', '=', orderId)
    .where('bill_at', '<=', at)
    .execute()
  return bills.reduce((sum, b) => sum + Math.max(0, Number(b.lease_cents) - Number(b.paid_cents)), 0)
}

/** Moves an order that awaits its return's confirmation on to `status`; false when it no longer awaits it. */
export async function markReturned(
  trx: DB,
  orderId: number,
  r: { status: LeaseStatus; at: number; images: readonly string[] },
): Promise<boolean> {
  const moved = await trx
    .updateTable('lease_orders')
    .set({ status: r.status, returned_at: r.at, return_images: JSON.stringify(r.images) })
    .where('id', '=', orderId)
    .where('status', '=', LEASE_STATUS.awaitingReturn)
    .executeTakeFirst()
  return Number(moved.numUpdatedRows) === 1
}

/** The returned vehicle is free again (when it still rides under a lease), and its log says so. */
export async function freeReturnedVehicle(
  trx: DB,
  vehicleId: number,
  log: { orderNo: string; staffId: number; at: number },
): Promise<void> {
  await trx
    .updateTable('vehicles')
    .set({ status: VEHICLE_STATUS.free })
    .where('id', '=', vehicleId)
    .where('status', 'in', [...RIDDEN_STATUSES])
    .execute()
  await trx
    .insertInto('vehicle_logs')
    .values({
      vehicle_id: vehicleId,
      type_name: '还车',
      order_no: log.orderNo,
      staff_id: log.staffId,
      created_at: log.at,
    })
    .execute()
}

export interface ReturnRecord {
  readonly orderId: number
  readonly stationId: number
  readonly staffId: number
  readonly isChange: boolean
  readonly images: readonly string[]
  readonly chargedCents: number
  readonly dueCents: number
  readonly statusAfter: LeaseStatus
  readonly at: number
}

/** Records a return with its photos; answers its id. */
export async function insertReturn(trx: DB, r: ReturnRecord): Promise<number> {
  const booked = await trx
    .insertInto('lease_returns')
    .values({
      order_id: r.orderId,
      station_id: r.stationId,
      staff_id: r.staffId,
      is_change: r.isChange ? 1 : 0,
      images: JSON.stringify(r.images),
      charged_cents: r.chargedCents,
      due_cents: r.dueCents,
      status_after: r.statusAfter,
      created_at: r.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return booked.id
}
