/*
 * Exercises the return confirmation endpoint, starting from one valid request that returnSetup
 * prepares together with its order, photos and accessories. The tables of cases hold functions
 * that alter the database, override fields of that request, or both, so each case differs from a
 * working return in one respect. Accepted returns are checked through the answer, the vehicle, the
 * order detail and the stock; refused ones by comparing a snapshot from before with one from
 * after. The last tests cover repeated sends, which are recognised by their idempotency key.
 */
import { describe, expect, it } from 'vitest'
import { expectText, startTestServer, type TestServer } from './helper'
import { bookingState, newAccessories, newLeaseToReturn, sendBooking, uploadPhotos } from './exchangeFixtures'
import { newLeasedVehicle, newStationLink, newTwoEnterprises, signInAs } from './factories'

/**
 * A valid return confirmation at store A by its manager, and what it would touch. The stations
 * and staff are those of newTwoEnterprises, with store X linked to store Y.
 */
async function returnSetup(s: TestServer) {
  const o = await newTwoEnterprises(s.app.db)
  const { a } = o.stations
  // Only the test of returns at a linked station depends on this link; the others run with it in
  // place.
  await newStationLink(s.app.db, o.stations.x, o.stations.y)
  const token = await signInAs(s, o.manager)
  const order = await newLeaseToReturn(s.app.db, a)
  // Four is a number of photos the endpoint accepts; the refusal cases below show that three and
  // ten are not.
  const images = await uploadPhotos(s, token, 4)
  const [first] = await newAccessories(s.app.db, a)
  const body = {
    orderId: String(order.id),
    isChange: '0',
    images,
    stationId: String(a.id),
    commodityStationParams: [] as { commodityStationId: number; num: number }[],
  }
  // Queries afresh on each call, so calling it before and after a send gives two independent
  // snapshots. Its counts of returns, charges and keys span whole tables, while vehicles and stock
  // are limited to this order and station.
  const state = () => bookingState(s, order.id, [order.vehicle_id as number], a.id)
  return { o, token, order, images, body, first, state }
}

