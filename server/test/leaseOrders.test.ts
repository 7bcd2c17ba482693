/*
 * Exercises what surrounds a single lease order: its detail, the signed contract PDF, its bills
 * and battery orders, the linked stations and the change of its vehicle. start builds two
 * enterprises with station links, and the rights under test follow from them: a link lets the
 * other side see orders, but a vehicle change through a link works only inside one enterprise.
 * Data goes in through the factories, requests are made as a chosen member of staff, and after a
 * vehicle change the stored rows are read again. Each test has its own server, so no state passes
 * between tests.
 */
import { describe, expect, it } from 'vitest'
import type { LeaseOrderDetail } from '@lanju/contract/schemas/records-lease'
import {
  newBatteryOrder,
  newLeaseBill,
  newLeasedVehicle,
  newLeaseOrder,
  newProduct,
  newStationLink,
  newTwoEnterprises,
  newVehicle,
  signInAs,
  type Station,
} from './factories'
import { expectText, START, startTestServer, type TestServer } from './helper'
import type { ServerConfig } from '../src/config'

const DETAIL = '/operate/finance/leaseOrderDetail'
const BILLS = '/operate/finance/billDetailJoin'
const BATTERIES = '/operate/vehicle/eleOrderList'
const LINKED = '/operate/finance/getLinkStation'
const CHOICES = '/operate/finance/getVehicle'
const CHANGE = '/operate/finance/changeVehicle'
const LINK_PAGE = '/operate/finance/linkLeaseOrderPage'

const DAY_MS = 86_400_000

/**
 * The stations and staff of newTwoEnterprises (the manager runs store A and its stations, the
 * other manager store X, the clerk works at C), with the links X–A, X–Y, X–Y1, C–A and C–B.
 */
async function start(overrides: Partial<ServerConfig> = {}) {
  const s = await startTestServer(overrides, { demo: false })
  const o = await newTwoEnterprises(s.app.db)
  const { a, b, c, x, y, y1 } = o.stations
  // X–A joins two enterprises while X–Y and X–Y1 stay within one, and the vehicle change tests
  // depend on that difference. C–A is what gives the clerk sight of the orders at A.
  for (const [one, other] of [
    [x, a],
    [x, y],
    [x, y1],
    [c, a],
    [c, b],
  ] as const)
    await newStationLink(s.app.db, one, other)
  return { s, o }
}

/** An order in lease at the station, its vehicle, and a free vehicle of its product there. */
async function orderWithFreeVehicle(s: TestServer, station: Station) {
  // Both vehicles get the same product, because a swap is offered only between vehicles of one
  // product at one station. The product is made for the enterprise that owns the station.
  const product = await newProduct(s.app.db, station.enterprise_id)
  const { order } = await newLeasedVehicle(s.app.db, station, { product })
  const free = await newVehicle(s.app.db, station, { product })
  return { order, free, product }
}

/**
 * Maps vehicle id to status, so a comparison does not depend on the row order, which the query
 * leaves open. In these tests 1 is a free vehicle, 2 one in lease and 6 one reported lost.
 */
const vehiclesNow = async (s: TestServer, ids: number[]) =>
  new Map(
    (await s.app.db.selectFrom('vehicles').select(['id', 'status']).where('id', 'in', ids).execute()).map((v) => [
      v.id,
      v.status,
    ]),
  )

describe('lease order detail', () => {
  it('shows a stored order with its amounts in yuan and its times in China time', async () => {
    const { s, o } = await start()
    // 16:30:05 UTC is 00:30:05 the next day in China, eight hours ahead, so the expected
    // createTime also moves from the 27th to the 28th. The 25,050 cents must come out as 250.50.
    const { order } = await newLeasedVehicle(s.app.db, o.stations.a, {
      created_at: Date.parse('2026-02-27T16:30:05Z'),
      picked_up_at: Date.parse('2026-02-28T01:02:03Z'),
      money_cents: 25_050,
    })
    const response = await s.get(DETAIL, { orderNo: order.order_no }, await signInAs(s, o.manager))
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({
      orderId: order.id,
      orderNo: order.order_no,
      status: 4,
      userName: order.rider_name,
      userPhone: order.rider_phone,
      plateNumber: order.plate_number,
      sn: order.plate_number,
      storeName: '文三店',
      price: '300.00',
      money: '250.50',
      deposit: '500.00',
      vehicleId: order.vehicle_id,
      day: 30,
      createTime: '2026-02-28 00:30:05',
      getCarTime: '2026-02-28 09:02:03',
      returnTime: '',
    })
  })

  it.each([
    ['an unknown order', 'manager', undefined, 404],
    ['an order of a station outside the roles and links', 'otherManager', 'b', 403],
  ] as const)('refuses %s', async (_case, who, station, status) => {
    const { s, o } = await start()
    const token = await signInAs(s, o[who])
    // Without a station no order is made, and the invented number must give 404. An order at B
    // does exist, but X has no link to B, so there the answer is 403.
    const orderNo =
      station === undefined ? 'ZL00000000000000' : (await newLeaseOrder(s.app.db, o.stations[station])).order_no
    expectText(await s.get(DETAIL, { orderNo }, token), status)
    expectText(await s.get(BILLS, { orderNo }, token), status)
  })

  it('shows the orders of a linked station, also to a clerk', async () => {
    const { s, o } = await start()
    const linked = await newLeaseOrder(s.app.db, o.stations.a)
    // A is linked to both X and C, so the manager of X and the clerk of C each see the order
    // through their own link.
    for (const who of ['otherManager', 'clerk'] as const) {
      const response = await s.get(DETAIL, { orderNo: linked.order_no }, await signInAs(s, o[who]))
      expect(response.statusCode).toBe(200)
    }
  })
})

