import { describe, expect, it } from 'vitest'
import type { ShopOrderDetail, ShopOrderPage, StationOption } from '@lanju/contract/schemas/records-shop'
import type { ShopOrderStatus } from '../src/db/schema-shop'
import { formatDisplayTime } from '../src/domain/time'
import { expectText, startTestServer, type TestServer } from './helper'

const LIST = '/operate/commodity/getOrder'
const DETAIL = '/operate/commodity/getOrderInfo'
const VERIFY = '/operate/commodity/getComfirmCode'
const POINTS = '/station/getShopInfo'
const CHANGE = '/operate/commodity/changeMaintainStation'

/** Store manager of 西湖文三路店 (101) and the stations under it (102, 103). */
const MANAGER = '13800000001'
const MANAGER_STATIONS = [101, 102, 103]
/** Store manager of 滨江星光大道店 (201), of the other enterprise. */
const OTHER_MANAGER = '13800000004'
/** Clerk of 上城湖滨银泰店 (106) only. */
const CLERK = '13800000002'

interface Where {
  station?: number
  status?: ShopOrderStatus
  kind?: 0 | 1
  forwarded?: boolean
}

async function storedOrder(s: TestServer, where: Where) {
  let q = s.app.db.selectFrom('shop_orders').selectAll()
  if (where.station !== undefined) q = q.where('station_id', '=', where.station)
  if (where.status !== undefined) q = q.where('status', '=', where.status)
  if (where.kind !== undefined) q = q.where('kind', '=', where.kind)
  if (where.forwarded === true) q = q.where('retweet_station_id', 'is not', null)
  if (where.forwarded === false) q = q.where('retweet_station_id', 'is', null)
  return q.orderBy('id').executeTakeFirstOrThrow()
}

const reread = (s: TestServer, id: number) =>
  s.app.db.selectFrom('shop_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

const listQuery = (tab: number, stations: readonly number[], extra: Record<string, string> = {}) => ({
  type: String(tab),
  roleType: '1',
  choseStationId: stations.join(','),
  size: '50',
  current: '1',
  ...extra,
})

describe('shop order list', () => {
  it.each([
    ['awaiting verification', 0, [0, 3]],
    ['completed', 1, [1, 2]],
  ] as const)(
    'lists the orders %s that the chosen stations verify, forwarded ones at the station they went to',
    async (_tab, tab, statuses) => {
      const s = await startTestServer()
      const token = await s.signIn(MANAGER)
      const chosen = [102]
      const stored = await s.app.db
        .selectFrom('shop_orders')
        .select('id')
        .where('status', 'in', [...statuses])
        .where((eb) =>
          eb.or([
            eb.and([eb('retweet_station_id', 'is', null), eb('station_id', 'in', chosen)]),
            eb('retweet_station_id', 'in', chosen),
          ]),
        )
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute()
      expect(stored.some((o) => o)).toBe(true)
      const response = await s.get(LIST, listQuery(tab, chosen), token)
      expect(response.statusCode).toBe(200)
      const page = response.json() as ShopOrderPage
      expect(page.total).toBe(stored.length)
      expect(page.records.map((r) => r.commodityOrderId)).toEqual(stored.slice(0, 50).map((o) => o.id))
    },
  )

  it('lists on the forwarded tab the orders that the stations sent elsewhere, whatever their status', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const page = (await s.get(LIST, listQuery(2, MANAGER_STATIONS), token)).json() as ShopOrderPage
    const stored = await s.app.db
      .selectFrom('shop_orders')
      .select(['id', 'status'])
      .where('station_id', 'in', MANAGER_STATIONS)
      .where('retweet_station_id', 'is not', null)
      .execute()
    expect(page.total).toBe(stored.length)
    expect(new Set(stored.map((o) => o.status)).size).toBeGreaterThan(1)
    expect(page.records.map((r) => r.commodityOrderId).sort()).toEqual(
      stored
        .map((o) => o.id)
        .sort()
        .slice(0, 50),
    )
  })

  it.each([0, 1, 2])('lists no order on tab %i when no station is chosen', async (tab) => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const response = await s.get(LIST, listQuery(tab, []), token)
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ records: [], total: 0, size: 50, current: 1 })
  })

  it('gives each order its number, station, customer, time, kind, total in yuan and goods with their pictures', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const page = (await s.get(LIST, listQuery(0, MANAGER_STATIONS, { size: '500' }), token)).json() as ShopOrderPage
    const withSeveralPictures = page.records.flatMap((r) => r.commodityVos).find((g) => g.showPhoto.includes(','))
    expect(withSeveralPictures?.showPhoto).toMatch(/^\/demo\/goods\/[\w-]+\.svg(,\/demo\/goods\/[\w-]+\.svg)+$/)
    const first = page.records[0]!
    const stored = await reread(s, Number(first.commodityOrderId))
    expect(first).toMatchObject({
      orderNo: stored.order_no,
      userName: stored.user_name,
      userPhone: stored.user_phone,
      createTime: formatDisplayTime(stored.created_at),
      status: stored.status,
      type: stored.kind,
      amount: (stored.amount_cents / 100).toFixed(2),
    })
    expect(first.commodityVos.length).toBeGreaterThan(0)
  })

  it.each([
    ['a station outside the role', MANAGER, '1', '201', '无权查看该门店/站点'],
    ['a role the caller does not hold', CLERK, '1', '', '无权查看该角色'],
  ])('refuses %s with 403', async (_case, phone, roleType, chosen, text) => {
    const s = await startTestServer()
    const token = await s.signIn(phone)
    expectText(await s.get(LIST, { ...listQuery(0, []), roleType, choseStationId: chosen }, token), 403, text)
  })
})

