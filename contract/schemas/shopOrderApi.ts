import { Type } from '@sinclair/typebox'
import { SHOP_ORDER_TAB } from '../codes'
import { Done, IdList, PageParams, Params, SearchText, Text, operation } from '../kit'
import { Station } from './records'
import { TransferVehicle } from './records-fleet'
import { ShopOrderDetail, ShopOrderPage, ShopOrderVerification, StationOption } from './records-shop'

export const getStation = operation(Params({ stationId: Text(), roleType: Text() }), Type.Array(Station))
export const getStationInfo = operation(Params({ stationId: Text() }), Type.Array(Station))

/** Tab of the shop order list. */
const ShopOrderTab = Type.Integer({ minimum: SHOP_ORDER_TAB.open, maximum: SHOP_ORDER_TAB.forwarded })

export const shopOrderApi = {
  getOrder: operation(
    Params({ type: ShopOrderTab, roleType: Text(), choseStationId: IdList(), ...PageParams }),
    ShopOrderPage,
  ),
  getStation,
  getStationInfo,
  /** Stores that can receive a transfer, found by name (all of them for an empty name). */
  getStationInfo2: operation(Params({ keyWords: SearchText() }), Type.Array(StationOption)),
  changeMaintainStation: operation(Params({ commodityOrderId: Text(), maintainId: Text() }), Done()),
  getOrderInfo: operation(Params({ commodityOrderId: Text() }), ShopOrderDetail),
  /** Verifies an order with the code scanned from the customer. */
  getComfirmCode: operation(Params({ code: Text(), commodityOrderId: Text() }), ShopOrderVerification),
  /** The maintenance points a repair order can be moved to. */
  getShopInfo: operation(Params({}), Type.Array(StationOption)),
  batchVehicleInfo: operation(Params({ list: IdList() }), Type.Array(TransferVehicle)),
}
