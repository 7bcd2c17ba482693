/*
 * Maps lease order, battery order and bill rows to the contract's lease shapes, and gathers the
 * terms a contract's text states. The functions are pure: they take loaded rows and neither query
 * nor write. Cents become yuan text through `formatYuan`, which throws a RangeError on anything
 * but a safe integer, so one bad amount fails the whole mapping. Moments become display text, and
 * a nullable moment goes through a helper that gives an empty string for null.
 */
import { LEASE_STATUS } from '@lanju/contract/codes'
import type { LeaseBill } from '@lanju/contract/schemas/records-finance'
import type {
  BatteryOrder,
  LeaseOrder,
  LeaseOrderCounts,
  LeaseOrderDetail,
  VehicleChoice,
} from '@lanju/contract/schemas/records-lease'
import type { BatteryOrderRow, LeaseBillRow, LeaseOrderCardRow, LeaseOrderRow } from '../../repositories/leaseOrders'
import { payWayLabelOf, schemeLabelOf, type ContractTerms } from '../contractText'
import { formatYuan } from '../money'
import { formatDisplayTime } from '../time'

/**
 * Compares with null rather than testing truthiness, so a moment of 0 is still formatted as a
 * time.
 */
const timeText = (at: number | null): string => (at === null ? '' : formatDisplayTime(at))
/**
 * Relies on the display time opening with a ten-character date; a change to that format would cut
 * the day wrongly.
 */
const dayText = (at: number): string => formatDisplayTime(at).slice(0, 10)

/**
 * A rent of 0 leaves `productPrice` empty instead of "0.00", while 39900 gives "399.00". The plate
 * number travels as `sn`, and a missing vehicle as an empty string.
 */
export function toLeaseOrder(row: LeaseOrderCardRow): LeaseOrder {
  return {
    orderId: row.id,
    orderNo: row.order_no,
    status: row.status,
    renewalNum: row.renewal_num,
    productPrice: row.rent_cents === 0 ? '' : formatYuan(row.rent_cents),
    url: row.product_photo,
    productName: row.product_name,
    productId: row.product_id,
    leaseScheme: row.lease_scheme,
    isNew: row.is_new,
    payNum: row.pay_num,
    payWay: row.pay_way,
    noPayNum: row.no_pay_num,
    sn: row.plate_number,
    userName: row.rider_name,
    userPhone: row.rider_phone,
    orderType: row.order_type,
    vehicleId: row.vehicle_id ?? '',
    orderStationId: row.station_id,
  }
}

/**
 * Zero amounts differ by field here: a battery fee of 0 gives an empty `priceIn`, but a rent of 0
 * gives a `price` of "0.00", unlike the card's `productPrice`. The plate fills both `plateNumber`
 * and `sn`. The contract's address is not in the row, so the caller supplies it.
 */
export function toLeaseOrderDetail(row: LeaseOrderRow, contractUrl: string): LeaseOrderDetail {
  return {
    orderId: row.id,
    orderNo: row.order_no,
    status: row.status,
    num: row.renewal_num,
    createTime: formatDisplayTime(row.created_at),
    productUrl: row.product_photo,
    productName: row.product_name,
    model: row.product_model,
    plateNumber: row.plate_number,
    sn: row.plate_number,
    userName: row.rider_name,
    userPhone: row.rider_phone,
    linkRelation: row.link_relation,
    linkName: row.link_name,
    linkPhone: row.link_phone,
    isNew: row.is_new,
    leaseScheme: row.lease_scheme,
    preMoney: formatYuan(row.pre_money_cents),
    orderType: row.order_type,
    money: formatYuan(row.money_cents),
    priceIn: row.battery_fee_cents === 0 ? '' : formatYuan(row.battery_fee_cents),
    deposit: formatYuan(row.deposit_cents),
    day: row.term_days,
    rentalDays: row.rental_days,
    price: formatYuan(row.rent_cents),
    contractUrl,
    storeName: row.station_name,
    address: row.station_address,
    lng: row.station_longitude,
    lat: row.station_latitude,
    phone: row.station_phone,
    changeNum: row.change_num,
    vehicleId: row.vehicle_id ?? '',
    overDueTime: row.overdue_ms,
    overDueFee: formatYuan(row.overdue_fee_cents),
    getCarTime: timeText(row.picked_up_at),
    headPhoto: row.head_photo,
    leftPhoto: row.left_photo,
    rightPhoto: row.right_photo,
    backPhoto: row.back_photo,
    returnTime: timeText(row.returned_at),
    images: parseImages(row.return_images),
  }
}

