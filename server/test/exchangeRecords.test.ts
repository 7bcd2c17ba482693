/*
 * Checks how accessory prices turn into cents, then how the API lists the catalogue and reads back
 * vehicle exchanges. Exchanges come about in two ways: some are booked through the endpoint with
 * photos and accessory lines, while exchangeAt writes others straight to the database where only
 * listing or access matters. The server tests build their stations and staff through start(),
 * apart from the one that reads the demo. The prices and quantities of the amounts table return in
 * the booked exchange, so the arithmetic and the stored charge are held to the same figures.
 */
import type { LightMyRequestResponse } from 'fastify'
import { describe, expect, it } from 'vitest'
import { lineAmountCents, parsePriceMilli, priceOfMilli } from '../src/domain/accessoryPrice'
import { expectText, START, startTestServer, type TestServer } from './helper'
import { exchangeBody, newLeaseToExchange, sendBooking, uploadPhotos } from './exchangeFixtures'
import {
  newAccessory,
  newLeaseOrder,
  newTwoEnterprises,
  newVehicle,
  newVehicleExchange,
  signInAs,
  type Station,
  type TwoEnterprises,
} from './factories'

describe('accessory line amounts', () => {
  // Prices are held in thousandths: 2.345 becomes 2345, which is 234.5 cents and drops to 234, and
  // nine pieces at 0.001 stay below one cent and give 0. The 0.29 row guards against floating
  // point, where 0.29 * 100 falls just under 29 and would truncate to 28.
  it.each([
    ['12.5', 3, 3750],
    ['2.345', 1, 234],
    ['0.29', 1, 29],
    ['3', 3, 900],
    ['19.99', 7, 13993],
    ['0.001', 9, 0],
  ])('%s × %i is %i cents, truncated', (price, quantity, cents) => {
    const milli = parsePriceMilli(price)
    expect(milli).toBeDefined()
    expect(lineAmountCents(milli!, quantity)).toBe(cents)
    // Converting back must lose nothing: '12.5' goes through 12500 and returns as 12.5.
    expect(String(priceOfMilli(milli!))).toBe(String(Number(price)))
  })

  // Number() alone would take several of these: '' as 0, '1e3' as 1000, '0x10' as 16. The parser
  // has to refuse them, as well as a fourth decimal, a sign and a decimal comma, by answering
  // undefined.
  it.each(['', '1.2345', '-1', '1e3', '0x10', '1,5'])('reads no price from %j', (text) => {
    expect(parsePriceMilli(text)).toBeUndefined()
  })
})

/** The stations and staff of newTwoEnterprises: the manager runs store A, the other manager store X. */
async function start() {
  const s = await startTestServer({}, { demo: false })
  return { s, o: await newTwoEnterprises(s.app.db) }
}

/** A category of the station's catalogue, at the given place, holding the given accessories. */
async function category(s: TestServer, station: Station, name: string, sort: number, accessories: [string, number][]) {
  const { id } = await s.app.db
    .insertInto('accessory_categories')
    .values({ station_id: station.id, name, sort })
    .returning('id')
    .executeTakeFirstOrThrow()
  const ids: number[] = []
  // Inserts one at a time because `sort` is read from ids.length before the push: the first
  // accessory gets 0, the second 1. Running these in parallel would give them all the same place.
  for (const [accessory, milli] of accessories)
    ids.push(
      (
        await newAccessory(s.app.db, station, {
          category_id: id,
          name: accessory,
          price_milli: milli,
          sort: ids.length,
        })
      ).id,
    )
  // The ids keep the order of the given accessories, so a caller can pair them with quantities by
  // index.
  return ids
}

/** A category of four accessories with the prices of the amounts table. */
const pricedCatalogue = (s: TestServer, station: Station) =>
  category(s, station, '测试配件', 3, [
    ['转向灯', 12_500],
    ['螺丝', 2_345],
    ['反光贴', 290],
    ['气门芯', 3_000],
  ])

