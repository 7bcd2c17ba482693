import { Type, type Static } from '@sinclair/typebox'
import { Code, Id, Page, Text } from '../kit'

/** A store or station offered in a choice: a picker shows the name and yields the id. */
export const StationOption = Type.Object({ stationId: Id(), stationName: Text() })
export type StationOption = Static<typeof StationOption>

/** One line of goods of a shop or repair order. */
export const ShopOrderGoods = Type.Object({
  /** Picture paths on the file host, joined with ","; the list shows the first. */
  showPhoto: Text(),
  name: Text(),
  /** Unit price, yuan text. */
  price: Text(),
  num: Type.Integer(),
})
export type ShopOrderGoods = Static<typeof ShopOrderGoods>

/** One shop or repair order as the order list shows it. */
export const ShopOrder = Type.Object({
  commodityOrderId: Id(),
  orderNo: Text(),
  stationName: Text(),
  /** The customer who placed it. */
  userName: Text(),
  userPhone: Text(),
  /** When it was placed, "YYYY-MM-DD HH:mm:ss" China time. */
  createTime: Text(),
  /** A `SHOP_ORDER_STATUS` code (codes.ts). */
  status: Code(),
  /** A `SHOP_ORDER_KIND` code (only a repair order can change its maintenance point). */
  type: Code(),
  commodityVos: Type.Array(ShopOrderGoods),
  /** Total price, yuan text. */
  amount: Text(),
})
export type ShopOrder = Static<typeof ShopOrder>

export const ShopOrderPage = Page(ShopOrder)
export type ShopOrderPage = Static<typeof ShopOrderPage>

/** One shop or repair order in full. Stations it was not forwarded to or repaired at are empty texts. */
export const ShopOrderDetail = Type.Object({
  commodityOrderId: Id(),
  orderNo: Text(),
  status: Code(),
  type: Code(),
  /** The station that handles the order. */
  shopStation: Text(),
  shopStationAdress: Text(),
  userName: Text(),
  userPhone: Text(),
  commodityVos: Type.Array(ShopOrderGoods),
  /** The station the order was forwarded to. */
  retweetStation: Text(),
  retweetStationAdress: Text(),
  /** The maintenance point. */
  maintainStation: Text(),
  maintainStationAdress: Text(),
  amount: Text(),
  /** Number of items in all. */
  num: Type.Integer(),
})
export type ShopOrderDetail = Static<typeof ShopOrderDetail>

/** The state of an order after a verification. */
export const ShopOrderVerification = Type.Object({ commodityOrderId: Id(), status: Code() })
export type ShopOrderVerification = Static<typeof ShopOrderVerification>
