import { tellStreams } from '../domain/liveEvents'
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { SHOP_ORDER_KIND, SHOP_ORDER_STATUS, type ShopOrderStatus } from '@lanju/contract/codes'
import { accessOf, parseKey } from '../domain/access'
import { actorOf, recordOperation } from '../domain/operationLog'
import { toShopOrder, toShopOrderDetail } from '../domain/records/shopOrders'
import { toStationOption } from '../domain/records/stations'
import { badRequest, conflict, forbidden, MESSAGES, notFound } from '../errors'
import {
  enterprisesOfStaff,
  findShopOrder,
  goodsOf,
  maintenancePointsOf,
  markVerified,
  setMaintainStation,
  shopOrderPage,
  verifyingStationOf,
  type ShopOrderRow,
  type ShopOrderTab,
} from '../repositories/shopOrders'
import { mapPage } from '../repositories/paging'
import type { Services } from '../services'
import { operation } from './operation'

/** Why an order that does not await verification cannot be verified. */
const NOT_VERIFIABLE: Partial<Record<ShopOrderStatus, string>> = {
  [SHOP_ORDER_STATUS.verified]: '该订单已核销，核销码不能重复使用',
  [SHOP_ORDER_STATUS.cancelled]: '该订单已取消，不能核销',
  [SHOP_ORDER_STATUS.awaitingPayment]: '该订单尚未支付，不能核销',
}

/** Compares two codes in a time that does not tell how much of them matched. */
function sameCode(given: string, stored: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest()
  return timingSafeEqual(digest(given), digest(stored))
}

/**
 * Shop and repair orders: the list by tab, the detail, verification by the customer's code, and
 * the maintenance point of a repair order. Every role that sees an order's station may verify it
 * and move its repair: that is counter work, which clerks do too.
 */
export function shopOrderRoutes(app: FastifyInstance, services: Services): void {
  const { db, config } = services

  /** The order, when one of the caller's roles sees the station it was placed with or forwarded to. */
  async function visibleOrder(
    request: FastifyRequest,
    idText: string,
  ): Promise<{ order: ShopOrderRow; stations: Set<number> }> {
    const id = parseKey(idText)
    if (id === undefined) throw badRequest(MESSAGES.badParams)
    const order = await findShopOrder(db, id)
    if (order === undefined) throw notFound(MESSAGES.orderNotFound)
    const stations = await accessOf(db, request).checkAccess('station.read', [
      order.station_id,
      ...(order.retweet_station_id === null ? [] : [order.retweet_station_id]),
    ])
    if (stations.size === 0) throw forbidden(MESSAGES.orderNotAllowed)
    return { order, stations }
  }

  /** The open streams of the order's stations (where it was placed, and where it was passed on to) hear of it. */
  const tellShopOrder = (order: { id: number; station_id: number; retweet_station_id: number | null }) =>
    tellStreams(
      services.events,
      {
        kind: 'shopOrder',
        orderId: order.id,
        stationIds: [order.station_id, ...(order.retweet_station_id === null ? [] : [order.retweet_station_id])],
      },
      (message) => app.log.warn(message),
    )

  operation(app, services, 'shopOrderApi', 'getOrder', async ({ params, request }) => {
    const scope = await accessOf(db, request).requireListScope(params)
    // The store filter starts with every store ticked; one left with none ticked lists no order.
    const stationIds = params.choseStationId.length === 0 ? [] : scope.stationIds
    return mapPage(await shopOrderPage(db, { stationIds, tab: params.type as ShopOrderTab }, params), toShopOrder)
  })

  operation(app, services, 'shopOrderApi', 'getOrderInfo', async ({ params, request }) => {
    const { order } = await visibleOrder(request, params.commodityOrderId)
    return toShopOrderDetail(order, (await goodsOf(db, [order.id])).get(order.id) ?? [])
  })

  operation(app, services, 'shopOrderApi', 'getComfirmCode', async ({ params, staff, request }) => {
    const { order, stations } = await visibleOrder(request, params.commodityOrderId)
    if (!stations.has(verifyingStationOf(order)))
      throw forbidden('该订单已转推到其他门店/站点，请由接单的门店/站点核销')
    const refusal = NOT_VERIFIABLE[order.status]
    if (refusal !== undefined) throw conflict(refusal)
    const code = params.code.trim()
    if (code === '') throw badRequest('请扫描顾客出示的核销码')
    if (!sameCode(code, order.verify_code)) throw badRequest('核销码不正确，请核对是否为本订单的核销码')
    const at = config.now().getTime()
    await db.transaction().execute(async (trx) => {
      if (!(await markVerified(trx, order.id, staff.id, at)))
        throw conflict(NOT_VERIFIABLE[SHOP_ORDER_STATUS.verified]!)
      await recordOperation(trx, actorOf(request), {
        kind: 'shopVerify',
        detail: order.kind === SHOP_ORDER_KIND.repair ? '维修订单核销' : '商城订单核销',
        stationId: verifyingStationOf(order),
        orderId: order.id,
        subject: order.order_no,
        at,
      })
    })
    await tellShopOrder(order)
    return { commodityOrderId: order.id, status: SHOP_ORDER_STATUS.verified }
  })

  operation(app, services, 'shopOrderApi', 'getShopInfo', async ({ staff }) => {
    const enterprises = await enterprisesOfStaff(db, staff.id)
    return (await maintenancePointsOf(db, enterprises)).map(toStationOption)
  })

  operation(app, services, 'shopOrderApi', 'changeMaintainStation', async ({ params, request }) => {
    const { order } = await visibleOrder(request, params.commodityOrderId)
    if (order.kind !== SHOP_ORDER_KIND.repair) throw badRequest('只有维修订单可以更改维修点')
    const finished = '订单已完成或已取消，不能更改维修点'
    if (order.status === SHOP_ORDER_STATUS.verified || order.status === SHOP_ORDER_STATUS.cancelled)
      throw conflict(finished)
    const pointId = parseKey(params.maintainId)
    const points = await maintenancePointsOf(db, [order.enterprise_id])
    if (pointId === undefined || !points.some((p) => p.id === pointId)) throw badRequest('所选维修点不可用，请重新选择')
    const point = points.find((p) => p.id === pointId)!
    await db.transaction().execute(async (trx) => {
      if (!(await setMaintainStation(trx, order.id, pointId))) throw conflict(finished)
      await recordOperation(trx, actorOf(request), {
        kind: 'maintainStation',
        detail: `更改维修点至${point.name}`,
        stationId: verifyingStationOf(order),
        orderId: order.id,
        subject: order.order_no,
        at: config.now().getTime(),
      })
    })
    await tellShopOrder(order)
    return { done: true } as const
  })
}