describe('shop order detail', () => {
  it('shows a forwarded repair order with its stations, user, goods with their main picture, and item count', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const order = await s.app.db
      .selectFrom('shop_orders')
      .selectAll()
      .where('station_id', 'in', MANAGER_STATIONS)
      .where('kind', '=', 1)
      .where('retweet_station_id', 'is not', null)
      .where('maintain_station_id', 'is not', null)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const goods = await s.app.db
      .selectFrom('shop_order_goods')
      .selectAll()
      .where('order_id', '=', order.id)
      .orderBy('sort')
      .execute()
    const response = await s.get(DETAIL, { commodityOrderId: String(order.id) }, token)
    expect(response.statusCode).toBe(200)
    const detail = response.json() as ShopOrderDetail
    const name = (id: number | null) =>
      s.app.db
        .selectFrom('stations')
        .select(['name', 'address'])
        .where('id', '=', id ?? 0)
        .executeTakeFirstOrThrow()
    const shop = await name(order.station_id)
    const retweet = await name(order.retweet_station_id)
    const maintain = await name(order.maintain_station_id)
    expect(detail).toEqual({
      commodityOrderId: order.id,
      orderNo: order.order_no,
      status: order.status,
      type: 1,
      shopStation: shop.name,
      shopStationAdress: shop.address,
      userName: order.user_name,
      userPhone: order.user_phone,
      commodityVos: goods.map((g) => ({
        showPhoto: g.photos.split(',')[0],
        name: g.name,
        price: (g.price_cents / 100).toFixed(2),
        num: g.num,
      })),
      retweetStation: retweet.name,
      retweetStationAdress: retweet.address,
      maintainStation: maintain.name,
      maintainStationAdress: maintain.address,
      amount: (order.amount_cents / 100).toFixed(2),
      num: goods.reduce((sum, g) => sum + g.num, 0),
    })
  })

  it('gives goods with several pictures their first one only', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const goods = await s.app.db
      .selectFrom('shop_order_goods as g')
      .innerJoin('shop_orders as o', 'o.id', 'g.order_id')
      .select(['g.order_id', 'g.photos'])
      .where('o.station_id', 'in', MANAGER_STATIONS)
      .where('g.photos', 'like', '%,%')
      .orderBy('g.id')
      .executeTakeFirstOrThrow()
    const detail = (await s.get(DETAIL, { commodityOrderId: String(goods.order_id) }, token)).json() as ShopOrderDetail
    expect(detail.commodityVos.map((g) => g.showPhoto)).toContain(goods.photos.split(',')[0])
    expect(detail.commodityVos.filter((g) => g.showPhoto.includes(','))).toEqual([])
  })

  it('leaves the forwarding and maintenance stations empty where there are none', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const order = await storedOrder(s, { station: 102, kind: 0, forwarded: false })
    const detail = (await s.get(DETAIL, { commodityOrderId: String(order.id) }, token)).json() as ShopOrderDetail
    expect(detail).toMatchObject({
      retweetStation: '',
      retweetStationAdress: '',
      maintainStation: '',
      maintainStationAdress: '',
    })
  })

  it('refuses an unknown order with 404', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    expectText(await s.get(DETAIL, { commodityOrderId: '999999' }, token), 404, '订单不存在')
  })
})

describe("access to another station's order", () => {
  it.each([
    ['the detail', DETAIL, {}],
    ['a verification', VERIFY, { code: 'X' }],
    ['a change of maintenance point', CHANGE, { maintainId: '201' }],
  ])('refuses %s with 403 and changes nothing', async (_case, path, extra) => {
    const s = await startTestServer()
    const token = await s.signIn(OTHER_MANAGER)
    const order = await storedOrder(s, { station: 101, status: 0, kind: 1, forwarded: false })
    const query: Record<string, string> = { commodityOrderId: String(order.id), ...extra }
    if (path === VERIFY) query.code = order.verify_code
    expectText(await s.get(path, query, token), 403, '无权查看该订单')
    expect(await reread(s, order.id)).toEqual(order)
  })
})