/** The photo paths of a JSON list as an order keeps them; anything else is none. */
export function parseImages(json: string): string[] {
  // Malformed JSON throws in the parse and ends as an empty list, so one bad column cannot fail
  // the whole order detail.
  try {
    const value: unknown = JSON.parse(json)
    // Valid JSON may still have the wrong shape: `["a.png", 3]` gives `["a.png"]`, and an object
    // or null gives an empty list.
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

/** Statuses of the quick status bar, in the order of its counts. */
const COUNTED_STATUSES = {
  statusNum1: LEASE_STATUS.inLease,
  statusNum2: LEASE_STATUS.overdue,
  statusNum3: LEASE_STATUS.awaitingPayment,
  statusNum4: LEASE_STATUS.awaitingPickUp,
  statusNum5: LEASE_STATUS.returnedAwaitingPayment,
} as const

/** The counts of the status bar, from the number of orders of each status under the same other filters. */
export function toLeaseOrderCounts(byStatus: ReadonlyMap<number, number>): LeaseOrderCounts {
  // A status without orders may be absent from the map; it counts as 0.
  const count = (status: number) => byStatus.get(status) ?? 0
  // The total adds up the whole map, including statuses outside the five counted ones, so it can
  // exceed their sum: with 4 orders in lease, 1 overdue and 2 of an uncounted status, `allNum` is
  // 7 while the five add up to 5.
  return {
    allNum: [...byStatus.values()].reduce((sum, n) => sum + n, 0),
    statusNum1: count(COUNTED_STATUSES.statusNum1),
    statusNum2: count(COUNTED_STATUSES.statusNum2),
    statusNum3: count(COUNTED_STATUSES.statusNum3),
    statusNum4: count(COUNTED_STATUSES.statusNum4),
    statusNum5: count(COUNTED_STATUSES.statusNum5),
  }
}

/**
 * A battery order that has no end yet carries an empty `eleEndTime`; the start is required.
 */
export function toBatteryOrder(r: BatteryOrderRow): BatteryOrder {
  return {
    orderNo: r.order_no,
    orderStatus: r.status,
    brandName: r.brand_name,
    eleStartTime: formatDisplayTime(r.started_at),
    eleEndTime: timeText(r.ended_at),
  }
}

export function toLeaseBill(r: LeaseBillRow): LeaseBill {
  return {
    day: dayText(r.bill_at),
    leaseMoney: formatYuan(r.lease_cents),
    num: r.num,
    payMoney: formatYuan(r.paid_cents),
  }
}

export function toVehicleChoice(r: { id: number; number_plate: string }): VehicleChoice {
  return { vehicleId: r.id, numberPlate: r.number_plate }
}

/** The terms the contract of an order signed at `signedAt` states. */
export function toContractTerms(order: LeaseOrderRow, signedAt: number, enterpriseName: string): ContractTerms {
  // A term of 0 days or less falls back to the rental days: a term of 0 with 30 rental days states
  // "30天", while a term of 90 states "90天" whatever the rental days are.
  const days = order.term_days > 0 ? order.term_days : order.rental_days
  return {
    orderNo: order.order_no,
    enterpriseName,
    storeName: order.station_name,
    storeAddress: order.station_address,
    riderName: order.rider_name,
    riderPhone: order.rider_phone,
    productName: order.product_name,
    plateNumber: order.plate_number,
    schemeLabel: schemeLabelOf(order),
    termText: `${days}天`,
    rent: formatYuan(order.rent_cents),
    deposit: formatYuan(order.deposit_cents),
    batteryFee: formatYuan(order.battery_fee_cents),
    payWayLabel: payWayLabelOf(order.pay_way),
    payNum: order.pay_num,
    signedAt: formatDisplayTime(signedAt),
  }
}
