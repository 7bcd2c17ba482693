/*
 * Tests the shop orders as station staff use them: the list with its three tabs, the detail, the
 * verification with the customer's code and the change of the maintenance point. Each test creates
 * its orders directly in the database and then calls the route with the token of a manager or
 * clerk. What a caller may do depends on the station that holds the order, or on the one it was
 * forwarded to. After a refused change the stored row is read again and compared as a whole, so
 * that no column may have been written.
 */
import { describe, expect, it } from 'vitest'
import type { ShopOrderDetail, ShopOrderPage, StationOption } from '@lanju/contract/schemas/records-shop'
import type { ShopOrderStatus } from '../src/db/schema-shop'
import { formatDisplayTime } from '../src/domain/time'
import {
  newMaintenancePoint,
  newShopOrder,
  newTwoEnterprises,
  signInAs,
  type ShopOrder,
  type Station,
  type StationKey,
  type TwoEnterprises,
} from './factories'
import { expectText, START, startTestServer, type TestServer } from './helper'

const LIST = '/operate/commodity/getOrder'
const DETAIL = '/operate/commodity/getOrderInfo'
const VERIFY = '/operate/commodity/getComfirmCode'
const POINTS = '/station/getShopInfo'
const CHANGE = '/operate/commodity/changeMaintainStation'

/**
 * The stations and staff of newTwoEnterprises (the manager runs store A and its stations, the
 * clerk works at C, the other manager runs X); A, A2, B, X, X2 and Y take repairs, in that order.
 */
async function start() {
  const s = await startTestServer({}, { demo: false })
  const o = await newTwoEnterprises(s.app.db)
  // The points are created one after the other, not in parallel, because their order is part of
  // what the tests of the maintenance points expect.
  for (const key of ['a', 'a2', 'b', 'x', 'x2', 'y'] as const) await newMaintenancePoint(s.app.db, o.stations[key])
  return { s, o, managerStations: [o.stations.a.id, o.stations.a1.id, o.stations.a2.id] }
}

/**
 * Creates an order and returns its row alone. Tests that also need the goods call newShopOrder
 * themselves.
 */
const order = async (s: TestServer, station: Station, values: Parameters<typeof newShopOrder>[2] = {}) =>
  (await newShopOrder(s.app.db, station, values)).order

/**
 * Reads the whole row from the database, past the API, so a test can compare every column with the
 * row it stored before.
 */
