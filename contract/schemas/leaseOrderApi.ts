import { Type } from '@sinclair/typebox'
import { Code, CodeList, Id, IdList, PageParams, Params, SearchText, Text, operation } from '../kit'
import { AccessoryLine, BookingSubject, ExchangeLogEntry, IsChange } from './records-exchange'
import { BatteryOrder, LeaseOrderDetail, LeaseOrderPage, VehicleChoice } from './records-lease'

/** The largest key a table holds (32-bit on PostgreSQL). */
const LARGEST_ID = 2 ** 31 - 1

export const leaseOrderApi = {
  LeaseOrderPage: operation(
    Params({
      choseStationId: IdList(),
      roleType: Text(),
      status: CodeList(),
      /** Empty list: every scheme. */
      leaseScheme: Type.Optional(CodeList()),
      /** Rider's name, phone, plate or frame number; empty text: no search. */
      keyWord: Type.Optional(SearchText()),
      ...PageParams,
      /**
       * The id of the last order of the page before: the page is then the `size` orders after it
       * (`current` only names it), however many orders came in meanwhile. Empty text: by `current`.
       */
      lastId: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: LARGEST_ID }), Type.Literal('')])),
    }),
    LeaseOrderPage,
  ),
  leaseOrderDetail: operation(Params({ orderNo: Text() }), LeaseOrderDetail),
  /** Vehicles that could replace the one of an order: free vehicles of its station and product. */
  getVehicle: operation(Params({ stationId: Text(), productId: Text() }), Type.Array(VehicleChoice)),
  /** Puts another vehicle under the lease order that holds `vehicleId`. */
  changeVehicle: operation(
    Params({ newVehicleId: Text(), vehicleId: Text() }),
    Type.Object({ orderId: Id(), vehicleId: Id() }),
  ),
  getChangeLog: operation(Params({ orderId: Text() }), Type.Array(ExchangeLogEntry)),
  /** The battery orders of a lease order, the current one first. */
  eleOrderList: operation(Params({ orderId: Text() }), Type.Array(BatteryOrder)),
  /**
   * Our own addition: the order a return confirmation is about (its rider and vehicle), or the
   * refusal the confirmation itself would give, before any photo is taken.
   */
  returnCheck: operation(Params({ orderId: Text(), stationId: Text() }), BookingSubject),
  /**
   * The station confirms that a returned vehicle is back, with the return photos. `dueMoney` is
   * what the rider still owes after it (rent due, overdue fee, accessories), yuan text.
   */
  returnConfirm: operation(
    Params({
      orderId: Text(),
      isChange: IsChange(),
      images: Type.Array(Text(), { minItems: 4, maxItems: 9 }),
      stationId: Text(),
      commodityStationParams: Type.Array(AccessoryLine),
    }),
    Type.Object({ orderId: Id(), status: Code(), dueMoney: Type.Optional(Text()) }),
  ),
}