describe('contract documents', () => {
  it('serves the signed contract as a PDF through a link that expires', async () => {
    const { s, o } = await start()
    const token = await signInAs(s, o.manager)
    const order = await newLeaseOrder(s.app.db, o.stations.a)
    const { contractUrl } = (await s.get(DETAIL, { orderNo: order.order_no }, token)).json() as LeaseOrderDetail
    const url = new URL(contractUrl, 'http://localhost')
    expect(url.pathname).toBe(`/contracts/${order.order_no}.pdf`)

    // No authorization header goes along: the query of the link alone must open the document.
    const pdf = await s.app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(pdf.statusCode).toBe(200)
    expect(pdf.headers['content-type']).toBe('application/pdf')
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    // The order number is looked for as text in the raw bytes, each character written as four
    // upper-case hex digits of its code, so the character 0 becomes 0030. This works only while
    // the PDF stores its page text uncompressed.
    expect(
      pdf.rawPayload.includes(
        Buffer.from(
          order.order_no
            .split('')
            .map((c) => c.charCodeAt(0).toString(16).padStart(4, '0').toUpperCase())
            .join(''),
        ),
      ),
    ).toBe(true)

    // The signature stays the same while the expiry moves, so a 403 shows that the signature
    // covers the expiry. The request after it puts the unchanged query on another order's path,
    // which tests the same for the order number.
    const forged = new URL(contractUrl, 'http://localhost')
    forged.searchParams.set('expires', String(Number(forged.searchParams.get('expires')) + 1000))
    expectText(await s.app.inject({ method: 'GET', url: forged.pathname + forged.search }), 403)
    const other = await newLeaseOrder(s.app.db, o.stations.a1)
    expectText(await s.app.inject({ method: 'GET', url: `/contracts/${other.order_no}.pdf${url.search}` }), 403)

    // The very same address answered 200 above, so the moved clock is the only difference.
    s.clock.advance(31 * 60)
    expectText(await s.app.inject({ method: 'GET', url: url.pathname + url.search }), 403)
  })

  it.each([
    [
      'a path on the server the app talks to without PUBLIC_URL',
      undefined,
      /^\/contracts\/[^/]+\.pdf\?expires=\d+&sig=/,
    ],
    [
      'an address on PUBLIC_URL when it is set',
      'https://shop.example.com/lanju',
      /^https:\/\/shop\.example\.com\/lanju\/contracts\//,
    ],
  ])('gives the contract as %s, whatever Host the request names', async (_case, publicUrl, form) => {
    const { s, o } = await start({ publicUrl })
    const order = await newLeaseOrder(s.app.db, o.stations.a)
    // The request is injected by hand so that it can carry other host names in its headers. The
    // address has to come from the setting, or stay a bare path, and not from the request.
    const answer = await s.app.inject({
      method: 'GET',
      url: DETAIL,
      query: { orderNo: order.order_no },
      headers: {
        authorization: await signInAs(s, o.manager),
        host: 'evil.example',
        'x-forwarded-host': 'evil.example',
      },
    })
    const { contractUrl } = answer.json() as LeaseOrderDetail
    expect(contractUrl).toMatch(form)
    expect(contractUrl).not.toContain('evil.example')
  })

  it('gives no contract address before signing', async () => {
    const { s, o } = await start()
    // Orders from the factory count as signed unless told otherwise; clearing signed_at and
    // picked_up_at puts this one before signing.
    const order = await newLeaseOrder(s.app.db, o.stations.a, { status: 2, signed_at: null, picked_up_at: null })
    const detail = (await s.get(DETAIL, { orderNo: order.order_no }, await signInAs(s, o.manager))).json()
    expect((detail as LeaseOrderDetail).contractUrl).toBe('')
  })
})