const reread = (s: TestServer, id: number) =>
  s.app.db.selectFrom('shop_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

/**
 * Builds the query of the list, where every value is text. No stations give an empty
 * choseStationId, and values in extra replace the defaults because they are spread last. The size
 * of 50 keeps the orders of a test on one page.
 */
const listQuery = (tab: number, stations: readonly number[], extra: Record<string, string> = {}) => ({
  type: String(tab),
  roleType: '1',
  choseStationId: stations.join(','),
  size: '50',
  current: '1',
  ...extra,
})

/**
 * As the tests below show, 0 is an order that can be verified, 1 a verified one, 2 a cancelled one
 * and 3 one that is not yet paid.
 */
const STATUSES: ShopOrderStatus[] = [0, 1, 2, 3]

describe('shop order list', () => {
  // The tabs group the statuses in pairs: tab 0 shows open and unpaid orders, tab 1 verified and
  // cancelled ones.
  it.each([
    ['awaiting verification', 0, [0, 3]],
    ['completed', 1, [1, 2]],
  ] as const)(
    'lists the orders %s that the chosen stations verify, forwarded ones at the station they went to',
    async (_tab, tab, statuses) => {
      const { s, o } = await start()
      const { a, a1, a2, b } = o.stations
      // In every status: an order of A1, one forwarded to A1, one A1 forwarded to B, one of A2; a minute apart.
      const listed: ShopOrder[] = []
      let minute = 0
      // Each call moves the time one more minute back from START, so an order created later in the
      // test is older. The list puts the newest first, which makes its order the same as the order
      // of the pushes into listed.
      const at = () => ({ created_at: START.getTime() - (minute += 1) * 60_000 })
      for (const status of STATUSES) {
        const own = await order(s, a1, { status, ...at() })
        const incoming = await order(s, a, { status, retweet_station_id: a1.id, ...at() })
        await order(s, a1, { status, retweet_station_id: b.id, ...at() })
        await order(s, a2, { status, ...at() })
        // Of the four orders made for a status, A1 verifies two: its own that stayed and the one
        // forwarded to it. The one it sent to B and the one of A2 must not appear.
        if ((statuses as readonly number[]).includes(status)) listed.push(own, incoming)
      }
      const response = await s.get(LIST, listQuery(tab, [a1.id]), await signInAs(s, o.manager))
      expect(response.statusCode).toBe(200)
      const page = response.json() as ShopOrderPage
      // Two statuses of the tab with two orders each make 4, out of the 16 orders that were
      // created.
      expect(page.total).toBe(4)
      expect(page.records.map((r) => r.commodityOrderId)).toEqual(listed.map((l) => l.id))
    },
  )

  it('lists on the forwarded tab the orders that the stations sent elsewhere, whatever their status', async () => {
    const { s, o, managerStations } = await start()
    const { a, a1, a2, b, b1 } = o.stations
    // The third order goes from A to A1, and both are chosen stations. It still counts as sent
    // elsewhere, because what matters is that its own station is chosen and that it was forwarded.
    const sent = [
      await order(s, a1, { status: 0, retweet_station_id: b.id }),
      await order(s, a2, { status: 1, retweet_station_id: b1.id }),
      await order(s, a, { status: 2, retweet_station_id: a1.id }),
    ]
    // Two orders that must stay out: one that was never forwarded, and one that came in from B,
    // which is not among the chosen stations.
    await order(s, a, { status: 0 })
    await order(s, b, { status: 0, retweet_station_id: a.id })
    const page = (
      await s.get(LIST, listQuery(2, managerStations), await signInAs(s, o.manager))
    ).json() as ShopOrderPage
    expect(page.total).toBe(3)
    // The times of these orders are not set apart, so the test does not rely on their order and
    // sorts both sides the same way.
    expect(page.records.map((r) => r.commodityOrderId).sort()).toEqual(sent.map((x) => x.id).sort())
  })

  // The stored order would fit the forwarded tab, or the open one, if its stations were chosen. An
  // empty choice must mean no station and not every station the role may see.
  it.each([0, 1, 2])('lists no order on tab %i when no station is chosen', async (tab) => {
    const { s, o } = await start()
    await order(s, o.stations.a, { status: 0, retweet_station_id: o.stations.a1.id })
    const response = await s.get(LIST, listQuery(tab, []), await signInAs(s, o.manager))
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ records: [], total: 0, size: 50, current: 1 })
  })

  it('gives each order its number, station, customer, time, kind, total in yuan and goods with their pictures', async () => {
    const { s, o } = await start()
    // Prices are in cents for one piece: 2 × 3550 + 1 × 8900 = 16000, which the list shows as
    // 160.00.
    const stored = await order(s, o.stations.a1, {
      kind: 1,
      goods: [
        { name: '刹车片', photos: '/demo/goods/brake.svg,/demo/goods/brake-2.svg', price_cents: 3550, num: 2 },
        { name: '头盔', photos: '/demo/goods/helmet.svg', price_cents: 8900, num: 1 },
      ],
    })
    const page = (
      await s.get(LIST, listQuery(0, [o.stations.a1.id]), await signInAs(s, o.manager))
    ).json() as ShopOrderPage
    expect(page.records).toHaveLength(1)
    expect(page.records[0]).toMatchObject({
      commodityOrderId: stored.id,
      orderNo: stored.order_no,
      userName: stored.user_name,
      userPhone: stored.user_phone,
      createTime: formatDisplayTime(stored.created_at),
      status: 0,
      type: 1,
      amount: '160.00',
    })
    // The list passes the stored picture text on unchanged, with all pictures joined by commas.
    // The detail, tested further down, gives just the first.
    expect(page.records[0]!.commodityVos.map((g) => [g.name, g.showPhoto])).toEqual([
      ['刹车片', '/demo/goods/brake.svg,/demo/goods/brake-2.svg'],
      ['头盔', '/demo/goods/helmet.svg'],
    ])
  })

  it.each([
    ['a station outside the role', 'manager', '1', 'x', '无权查看该门店/站点'],
    ['a role the caller does not hold', 'clerk', '1', undefined, '无权查看该角色'],
  ] as const)('refuses %s with 403', async (_case, who, roleType, chosen, text) => {
    const { s, o } = await start()
    const token = await signInAs(s, o[who])
    // In the second row the station is left empty, so the refusal can come only from the role
    // type: the clerk asks as type 1, the store manager, without holding that role.
    const choseStationId = chosen === undefined ? '' : String(o.stations[chosen].id)
    expectText(await s.get(LIST, { ...listQuery(0, []), roleType, choseStationId }, token), 403, text)
  })
})

