import type { Generated } from 'kysely'
import type { ShopOrderKind, ShopOrderStatus } from '@lanju/contract/codes'

export type { ShopOrderKind, ShopOrderStatus }

/**
 * Shop and repair orders placed with the stations, their goods, the stations that take repairs,
 * and the QR code of each station. Amounts are integer cents; times are milliseconds since the
 * epoch (UTC).
 */
export interface ShopTables {
  shop_orders: ShopOrderTable
  shop_order_goods: ShopOrderGoodsTable
  maintenance_points: MaintenancePointTable
  station_qr_codes: StationQrCodeTable
}

export interface ShopOrderTable {
  id: Generated<number>
  order_no: string
  /** The station the order was placed with ("办单点"). */
  station_id: number
  kind: ShopOrderKind
  status: ShopOrderStatus
  user_name: string
  user_phone: string
  amount_cents: number
  /** The station the order was forwarded to, which then verifies it; null when it was not forwarded. */
  retweet_station_id: number | null
  /** Where a repair is done; null when no point is set. */
  maintain_station_id: number | null
  /** The code the customer shows; good for one verification. */
  verify_code: string
  verified_at: number | null
  verified_by: number | null
  created_at: number
}

export interface ShopOrderGoodsTable {
  id: Generated<number>
  order_id: number
  name: string
  /** Picture paths on the file host, joined with ","; the first is the main one. */
  photos: string
  price_cents: number
  num: number
  sort: number
}

/** A station that takes repair orders. */
export interface MaintenancePointTable {
  station_id: number
  sort: number
}

/** The text that the QR code of a station encodes; a station without a row has no code yet. */
export interface StationQrCodeTable {
  station_id: number
  content: string
  created_at: number
}
