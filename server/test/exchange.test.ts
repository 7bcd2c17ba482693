import { describe, expect, it } from 'vitest'
import { expectText, startTestServer, type TestServer } from './helper'
import {
  bookingState,
  exchangeBody,
  newAccessories,
  newLeaseToExchange,
  sendBooking,
  uploadPhotos,
} from './exchangeFixtures'
import { newAccessory, newProduct, newStationLink, newTwoEnterprises, newVehicle, signInAs } from './factories'

/**
 * A valid exchange at store A by its manager, and what it would touch. The stations and staff are
 * those of newTwoEnterprises, with store B (where the manager is a clerk) linked to A.
 */
async function exchangeSetup(s: TestServer) {
  const o = await newTwoEnterprises(s.app.db)
  const { a } = o.stations
  await newStationLink(s.app.db, a, o.stations.b)
  const token = await signInAs(s, o.manager)
  const lease = await newLeaseToExchange(s.app.db, a)
  const photos = await uploadPhotos(s, token, 8)
  const [first, second] = await newAccessories(s.app.db, a)
  const body = exchangeBody({
    vehicleId: lease.oldVehicleId,
    newPlateNum: lease.free.number_plate,
    stationId: String(a.id),
    photos,
    lines: [
      { commodityStationId: first.id, num: 2 },
      { commodityStationId: String(second.id), num: 1 },
    ],
  })
  const state = () => bookingState(s, lease.order.id, [lease.oldVehicleId, lease.free.id], a.id)
  return { o, token, lease, photos, body, first, second, state }
}