describe('shop order detail', () => {
  it('shows a forwarded repair order with its stations, user, goods with their main picture, and item count', async () => {
    const { s, o } = await start()
    const { a, a2, b } = o.stations
    // The order belongs to A, was forwarded to B and is repaired at A2. Three different stations
    // show that no name or address is taken from the wrong one.
    const { order: stored, goods } = await newShopOrder(s.app.db, a, {
      kind: 1,
      retweet_station_id: b.id,
      maintain_station_id: a2.id,
      goods: [
        { name: '更换轮胎', photos: '/demo/goods/tyre.svg,/demo/goods/tyre-2.svg', price_cents: 12_000, num: 1 },
        { name: '车灯', photos: '/demo/goods/lamp.svg', price_cents: 1550, num: 3 },
      ],
    })
    const response = await s.get(DETAIL, { commodityOrderId: String(stored.id) }, await signInAs(s, o.manager))
    expect(response.statusCode).toBe(200)
    // The amount is 12000 + 3 × 1550 = 16650 cents, so 166.50. The count adds up the pieces, 1 + 3
    // = 4, and not the two lines of goods.
    expect(response.json()).toEqual({
      commodityOrderId: stored.id,
      orderNo: stored.order_no,
      status: 0,
      type: 1,
      shopStation: '文三店',
      shopStationAdress: a.address,
      userName: stored.user_name,
      userPhone: stored.user_phone,
      commodityVos: [
        { showPhoto: '/demo/goods/tyre.svg', name: '更换轮胎', price: '120.00', num: 1 },
        { showPhoto: '/demo/goods/lamp.svg', name: '车灯', price: '15.50', num: 3 },
      ],
      retweetStation: '武林店',
      retweetStationAdress: b.address,
      maintainStation: '黄龙站',
      maintainStationAdress: a2.address,
      amount: '166.50',
      num: goods.reduce((sum, g) => sum + g.num, 0),
    })
  })

  it('gives goods with several pictures their first one only', async () => {
    const { s, o } = await start()
    const stored = await order(s, o.stations.a1, {
      goods: [{ photos: '/demo/goods/a.svg,/demo/goods/b.svg' }, { photos: '/demo/goods/c.svg,/demo/goods/d.svg' }],
    })
    const detail = (
      await s.get(DETAIL, { commodityOrderId: String(stored.id) }, await signInAs(s, o.manager))
    ).json() as ShopOrderDetail
    // Both goods have two pictures, so the cut at the first comma has to be made for each of them
    // and not once for the order.
    expect(detail.commodityVos.map((g) => g.showPhoto)).toEqual(['/demo/goods/a.svg', '/demo/goods/c.svg'])
  })

  it('leaves the forwarding and maintenance stations empty where there are none', async () => {
    const { s, o } = await start()
    const stored = await order(s, o.stations.a1)
    const detail = (
      await s.get(DETAIL, { commodityOrderId: String(stored.id) }, await signInAs(s, o.manager))
    ).json() as ShopOrderDetail
    // The fields are present as empty text and not null or left out, so the app can show them
    // without a check.
    expect(detail).toMatchObject({
      retweetStation: '',
      retweetStationAdress: '',
      maintainStation: '',
      maintainStationAdress: '',
    })
  })

  it('refuses an unknown order with 404', async () => {
    const { s, o } = await start()
    expectText(await s.get(DETAIL, { commodityOrderId: '999999' }, await signInAs(s, o.manager)), 404, '订单不存在')
  })
})

