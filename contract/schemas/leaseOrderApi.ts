import { Type } from '@sinclair/typebox'
import { Code, CodeList, Id, IdList, PageParams, Params, SearchText, Text, operation } from '../kit'
import { AccessoryLine, ExchangeLogEntry, IsChange } from './records-exchange'
import { BatteryOrder, LeaseOrderDetail, LeaseOrderPage, VehicleChoice } from './records-lease'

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
  /** The station confirms that a returned vehicle is back, with the return photos. */
  returnConfirm: operation(
    Params({
      orderId: Text(),
      isChange: IsChange(),
      images: Type.Array(Text(), { minItems: 4, maxItems: 9 }),
      stationId: Text(),
      commodityStationParams: Type.Array(AccessoryLine),
    }),
    Type.Object({ orderId: Id(), status: Code() }),
  ),
}
