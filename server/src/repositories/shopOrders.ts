import { SHOP_ORDER_KIND, SHOP_ORDER_STATUS, SHOP_ORDER_TAB, type ShopOrderTab } from '@lanju/contract/codes'
import type { ExpressionBuilder, Selectable } from 'kysely'
import type { DB } from '../db/connection'
import type { Database } from '../db/schema'
import type { ShopOrderGoodsTable, ShopOrderStatus } from '../db/schema-shop'
import { inList } from './filters'
import { mapPage, pageOf, type Page, type PageRequest } from './paging'

export type { ShopOrderTab }

/** Open orders (awaiting verification or payment) and finished ones (verified or cancelled). */
export const OPEN_STATUSES: readonly ShopOrderStatus[] = [
  SHOP_ORDER_STATUS.awaitingVerification,
  SHOP_ORDER_STATUS.awaitingPayment,
]
const FINISHED_STATUSES: readonly ShopOrderStatus[] = [SHOP_ORDER_STATUS.verified, SHOP_ORDER_STATUS.cancelled]

function orderWithStations(db: DB) {
  return db
    .selectFrom('shop_orders as o')
    .innerJoin('stations as s', 's.id', 'o.station_id')
    .leftJoin('stations as r', 'r.id', 'o.retweet_station_id')
    .leftJoin('stations as m', 'm.id', 'o.maintain_station_id')
    .selectAll('o')
    .select([
      's.name as station_name',
      's.address as station_address',
      's.enterprise_id as enterprise_id',
      'r.name as retweet_name',
      'r.address as retweet_address',
      'm.name as maintain_name',
      'm.address as maintain_address',
    ])
}

export type ShopOrderRow = Awaited<ReturnType<ReturnType<typeof orderWithStations>['executeTakeFirstOrThrow']>>
export type ShopOrderGoodsRow = Selectable<ShopOrderGoodsTable>

/** An order with its goods, in their order on the order. */
export interface ShopOrderWithGoods extends ShopOrderRow {
  readonly goods: ShopOrderGoodsRow[]
}

export function findShopOrder(db: DB, id: number): Promise<ShopOrderRow | undefined> {
  return orderWithStations(db).where('o.id', '=', id).executeTakeFirst()
}

/** The station that verifies an order: the one it was forwarded to, else the one it was placed with. */
export function verifyingStationOf(order: Pick<ShopOrderRow, 'station_id' | 'retweet_station_id'>): number {
  return order.retweet_station_id ?? order.station_id
}

/**
 * The orders of a tab: the first two hold the orders that the stations verify (forwarded ones at the
 * station they went to); the third the orders that the stations forwarded elsewhere.
 */
function inTab(
  eb: ExpressionBuilder<Database & { o: Database['shop_orders'] }, 'o'>,
  stationIds: readonly number[],
  tab: ShopOrderTab,
) {
  return tab === SHOP_ORDER_TAB.forwarded
    ? eb.and([inList(eb, 'o.station_id', stationIds), eb('o.retweet_station_id', 'is not', null)])
    : eb.and([
        eb('o.status', 'in', [...(tab === SHOP_ORDER_TAB.open ? OPEN_STATUSES : FINISHED_STATUSES)]),
        eb.or([
          eb.and([eb('o.retweet_station_id', 'is', null), inList(eb, 'o.station_id', stationIds)]),
          inList(eb, 'o.retweet_station_id', stationIds),
        ]),
      ])
}

/** How many orders the stations' open tab (待核销) lists. */
export async function countShopOrdersToVerify(db: DB, stationIds: readonly number[]): Promise<number> {
  const row = await db
    .selectFrom('shop_orders as o')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) => inTab(eb, stationIds, SHOP_ORDER_TAB.open))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * A page of the orders of the stations, newest first. The first two tabs hold the orders that the
 * stations verify (forwarded ones at the station they went to); the third the orders that the
 * stations forwarded elsewhere.
 */
export async function shopOrderPage(
  db: DB,
  filter: { readonly stationIds: readonly number[]; readonly tab: ShopOrderTab },
  request: PageRequest,
): Promise<Page<ShopOrderWithGoods>> {
  const { stationIds, tab } = filter
  const rows = orderWithStations(db)
    .where((eb) => inTab(eb, stationIds, tab))
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
  const page = await pageOf(rows, request)
  const goods = await goodsOf(
    db,
    page.records.map((r) => r.id),
  )
  return mapPage(page, (row) => ({ ...row, goods: goods.get(row.id) ?? [] }))
}

/** The goods of each of the orders, in their order on the order. */
export async function goodsOf(db: DB, orderIds: readonly number[]): Promise<Map<number, ShopOrderGoodsRow[]>> {
  const byOrder = new Map<number, ShopOrderGoodsRow[]>()
  if (orderIds.length === 0) return byOrder
  const rows = await db
    .selectFrom('shop_order_goods')
    .selectAll()
    .where((eb) => inList(eb, 'order_id', orderIds))
    .orderBy('order_id')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  for (const row of rows) {
    const list = byOrder.get(row.order_id) ?? []
    list.push(row)
    byOrder.set(row.order_id, list)
  }
  return byOrder
}

/**
 * Marks an order that awaits verification as verified. False when it no longer awaits it (a second
 * verification of the same order that came in at the same moment).
 */
export async function markVerified(db: DB, orderId: number, staffId: number, at: number): Promise<boolean> {
  const result = await db
    .updateTable('shop_orders')
    .set({ status: SHOP_ORDER_STATUS.verified, verified_at: at, verified_by: staffId })
    .where('id', '=', orderId)
    .where('status', '=', SHOP_ORDER_STATUS.awaitingVerification)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** The enterprises of the stations of the caller's roles, in the order of the roles. */
export async function enterprisesOfStaff(db: DB, staffId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('roles')
    .innerJoin('stations', 'stations.id', 'roles.station_id')
    .select('stations.enterprise_id')
    .where('roles.staff_id', '=', staffId)
    .orderBy('roles.sort')
    .execute()
  return [...new Set(rows.map((r) => r.enterprise_id))]
}

/** The maintenance points of the enterprises, enterprise by enterprise in their order. */
export async function maintenancePointsOf(
  db: DB,
  enterpriseIds: readonly number[],
): Promise<{ id: number; name: string; enterprise_id: number }[]> {
  return db
    .selectFrom('maintenance_points as p')
    .innerJoin('stations as s', 's.id', 'p.station_id')
    .select(['s.id', 's.name', 's.enterprise_id'])
    .where((eb) => inList(eb, 's.enterprise_id', enterpriseIds))
    .orderBy('s.enterprise_id')
    .orderBy('p.sort')
    .orderBy('s.id')
    .execute()
}

/**
 * Moves an unfinished repair order (awaiting verification or payment) to another maintenance point.
 * False when it was verified or cancelled meanwhile.
 */
export async function setMaintainStation(db: DB, orderId: number, stationId: number): Promise<boolean> {
  const result = await db
    .updateTable('shop_orders')
    .set({ maintain_station_id: stationId })
    .where('id', '=', orderId)
    .where('kind', '=', SHOP_ORDER_KIND.repair)
    .where('status', 'in', [...OPEN_STATUSES])
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** The verification code of the order with that number, for the maintenance script. */
export async function verifyCodeOf(db: DB, orderNo: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('shop_orders')
    .select('verify_code')
    .where('order_no', '=', orderNo.trim())
    .executeTakeFirst()
  return row?.verify_code
}
