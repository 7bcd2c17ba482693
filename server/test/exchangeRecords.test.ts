import type { LightMyRequestResponse } from 'fastify'
import { describe, expect, it } from 'vitest'
import { lineAmountCents, parsePriceMilli, priceOfMilli } from '../src/domain/accessoryPrice'
import { expectText, startTestServer, type TestServer } from './helper'
import { exchangeBody, leaseToExchange, MANAGER, OTHER_MANAGER, sendBooking, uploadPhotos } from './exchangeFixtures'

describe('accessory line amounts', () => {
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
    expect(String(priceOfMilli(milli!))).toBe(String(Number(price)))
  })

  it.each(['', '1.2345', '-1', '1e3', '0x10', '1,5'])('reads no price from %j', (text) => {
    expect(parsePriceMilli(text)).toBeUndefined()
  })
})

/** A category of four accessories at 101 with the prices of the amounts table. */
async function pricedCatalogue(s: TestServer) {
  const db = s.app.db
  const category = await db
    .insertInto('accessory_categories')
    .values({ station_id: 101, name: '测试配件', sort: 99 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const prices = [
    ['转向灯', 12_500],
    ['螺丝', 2_345],
    ['反光贴', 290],
    ['气门芯', 3_000],
  ] as const
  const ids: number[] = []
  for (const [name, milli] of prices) {
    const row = await db
      .insertInto('accessories')
      .values({
        station_id: 101,
        category_id: category.id,
        name: `${name}（测试）`,
        price_milli: milli,
        stock: 10,
        photo: '/demo/goods/lamp.svg',
        sort: ids.length,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  return ids
}

describe('accessory catalogue', () => {
  it('lists the station’s categories with their accessories, prices and stock, and searches by name', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    await pricedCatalogue(s)
    const all = await s.call('carManageApi', 'accessList', { name: '', stationId: '101' }, token)
    expect(all.map((c) => c.name)).toEqual([
      '头盔护具',
      '防盗锁具',
      '灯具与后视镜',
      '轮胎与刹车',
      '充电配件',
      '车身配件',
      '测试配件',
    ])
    expect(all.at(-1)!.opPjInfoVos.map((a) => [a.price, a.stock])).toEqual([
      [12.5, 10],
      [2.345, 10],
      [0.29, 10],
      [3, 10],
    ])

    const found = await s.call('carManageApi', 'accessList', { name: '锁', stationId: '101' }, token)
    expect(found.map((c) => c.name)).toEqual(['防盗锁具'])
    expect(found[0]!.opPjInfoVos.map((a) => a.name)).toEqual(['U型锁', '碟刹锁', '钢缆锁'])
    const none = await s.call('carManageApi', 'accessList', { name: '%', stationId: '101' }, token)
    expect(none).toEqual([])
  })

  it('charges each line its exact amount and keeps it with the exchange record', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const ids = await pricedCatalogue(s)
    const lease = await leaseToExchange(s, 101)
    const photos = await uploadPhotos(s, token, 8)
    const quantities = [3, 1, 1, 3]
    const response = await sendBooking(
      s,
      'kdChangeVehicle',
      exchangeBody({
        vehicleId: lease.oldVehicleId,
        newPlateNum: lease.free.number_plate,
        stationId: '101',
        photos,
        lines: ids.map((id, i) => ({ commodityStationId: id, num: quantities[i]! })),
      }),
      token,
    )
    expect(response.statusCode).toBe(200)
    const [record] = (
      await s.call('carManageApi', 'vehicleChangePage', { stationId: '101', size: 1, current: 1 }, token)
    ).records
    const detail = await s.call('carManageApi', 'changeInfo', { id: String(record!.id) }, token)
    expect(detail.kdCommodityVos.map((c) => c.sumMoney)).toEqual(['37.50', '2.34', '0.29', '9.00'])
    const stored = await s.app.db
      .selectFrom('vehicle_exchanges')
      .select('charged_cents')
      .where('id', '=', Number(record!.id))
      .executeTakeFirstOrThrow()
    expect(Number(stored.charged_cents)).toBe(3750 + 234 + 29 + 900)
  })
})

describe('exchange records', () => {
  it('lists a station’s exchanges newest first, with the demo history of its leases', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const page = await s.call('carManageApi', 'vehicleChangePage', { stationId: '101', size: 50, current: 1 }, token)
    expect(page.total).toBeGreaterThan(0)
    const times = page.records.map((r) => r.createTime)
    expect(times).toEqual([...times].sort().reverse())
  })

  it('gives every lease order as many history entries as it counts exchanges', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const orders = await s.app.db
      .selectFrom('lease_orders')
      .select(['id', 'change_num'])
      .where('station_id', '=', 101)
      .where('change_num', '>', 0)
      .limit(5)
      .execute()
    for (const order of orders) {
      const log = await s.call('leaseOrderApi', 'getChangeLog', { orderId: String(order.id) }, token)
      expect([order.id, log.length]).toEqual([order.id, order.change_num])
    }
  })

  it('exchanges the vehicle of a rider of a station under the store, and records both stations', async () => {
    const s = await startTestServer()
    const token = await s.signIn(OTHER_MANAGER)
    const lease = await leaseToExchange(s, 202)
    const free = await s.app.db
      .selectFrom('vehicles')
      .select(['number_plate'])
      .where('number_plate', 'like', '浙AX201%')
      .where('product_id', '=', lease.order.product_id)
      .executeTakeFirstOrThrow()
    const photos = await uploadPhotos(s, token, 8)
    const body = exchangeBody({
      vehicleId: lease.oldVehicleId,
      newPlateNum: free.number_plate,
      stationId: '201',
      photos,
    })
    expect((await sendBooking(s, 'kdChangeVehicle', body, token)).statusCode).toBe(200)
    const [record] = (
      await s.call('carManageApi', 'vehicleChangePage', { stationId: '201', size: 1, current: 1 }, token)
    ).records
    const detail = await s.call('carManageApi', 'changeInfo', { id: String(record!.id) }, token)
    expect(detail).toMatchObject({
      oldStationName: '滨江星光大道站',
      newStationName: '滨江星光大道店',
      isChange: '0',
      kdCommodityVos: [],
    })
  })

  it.each<[string, (s: TestServer, token: string) => Promise<LightMyRequestResponse>, number, string]>([
    [
      'the exchange list of a station without a role',
      (s, token) => s.send('carManageApi', 'vehicleChangePage', { stationId: '101', size: 50, current: 1 }, token),
      403,
      '无权查看该门店/站点',
    ],
    [
      'the catalogue of a station without a role',
      (s, token) => s.send('carManageApi', 'accessList', { name: '', stationId: '101' }, token),
      403,
      '无权查看该门店/站点',
    ],
    [
      'an exchange record of another enterprise',
      async (s, token) => {
        const foreign = await s.app.db
          .selectFrom('vehicle_exchanges as x')
          .innerJoin('lease_orders as o', 'o.id', 'x.order_id')
          .select('x.id')
          .where('x.station_id', '=', 106)
          .where('o.station_id', '=', 106)
          .executeTakeFirstOrThrow()
        return s.send('carManageApi', 'changeInfo', { id: String(foreign.id) }, token)
      },
      403,
      '无权查看该订单',
    ],
    [
      'an unknown exchange record',
      (s, token) => s.send('carManageApi', 'changeInfo', { id: '999999' }, token),
      404,
      '换车记录不存在',
    ],
    [
      'the exchange history of an order of another enterprise',
      async (s, token) => {
        const foreign = await s.app.db
          .selectFrom('lease_orders')
          .select('id')
          .where('station_id', '=', 106)
          .executeTakeFirstOrThrow()
        return s.send('leaseOrderApi', 'getChangeLog', { orderId: String(foreign.id) }, token)
      },
      403,
      '无权查看该订单',
    ],
    [
      'the exchange history of an unknown order',
      (s, token) => s.send('leaseOrderApi', 'getChangeLog', { orderId: 'x' }, token),
      404,
      '订单不存在',
    ],
  ])('refuses %s', async (_case, request, status, text) => {
    const s = await startTestServer()
    const token = await s.signIn(OTHER_MANAGER)
    const response = await request(s, token)
    expectText(response, status, text)
  })
})
