/*
 * Turns exchange and lease order rows, already loaded by the caller, into the shapes the contract
 * gives the exchange screens. The plain record is the base of the detail, which spreads it and
 * adds stations, photos and accessory charges, so a field changed there changes in both. The
 * change log entry is built on its own from the same row under different names, and has to be
 * edited separately.
 */
import type {
  BookingSubject,
  ExchangeDetail,
  ExchangeLogEntry,
  ExchangeRecord,
} from '@lanju/contract/schemas/records-exchange'
import type { ChargeRow } from '../../repositories/accessories'
import type { ExchangeRow } from '../../repositories/exchanges'
import type { LeaseOrderRow } from '../../repositories/leaseOrders'
import { formatDisplayTime } from '../time'
import { toExchangeCommodity } from './accessories'

export function toExchangeRecord(r: ExchangeRow): ExchangeRecord {
  return {
    id: r.id,
    orderNo: r.order_no,
    createTime: formatDisplayTime(r.created_at),
    oldPlateNum: r.old_plate,
    oldFrameNum: r.old_frame,
    newPlateNum: r.new_plate,
    newFrameNum: r.new_frame,
  }
}

/**
 * The charges are not matched against `r`, so the caller must pass those of this exchange; their
 * order is kept, and an empty list gives an empty `kdCommodityVos`.
 */
export function toExchangeDetail(r: ExchangeRow, charges: readonly ChargeRow[]): ExchangeDetail {
  return {
    ...toExchangeRecord(r),
    oldStationName: r.old_station_name,
    newStationName: r.new_station_name,
    isChange: String(r.is_change),
    kdCommodityVos: charges.map(toExchangeCommodity),
    oldVehiclePhoto: r.old_photos,
    vehiclePhoto: r.new_photos,
  }
}

/** An exchange as the lease order's change log lists it. */
export function toExchangeLogEntry(r: ExchangeRow): ExchangeLogEntry {
  return {
    time: formatDisplayTime(r.created_at),
    lsStation: r.old_station_name,
    oldPlate: r.old_plate,
    oldFrame: r.old_frame,
    stationName: r.new_station_name,
    newPlate: r.new_plate,
    newFrame: r.new_frame,
  }
}

/** Who and what a lease order is about, as the booking screens show it at the top. */
export function toBookingSubject(row: LeaseOrderRow): BookingSubject {
  // A null `vehicle_id` goes out as an empty string, so the field is present with or without a
  // vehicle.
  return {
    orderId: row.id,
    orderNo: row.order_no,
    userName: row.rider_name,
    userPhone: row.rider_phone,
    vehicleId: row.vehicle_id ?? '',
    numberPlate: row.plate_number,
    productId: row.product_id,
    productName: row.product_name,
    showPhoto: row.product_photo,
    stationId: row.station_id,
  }
}