describe('vehicle exchange', () => {
  it('moves the lease to the new vehicle, frees the old one, takes the accessories and records it all', async () => {
    const s = await startTestServer({}, { demo: false })
    const { o, token, lease, body, first, second, photos } = await exchangeSetup(s)

    const response = await sendBooking(s, 'kdChangeVehicle', body, token)
    expect(response.statusCode).toBe(200)
    expect(response.json()).toBe(lease.free.vehicle_no)

    const db = s.app.db
    const order = await db
      .selectFrom('lease_orders')
      .selectAll()
      .where('id', '=', lease.order.id)
      .executeTakeFirstOrThrow()
    expect(order).toMatchObject({
      vehicle_id: lease.free.id,
      plate_number: lease.free.number_plate,
      frame_number: lease.free.frame_number,
      change_num: lease.order.change_num + 1,
      status: 4,
    })
    const vehicles = await db
      .selectFrom('vehicles')
      .select(['id', 'status'])
      .where('id', 'in', [lease.oldVehicleId, lease.free.id])
      .execute()
    expect(Object.fromEntries(vehicles.map((v) => [v.id, v.status]))).toEqual({
      [lease.oldVehicleId]: 1,
      [lease.free.id]: 2,
    })
    const stock = await db
      .selectFrom('accessories')
      .select(['id', 'stock'])
      .where('id', 'in', [first.id, second.id])
      .execute()
    expect(Object.fromEntries(stock.map((a) => [a.id, a.stock]))).toEqual({
      [first.id]: first.stock - 2,
      [second.id]: second.stock - 1,
    })

    const page = await s.call(
      'carManageApi',
      'vehicleChangePage',
      { stationId: String(o.stations.a.id), size: 50, current: 1 },
      token,
    )
    expect(page.records).toHaveLength(1)
    const listed = page.records[0]!
    expect(listed).toMatchObject({
      orderNo: lease.order.order_no,
      oldPlateNum: lease.order.plate_number,
      newPlateNum: lease.free.number_plate,
      newFrameNum: lease.free.frame_number,
    })

    const detail = await s.call('carManageApi', 'changeInfo', { id: String(listed.id) }, token)
    expect(detail).toMatchObject({
      oldStationName: '文三店',
      newStationName: '文三店',
      isChange: '1',
      oldVehiclePhoto: photos.slice(0, 4).join(','),
      vehiclePhoto: photos.slice(4).join(','),
    })
    expect(detail.kdCommodityVos.map((c) => [c.commodityName, c.num, c.showPhoto])).toEqual([
      [first.name, 2, first.photo],
      [second.name, 1, second.photo],
    ])

    const log = await s.call('leaseOrderApi', 'getChangeLog', { orderId: String(lease.order.id) }, token)
    expect(log).toMatchObject([
      { oldPlate: lease.order.plate_number, newPlate: lease.free.number_plate, stationName: '文三店' },
    ])
  })

  it('books without accessories when none are changed', async () => {
    const s = await startTestServer({}, { demo: false })
    const { token, body, state } = await exchangeSetup(s)
    const before = await state()
    const response = await sendBooking(
      s,
      'kdChangeVehicle',
      { ...body, isChange: '0', commodityStationParams: [] },
      token,
    )
    expect(response.statusCode).toBe(200)
    const after = await state()
    expect(after.stock).toEqual(before.stock)
    expect(after.charges).toBe(before.charges)
  })

  it('takes the old vehicle by the text of the QR code sticker it carries', async () => {
    const s = await startTestServer({}, { demo: false })
    const { token, lease, body, state } = await exchangeSetup(s)
    const content = 'https://example.invalid/v?c=STICKER-1'
    await s.app.db
      .insertInto('qr_codes')
      .values({ content, vehicle_id: lease.oldVehicleId, bound_at: 1, created_at: 1 })
      .execute()
    const response = await sendBooking(s, 'kdChangeVehicle', { ...body, vehicleId: content }, token)
    expect(response.statusCode).toBe(200)
    expect((await state()).order.vehicle_id).toBe(lease.free.id)
  })

  type Body = Awaited<ReturnType<typeof exchangeSetup>>['body']
  type Setup = Awaited<ReturnType<typeof exchangeSetup>>

  it.each<[string, (setup: Setup, s: TestServer) => Promise<Partial<Body>> | Partial<Body>, number, string | RegExp]>([
    [
      'a vehicle on no lease',
      async (x, s) => ({ vehicleId: String((await newVehicle(s.app.db, x.o.stations.a)).id) }),
      409,
      '该车辆没有租赁中的订单，不能换车',
    ],
    [
      'a vehicle leased at another enterprise',
      async (x, s) => ({ vehicleId: String((await newLeaseToExchange(s.app.db, x.o.stations.y)).oldVehicleId) }),
      403,
      '该车辆不在本店的租赁订单中，不能换车',
    ],
    [
      'a vehicle leased at a linked store',
      async (x, s) => ({ vehicleId: String((await newLeaseToExchange(s.app.db, x.o.stations.b)).oldVehicleId) }),
      403,
      '该车辆不在本店的租赁订单中，不能换车',
    ],
    ['an unknown vehicle', () => ({ vehicleId: '99999999' }), 404, '未找到该车辆'],
    ['no new plate', () => ({ newPlateNum: ' ' }), 400, '请输入新车辆车牌'],
    ['an unknown plate', () => ({ newPlateNum: '浙A00000X' }), 404, '未找到该车牌的车辆，请核对车牌号'],
    [
      'a new vehicle that is on lease',
      async (x, s) => ({
        newPlateNum: (await newVehicle(s.app.db, x.o.stations.a, { product: x.lease.product, status: 2 })).number_plate,
      }),
      409,
      '新车辆不是空闲车辆，不能换给骑手',
    ],
    [
      'a new vehicle of another product',
      async (x, s) => ({ newPlateNum: (await newVehicle(s.app.db, x.o.stations.a)).number_plate }),
      400,
      '新车辆与订单的产品不同，请换同款车辆',
    ],
    [
      'a free vehicle of another enterprise',
      async (x, s) => {
        const { y } = x.o.stations
        const product = await newProduct(s.app.db, y.enterprise_id)
        return { newPlateNum: (await newVehicle(s.app.db, y, { product })).number_plate }
      },
      403,
      '新车辆不属于本店的门店/站点，不能换给骑手',
    ],
    ['the same vehicle as new', (x) => ({ newPlateNum: x.lease.order.plate_number }), 400, '新车辆不能与原车辆相同'],
    [
      'three photos of the old vehicle',
      (x) => ({ oldVehiclePhoto: x.photos.slice(0, 3).join(',') }),
      400,
      '请上传4~9张原车辆照片',
    ],
    [
      'ten photos of the new vehicle',
      async (x, s) => ({ vehiclePhoto: [...x.photos.slice(4), ...(await uploadPhotos(s, x.token, 6))].join(',') }),
      400,
      '请上传4~9张新车辆照片',
    ],
    [
      'an empty photo among four',
      (x) => ({ vehiclePhoto: [...x.photos.slice(4, 7), ''].join(',') }),
      400,
      '请上传4~9张新车辆照片',
    ],
    [
      'a photo address from elsewhere',
      (x) => ({ vehiclePhoto: [...x.photos.slice(4, 7), 'https://example.com/car.png'].join(',') }),
      400,
      '照片须是在本应用中拍摄上传的图片，请重新上传',
    ],
    [
      'a stored-looking name we never gave out',
      (x) => ({ vehiclePhoto: [...x.photos.slice(4, 7), `/uploads/${'0'.repeat(32)}.png`].join(',') }),
      400,
      '照片须是在本应用中拍摄上传的图片，请重新上传',
    ],
    [
      'the same photo on both sides',
      (x) => ({ vehiclePhoto: [...x.photos.slice(4, 7), x.photos[0]].join(',') }),
      400,
      '同一张照片不能重复提交',
    ],
    [
      'accessories with "no accessories changed"',
      () => ({ isChange: '0' }),
      400,
      '未选择更换配件时不能提交配件，请重新选择',
    ],
    [
      'an accessory of another station',
      async (x, s) => ({
        commodityStationParams: [{ commodityStationId: (await newAccessory(s.app.db, x.o.stations.a1)).id, num: 1 }],
      }),
      400,
      '所选配件不在本店的配件目录中，请重新选择',
    ],
    [
      'more pieces than in stock',
      (x) => ({
        commodityStationParams: [
          { commodityStationId: x.first.id, num: 1 },
          { commodityStationId: x.second.id, num: x.second.stock + 1 },
        ],
      }),
      409,
      /^配件「.+」库存不足（剩余\d+件），请减少数量$/,
    ],
    [
      'a station where the caller is a clerk',
      (x) => ({ stationId: String(x.o.stations.b.id) }),
      403,
      '当前角色只能查看，不能进行此操作',
    ],
    [
      'a station where the caller holds no role',
      (x) => ({ stationId: String(x.o.stations.a1.id) }),
      403,
      '无权查看该门店/站点',
    ],
  ])(
    'refuses %s and leaves the lease, both vehicles and the stock as they were',
    async (_case, change, status, text) => {
      const s = await startTestServer({}, { demo: false })
      const setup = await exchangeSetup(s)
      const before = await setup.state()
      const response = await sendBooking(
        s,
        'kdChangeVehicle',
        { ...setup.body, ...(await change(setup, s)) },
        setup.token,
      )
      expectText(response, status, text)
      expect(await setup.state()).toEqual(before)
    },
  )

  it('refuses photos that another account uploaded', async () => {
    const s = await startTestServer({}, { demo: false })
    const setup = await exchangeSetup(s)
    const theirs = await uploadPhotos(s, await signInAs(s, setup.o.otherManager), 4)
    const response = await sendBooking(
      s,
      'kdChangeVehicle',
      { ...setup.body, vehiclePhoto: theirs.join(',') },
      setup.token,
    )
    expectText(response, 400, '照片须是在本应用中拍摄上传的图片，请重新上传')
  })

  it('refuses a leased vehicle that was reported lost: the lost one stays lost, the free one free', async () => {
    const s = await startTestServer({}, { demo: false })
    const { token, lease, body, state } = await exchangeSetup(s)
    expect(
      (await s.get('/operate/vehicle/vehicleLost', { vehicleId: String(lease.oldVehicleId) }, token)).statusCode,
    ).toBe(200)
    const lost = await state()
    expectText(
      await sendBooking(s, 'kdChangeVehicle', body, token),
      409,
      '原车辆当前不是租赁中状态（可能已报失），不能换车',
    )
    expect(await state()).toEqual(lost)
    expect(lost.vehicles.map((v) => v.status)).toEqual(lease.oldVehicleId < lease.free.id ? [6, 1] : [1, 6])
  })

  it('refuses a vehicle that was exchanged meanwhile without booking twice', async () => {
    const s = await startTestServer({}, { demo: false })
    const { token, body, state } = await exchangeSetup(s)
    expect((await sendBooking(s, 'kdChangeVehicle', body, token)).statusCode).toBe(200)
    const once = await state()
    expectText(await sendBooking(s, 'kdChangeVehicle', body, token), 409, '该车辆没有租赁中的订单，不能换车')
    expect(await state()).toEqual(once)
  })
})