describe('return confirmation', () => {
  /** The amount still due after the return: exact where the case fixes it, else some amount above nothing. */
  const owed = expect.stringMatching(/^(?!0\.00$)\d+\.\d{2}$/) as string
  // Each function may prepare the database and answers the fields to override in the valid body,
  // {} for none. With nothing due the order goes to status 8; with any amount due it goes to 7.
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
        // The setup leaves the order's one period paid. Taking the payment back makes the rent the
        // only thing due.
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
        // 2000 cents with the rent paid and no accessories makes exactly '20.00', so this case can
        // fix the amount.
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
      const s = await startTestServer({}, { demo: false })
      const x = await returnSetup(s)
      // change is awaited while the body is being built, so its database edits are in place before
      // the request goes out. Its fields are spread last and therefore win over those of x.body.
      const response = await sendBooking(s, 'returnConfirm', { ...x.body, ...(await change(x, s)) }, x.token)
      expect(response.statusCode).toBe(200)
      expect(response.json()).toEqual({ orderId: x.order.id, status, dueMoney })
      const vehicle = await s.app.db
        .selectFrom('vehicles')
        .select('status')
        .where('id', '=', x.order.vehicle_id as number)
        .executeTakeFirstOrThrow()
      expect(vehicle.status).toBe(1)
      // Reads the order back through the API, by its number rather than its id, to show that the
      // status and the photos, in their order, were stored and not merely echoed.
      const detail = await s.call('leaseOrderApi', 'leaseOrderDetail', { orderNo: x.order.order_no }, x.token)
      expect(detail).toMatchObject({ status, images: x.images })
      expect(detail.returnTime).not.toBe('')
    },
  )

  it('takes the accessories out of the stock', async () => {
    const s = await startTestServer({}, { demo: false })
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
    // Three pieces from the ten in stock leave seven.
    expect(stock.stock).toBe(x.first.stock - 3)
  })

  // The order cases replace orderId alone, keeping station and photos valid, so the refusal must
  // come from the order. Likewise the repeated and the foreign photo keep the count at four, so
  // the check on the number of photos cannot be what refuses them. The stock case asks for 11
  // pieces where 10 exist.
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
      async (x, s) => ({ orderId: String((await newLeasedVehicle(s.app.db, x.o.stations.a)).order.id) }),
      409,
      '只有待确认退租的订单可以确认退租，请刷新后重试',
    ],
    [
      'an order of another enterprise',
      async (x, s) => ({ orderId: String((await newLeaseToReturn(s.app.db, x.o.stations.y)).id) }),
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
    [
      'a station where the caller is a clerk',
      (x) => ({ stationId: String(x.o.stations.b.id) }),
      403,
      '当前角色只能查看，不能进行此操作',
    ],
  ])('refuses %s and leaves the order, its vehicle and the stock as they were', async (_case, change, status, text) => {
    const s = await startTestServer({}, { demo: false })
    const x = await returnSetup(s)
    // Taken before change runs. The orders or photos a case adds lie outside what the snapshot
    // covers, so any difference afterwards comes from the send.
    const before = await x.state()
    expectText(await sendBooking(s, 'returnConfirm', { ...x.body, ...(await change(x, s)) }, x.token), status, text)
    // The snapshot also counts idempotency keys, so a refused confirmation must leave no key
    // behind either.
    expect(await x.state()).toEqual(before)
  })

  it.each([
    ['a station linked to the caller’s store', 'y'],
    ['a station of the same enterprise that the caller does not run', 'z'],
  ] as const)('refuses a return at %s', async (_case, station) => {
    const s = await startTestServer({}, { demo: false })
    // Only the stations, staff and link are used from the setup; the order, photos and token are
    // made anew for the other manager.
    const { o } = await returnSetup(s)
    const token = await signInAs(s, o.otherManager)
    // The order lies at y or z while the request names x, the caller's own store. Running the
    // named station is thus not enough: the station of the order decides.
    const order = await newLeaseToReturn(s.app.db, o.stations[station])
    const images = await uploadPhotos(s, token, 4)
    const response = await sendBooking(
      s,
      'returnConfirm',
      {
        orderId: String(order.id),
        isChange: '0',
        images,
        stationId: String(o.stations.x.id),
        commodityStationParams: [],
      },
      token,
    )
    expectText(response, 403, '无权查看该订单')
  })

  it('answers a resend with the same key with the first answer; without a key a second send is refused', async () => {
    const s = await startTestServer({}, { demo: false })
    const x = await returnSetup(s)
    const first = await sendBooking(s, 'returnConfirm', x.body, x.token, 'return-1')
    const again = await sendBooking(s, 'returnConfirm', x.body, x.token, 'return-1')
    // The first send already moved the order on, so an equal answer can only be the first one
    // repeated; handling the request anew would be refused for the order's status.
    expect(again.json()).toEqual(first.json())
    const booked = await x.state()
    // One row for the order shows that the resend booked no second return.
    expect(
      await s.app.db.selectFrom('lease_returns').select('order_id').where('order_id', '=', x.order.id).execute(),
    ).toEqual([{ order_id: x.order.id }])
    expectText(
      await sendBooking(s, 'returnConfirm', x.body, x.token, undefined),
      409,
      '只有待确认退租的订单可以确认退租，请刷新后重试',
    )
    expect(await x.state()).toEqual(booked)
  })

  it('books once when two sends with the same key arrive together', async () => {
    const s = await startTestServer({}, { demo: false })
    const x = await returnSetup(s)
    const body = { ...x.body, isChange: '1', commodityStationParams: [{ commodityStationId: x.first.id, num: 1 }] }
    // Both requests are started before either is awaited, so the second may arrive while the first
    // is still being handled and no answer is stored yet.
    const answers = await Promise.all([
      sendBooking(s, 'returnConfirm', body, x.token, 'k'),
      sendBooking(s, 'returnConfirm', body, x.token, 'k'),
    ])
    // Both callers get a success; the one that did not book must not see a conflict.
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200])
    const stock = await s.app.db
      .selectFrom('accessories')
      .select('stock')
      .where('id', '=', x.first.id)
      .executeTakeFirstOrThrow()
    // One piece taken, 10 to 9. Booking twice would leave 8.
    expect(stock.stock).toBe(x.first.stock - 1)
  })
})
