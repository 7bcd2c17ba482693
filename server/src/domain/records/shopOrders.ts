/*
 * Maps shop orders to their list and detail shapes, sharing one mapper for the lines of goods. The
 * list takes a row that carries its goods, while the detail takes the goods separately, and the
 * caller must pass those of the same order. The two treat pictures differently: the list keeps the
 * whole comma-separated text, the detail cuts it to the first picture.
 */
import type { ShopOrder, ShopOrderDetail, ShopOrderGoods } from '@lanju/contract/schemas/records-shop'
import type { ShopOrderGoodsRow, ShopOrderRow, ShopOrderWithGoods } from '../../repositories/shopOrders'
import { formatYuan } from '../money'
import { formatDisplayTime } from '../time'

/** A line of goods; `showPhoto` holds all of its pictures, comma-separated. */
function toGoods(row: ShopOrderGoodsRow): ShopOrderGoods {
  return { showPhoto: row.photos, name: row.name, price: formatYuan(row.price_cents), num: row.num }
}

export function toShopOrder(row: ShopOrderWithGoods): ShopOrder {
  return {
    commodityOrderId: row.id,
    orderNo: row.order_no,
    stationName: row.station_name,
    userName: row.user_name,
    userPhone: row.user_phone,
    createTime: formatDisplayTime(row.created_at),
    status: row.status,
    type: row.kind,
    commodityVos: row.goods.map(toGoods),
    amount: formatYuan(row.amount_cents),
  }
}

export function toShopOrderDetail(row: ShopOrderRow, goodsRows: readonly ShopOrderGoodsRow[]): ShopOrderDetail {
  const goods = goodsRows.map(toGoods)
  // `num` adds up quantities, not lines: lines of 2 and 3 pieces give 5, and no goods give 0. Null
  // names and addresses of the retweet and maintain stations become empty strings.
  return {
    commodityOrderId: row.id,
    orderNo: row.order_no,
    status: row.status,
    type: row.kind,
    shopStation: row.station_name,
    shopStationAdress: row.station_address,
    userName: row.user_name,
    userPhone: row.user_phone,
    // The detail shows one picture per line of goods, the main one.
    commodityVos: goods.map((g) => ({ ...g, showPhoto: g.showPhoto.split(',')[0] ?? '' })),
    retweetStation: row.retweet_name ?? '',
    retweetStationAdress: row.retweet_address ?? '',
    maintainStation: row.maintain_name ?? '',
    maintainStationAdress: row.maintain_address ?? '',
    amount: formatYuan(row.amount_cents),
    num: goods.reduce((sum, g) => sum + g.num, 0),
  }
}
