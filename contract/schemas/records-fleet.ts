import { Type, type Static } from '@sinclair/typebox'
import { Code, DecimalOrEmpty, Id, Page, Text } from '../kit'

/** One vehicle as the vehicle list and the transfer selection show it. */
export const Vehicle = Type.Object({
  vehicleId: Id(),
  stationName: Text(),
  /** Picture, a path on the file host. */
  photo: Text(),
  leaseProductName: Text(),
  frameNumber: Text(),
  numberPlate: Text(),
  /** A `VEHICLE_STATUS` code (codes.ts). */
  status: Code(),
})
export type Vehicle = Static<typeof Vehicle>

/** The counts of the vehicle list's status tabs. */
export const VehicleCounts = Type.Object({
  allNum: Type.Integer(),
  /** On lease. */
  statusNum1: Type.Integer(),
  /** Free. */
  statusNum2: Type.Integer(),
  /** Overdue. */
  statusNum3: Type.Integer(),
})
export type VehicleCounts = Static<typeof VehicleCounts>

/** A page of vehicles with the status counts under the same filters (statuses aside). */
export const VehiclePage = Type.Object({ ipage: Page(Vehicle), total: VehicleCounts })
export type VehiclePage = Static<typeof VehiclePage>

/**
 * The last reported position of a vehicle's tracking device (GCJ-02). A vehicle that never
 * reported one has empty coordinates and empty texts.
 */
export const VehiclePosition = Type.Object({
  updatetime: Text(),
  /** Latitude. */
  callat: DecimalOrEmpty(),
  /** Longitude. */
  callon: DecimalOrEmpty(),
  /** Address of the position. */
  location: Text(),
})
export type VehiclePosition = Static<typeof VehiclePosition>

/** Our own addition: a vehicle as the fleet map draws it, at its last reported position. */
export const VehicleOnMap = Type.Object({
  vehicleId: Id(),
  numberPlate: Text(),
  /** A `VEHICLE_STATUS` code (codes.ts). */
  status: Code(),
  /** GCJ-02, as every stored position. */
  latitude: Type.Number(),
  longitude: Type.Number(),
  /** When the device last reported, "YYYY-MM-DD HH:mm:ss" in China time. */
  reportedAt: Text(),
  /** Minutes since that report. */
  silentMinutes: Type.Integer(),
})
export type VehicleOnMap = Static<typeof VehicleOnMap>

/** The fleet map: the vehicles drawn (at most `MAP_VEHICLES_MAX`), and how many matched in all. */
export const VehicleMap = Type.Object({ vehicles: Type.Array(VehicleOnMap), total: Type.Integer() })
export type VehicleMap = Static<typeof VehicleMap>
export const MAP_VEHICLES_MAX = 2000

/** The remote commands a vehicle's device takes. */
export const CommandName = Type.Union([
  Type.Literal('lock'),
  Type.Literal('unlock'),
  Type.Literal('seatLock'),
  Type.Literal('limit'),
  Type.Literal('unlimit'),
])
export type CommandName = Static<typeof CommandName>

/**
 * How a remote command went: sent and waiting for the vehicle, confirmed once the vehicle reported
 * the state it asked for, or no answer within the gateway's time limit.
 */
export const CommandState = Type.Union([Type.Literal('sent'), Type.Literal('confirmed'), Type.Literal('timeout')])
export type CommandState = Static<typeof CommandState>

/** The latest remote command of a vehicle. */
export const CommandReport = Type.Object({
  command: CommandName,
  state: CommandState,
  /** When it was sent, display text. */
  sentTime: Text(),
  /** The gateway's time limit for an answer. */
  timeoutSeconds: Type.Integer(),
})
export type CommandReport = Static<typeof CommandReport>