describe('accessory catalogue', () => {
  it('lists the station’s categories with their accessories, prices and stock, and searches by name', async () => {
    const { s, o } = await start()
    const { a, a1 } = o.stations
    const token = await signInAs(s, o.manager)
    // The categories are created with places 3, 2 and 1, the reverse of the expected listing, so
    // an answer in insertion order would fail.
    await pricedCatalogue(s, a)
    await category(s, a, '防盗锁具', 2, [
      ['U型锁', 45_000],
      ['碟刹锁', 39_000],
      ['钢缆锁', 25_000],
    ])
    await category(s, a, '头盔护具', 1, [['头盔', 89_000]])
    // Both names contain the search text used below but belong to another station, so this
    // category must appear neither in the full list nor in the search.
    await category(s, a1, '其他站的锁', 1, [['挂锁', 15_000]])
    const all = await s.call('carManageApi', 'accessList', { name: '', stationId: String(a.id) }, token)
    expect(all.map((c) => c.name)).toEqual(['头盔护具', '防盗锁具', '测试配件'])
    // Thousandths come back as plain numbers, 12_500 as 12.5. The stock of 10 is the factory's, as
    // category() sets none.
    expect(all.at(-1)!.opPjInfoVos.map((x) => [x.price, x.stock])).toEqual([
      [12.5, 10],
      [2.345, 10],
      [0.29, 10],
      [3, 10],
    ])

    // Within station a the text occurs only in the lock category and its three accessories.
    const found = await s.call('carManageApi', 'accessList', { name: '锁', stationId: String(a.id) }, token)
    expect(found.map((c) => c.name)).toEqual(['防盗锁具'])
    expect(found[0]!.opPjInfoVos.map((x) => x.name)).toEqual(['U型锁', '碟刹锁', '钢缆锁'])
    // '%' is a wildcard in SQL LIKE. It has to be matched as an ordinary character, and since no
    // name holds one, nothing is found; unescaped it would match everything.
    const none = await s.call('carManageApi', 'accessList', { name: '%', stationId: String(a.id) }, token)
    expect(none).toEqual([])
  })

  it('charges each line its exact amount and keeps it with the exchange record', async () => {
    const { s, o } = await start()
    const { a } = o.stations
    const token = await signInAs(s, o.manager)
    const ids = await pricedCatalogue(s, a)
    const lease = await newLeaseToExchange(s.app.db, a)
    const photos = await uploadPhotos(s, token, 8)
    // Paired by index with the ids of pricedCatalogue, these repeat the first four rows of the
    // amounts table: 12.5 × 3, 2.345 × 1, 0.29 × 1 and 3 × 3.
    const quantities = [3, 1, 1, 3]
    const response = await sendBooking(
      s,
      'kdChangeVehicle',
      exchangeBody({
        vehicleId: lease.oldVehicleId,
        newPlateNum: lease.free.number_plate,
        stationId: String(a.id),
        photos,
        lines: ids.map((id, i) => ({ commodityStationId: id, num: quantities[i]! })),
      }),
      token,
    )
    expect(response.statusCode).toBe(200)
    // This station has had just one exchange, so a page of size 1 is enough to find it.
    const [record] = (
      await s.call('carManageApi', 'vehicleChangePage', { stationId: String(a.id), size: 1, current: 1 }, token)
    ).records
    const detail = await s.call('carManageApi', 'changeInfo', { id: String(record!.id) }, token)
    expect(detail.kdCommodityVos.map((c) => c.sumMoney)).toEqual(['37.50', '2.34', '0.29', '9.00'])
    const stored = await s.app.db
      .selectFrom('vehicle_exchanges')
      .select('charged_cents')
      .where('id', '=', Number(record!.id))
      .executeTakeFirstOrThrow()
    // The stored charge is the sum of the truncated line amounts, 4913 cents. Number() lets the
    // comparison hold whether the driver answers a number or text.
    expect(Number(stored.charged_cents)).toBe(3750 + 234 + 29 + 900)
  })
})

/** An exchange booked at the station, of an order made there, at the given moment. */
async function exchangeAt(s: TestServer, station: Station, createdAt?: number) {
  const from = await newVehicle(s.app.db, station)
  const order = await newLeaseOrder(s.app.db, station, { vehicle: from })
  const to = await newVehicle(s.app.db, station)
  // Without a moment the created_at key is left out altogether, so the factory's own value applies
  // instead of an explicit undefined.
  return newVehicleExchange(s.app.db, order, from, to, createdAt === undefined ? {} : { created_at: createdAt })
}