describe('bills and battery orders', () => {
  it('lists every period of an order with what was paid', async () => {
    const { s, o } = await start()
    const order = await newLeaseOrder(s.app.db, o.stations.a, {
      status: 5,
      pay_num: 3,
      no_pay_num: 1,
      picked_up_at: Date.parse('2026-01-01T04:00:00Z'),
    })
    // Each call adds the next period of the order, numbered 1, 2, 3. Periods start 30 days apart,
    // not by calendar month: 1 January, 31 January, then 2 March, as February 2026 has 28 days.
    await newLeaseBill(s.app.db, order)
    await newLeaseBill(s.app.db, order)
    await newLeaseBill(s.app.db, order, { paid_cents: 0 })
    const bills = (await s.get(BILLS, { orderNo: order.order_no }, await signInAs(s, o.manager))).json() as {
      num: number
      payMoney: string
      leaseMoney: string
      day: string
    }[]
    expect(bills.map((b) => [b.num, b.day, b.leaseMoney, b.payMoney])).toEqual([
      [1, '2026-01-01', '300.00', '300.00'],
      [2, '2026-01-31', '300.00', '300.00'],
      [3, '2026-03-02', '300.00', '0.00'],
    ])
  })

  it('lists the battery orders of an order, the current one first', async () => {
    const { s, o } = await start()
    const order = await newLeaseOrder(s.app.db, o.stations.a)
    const at = (days: number) => START.getTime() - days * DAY_MS
    // The three are stored in neither the expected order nor its reverse, so the list cannot get
    // it right by id alone. The running one comes first, then the ended ones by latest start: 5,
    // 15 and 30 days back.
    const first = await newBatteryOrder(s.app.db, order, { status: 1, started_at: at(30), ended_at: at(15) })
    const current = await newBatteryOrder(s.app.db, order, { started_at: at(5) })
    const second = await newBatteryOrder(s.app.db, order, { status: 1, started_at: at(15), ended_at: at(5) })
    const list = (await s.get(BATTERIES, { orderId: String(order.id) }, await signInAs(s, o.manager))).json() as {
      orderNo: string
      orderStatus: number
    }[]
    expect(list.map((b) => [b.orderNo, b.orderStatus])).toEqual([
      [current.order_no, 0],
      [second.order_no, 1],
      [first.order_no, 1],
    ])
  })
})

