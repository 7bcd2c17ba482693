import type { Insertable, Selectable } from 'kysely'
import { BATTERY_ORDER_STATUS, LEASE_SCHEME, LEASE_STATUS, PAY_WAY, VEHICLE_STATUS } from '@lanju/contract/codes'
import type { DB } from '../../src/db/connection'
import type { BatteryOrderTable, LeaseBillTable, LeaseOrderTable } from '../../src/db/schema-rental'
import { START } from '../support/clock'
import { newProduct, newVehicle, type Product, type Vehicle } from './fleet'
import type { Station } from './organisation'
import { nextNumber, uniquePhone } from './sequence'

export type LeaseOrder = Selectable<LeaseOrderTable>
export type LeaseBill = Selectable<LeaseBillTable>
export type BatteryOrder = Selectable<BatteryOrderTable>

const DAY_MS = 86_400_000

/**
 * A monthly lease order made at the station, in lease since yesterday and paid up: of the given
 * vehicle (plate and frame kept with the order), or of a product without a vehicle. The vehicle's
 * own status is the caller's to set.
 */
export async function newLeaseOrder(
  db: DB,
  station: Station,
  values: Partial<Insertable<LeaseOrderTable>> & { vehicle?: Vehicle; product?: Product } = {},
): Promise<LeaseOrder> {
  const { vehicle, product: given, ...row } = values
  const product =
    given ??
    (vehicle === undefined
      ? await newProduct(db, station.enterprise_id)
      : await db.selectFrom('products').selectAll().where('id', '=', vehicle.product_id).executeTakeFirstOrThrow())
  const n = nextNumber()
  return db
    .insertInto('lease_orders')
    .values({
      order_no: `ZL20260301${String(900_000 + n)}`,
      station_id: station.id,
      product_id: product.id,
      vehicle_id: vehicle?.id ?? null,
      plate_number: vehicle?.number_plate ?? '',
      frame_number: vehicle?.frame_number ?? '',
      status: LEASE_STATUS.inLease,
      order_type: product.product_type,
      is_new: 1,
      lease_scheme: LEASE_SCHEME.monthly,
      pay_way: PAY_WAY.payFirst,
      pay_num: 1,
      no_pay_num: 0,
      renewal_num: 0,
      rider_name: `骑手${n}`,
      rider_phone: uniquePhone(),
      link_relation: '',
      link_name: '',
      link_phone: '',
      pre_money_cents: product.rent_cents,
      money_cents: 25_000,
      battery_fee_cents: product.battery_fee_cents,
      deposit_cents: product.deposit_cents,
      rent_cents: product.rent_cents,
      term_days: 30,
      rental_days: 30,
      signed_at: START.getTime() - 2 * DAY_MS,
      change_num: 0,
      overdue_ms: 0,
      overdue_fee_cents: 0,
      created_at: START.getTime() - 2 * DAY_MS,
      picked_up_at: START.getTime() - DAY_MS,
      returned_at: null,
      head_photo: '',
      left_photo: '',
      right_photo: '',
      back_photo: '',
      return_images: '[]',
      ...row,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** A bill of the order: its next period, of one period's rent, paid unless told otherwise. */
export async function newLeaseBill(
  db: DB,
  order: LeaseOrder,
  values: Partial<Insertable<LeaseBillTable>> = {},
): Promise<LeaseBill> {
  const last = await db
    .selectFrom('lease_bills')
    .select((eb) => eb.fn.max('num').as('num'))
    .where('order_id', '=', order.id)
    .executeTakeFirst()
  const num = Number(last?.num ?? 0) + 1
  return db
    .insertInto('lease_bills')
    .values({
      order_id: order.id,
      num,
      bill_at: (order.picked_up_at ?? order.created_at) + (num - 1) * 30 * DAY_MS,
      lease_cents: order.rent_cents,
      paid_cents: order.rent_cents,
      ...values,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** A battery of the order, in use since the order's pick-up unless told otherwise. */
export function newBatteryOrder(
  db: DB,
  order: LeaseOrder,
  values: Partial<Insertable<BatteryOrderTable>> = {},
): Promise<BatteryOrder> {
  return db
    .insertInto('battery_orders')
    .values({
      order_id: order.id,
      order_no: `DC${order.order_no.slice(2)}${nextNumber()}`,
      status: BATTERY_ORDER_STATUS.inUse,
      brand_name: '星恒',
      started_at: order.picked_up_at ?? order.created_at,
      ended_at: null,
      ...values,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** A vehicle on lease at the station and its order in lease there (of the given product, or a new one). */
export async function newLeasedVehicle(
  db: DB,
  station: Station,
  values: Partial<Insertable<LeaseOrderTable>> & { product?: Product } = {},
): Promise<{ vehicle: Vehicle; order: LeaseOrder }> {
  const { product, ...row } = values
  const vehicle = await newVehicle(db, station, { status: VEHICLE_STATUS.onLease, product })
  const order = await newLeaseOrder(db, station, { vehicle, ...row })
  return { vehicle, order }
}