describe('verification', () => {
  it.each([
    ['a store manager', MANAGER, 101],
    ['a clerk at the counter', CLERK, 106],
  ])('verifies an order with its own code for %s, once', async (_case, phone, station) => {
    const s = await startTestServer()
    const token = await s.signIn(phone)
    const order = await storedOrder(s, { station, status: 0, forwarded: false })
    const query = { code: order.verify_code, commodityOrderId: String(order.id) }
    const response = await s.get(VERIFY, query, token)
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ commodityOrderId: order.id, status: 1 })
    const verified = await reread(s, order.id)
    expect(verified).toMatchObject({ status: 1, verified_at: s.clock.now().getTime() })
    expect(verified.verified_by).not.toBeNull()

    s.clock.advance(60)
    expectText(await s.get(VERIFY, query, token), 409, '该订单已核销，核销码不能重复使用')
    expect(await reread(s, order.id)).toEqual(verified)
  })

  it.each([
    ['a wrong code', async (_s: TestServer) => 'ABCDEFGHJKLM', 400, '核销码不正确，请核对是否为本订单的核销码'],
    [
      'the code of another order',
      async (s: TestServer) => (await storedOrder(s, { station: 102, status: 0 })).verify_code,
      400,
      '核销码不正确，请核对是否为本订单的核销码',
    ],
    [
      'the code in small letters',
      async (s: TestServer) =>
        (await storedOrder(s, { station: 101, status: 0, forwarded: false })).verify_code.toLowerCase(),
      400,
      '核销码不正确，请核对是否为本订单的核销码',
    ],
    ['an empty scan', async () => '  ', 400, '请扫描顾客出示的核销码'],
  ])('refuses %s and changes nothing', async (_case, codeOf, status, text) => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const order = await storedOrder(s, { station: 101, status: 0, forwarded: false })
    expectText(await s.get(VERIFY, { code: await codeOf(s), commodityOrderId: String(order.id) }, token), status, text)
    expect(await reread(s, order.id)).toEqual(order)
  })

  it.each([
    [2, '该订单已取消，不能核销'],
    [3, '该订单尚未支付，不能核销'],
  ] as const)('refuses an order of status %i with its right code', async (status, text) => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const order = await storedOrder(s, { station: 101, status, forwarded: false })
    expectText(await s.get(VERIFY, { code: order.verify_code, commodityOrderId: String(order.id) }, token), 409, text)
    expect(await reread(s, order.id)).toEqual(order)
  })

  it('leaves a forwarded order to the station it went to', async () => {
    const s = await startTestServer()
    const order = await s.app.db
      .selectFrom('shop_orders')
      .selectAll()
      .where('station_id', 'in', MANAGER_STATIONS)
      .where('retweet_station_id', 'not in', MANAGER_STATIONS)
      .where('status', '=', 0)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const token = await s.signIn(MANAGER)
    const query = { code: order.verify_code, commodityOrderId: String(order.id) }
    expectText(await s.get(VERIFY, query, token), 403, '该订单已转推到其他门店/站点，请由接单的门店/站点核销')
    expect(await reread(s, order.id)).toEqual(order)
  })
})

describe('maintenance points', () => {
  it("offers the maintenance points of the caller's enterprises", async () => {
    const s = await startTestServer()
    const points = async (phone: string) => (await s.get(POINTS, {}, await s.signIn(phone))).json() as StationOption[]
    expect(await points(OTHER_MANAGER)).toEqual([
      { stationId: 201, stationName: '滨江星光大道店' },
      { stationId: 203, stationName: '滨江江南大道站' },
      { stationId: 204, stationName: '萧山市心广场店' },
    ])
    // Roles in both enterprises: the first enterprise's points come first.
    expect((await points(MANAGER)).map((p) => p.stationId)).toEqual([101, 103, 104, 201, 203, 204])
  })

  it('moves an open repair order to another point of its enterprise', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const order = await storedOrder(s, { station: 101, status: 0, kind: 1 })
    const target = order.maintain_station_id === 104 ? 103 : 104
    const response = await s.get(CHANGE, { commodityOrderId: String(order.id), maintainId: String(target) }, token)
    expect(response.statusCode).toBe(200)
    expect((await reread(s, order.id)).maintain_station_id).toBe(target)
    const detail = (await s.get(DETAIL, { commodityOrderId: String(order.id) }, token)).json() as ShopOrderDetail
    expect(detail.maintainStation).toBe(target === 104 ? '拱墅武林广场店' : '黄龙体育中心站')
  })

  it.each([
    ['a shop order', { kind: 0, status: 0 }, '104', 400, '只有维修订单可以更改维修点'],
    ['a verified repair order', { kind: 1, status: 1 }, '104', 409, '订单已完成或已取消，不能更改维修点'],
    ['a point of the other enterprise', { kind: 1, status: 0 }, '201', 400, '所选维修点不可用，请重新选择'],
    ['a station that takes no repairs', { kind: 1, status: 0 }, '102', 400, '所选维修点不可用，请重新选择'],
    ['no point at all', { kind: 1, status: 0 }, '', 400, '所选维修点不可用，请重新选择'],
  ] as const)('refuses %s and changes nothing', async (_case, where, maintainId, status, text) => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const order = await storedOrder(s, { station: 101, ...where })
    expectText(await s.get(CHANGE, { commodityOrderId: String(order.id), maintainId }, token), status, text)
    expect(await reread(s, order.id)).toEqual(order)
  })
})