describe('idempotent exchange', () => {
  it('answers a resend with the same key with the first answer and books once', async () => {
    const s = await startTestServer({}, { demo: false })
    const { token, body, state } = await exchangeSetup(s)
    const before = await state()
    const first = await sendBooking(s, 'kdChangeVehicle', body, token, 'form-opened-1')
    const again = await sendBooking(s, 'kdChangeVehicle', body, token, 'form-opened-1')
    expect([first.statusCode, again.statusCode]).toEqual([200, 200])
    expect(again.json()).toEqual(first.json())
    const after = await state()
    expect(after.exchanges).toBe(before.exchanges + 1)
    expect(after.charges).toBe(before.charges + 2)
  })

  it('books once when two sends with the same key arrive together', async () => {
    const s = await startTestServer({}, { demo: false })
    const { token, body, state } = await exchangeSetup(s)
    const before = await state()
    const answers = await Promise.all([1, 2, 3].map(() => sendBooking(s, 'kdChangeVehicle', body, token, 'same-key')))
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200])
    expect(new Set(answers.map((a) => a.body)).size).toBe(1)
    const after = await state()
    expect(after.exchanges).toBe(before.exchanges + 1)
    expect(after.stock.reduce((n, a) => n + a.stock, 0)).toBe(before.stock.reduce((n, a) => n + a.stock, 0) - 3)
  })

  it('refuses the same key with another request and keeps a refused booking out of the key store', async () => {
    const s = await startTestServer({}, { demo: false })
    const { token, body, state } = await exchangeSetup(s)
    const short = await sendBooking(s, 'kdChangeVehicle', { ...body, newPlateNum: '' }, token, 'k1')
    expectText(short, 400, '请输入新车辆车牌')
    // The refusal kept no key: the mended request books with it.
    expect((await sendBooking(s, 'kdChangeVehicle', body, token, 'k1')).statusCode).toBe(200)
    const booked = await state()
    expectText(
      await sendBooking(s, 'kdChangeVehicle', { ...body, isChange: '0', commodityStationParams: [] }, token, 'k1'),
      422,
      '该请求编号已用于另一次提交，请重新打开页面后再试',
    )
    expect(await state()).toEqual(booked)
  })

  it('keeps the keys of two accounts apart', async () => {
    const s = await startTestServer({}, { demo: false })
    const setup = await exchangeSetup(s)
    expect((await sendBooking(s, 'kdChangeVehicle', setup.body, setup.token, 'shared')).statusCode).toBe(200)
    const other = await signInAs(s, setup.o.otherManager)
    const { x } = setup.o.stations
    const theirs = await newLeaseToExchange(s.app.db, x)
    const photos = await uploadPhotos(s, other, 8)
    const response = await sendBooking(
      s,
      'kdChangeVehicle',
      exchangeBody({
        vehicleId: theirs.oldVehicleId,
        newPlateNum: theirs.free.number_plate,
        stationId: String(x.id),
        photos,
      }),
      other,
      'shared',
    )
    expect(response.statusCode).toBe(200)
    expect(response.json()).toBe(theirs.free.vehicle_no)
  })

  it.each([
    ['a key with a space', 'two words'],
    ['an overlong key', 'k'.repeat(201)],
  ])('refuses %s', async (_case, key) => {
    const s = await startTestServer({}, { demo: false })
    const { token, body } = await exchangeSetup(s)
    expectText(await sendBooking(s, 'kdChangeVehicle', body, token, key), 400, '请求编号格式有误，请重新打开页面后再试')
  })
})
