import { describe, expect, it } from 'vitest'
import type { VehicleStatus } from '../src/db/schema-rental'
import { expectText, startTestServer, type TestServer } from './helper'
import { leaseToExchange, leaseToReturn, MANAGER, OTHER_MANAGER } from './exchangeFixtures'

/** A vehicle of the station in that status, optionally not of a product. */
async function vehicleAt(s: TestServer, stationId: number, status: VehicleStatus, notProduct?: number) {
  let q = s.app.db
    .selectFrom('vehicles')
    .selectAll()
    .where('station_id', '=', stationId)
    .where('status', '=', status)
    .where('number_plate', 'like', '浙AX%')
  if (notProduct !== undefined) q = q.where('product_id', '!=', notProduct)
  return q.orderBy('id').executeTakeFirstOrThrow()
}

describe('the check before an exchange', () => {
  it.each<[string, (lease: Awaited<ReturnType<typeof leaseToExchange>>) => string]>([
    ['its id', (lease) => String(lease.oldVehicleId)],
    ['its plate, typed in small letters', (lease) => lease.order.plate_number.toLowerCase()],
  ])('names the lease, its rider and its vehicle for a vehicle given by %s', async (_case, codeOf) => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const lease = await leaseToExchange(s, 101)
    const check = await s.call('carManageApi', 'exchangeCheck', { code: codeOf(lease), stationId: '101' }, token)
    expect(check).toMatchObject({
      orderId: lease.order.id,
      orderNo: lease.order.order_no,
      userName: lease.order.rider_name,
      userPhone: lease.order.rider_phone,
      vehicleId: lease.oldVehicleId,
      numberPlate: lease.order.plate_number,
      productId: lease.order.product_id,
      stationId: 101,
    })
    expect(check.productName).not.toBe('')
    expect(check.newVehicleId).toBeUndefined()
  })

  it('names the new vehicle, by plate or by id, when it may be handed out', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const lease = await leaseToExchange(s, 101)
    for (const newCode of [lease.free.number_plate, String(lease.free.id)]) {
      const check = await s.call(
        'carManageApi',
        'exchangeCheck',
        { code: String(lease.oldVehicleId), newCode, stationId: '101' },
        token,
      )
      expect(check).toMatchObject({ newVehicleId: lease.free.id, newPlateNum: lease.free.number_plate })
    }
  })

  it.each<
    [
      string,
      (x: { s: TestServer; lease: Awaited<ReturnType<typeof leaseToExchange>> }) => Promise<object> | object,
      number,
      string,
    ]
  >([
    ['an unknown code', () => ({ code: '浙A00000X' }), 404, '未找到该车辆'],
    [
      'a vehicle with no lease in use',
      async ({ s }) => ({ code: (await vehicleAt(s, 101, 1)).number_plate }),
      409,
      '该车辆没有租赁中的订单，不能换车',
    ],
    [
      'a vehicle leased at another enterprise',
      async ({ s }) => ({ code: String((await leaseToExchange(s, 204)).oldVehicleId) }),
      403,
      '该车辆不在本店的租赁订单中，不能换车',
    ],
    ['a station where the caller is a clerk', () => ({ stationId: '104' }), 403, '当前角色只能查看，不能进行此操作'],
    [
      'a new vehicle of another product',
      async ({ s, lease }) => ({ newCode: (await vehicleAt(s, 101, 1, lease.order.product_id)).number_plate }),
      400,
      '新车辆与订单的产品不同，请换同款车辆',
    ],
    [
      'a new vehicle on lease',
      async ({ s }) => ({ newCode: (await vehicleAt(s, 101, 2)).number_plate }),
      409,
      '新车辆不是空闲车辆，不能换给骑手',
    ],
    ['an unknown new plate', () => ({ newCode: '浙A00000X' }), 404, '未找到该车牌的车辆，请核对车牌号'],
    ['the old vehicle as new', ({ lease }) => ({ newCode: lease.order.plate_number }), 400, '新车辆不能与原车辆相同'],
  ])('refuses %s as the exchange would', async (_case, change, status, text) => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const lease = await leaseToExchange(s, 101)
    const params = { code: String(lease.oldVehicleId), stationId: '101', ...(await change({ s, lease })) }
    expectText(await s.send('carManageApi', 'exchangeCheck', params, token), status, text)
  })
})

describe('the check before a return confirmation', () => {
  it('names the order, its rider and its vehicle', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const order = await leaseToReturn(s, 101)
    const check = await s.call('leaseOrderApi', 'returnCheck', { orderId: String(order.id), stationId: '101' }, token)
    expect(check).toMatchObject({
      orderId: order.id,
      orderNo: order.order_no,
      userName: order.rider_name,
      numberPlate: order.plate_number,
      productId: order.product_id,
    })
  })

  it.each<[string, string, (s: TestServer) => Promise<string>, number, string]>([
    ['an unknown order', MANAGER, () => Promise.resolve('99999999'), 404, '订单不存在'],
    [
      'an order in lease',
      MANAGER,
      async (s) => String((await leaseToExchange(s, 101)).order.id),
      409,
      '只有待确认退租的订单可以确认退租，请刷新后重试',
    ],
    ['an order of another store', OTHER_MANAGER, async (s) => String((await leaseToReturn(s, 101)).id), 403, ''],
  ])('refuses %s as the confirmation would', async (_case, phone, orderOf, status, text) => {
    const s = await startTestServer()
    const token = await s.signIn(phone)
    const orderId = await orderOf(s)
    const stationId = phone === MANAGER ? '101' : '201'
    const response = await s.send('leaseOrderApi', 'returnCheck', { orderId, stationId }, token)
    expectText(response, status, text === '' ? undefined : text)
  })
})