describe('exchange records', () => {
  it('lists a station’s exchanges newest first', async () => {
    const { s, o } = await start()
    const { a, a1 } = o.stations
    // Inserted as older, newest, middle, so sorting by id in either direction cannot produce the
    // expected order; only the time of the exchange can.
    const older = await exchangeAt(s, a, START.getTime() - 2 * 86_400_000)
    const newest = await exchangeAt(s, a, START.getTime() - 3_600_000)
    const middle = await exchangeAt(s, a, START.getTime() - 86_400_000)
    // An exchange at another station, which the total of 3 must leave out.
    await exchangeAt(s, a1)
    const page = await s.call(
      'carManageApi',
      'vehicleChangePage',
      { stationId: String(a.id), size: 50, current: 1 },
      await signInAs(s, o.manager),
    )
    expect(page.total).toBe(3)
    expect(page.records.map((r) => r.id)).toEqual([newest.id, middle.id, older.id])
  })

  it('gives every lease order of the demo as many history entries as it counts exchanges', async () => {
    const s = await startTestServer()
    const token = await s.signIn('13800000001')
    const orders = await s.app.db
      .selectFrom('lease_orders')
      .select(['id', 'change_num'])
      .where('station_id', '=', 101)
      .where('change_num', '>', 0)
      .limit(5)
      .execute()
    for (const order of orders) {
      const log = await s.call('leaseOrderApi', 'getChangeLog', { orderId: String(order.id) }, token)
      // The order id is on both sides only so that a failure shows which order disagrees.
      expect([order.id, log.length]).toEqual([order.id, order.change_num])
    }
  })

  it('exchanges the vehicle of a rider of a station under the store, and records both stations', async () => {
    const { s, o } = await start()
    const { x, x1 } = o.stations
    const token = await signInAs(s, o.otherManager)
    const lease = await newLeaseToExchange(s.app.db, x1)
    // The replacement stands at store x while the leased vehicle belongs to x1, and it shares the
    // product. The free vehicle that newLeaseToExchange made at x1 is not used here.
    const free = await newVehicle(s.app.db, x, { product: lease.product })
    const photos = await uploadPhotos(s, token, 8)
    const body = exchangeBody({
      vehicleId: lease.oldVehicleId,
      newPlateNum: free.number_plate,
      stationId: String(x.id),
      photos,
    })
    expect((await sendBooking(s, 'kdChangeVehicle', body, token)).statusCode).toBe(200)
    const [record] = (
      await s.call('carManageApi', 'vehicleChangePage', { stationId: String(x.id), size: 1, current: 1 }, token)
    ).records
    const detail = await s.call('carManageApi', 'changeInfo', { id: String(record!.id) }, token)
    // No lines were passed, so exchangeBody sent isChange '0'. toMatchObject ignores further
    // fields, but an array must match in length, so the empty list does prove that no accessory
    // was recorded.
    expect(detail).toMatchObject({
      oldStationName: '星光站',
      newStationName: '星光店',
      isChange: '0',
      kdCommodityVos: [],
    })
  })

  // Each row carries a function rather than a finished request, because the ids it needs exist
  // only once the server runs and the rows are made. A record that exists but belongs elsewhere
  // answers 403, one that cannot be found 404, and so does an order id that is not a number.
  it.each<
    [string, (s: TestServer, o: TwoEnterprises, token: string) => Promise<LightMyRequestResponse>, number, string]
  >([
    [
      'the exchange list of a station without a role',
      (s, o, token) =>
        s.send(
          'carManageApi',
          'vehicleChangePage',
          { stationId: String(o.stations.a.id), size: 50, current: 1 },
          token,
        ),
      403,
      '无权查看该门店/站点',
    ],
    [
      'the catalogue of a station without a role',
      (s, o, token) => s.send('carManageApi', 'accessList', { name: '', stationId: String(o.stations.a.id) }, token),
      403,
      '无权查看该门店/站点',
    ],
    [
      'an exchange record of another enterprise',
      async (s, o, token) =>
        s.send('carManageApi', 'changeInfo', { id: String((await exchangeAt(s, o.stations.c)).id) }, token),
      403,
      '无权查看该订单',
    ],
    [
      'an unknown exchange record',
      (s, _o, token) => s.send('carManageApi', 'changeInfo', { id: '999999' }, token),
      404,
      '换车记录不存在',
    ],
    [
      'the exchange history of an order of another enterprise',
      async (s, o, token) =>
        s.send(
          'leaseOrderApi',
          'getChangeLog',
          { orderId: String((await newLeaseOrder(s.app.db, o.stations.c)).id) },
          token,
        ),
      403,
      '无权查看该订单',
    ],
    [
      'the exchange history of an unknown order',
      (s, _o, token) => s.send('leaseOrderApi', 'getChangeLog', { orderId: 'x' }, token),
      404,
      '订单不存在',
    ],
  ])('refuses %s', async (_case, request, status, text) => {
    const { s, o } = await start()
    // The caller is the manager of store X throughout, to whom stations a and c are both closed.
    const response = await request(s, o, await signInAs(s, o.otherManager))
    expectText(response, status, text)
  })
})