/** One vehicle in full: the detail screen, its remote commands and the exchange form read it. */
export const VehicleDetail = Type.Object({
  vehicleId: Id(),
  numberPlate: Text(),
  frameNumber: Text(),
  /** Number of the tracking device; empty when none is fitted. */
  vehicleNo: Text(),
  /** A `VEHICLE_FLAG`: on when the vehicle is on the risk list. */
  isRisk: Code(),
  stationName: Text(),
  /** Product name. */
  name: Text(),
  /** Product picture, a path on the file host. */
  showPhoto: Text(),
  /** The QR code bound to the vehicle; empty text when none is. */
  vehicleQrcodeId: Id(),
  /** A `LOCK_STATUS` code. */
  lockStatus: Code(),
  /** A `VEHICLE_STATUS` code. */
  status: Code(),
  /** A `VEHICLE_FLAG`: on when the power is connected. */
  powerState: Code(),
  /** A `VEHICLE_FLAG`: on when the tracking device is connected. */
  deviceStatus: Code(),
  /** A `VEHICLE_FLAG`: on when the speed is limited. */
  rateLimiting: Code(),
  ...VehiclePosition.properties,
  /** The latest remote command of the last ten minutes; absent when there is none. */
  command: Type.Optional(CommandReport),
  /** Seconds since the vehicle's device last reported; absent when it never did. */
  signalSeconds: Type.Optional(Type.Integer()),
  /**
   * Whether the caller may change this vehicle (shelf, QR code, remote commands): one of its roles
   * that may operate sees the vehicle's station.
   */
  mayOperate: Type.Optional(Type.Boolean()),
  /** The lease order that holds the vehicle; absent when none does. */
  leaseOrderNo: Type.Optional(Text()),
})
export type VehicleDetail = Static<typeof VehicleDetail>

/** One entry of a vehicle's operation log, newest first. */
export const VehicleRecord = Type.Object({
  vehiceTime: Text(),
  typeName: Text(),
  /** The order concerned; empty when none. */
  orderNo: Text(),
})
export type VehicleRecord = Static<typeof VehicleRecord>

/** The shelf state of a vehicle after a change. */
export const VehicleStatusChange = Type.Object({ vehicleId: Id(), status: Code() })
export type VehicleStatusChange = Static<typeof VehicleStatusChange>

/** One vehicle of a transfer batch, as the confirmation lists it. */
export const TransferVehicle = Type.Object({
  vehicleId: Id(),
  numberPlate: Text(),
  frameNumber: Text(),
  leaseProductName: Text(),
})
export type TransferVehicle = Static<typeof TransferVehicle>

/** One vehicle of a recorded transfer batch. */
export const TransferRecord = Type.Object({
  id: Id(),
  batchNum: Text(),
  /** A `TRANSFER_STATUS` code (codes.ts). */
  status: Code(),
  /** The vehicle's product; absent where the server keeps none. */
  productId: Type.Optional(Id()),
  productName: Text(),
  brand: Text(),
  model: Text(),
  frameNumber: Text(),
  numberPlate: Text(),
  /** Name of the sending station, as the stations are named in the app. */
  deliveryStationAddress: Text(),
  /** Name of the receiving station. */
  receiveStationAddress: Text(),
  createTime: Text(),
  remark: Text(),
  /** Our own addition: true when the sending station took the vehicle back ("已取消（调出方）"). */
  cancelledBySender: Type.Optional(Type.Boolean()),
})
export type TransferRecord = Static<typeof TransferRecord>

export const TransferRecordPage = Page(TransferRecord)
export type TransferRecordPage = Static<typeof TransferRecordPage>

/** The result of a recorded transfer. */
export const TransferBatch = Type.Object({ batchNum: Text(), count: Type.Integer() })
export type TransferBatch = Static<typeof TransferBatch>

/** One trip of a vehicle; its times are sent back to fetch its track. */
export const Trip = Type.Object({
  starttime: Text(),
  endtime: Text(),
  sLocation: Text(),
  eLocation: Text(),
  /** Metres. */
  tripdistance: Type.Number(),
})
export type Trip = Static<typeof Trip>

/** The trips of a query window and the distance driven in it. */
export const TripList = Type.Object({
  totaltrips: Type.Array(Trip),
  /** Metres. */
  totaldistance: Type.Number(),
})
export type TripList = Static<typeof TripList>

/** One reported position of a trip, in driving order (GCJ-02, decimal degrees). */
export const TrackPoint = Type.Object({ callat: Type.Number(), callon: Type.Number() })
export type TrackPoint = Static<typeof TrackPoint>

export const Track = Type.Object({ records: Type.Array(TrackPoint) })
export type Track = Static<typeof Track>
