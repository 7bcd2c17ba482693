import type { Generated } from 'kysely'

/**
 * Tables of vehicle exchanges and lease returns: each station's accessory catalogue with its stock,
 * the exchanges and returns booked at a station, the accessories charged with them, and the
 * idempotency keys that make a booking safe to send twice. Amounts are integer cents, unit prices
 * thousandths of a yuan; times are milliseconds since the epoch (UTC).
 */
export interface ExchangeTables {
  accessory_categories: AccessoryCategoryTable
  accessories: AccessoryTable
  vehicle_exchanges: VehicleExchangeTable
  lease_returns: LeaseReturnTable
  accessory_charges: AccessoryChargeTable
  idempotency_keys: IdempotencyKeyTable
}

export interface AccessoryCategoryTable {
  id: Generated<number>
  station_id: number
  name: string
  sort: number
}

/** An accessory as one station sells it (the `commodityStationId` of the app). */
export interface AccessoryTable {
  id: Generated<number>
  station_id: number
  category_id: number
  name: string
  /** Unit price in thousandths of a yuan, so that a price such as 2.345 is exact. */
  price_milli: number
  /** Pieces in stock; never below 0. */
  stock: number
  /** Picture, a path on the file host. */
  photo: string
  sort: number
}

/** One exchange of the vehicle of a lease order, with both vehicles as they were at that moment. */
export interface VehicleExchangeTable {
  id: Generated<number>
  order_id: number
  /** The station where the exchange was booked. */
  station_id: number
  /** Who booked it; null for the demo history. */
  staff_id: number | null
  old_vehicle_id: number
  new_vehicle_id: number
  old_station_id: number
  new_station_id: number
  old_plate: string
  old_frame: string
  new_plate: string
  new_frame: string
  /** 1 when accessories were changed along with the vehicle. */
  is_change: number
  /** Photo paths joined with ",". */
  old_photos: string
  new_photos: string
  /** Sum of the charged accessories. */
  charged_cents: number
  created_at: number
}

/** The station's confirmation that a returned vehicle is back; one per lease order. */
export interface LeaseReturnTable {
  id: Generated<number>
  order_id: number
  station_id: number
  staff_id: number
  is_change: number
  /** Photo paths as a JSON list. */
  images: string
  /** Sum of the charged accessories. */
  charged_cents: number
  /** What the rider still owed after the confirmation: unpaid rent due, overdue fee, accessories. */
  due_cents: number
  /** The order's status after the confirmation: 7 when something is due, else 8. */
  status_after: number
  created_at: number
}

/** One accessory taken with an exchange or a return, priced as it was then. */
export interface AccessoryChargeTable {
  id: Generated<number>
  /** Exactly one of the two is set. */
  exchange_id: number | null
  return_id: number | null
  accessory_id: number
  name: string
  price_milli: number
  num: number
  amount_cents: number
  sort: number
}

/** A booking request's key, so that the same key sent again answers the first result. */
export interface IdempotencyKeyTable {
  id: Generated<number>
  staff_id: number
  /** "group.name" of the operation. */
  operation: string
  idempotency_key: string
  /** SHA-256 of the request's parameters. */
  request_hash: string
  /** The first answer as JSON. */
  response: string
  created_at: number
}