describe("access to another station's order", () => {
  it.each([
    ['the detail', DETAIL, false],
    ['a verification', VERIFY, false],
    ['a change of maintenance point', CHANGE, true],
  ])('refuses %s with 403 and changes nothing', async (_case, path, withPoint) => {
    const { s, o } = await start()
    const stored = await order(s, o.stations.a, { kind: 1, maintain_station_id: o.stations.a2.id })
    // The request carries the right code of the order, so the 403 comes from the missing access
    // and not from a wrong code.
    const query: Record<string, string> = { commodityOrderId: String(stored.id), code: stored.verify_code }
    // The point offered is store X, which this manager does run. Access to the new point must not
    // make up for the missing access to the order.
    if (withPoint) query.maintainId = String(o.stations.x.id)
    expectText(await s.get(path, query, await signInAs(s, o.otherManager)), 403, '无权查看该订单')
    // The whole row is compared, so a refused request may not even have touched a time or a name
    // in it.
    expect(await reread(s, stored.id)).toEqual(stored)
  })
})

describe('verification', () => {
  it.each([
    ['a store manager', 'manager', 'a'],
    ['a clerk at the counter', 'clerk', 'c'],
  ] as const)('verifies an order with its own code for %s, once', async (_case, who, station) => {
    const { s, o } = await start()
    const token = await signInAs(s, o[who])
    const stored = await order(s, o.stations[station])
    const query = { code: stored.verify_code, commodityOrderId: String(stored.id) }
    const response = await s.get(VERIFY, query, token)
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ commodityOrderId: stored.id, status: 1 })
    const verified = await reread(s, stored.id)
    // The test clock has not moved since the request, so verified_at can be compared exactly.
    // verified_by is the member of staff who was signed in.
    expect(verified).toMatchObject({ status: 1, verified_at: s.clock.now().getTime(), verified_by: o[who].id })

    // The clock moves on before the second try. If that try wrote the row again, verified_at would
    // differ by a minute and the comparison below would fail.
    s.clock.advance(60)
    expectText(await s.get(VERIFY, query, token), 409, '该订单已核销，核销码不能重复使用')
    expect(await reread(s, stored.id)).toEqual(verified)
  })

  // The code comes from a function because some cases need the running server or the order's own
  // code. That code in small letters is refused, so the comparison respects case, and a scan of
  // blanks gets its own message instead of that for a wrong code.
  it.each<[string, (s: TestServer, o: TwoEnterprises, own: ShopOrder) => Promise<string>, number, string]>([
    ['a wrong code', async () => 'ABCDEFGHJKLM', 400, '核销码不正确，请核对是否为本订单的核销码'],
    [
      'the code of another order',
      async (s, o) => (await order(s, o.stations.a1)).verify_code,
      400,
      '核销码不正确，请核对是否为本订单的核销码',
    ],
    [
      'the code in small letters',
      async (_s, _o, own) => own.verify_code.toLowerCase(),
      400,
      '核销码不正确，请核对是否为本订单的核销码',
    ],
    ['an empty scan', async () => '  ', 400, '请扫描顾客出示的核销码'],
  ])('refuses %s and changes nothing', async (_case, codeOf, status, text) => {
    const { s, o } = await start()
    const stored = await order(s, o.stations.a)
    // Getting the code may create a second order in the same database, so a code that exists but
    // belongs to another order is tested with real data.
    const code = await codeOf(s, o, stored)
    expectText(
      await s.get(VERIFY, { code, commodityOrderId: String(stored.id) }, await signInAs(s, o.manager)),
      status,
      text,
    )
    expect(await reread(s, stored.id)).toEqual(stored)
  })

  // The code is right in both rows, so the status of the order alone decides. That is a conflict,
  // 409, and not the 400 of a wrong code.
  it.each([
    [2, '该订单已取消，不能核销'],
    [3, '该订单尚未支付，不能核销'],
  ] as const)('refuses an order of status %i with its right code', async (status, text) => {
    const { s, o } = await start()
    const stored = await order(s, o.stations.a, { status })
    expectText(
      await s.get(
        VERIFY,
        { code: stored.verify_code, commodityOrderId: String(stored.id) },
        await signInAs(s, o.manager),
      ),
      409,
      text,
    )
    expect(await reread(s, stored.id)).toEqual(stored)
  })

  it('leaves a forwarded order to the station it went to', async () => {
    const { s, o } = await start()
    // Order A belongs to the manager and was sent to C, where the manager has no role. Even with
    // the right code the sending side can no longer verify it.
    const stored = await order(s, o.stations.a, { retweet_station_id: o.stations.c.id })
    const query = { code: stored.verify_code, commodityOrderId: String(stored.id) }
    expectText(
      await s.get(VERIFY, query, await signInAs(s, o.manager)),
      403,
      '该订单已转推到其他门店/站点，请由接单的门店/站点核销',
    )
    expect(await reread(s, stored.id)).toEqual(stored)
  })
})

