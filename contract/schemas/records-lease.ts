import { Type, type Static } from '@sinclair/typebox'
import { Code, DecimalOrEmpty, Id, Page, Text } from '../kit'

/**
 * One lease order as the order lists show it (the station's own list and the linked stations').
 * Amounts arrive formatted as yuan text; an empty `productPrice` means the product has no price.
 */
export const LeaseOrder = Type.Object({
  orderId: Id(),
  orderNo: Text(),
  /** A `LEASE_STATUS` code (codes.ts). */
  status: Code(),
  renewalNum: Type.Integer(),
  productPrice: Text(),
  /** Product picture, a path on the file host. */
  url: Text(),
  productName: Text(),
  productId: Id(),
  /** A `LEASE_SCHEME` code; a travel rental (`isNew` `TRAVEL_RENTAL_KIND`) carries its own. */
  leaseScheme: Code(),
  /** Order kind: `TRAVEL_RENTAL_KIND` marks a travel rental ("旅用租车"). */
  isNew: Code(),
  payNum: Type.Integer(),
  /** A `PAY_WAY` code. */
  payWay: Code(),
  noPayNum: Type.Integer(),
  /** Plate number of the leased vehicle. */
  sn: Text(),
  /** The rider's name and phone, so that a search by either can be confirmed on the card. */
  userName: Text(),
  userPhone: Text(),
  /** A `PRODUCT_TYPE` code. */
  orderType: Code(),
  vehicleId: Id(),
  /** The station where the order was made. */
  orderStationId: Id(),
  /** Associated orders only: the caller may change its vehicle (a link to another enterprise only reads). */
  canChangeVehicle: Type.Optional(Type.Boolean()),
})
export type LeaseOrder = Static<typeof LeaseOrder>

/** The counts of the lease order list's status bar. */
export const LeaseOrderCounts = Type.Object({
  allNum: Type.Integer(),
  /** In lease. */
  statusNum1: Type.Integer(),
  /** Overdue. */
  statusNum2: Type.Integer(),
  /** Awaiting payment. */
  statusNum3: Type.Integer(),
  /** Awaiting pick-up. */
  statusNum4: Type.Integer(),
  /** Returned, awaiting payment. */
  statusNum5: Type.Integer(),
})
export type LeaseOrderCounts = Static<typeof LeaseOrderCounts>

/** A page of lease orders with the status counts under the same filters (statuses aside). */
export const LeaseOrderPage = Type.Object({ ipage: Page(LeaseOrder), total: LeaseOrderCounts })
export type LeaseOrderPage = Static<typeof LeaseOrderPage>

/**
 * One lease order in full, as both detail screens show it. Texts that do not apply are empty
 * (`getCarTime` before pick-up, `returnTime` before the return, the emergency contact when the
 * rider named none); counts and durations that do not apply are 0.
 */
export const LeaseOrderDetail = Type.Object({
  orderId: Id(),
  orderNo: Text(),
  status: Code(),
  /** Renewal count. */
  num: Type.Integer(),
  createTime: Text(),
  productUrl: Text(),
  productName: Text(),
  model: Text(),
  plateNumber: Text(),
  /** The plate number again, under the name the linked stations' detail reads. */
  sn: Text(),
  userName: Text(),
  userPhone: Text(),
  linkRelation: Text(),
  linkName: Text(),
  linkPhone: Text(),
  isNew: Code(),
  leaseScheme: Code(),
  preMoney: Text(),
  orderType: Code(),
  /** The fixed fees (250.00) plus the service fee, as yuan text ("399.00"). */
  money: Text(),
  /** Battery fee; empty or "0" when the order has none. */
  priceIn: Text(),
  deposit: Text(),
  /** Lease term in days; 0 when only `rentalDays` applies. */
  day: Type.Integer(),
  rentalDays: Type.Integer(),
  price: Text(),
  /** Full address of the signed contract document; empty before signing. */
  contractUrl: Text(),
  storeName: Text(),
  address: Text(),
  lng: DecimalOrEmpty(),
  lat: DecimalOrEmpty(),
  phone: Text(),
  changeNum: Type.Integer(),
  vehicleId: Id(),
  /** Milliseconds overdue. */
  overDueTime: Type.Integer(),
  overDueFee: Text(),
  getCarTime: Text(),
  headPhoto: Text(),
  leftPhoto: Text(),
  rightPhoto: Text(),
  backPhoto: Text(),
  returnTime: Text(),
  /** Paths of the pictures taken at the return. */
  images: Type.Array(Text()),
})
export type LeaseOrderDetail = Static<typeof LeaseOrderDetail>

/** One battery order (a battery-swap card) of a lease order; a list holds the current one first. */
export const BatteryOrder = Type.Object({
  orderNo: Text(),
  /** A `BATTERY_ORDER_STATUS` code. */
  orderStatus: Code(),
  brandName: Text(),
  eleStartTime: Text(),
  eleEndTime: Text(),
})
export type BatteryOrder = Static<typeof BatteryOrder>

/** A vehicle that could replace the one of a lease order: same station, same product. */
export const VehicleChoice = Type.Object({ vehicleId: Id(), numberPlate: Text() })
export type VehicleChoice = Static<typeof VehicleChoice>
