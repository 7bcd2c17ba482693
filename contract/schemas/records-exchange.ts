import { Type, type Static } from '@sinclair/typebox'
import { ACCESSORY_CHANGE } from '../codes'
import { Code, Id, Page, Text } from '../kit'

/** Whether accessories are changed along with a vehicle. */
export const IsChange = () => Type.Union([Type.Literal(ACCESSORY_CHANGE.none), Type.Literal(ACCESSORY_CHANGE.changed)])

/** One cross-store exchange of a station, as its exchange list shows it, newest first. */
export const ExchangeRecord = Type.Object({
  id: Id(),
  /** The lease order whose vehicle was exchanged. */
  orderNo: Text(),
  createTime: Text(),
  oldPlateNum: Text(),
  oldFrameNum: Text(),
  newPlateNum: Text(),
  newFrameNum: Text(),
})
export type ExchangeRecord = Static<typeof ExchangeRecord>

export const ExchangeRecordPage = Page(ExchangeRecord)
export type ExchangeRecordPage = Static<typeof ExchangeRecordPage>

/** One accessory changed in an exchange. */
export const ExchangeCommodity = Type.Object({
  commodityName: Text(),
  /** The accessory's picture, a path on the file host; absent where none is kept. */
  showPhoto: Type.Optional(Text()),
  num: Type.Integer(),
  /** Line amount, yuan text. */
  sumMoney: Text(),
})
export type ExchangeCommodity = Static<typeof ExchangeCommodity>

/** One stored exchange in full. */
export const ExchangeDetail = Type.Object({
  ...ExchangeRecord.properties,
  oldStationName: Text(),
  newStationName: Text(),
  /** An `ACCESSORY_CHANGE` code. */
  isChange: Code(),
  kdCommodityVos: Type.Array(ExchangeCommodity),
  /** Number of the repair order that charged the changed accessories, when there is one. */
  repairOrderNo: Type.Optional(Text()),
  /** Photo paths of the replaced vehicle, joined with ",". */
  oldVehiclePhoto: Text(),
  /** Photo paths of the new vehicle, joined with ",". */
  vehiclePhoto: Text(),
})
export type ExchangeDetail = Static<typeof ExchangeDetail>

/** One exchange in the history of a lease order, newest first. */
export const ExchangeLogEntry = Type.Object({
  time: Text(),
  /** Station of the replaced vehicle. */
  lsStation: Text(),
  oldPlate: Text(),
  oldFrame: Text(),
  /** Station of the new vehicle. */
  stationName: Text(),
  newPlate: Text(),
  newFrame: Text(),
})
export type ExchangeLogEntry = Static<typeof ExchangeLogEntry>

/** One accessory of a station's catalogue. */
export const Accessory = Type.Object({
  /** The accessory at this station; the key of a selection. */
  commodityStationId: Id(),
  name: Text(),
  /** Unit price in yuan, a number: the line amounts are computed from it. */
  price: Type.Number(),
  /** Picture, a path on the file host. */
  showPhoto: Text(),
  /** Pieces in stock at this station: an exchange or a return may take at most this many. */
  stock: Type.Optional(Type.Integer({ minimum: 0 })),
})
export type Accessory = Static<typeof Accessory>

/** One category of the accessory catalogue with its accessories. */
export const AccessoryCategory = Type.Object({
  id: Id(),
  name: Text(),
  opPjInfoVos: Type.Array(Accessory),
})
export type AccessoryCategory = Static<typeof AccessoryCategory>

/** An accessory chosen for an exchange or a return, as the session keeps the selection. */
export const SelectedAccessory = Type.Object({
  ...Accessory.properties,
  selectNum: Type.Integer({ minimum: 1 }),
})
export type SelectedAccessory = Static<typeof SelectedAccessory>

/** One chosen accessory as an exchange or a return sends it; the id as the catalogue gave it. */
export const AccessoryLine = Type.Object(
  { commodityStationId: Id(), num: Type.Integer({ minimum: 1 }) },
  { additionalProperties: false },
)
export type AccessoryLine = Static<typeof AccessoryLine>

/**
 * Who and what an exchange or a return is about, as the clerk checks it before taking photos: the
 * lease order, its rider and its vehicle (plate and product).
 */
export const BookingSubject = Type.Object({
  orderId: Id(),
  orderNo: Text(),
  userName: Text(),
  userPhone: Text(),
  vehicleId: Id(),
  numberPlate: Text(),
  productId: Id(),
  productName: Text(),
  /** Product picture, a path on the file host. */
  showPhoto: Text(),
  /** The store of the lease order. */
  stationId: Id(),
})
export type BookingSubject = Static<typeof BookingSubject>

/** An exchange as checked before its photos: the lease, and the new vehicle once one is named. */
export const ExchangeCheck = Type.Object({
  ...BookingSubject.properties,
  /** The new vehicle, when `newCode` named one that may be handed out. */
  newVehicleId: Type.Optional(Id()),
  newPlateNum: Type.Optional(Text()),
})
export type ExchangeCheck = Static<typeof ExchangeCheck>

/** The photos a booking took of one vehicle: when, by an exchange or a return, and their paths. */
export const VehiclePhotoRecord = Type.Object({
  /** A `VEHICLE_PHOTO_KIND` code. */
  kind: Code(),
  /** When the booking was made, "YYYY-MM-DD HH:mm:ss". */
  time: Text(),
  /** Photo paths on the file host, in the order they were taken. */
  photos: Type.Array(Text()),
})
export type VehiclePhotoRecord = Static<typeof VehiclePhotoRecord>

/** A vehicle's last photos; `last` is absent when no exchange or return took any. */
export const LastVehiclePhotos = Type.Object({ last: Type.Optional(VehiclePhotoRecord) })
export type LastVehiclePhotos = Static<typeof LastVehiclePhotos>