describe('linked stations and the vehicle change', () => {
  it('lists the stations linked to the role station in their order', async () => {
    const { s, o } = await start()
    const token = await signInAs(s, o.otherManager)
    const response = await s.get(LINKED, { stationId: String(o.stations.x.id), roleType: '1' }, token)
    expect((response.json() as { stationName: string }[]).map((st) => st.stationName)).toEqual([
      '文三店',
      '市心店',
      '万象汇站',
    ])
    // A is linked to X but is not a station where this manager holds the role, so asking in its
    // name is refused.
    expectText(await s.get(LINKED, { stationId: String(o.stations.a.id), roleType: '1' }, token), 403)
  })

  it('puts a free vehicle of the same station and product under an order, once', async () => {
    const { s, o } = await start()
    const token = await signInAs(s, o.manager)
    const { order, free, product } = await orderWithFreeVehicle(s, o.stations.a)
    // This second order has a leased vehicle of the same product. That vehicle must not show among
    // the choices, and the order is needed below as a running one that comes too late for the free
    // vehicle.
    const { order: second } = await newLeasedVehicle(s.app.db, o.stations.a, { product })
    // Neither of another product nor of another station, nor one that is not free.
    await newVehicle(s.app.db, o.stations.a)
    await newVehicle(s.app.db, o.stations.a1, { product })
    await newVehicle(s.app.db, o.stations.a, { product, status: 0 })
    const choices = (
      await s.get(CHOICES, { stationId: String(o.stations.a.id), productId: String(product.id) }, token)
    ).json() as { vehicleId: number; numberPlate: string }[]
    expect(choices).toMatchObject([{ vehicleId: free.id, numberPlate: free.number_plate }])

    const changed = await s.get(CHANGE, { vehicleId: String(order.vehicle_id), newVehicleId: String(free.id) }, token)
    expect(changed.json()).toEqual({ orderId: order.id, vehicleId: free.id })
    const after = await s.app.db
      .selectFrom('lease_orders')
      .selectAll()
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow()
    // The order carries its own copy of the plate number, so the swap has to rewrite that along
    // with vehicle_id, and count one more change.
    expect(after).toMatchObject({
      vehicle_id: free.id,
      plate_number: free.number_plate,
      change_num: order.change_num + 1,
    })
    // order was read before the swap, so its vehicle_id still names the old vehicle: that one goes
    // back to 1 and the new one becomes 2.
    expect(await vehiclesNow(s, [order.vehicle_id!, free.id])).toEqual(
      new Map([
        [order.vehicle_id, 1],
        [free.id, 2],
      ]),
    )

    // The old vehicle no longer belongs to a running order; the new one is no longer free.
    expectText(
      await s.get(CHANGE, { vehicleId: String(order.vehicle_id), newVehicleId: String(free.id) }, token),
      409,
      '该车辆没有进行中的租赁订单',
    )
    // Here the order is running, so what is refused is giving out a vehicle the first swap already
    // took.
    expectText(await s.get(CHANGE, { vehicleId: String(second.vehicle_id), newVehicleId: String(free.id) }, token), 409)
  })

  it.each([
    ["another enterprise's linked store", 'a', 403],
    ['a linked store of its own enterprise', 'y', 200],
  ] as const)('changes a vehicle on the orders of %s as the link allows', async (_what, station, code) => {
    const { s, o } = await start()
    const token = await signInAs(s, o.otherManager)
    const { order, free } = await orderWithFreeVehicle(s, o.stations[station])
    const response = await s.get(CHANGE, { vehicleId: String(order.vehicle_id), newVehicleId: String(free.id) }, token)
    if (code === 403) expectText(response, 403, '关联的其他企业门店/站点的订单只能查看，不能换车')
    else expect(response.statusCode).toBe(200)
    // The row is read in both cases, as a refusal must also leave the order on its old vehicle.
    const after = await s.app.db
      .selectFrom('lease_orders')
      .select('vehicle_id')
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow()
    expect(after.vehicle_id).toBe(code === 200 ? free.id : order.vehicle_id)
  })

  it('marks on the associated orders which of them the caller may change', async () => {
    const { s, o } = await start()
    const { a, x, y, y1, b } = o.stations
    // Its own store X and the unlinked B are not associated.
    for (const station of [a, y, y1, x, b]) await newLeasedVehicle(s.app.db, station)
    const page = (
      await s.get(
        LINK_PAGE,
        { choseStationId: '', roleType: '1', status: '4', size: '200', current: '1' },
        await signInAs(s, o.otherManager),
      )
    ).json() as {
      records: { orderStationId: number; canChangeVehicle?: boolean }[]
    }
    const byStation = new Map(page.records.map((r) => [r.orderStationId, r.canChangeVehicle]))
    expect(byStation).toEqual(
      new Map([
        [a.id, false],
        [y.id, true],
        [y1.id, true],
      ]),
    )
  })

  it('refuses to change a leased vehicle that was reported lost, and keeps both vehicles as they were', async () => {
    const { s, o } = await start()
    const token = await signInAs(s, o.manager)
    const { order, free } = await orderWithFreeVehicle(s, o.stations.a)
    // The loss report changes the vehicle but leaves the order running, so the swap still finds an
    // order and has to refuse on the vehicle's status.
    expect(
      (await s.get('/operate/vehicle/vehicleLost', { vehicleId: String(order.vehicle_id) }, token)).statusCode,
    ).toBe(200)
    expectText(
      await s.get(CHANGE, { vehicleId: String(order.vehicle_id), newVehicleId: String(free.id) }, token),
      409,
      '该车辆当前不是租赁中状态（可能已报失），不能换车',
    )
    expect(await vehiclesNow(s, [order.vehicle_id!, free.id])).toEqual(
      new Map([
        [order.vehicle_id, 6],
        [free.id, 1],
      ]),
    )
  })

  it('leaves a clerk only looking', async () => {
    const { s, o } = await start()
    const { order, free } = await orderWithFreeVehicle(s, o.stations.a)
    // The clerk can read this order through the link C–A, but the role itself bars the change,
    // whatever the state of the vehicles.
    expectText(
      await s.get(
        CHANGE,
        { vehicleId: String(order.vehicle_id), newVehicleId: String(free.id) },
        await signInAs(s, o.clerk),
      ),
      403,
      '当前角色只能查看，不能进行此操作',
    )
  })
})
