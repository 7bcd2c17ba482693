/*
 * Exercises the two look-before-you-book requests, exchangeCheck and returnCheck, over a test
 * server. Each case calls start() for stations, staff and a lease at store A, adds what it needs,
 * and sends one or more requests. The successful cases compare the answer with the stored rows;
 * the refusals pin the status and, where given, the message.
 */
import { describe, expect, it } from 'vitest'
import { expectText, startTestServer, type TestServer } from './helper'
import { newLeaseToExchange, newLeaseToReturn } from './exchangeFixtures'
import { newTwoEnterprises, newVehicle, signInAs, type TwoEnterprises } from './factories'

type Lease = Awaited<ReturnType<typeof newLeaseToExchange>>

/** The stations and staff of newTwoEnterprises, and a lease to exchange at store A, its manager's. */
async function start() {
  const s = await startTestServer({}, { demo: false })
  const o = await newTwoEnterprises(s.app.db)
  const lease = await newLeaseToExchange(s.app.db, o.stations.a)
  return { s, o, lease, token: await signInAs(s, o.manager), stationId: String(o.stations.a.id) }
}

describe('the check before an exchange', () => {
  // The code may be an id or a plate. The second row sends the plate in small letters, yet the
  // answer must carry it as the order stores it.
  it.each<[string, (lease: Lease) => string]>([
    ['its id', (lease) => String(lease.oldVehicleId)],
    ['its plate, typed in small letters', (lease) => lease.order.plate_number.toLowerCase()],
  ])('names the lease, its rider and its vehicle for a vehicle given by %s', async (_case, codeOf) => {
    const { s, o, lease, token, stationId } = await start()
    const check = await s.call('carManageApi', 'exchangeCheck', { code: codeOf(lease), stationId }, token)
    expect(check).toMatchObject({
      orderId: lease.order.id,
      orderNo: lease.order.order_no,
      userName: lease.order.rider_name,
      userPhone: lease.order.rider_phone,
      vehicleId: lease.oldVehicleId,
      numberPlate: lease.order.plate_number,
      productId: lease.order.product_id,
      productName: lease.product.name,
      stationId: o.stations.a.id,
    })
    // No newCode was sent, so the answer must not name a replacement vehicle.
    expect(check.newVehicleId).toBeUndefined()
  })

  it('names the new vehicle, by plate or by id, when it may be handed out', async () => {
    const { s, lease, token, stationId } = await start()
    // Both passes use the same free vehicle, so the second also shows that a check does not take
    // it: a vehicle no longer free would be refused with 409.
    for (const newCode of [lease.free.number_plate, String(lease.free.id)]) {
      const check = await s.call(
        'carManageApi',
        'exchangeCheck',
        { code: String(lease.oldVehicleId), newCode, stationId },
        token,
      )
      expect(check).toMatchObject({ newVehicleId: lease.free.id, newPlateNum: lease.free.number_plate })
    }
  })

  // A row returns just the parameters that differ from a valid check, directly or as a promise.
  // Where a new vehicle is on lease, it shares the lease's product, so that the product rule
  // cannot refuse it first.
  it.each<
    [string, (x: { s: TestServer; o: TwoEnterprises; lease: Lease }) => Promise<object> | object, number, string]
  >([
    ['an unknown code', () => ({ code: '浙A00000X' }), 404, '未找到该车辆'],
    [
      'a vehicle with no lease in use',
      async ({ s, o }) => ({ code: (await newVehicle(s.app.db, o.stations.a)).number_plate }),
      409,
      '该车辆没有租赁中的订单，不能换车',
    ],
    [
      'a vehicle leased at another enterprise',
      async ({ s, o }) => ({ code: String((await newLeaseToExchange(s.app.db, o.stations.y)).oldVehicleId) }),
      403,
      '该车辆不在本店的租赁订单中，不能换车',
    ],
    [
      'a station where the caller is a clerk',
      ({ o }) => ({ stationId: String(o.stations.b.id) }),
      403,
      '当前角色只能查看，不能进行此操作',
    ],
    [
      'a new vehicle of another product',
      async ({ s, o }) => ({ newCode: (await newVehicle(s.app.db, o.stations.a)).number_plate }),
      400,
      '新车辆与订单的产品不同，请换同款车辆',
    ],
    [
      'a new vehicle on lease',
      async ({ s, o, lease }) => ({
        newCode: (await newVehicle(s.app.db, o.stations.a, { product: lease.product, status: 2 })).number_plate,
      }),
      409,
      '新车辆不是空闲车辆，不能换给骑手',
    ],
    ['an unknown new plate', () => ({ newCode: '浙A00000X' }), 404, '未找到该车牌的车辆，请核对车牌号'],
    ['the old vehicle as new', ({ lease }) => ({ newCode: lease.order.plate_number }), 400, '新车辆不能与原车辆相同'],
  ])('refuses %s as the exchange would', async (_case, change, status, text) => {
    const { s, o, lease, token, stationId } = await start()
    // The row's values are spread last and so win over the defaults. The clerk row replaces
    // stationId with B and keeps the valid code; a row with newCode adds to both.
    const params = { code: String(lease.oldVehicleId), stationId, ...(await change({ s, o, lease })) }
    expectText(await s.send('carManageApi', 'exchangeCheck', params, token), status, text)
  })
})

describe('the check before a return confirmation', () => {
  it('names the order, its rider and its vehicle', async () => {
    const { s, o, token, stationId } = await start()
    // A second order at the same store, because the lease made by start() is still in use and
    // would be refused here.
    const order = await newLeaseToReturn(s.app.db, o.stations.a)
    const check = await s.call('leaseOrderApi', 'returnCheck', { orderId: String(order.id), stationId }, token)
    expect(check).toMatchObject({
      orderId: order.id,
      orderNo: order.order_no,
      userName: order.rider_name,
      numberPlate: order.plate_number,
      productId: order.product_id,
    })
  })

  it.each<
    [
      string,
      'manager' | 'otherManager',
      (s: TestServer, o: TwoEnterprises, lease: Lease) => Promise<string>,
      number,
      string,
    ]
  >([
    ['an unknown order', 'manager', () => Promise.resolve('99999999'), 404, '订单不存在'],
    [
      'an order in lease',
      'manager',
      async (_s, _o, lease) => String(lease.order.id),
      409,
      '只有待确认退租的订单可以确认退租，请刷新后重试',
    ],
    [
      'an order of another store',
      'otherManager',
      async (s, o) => String((await newLeaseToReturn(s.app.db, o.stations.a)).id),
      403,
      '',
    ],
  ])('refuses %s as the confirmation would', async (_case, who, orderOf, status, text) => {
    const { s, o, lease } = await start()
    const token = await signInAs(s, o[who])
    // Rows that need an order of their own insert it here, before the request. The last row puts
    // it at store A while the caller manages X.
    const orderId = await orderOf(s, o, lease)
    // The caller names its own store, a or x, so a 403 comes from where the order belongs and not
    // from the station in the request.
    const stationId = String((who === 'manager' ? o.stations.a : o.stations.x).id)
    const response = await s.send('leaseOrderApi', 'returnCheck', { orderId, stationId }, token)
    expectText(response, status, text === '' ? undefined : text)
  })
})
