import { Type } from '@sinclair/typebox'
import { VEHICLE_LOOKUP, VEHICLE_STATUS } from '../codes'
import { CodeList, Done, Id, IdList, PageParams, Params, SearchText, Text, operation } from '../kit'
import {
  AccessoryCategory,
  AccessoryLine,
  ExchangeCheck,
  ExchangeDetail,
  ExchangeRecordPage,
  IsChange,
  LastVehiclePhotos,
} from './records-exchange'
import {
  TransferBatch,
  Track,
  TripList,
  VehicleDetail,
  VehiclePage,
  VehicleMap,
  VehiclePosition,
  VehicleRecord,
  VehicleStatusChange,
} from './records-fleet'

/** The new shelf state: on the shelf (free to rent) or off it. */
const ShelfStatus = Type.Union([Type.Literal(VEHICLE_STATUS.offShelf), Type.Literal(VEHICLE_STATUS.free)])

/** What `getIdOrPlate` is given: a vehicle id, a plate number or a device serial ("SN…"). */
const LookupKind = Type.Union([
  Type.Literal(VEHICLE_LOOKUP.vehicleId),
  Type.Literal(VEHICLE_LOOKUP.plate),
  Type.Literal(VEHICLE_LOOKUP.deviceSerial),
])

/** A trip window or one trip: the times as the trips screen shows them, and the device. */
const TripWindow = { begintime: Text(), endtime: Text(), vehicleNo: Text() }

/** The QR code a vehicle carries after a binding. */
const QrBinding = Type.Object({ vehicleQrcodeId: Id() })

export const carManageApi = {
  getVehicle: operation(
    Params({
      choseStationId: IdList(),
      roleType: Text(),
      status: CodeList(),
      /** Search text of the vehicle list: plate, frame number, store or station name. */
      keyWord: Type.Optional(SearchText()),
      /** Search text of the transfer selection (its own spelling): plate or frame number. */
      keyword: Type.Optional(SearchText()),
      /** A model name as `getModelList` gives it; empty text: every model. */
      model: Type.Optional(Text()),
      ...PageParams,
    }),
    VehiclePage,
  ),
  /**
   * Our own addition: the vehicles of the chosen stations with a reported position, for the fleet
   * map; with `silentMinutes`, only those whose device has not reported for longer than that.
   */
  vehicleMap: operation(
    Params({
      choseStationId: IdList(),
      roleType: Text(),
      silentMinutes: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_080 })),
    }),
    VehicleMap,
  ),
  upOrDownVehicle: operation(Params({ vehicleId: Text(), status: ShelfStatus }), VehicleStatusChange),
  vehicleChangePage: operation(Params({ stationId: Text(), ...PageParams }), ExchangeRecordPage),
  changeInfo: operation(Params({ id: Text() }), ExchangeDetail),
  /**
   * Exchanges the vehicle `vehicleId` of a lease order for the one with plate `newPlateNum`.
   * The answer is the new vehicle's device number (its Bluetooth name), or empty text.
   */
  kdChangeVehicle: operation(
    Params({
      newPlateNum: Text(),
      isChange: IsChange(),
      /** Photo paths joined with ",". */
      oldVehiclePhoto: Text(),
      vehiclePhoto: Text(),
      vehicleId: Text(),
      stationId: Text(),
      commodityStationParams: Type.Array(AccessoryLine),
    }),
    Text(),
  ),
  /**
   * Our own addition: checks an exchange before its photos are taken. `code` is the vehicle as
   * scanned or typed (its id, QR sticker, plate or device serial "SN…"); the answer names the lease
   * in use that holds it, or the refusal the exchange itself would give. With `newCode` (scanned or
   * typed the same ways) the new vehicle is checked too: it must be free, in reach, of the lease's product.
   */
  exchangeCheck: operation(Params({ code: Text(), newCode: Type.Optional(Text()), stationId: Text() }), ExchangeCheck),
  /**
   * Our own addition: the photos of the latest exchange or return that involved the vehicle (its
   * id), for the booking screens to show beside the new ones. Of an exchange, the photos of this
   * vehicle: those taken of it given back, or handed out. For a caller who sees its station.
   */
  lastPhotos: operation(Params({ vehicleId: Text() }), LastVehiclePhotos),
  /** The accessory catalogue of a station, by category; `name` searches accessory names. */
  accessList: operation(Params({ name: SearchText(), stationId: Text() }), Type.Array(AccessoryCategory)),
  /** A bare text: the plate for kind "1", the vehicle id for "2" and "3". */
  getIdOrPlate: operation(Params({ id: Text(), type: LookupKind }), Text()),
  queryTrips: operation(Params(TripWindow), TripList),
  queryTracks: operation(Params(TripWindow), Track),
  lastPosition: operation(Params({ vehicleNo: Text() }), VehiclePosition),
  getVehicleDetail: operation(Params({ vehicleId: Text() }), VehicleDetail),
  getVehicleRecording: operation(Params({ vehicleId: Text() }), Type.Array(VehicleRecord)),
  lockCar: operation(Params({ numberPlate: Text() }), Done()),
  unlockCar: operation(Params({ vehicleNo: Text() }), Done()),
  /** Reports a vehicle lost: it leaves the shelf with status 6. */
  vehicleLost: operation(Params({ vehicleId: Text(), remark: Type.Optional(Text()) }), VehicleStatusChange),
  /** Starts the towing of a vehicle back to its station. */
  launchTrailer: operation(Params({ vehicleId: Text(), remark: Type.Optional(Text()) }), Done()),
  /** Transfers free vehicles to the store `stationId`; `stationName` is empty for a store given by its ID. */
  batchDb: operation(Params({ ids: IdList(), stationId: Text(), stationName: Text() }), TransferBatch),
  reBindQrCode: operation(
    Params({ frameNumber: Text(), numberPlate: Text(), qrCode: Text(), vehicleQrcodeId: Text() }),
    QrBinding,
  ),
  bindQrCode: operation(Params({ frameNumber: Text(), numberPlate: Text(), qrCode: Text() }), QrBinding),
  /** Model names, in display order. */
  getModelList: operation(Params({}), Type.Array(Text())),
}