describe('maintenance points', () => {
  it("offers the maintenance points of the caller's enterprises", async () => {
    const { s, o } = await start()
    const { a, a2, b, x, x2, y } = o.stations
    const points = async (token: string) => (await s.get(POINTS, {}, token)).json() as StationOption[]
    // The other manager sees X, X2 and Y although they run just X: the points come from the whole
    // enterprise and not from the caller's own stations. X1 is missing because it takes no
    // repairs.
    expect(await points(await signInAs(s, o.otherManager))).toEqual([
      { stationId: x.id, stationName: '星光店' },
      { stationId: x2.id, stationName: '江南站' },
      { stationId: y.id, stationName: '市心店' },
    ])
    // Roles in both enterprises: the first enterprise's points come first.
    expect((await points(await signInAs(s, o.manager))).map((p) => p.stationId)).toEqual(
      [a, a2, b, x, x2, y].map((st) => st.id),
    )
  })

  it('moves an open repair order to another point of its enterprise', async () => {
    const { s, o } = await start()
    const token = await signInAs(s, o.manager)
    const stored = await order(s, o.stations.a, { kind: 1, maintain_station_id: o.stations.a2.id })
    const query = { commodityOrderId: String(stored.id), maintainId: String(o.stations.b.id) }
    expect((await s.get(CHANGE, query, token)).statusCode).toBe(200)
    // The column is read from the database first. The detail is then asked for the name, to show
    // that the app sees the new point as well.
    expect((await reread(s, stored.id)).maintain_station_id).toBe(o.stations.b.id)
    const detail = (await s.get(DETAIL, { commodityOrderId: String(stored.id) }, token)).json() as ShopOrderDetail
    expect(detail.maintainStation).toBe('武林店')
  })

  // Each row breaks one condition. The first two fail because of the order: its kind gives 400 and
  // its finished state 409. The other three fail because of the point and share one text, whether
  // it is in the other enterprise, takes no repairs or was not given.
  it.each<[string, { kind: 0 | 1; status: ShopOrderStatus }, StationKey | undefined, number, string]>([
    ['a shop order', { kind: 0, status: 0 }, 'b', 400, '只有维修订单可以更改维修点'],
    ['a verified repair order', { kind: 1, status: 1 }, 'b', 409, '订单已完成或已取消，不能更改维修点'],
    ['a point of the other enterprise', { kind: 1, status: 0 }, 'x', 400, '所选维修点不可用，请重新选择'],
    ['a station that takes no repairs', { kind: 1, status: 0 }, 'a1', 400, '所选维修点不可用，请重新选择'],
    ['no point at all', { kind: 1, status: 0 }, undefined, 400, '所选维修点不可用，请重新选择'],
  ])('refuses %s and changes nothing', async (_case, values, point, status, text) => {
    const { s, o } = await start()
    // A point is stored even for the shop order of kind 0, so an unwanted change to
    // maintain_station_id would show in the comparison in every case.
    const stored = await order(s, o.stations.a, { ...values, maintain_station_id: o.stations.a2.id })
    // No choice is sent as an empty maintainId and not left out, so the request has to be refused
    // with the text about the point.
    const maintainId = point === undefined ? '' : String(o.stations[point].id)
    expectText(
      await s.get(CHANGE, { commodityOrderId: String(stored.id), maintainId }, await signInAs(s, o.manager)),
      status,
      text,
    )
    expect(await reread(s, stored.id)).toEqual(stored)
  })
})
