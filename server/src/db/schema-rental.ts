import type { Generated } from 'kysely'
import type {
  BatteryOrderStatus,
  LeaseStatus,
  LockStatus,
  PayWay,
  ProductType,
  VehicleFlag,
  VehicleStatus,
} from '@lanju/contract/codes'

export type { BatteryOrderStatus, LeaseStatus, ProductType, VehicleStatus }

/**
 * Tables of the rental business: products, the fleet, lease orders with their bills and
 * battery orders, and the links between stations. Amounts are integer cents; times are
 * milliseconds since the epoch (UTC), null where the moment has not come yet.
 */
export interface RentalTables {
  products: ProductTable
  vehicles: VehicleTable
  lease_orders: LeaseOrderTable
  lease_order_counts: LeaseOrderCountTable
  lease_bills: LeaseBillTable
  battery_orders: BatteryOrderTable
  station_links: StationLinkTable
}

export interface ProductTable {
  id: Generated<number>
  enterprise_id: number
  name: string
  /** Vehicle model; empty for a battery-only product. */
  model: string
  /** Maker's brand of the vehicle; empty where none is recorded. */
  brand: Generated<string>
  /** Picture, a path on the file host. */
  photo: string
  product_type: ProductType
  /** Rent of one period. */
  rent_cents: number
  /** Battery fee of one period; 0 when the product holds no battery. */
  battery_fee_cents: number
  deposit_cents: number
}

export interface VehicleTable {
  id: Generated<number>
  station_id: number
  product_id: number
  number_plate: string
  frame_number: string
  /** Number of the tracking device; empty when none is fitted. */
  vehicle_no: string
  status: VehicleStatus
  /** On when the vehicle is on the risk list. */
  is_risk: VehicleFlag
  /** The QR code bound to the vehicle; empty when none is. */
  qrcode_id: string
  lock_status: LockStatus
  /** On when the power is connected. */
  power_state: VehicleFlag
  /** On when the tracking device is connected. */
  device_status: VehicleFlag
  /** On when the speed is limited. */
  rate_limiting: VehicleFlag
  /** Last reported position (GCJ-02); null when the device never reported one. */
  longitude: number | null
  latitude: number | null
  location: string
  position_at: number | null
  created_at: number
}

export interface LeaseOrderTable {
  id: Generated<number>
  order_no: string
  /** The station where the order was made. */
  station_id: number
  product_id: number
  /** The leased vehicle; null for a battery-only order. */
  vehicle_id: number | null
  /** Plate and frame number of the leased vehicle, kept with the order for the search. */
  plate_number: string
  frame_number: string
  status: LeaseStatus
  /** Product type of the order. */
  order_type: ProductType
  /** Order kind: `TRAVEL_RENTAL_KIND` is a travel rental. */
  is_new: number
  /** A `LEASE_SCHEME` code; a travel rental carries its own. */
  lease_scheme: number
  pay_way: PayWay
  pay_num: number
  no_pay_num: number
  renewal_num: number
  rider_name: string
  rider_phone: string
  link_relation: string
  link_name: string
  link_phone: string
  pre_money_cents: number
  /** The fixed fees (250.00) plus the service fee. */
  money_cents: number
  battery_fee_cents: number
  deposit_cents: number
  /** Rent of one period. */
  rent_cents: number
  /** Lease term in days; 0 when only `rental_days` applies. */
  term_days: number
  rental_days: number
  /** When the rider signed the contract; null before. */
  signed_at: number | null
  change_num: number
  overdue_ms: number
  overdue_fee_cents: number
  created_at: number
  picked_up_at: number | null
  returned_at: number | null
  head_photo: string
  left_photo: string
  right_photo: string
  back_photo: string
  /** Paths of the pictures taken at the return, as a JSON list. */
  return_images: string
}

export interface LeaseBillTable {
  id: Generated<number>
  order_id: number
  /** Period number, from 1. */
  num: number
  /** Bill day. */
  bill_at: number
  lease_cents: number
  paid_cents: number
}

export interface BatteryOrderTable {
  id: Generated<number>
  order_id: number
  order_no: string
  status: BatteryOrderStatus
  brand_name: string
  started_at: number
  ended_at: number | null
}

/** Two stations that see each other's lease orders (stored once per direction). */
export interface StationLinkTable {
  station_id: number
  linked_station_id: number
  sort: number
}

/** Lease orders by station, scheme and status, kept by the database on every write. */
export interface LeaseOrderCountTable {
  station_id: number
  lease_scheme: number
  status: number
  n: number
}
