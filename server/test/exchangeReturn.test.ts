import { describe, expect, it } from 'vitest'
import { expectText, startTestServer, type TestServer } from './helper'
import {
  accessoriesAt,
  bookingState,
  leaseToReturn,
  MANAGER,
  OTHER_MANAGER,
  sendBooking,
  uploadPhotos,
} from './exchangeFixtures'

/** A valid return confirmation at 101 by the store manager, and what it would touch. */
async function returnSetup(s: TestServer) {
  const token = await s.signIn(MANAGER)
  const order = await leaseToReturn(s, 101)
  const images = await uploadPhotos(s, token, 4)
  const [first] = await accessoriesAt(s, 101)
  const body = {
    orderId: String(order.id),
    isChange: '0',
    images,
    stationId: '101',
    commodityStationParams: [] as { commodityStationId: number; num: number }[],
  }
  const state = () => bookingState(s, order.id, [order.vehicle_id as number], 101)
  return { token, order, images, body, first: first!, state }
}

describe('return confirmation', () => {
  /** The amount still due after the return: exact where the case fixes it, else some amount above nothing. */
  const owed = expect.stringMatching(/^(?!0\.00$)\d+\.\d{2}$/) as string
  it.each<
    [string, (x: Awaited<ReturnType<typeof returnSetup>>, s: TestServer) => Promise<object> | object, number, string]
  >([
    ['nothing is owed', () => ({}), 8, '0.00'],
    [
      'accessories are charged',
      (x) => ({ isChange: '1', commodityStationParams: [{ commodityStationId: x.first.id, num: 1 }] }),
      7,
      owed,
    ],
    [
      'a rent period due is unpaid',
      async (x, s) => {
        await s.app.db
          .updateTable('lease_bills')
          .set({ paid_cents: 0 })
          .where('order_id', '=', x.order.id)
          .where('num', '=', 1)
          .execute()
        return {}
      },
      7,
      owed,
    ],
    [
      'an overdue fee is open',
      async (x, s) => {
        await s.app.db
          .updateTable('lease_orders')
          .set({ overdue_fee_cents: 2000 })
          .where('id', '=', x.order.id)
          .execute()
        return {}
      },
      7,
      '20.00',
    ],
  ])(
    'moves the order on to the status its amounts due decide when %s, names what is due, and frees the vehicle',
    async (_case, change, status, dueMoney) => {
      const s = await startTestServer()
      const x = await returnSetup(s)
      const response = await sendBooking(s, 'returnConfirm', { ...x.body, ...(await change(x, s)) }, x.token)
      expect(response.statusCode).toBe(200)
      expect(response.json()).toEqual({ orderId: x.order.id, status, dueMoney })
      const vehicle = await s.app.db
        .selectFrom('vehicles')
        .select('status')
        .where('id', '=', x.order.vehicle_id as number)
        .executeTakeFirstOrThrow()
      expect(vehicle.status).toBe(1)
      const detail = await s.call('leaseOrderApi', 'leaseOrderDetail', { orderNo: x.order.order_no }, x.token)
      expect(detail).toMatchObject({ status, images: x.images })
      expect(detail.returnTime).not.toBe('')
    },
  )

  it('takes the accessories out of the stock', async () => {
    const s = await startTestServer()
    const x = await returnSetup(s)
    await sendBooking(
      s,
      'returnConfirm',
      { ...x.body, isChange: '1', commodityStationParams: [{ commodityStationId: x.first.id, num: 3 }] },
      x.token,
    )
    const stock = await s.app.db
      .selectFrom('accessories')
      .select('stock')
      .where('id', '=', x.first.id)
      .executeTakeFirstOrThrow()
    expect(stock.stock).toBe(x.first.stock - 3)
  })

  it.each<
    [
      string,
      (x: Awaited<ReturnType<typeof returnSetup>>, s: TestServer) => Promise<object> | object,
      number,
      string | RegExp,
    ]
  >([
    [
      'an order in lease',
      async (_x, s) => ({
        orderId: String(
          (
            await s.app.db
              .selectFrom('lease_orders')
              .select('id')
              .where('station_id', '=', 101)
              .where('status', '=', 4)
              .executeTakeFirstOrThrow()
          ).id,
        ),
      }),
      409,
      '只有待确认退租的订单可以确认退租，请刷新后重试',
    ],
    [
      'an order of another enterprise',
      async (_x, s) => ({ orderId: String((await leaseToReturn(s, 204)).id) }),
      403,
      '无权查看该订单',
    ],
    ['an unknown order', () => ({ orderId: '88888888' }), 404, '订单不存在'],
    ['three photos', (x) => ({ images: x.images.slice(0, 3) }), 400, /images/],
    ['ten photos', async (x, s) => ({ images: [...x.images, ...(await uploadPhotos(s, x.token, 6))] }), 400, /images/],
    ['a photo twice', (x) => ({ images: [...x.images.slice(0, 3), x.images[0]] }), 400, '同一张照片不能重复提交'],
    [
      'a photo from elsewhere',
      (x) => ({ images: [...x.images.slice(0, 3), '/demo/vehicle/head.png'] }),
      400,
      '照片须是在本应用中拍摄上传的图片，请重新上传',
    ],
    [
      'more pieces than in stock',
      (x) => ({ isChange: '1', commodityStationParams: [{ commodityStationId: x.first.id, num: x.first.stock + 1 }] }),
      409,
      /库存不足/,
    ],
    ['a station where the caller is a clerk', () => ({ stationId: '104' }), 403, '当前角色只能查看，不能进行此操作'],
  ])('refuses %s and leaves the order, its vehicle and the stock as they were', async (_case, change, status, text) => {
    const s = await startTestServer()
    const x = await returnSetup(s)
    const before = await x.state()
    expectText(await sendBooking(s, 'returnConfirm', { ...x.body, ...(await change(x, s)) }, x.token), status, text)
    expect(await x.state()).toEqual(before)
  })

  it.each([
    ['a station linked to the caller’s store', 204],
    ['a station of the same enterprise that the caller does not run', 206],
  ])('refuses a return at %s', async (_case, stationId) => {
    const s = await startTestServer()
    const token = await s.signIn(OTHER_MANAGER)
    const order = await leaseToReturn(s, stationId)
    const images = await uploadPhotos(s, token, 4)
    const response = await sendBooking(
      s,
      'returnConfirm',
      { orderId: String(order.id), isChange: '0', images, stationId: '201', commodityStationParams: [] },
      token,
    )
    expectText(response, 403, '无权查看该订单')
  })

  it('answers a resend with the same key with the first answer; without a key a second send is refused', async () => {
    const s = await startTestServer()
    const x = await returnSetup(s)
    const first = await sendBooking(s, 'returnConfirm', x.body, x.token, 'return-1')
    const again = await sendBooking(s, 'returnConfirm', x.body, x.token, 'return-1')
    expect(again.json()).toEqual(first.json())
    const booked = await x.state()
    // The demo data holds no confirmed returns of its own.
    expect(booked.returns).toBe(1)
    expectText(
      await sendBooking(s, 'returnConfirm', x.body, x.token, undefined),
      409,
      '只有待确认退租的订单可以确认退租，请刷新后重试',
    )
    expect(await x.state()).toEqual(booked)
  })

  it('books once when two sends with the same key arrive together', async () => {
    const s = await startTestServer()
    const x = await returnSetup(s)
    const body = { ...x.body, isChange: '1', commodityStationParams: [{ commodityStationId: x.first.id, num: 1 }] }
    const answers = await Promise.all([
      sendBooking(s, 'returnConfirm', body, x.token, 'k'),
      sendBooking(s, 'returnConfirm', body, x.token, 'k'),
    ])
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200])
    const stock = await s.app.db
      .selectFrom('accessories')
      .select('stock')
      .where('id', '=', x.first.id)
      .executeTakeFirstOrThrow()
    expect(stock.stock).toBe(x.first.stock - 1)
  })
})
