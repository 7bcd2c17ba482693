import { describe, expect, it } from 'vitest'
import type { LeaseOrderDetail } from '@lanju/contract/schemas/records-lease'
import type { LeaseStatus } from '../src/db/schema-rental'
import { expectText, startTestServer, type TestServer } from './helper'

const DETAIL = '/operate/finance/leaseOrderDetail'
const BILLS = '/operate/finance/billDetailJoin'
const BATTERIES = '/operate/vehicle/eleOrderList'
const LINKED = '/operate/finance/getLinkStation'
const CHOICES = '/operate/finance/getVehicle'
const CHANGE = '/operate/finance/changeVehicle'
const LINK_PAGE = '/operate/finance/linkLeaseOrderPage'

/** Store manager of 西湖文三路店 (101) and the stations under it. */
const MANAGER = '13800000001'
/** Store manager of 滨江星光大道店 (201), which is linked to 101, 204 and 205. */
const OTHER_MANAGER = '13800000004'
/** Clerk of 上城湖滨银泰店 (106), linked to 101 and 104. */
const CLERK = '13800000002'

async function firstOrder(
  s: TestServer,
  where: { station?: number; status?: number; signed?: boolean; orderType?: number },
) {
  let q = s.app.db.selectFrom('lease_orders').selectAll()
  if (where.station !== undefined) q = q.where('station_id', '=', where.station)
  if (where.status !== undefined) q = q.where('status', '=', where.status as LeaseStatus)
  if (where.orderType !== undefined) q = q.where('order_type', '=', where.orderType as 0 | 1 | 2)
  if (where.signed === true) q = q.where('signed_at', 'is not', null)
  if (where.signed === false) q = q.where('signed_at', 'is', null)
  return q.orderBy('id').executeTakeFirstOrThrow()
}

describe('lease order detail', () => {
  it('shows a stored order with its amounts in yuan and its times in China time', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const order = await firstOrder(s, { station: 101, status: 4, orderType: 0 })
    const response = await s.get(DETAIL, { orderNo: order.order_no }, token)
    expect(response.statusCode).toBe(200)
    const detail = response.json() as LeaseOrderDetail
    expect(detail).toMatchObject({
      orderId: order.id,
      orderNo: order.order_no,
      status: 4,
      userName: order.rider_name,
      userPhone: order.rider_phone,
      plateNumber: order.plate_number,
      sn: order.plate_number,
      storeName: '西湖文三路店',
      price: (order.rent_cents / 100).toFixed(2),
      money: (order.money_cents / 100).toFixed(2),
      deposit: (order.deposit_cents / 100).toFixed(2),
      vehicleId: order.vehicle_id,
      day: order.term_days,
    })
    expect(detail.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(detail.getCarTime).not.toBe('')
    expect(detail.returnTime).toBe('')
  })

  it.each([
    ['an unknown order', MANAGER, 'ZL00000000000000', 404],
    ['an order of a station outside the roles and links', OTHER_MANAGER, 104, 403],
  ] as const)('refuses %s', async (_case, phone, which, status) => {
    const s = await startTestServer()
    const token = await s.signIn(phone)
    const orderNo = typeof which === 'string' ? which : (await firstOrder(s, { station: which })).order_no
    expectText(await s.get(DETAIL, { orderNo }, token), status)
    expectText(await s.get(BILLS, { orderNo }, token), status)
  })

  it('shows the orders of a linked station, also to a clerk', async () => {
    const s = await startTestServer()
    const linked = await firstOrder(s, { station: 101 })
    for (const phone of [OTHER_MANAGER, CLERK]) {
      const response = await s.get(DETAIL, { orderNo: linked.order_no }, await s.signIn(phone))
      expect(response.statusCode).toBe(200)
    }
  })
})

describe('contract documents', () => {
  it('serves the signed contract as a PDF through a link that expires', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const order = await firstOrder(s, { station: 101, signed: true })
    const { contractUrl } = (await s.get(DETAIL, { orderNo: order.order_no }, token)).json() as LeaseOrderDetail
    const url = new URL(contractUrl, 'http://localhost')
    expect(url.pathname).toBe(`/contracts/${order.order_no}.pdf`)

    const pdf = await s.app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(pdf.statusCode).toBe(200)
    expect(pdf.headers['content-type']).toBe('application/pdf')
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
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

    const forged = new URL(contractUrl, 'http://localhost')
    forged.searchParams.set('expires', String(Number(forged.searchParams.get('expires')) + 1000))
    expectText(await s.app.inject({ method: 'GET', url: forged.pathname + forged.search }), 403)
    const other = await firstOrder(s, { station: 102, signed: true })
    expectText(await s.app.inject({ method: 'GET', url: `/contracts/${other.order_no}.pdf${url.search}` }), 403)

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
    const s = await startTestServer({ publicUrl })
    const token = await s.signIn(MANAGER)
    const order = await firstOrder(s, { station: 101, signed: true })
    const answer = await s.app.inject({
      method: 'GET',
      url: DETAIL,
      query: { orderNo: order.order_no },
      headers: { authorization: token, host: 'evil.example', 'x-forwarded-host': 'evil.example' },
    })
    const { contractUrl } = answer.json() as LeaseOrderDetail
    expect(contractUrl).toMatch(form)
    expect(contractUrl).not.toContain('evil.example')
  })

  it('gives no contract address before signing', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const order = await firstOrder(s, { station: 101, status: 2 })
    expect(((await s.get(DETAIL, { orderNo: order.order_no }, token)).json() as LeaseOrderDetail).contractUrl).toBe('')
  })
})

describe('bills and battery orders', () => {
  it('lists every period of an order with what was paid', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const order = await firstOrder(s, { station: 101, status: 5 })
    const bills = (await s.get(BILLS, { orderNo: order.order_no }, token)).json() as {
      num: number
      payMoney: string
      leaseMoney: string
      day: string
    }[]
    expect(bills.map((b) => b.num)).toEqual(Array.from({ length: order.pay_num }, (_, i) => i + 1))
    const paid = bills.filter((b) => b.payMoney !== '0.00').length
    expect(paid).toBe(order.pay_num - order.no_pay_num)
    expect(bills[0]?.day).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('lists the battery orders of an order, the current one first', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const withBattery = await s.app.db
      .selectFrom('battery_orders')
      .innerJoin('lease_orders', 'lease_orders.id', 'battery_orders.order_id')
      .select('lease_orders.id')
      .where('lease_orders.station_id', '=', 101)
      .where('lease_orders.status', '=', 4)
      .groupBy('lease_orders.id')
      .having((eb) => eb.fn.countAll(), '>', 1)
      .executeTakeFirstOrThrow()
    const list = (await s.get(BATTERIES, { orderId: String(withBattery.id) }, token)).json() as {
      orderStatus: number
      eleStartTime: string
    }[]
    expect(list.length).toBeGreaterThan(1)
    expect(list[0]?.orderStatus).toBe(0)
    expect(list.map((b) => b.eleStartTime)).toEqual([...list.map((b) => b.eleStartTime)].sort().reverse())
  })
})

/** An order in lease at the station and a free vehicle of its product there. */
async function orderWithFreeVehicle(s: TestServer, station: number) {
  const order = await firstOrder(s, { station, status: 4, orderType: 0 })
  const free = await s.app.db
    .selectFrom('vehicles')
    .select('id')
    .where('station_id', '=', station)
    .where('product_id', '=', order.product_id)
    .where('status', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  return { order, free }
}

describe('linked stations and the vehicle change', () => {
  it('lists the stations linked to the role station in their order', async () => {
    const s = await startTestServer()
    const token = await s.signIn(OTHER_MANAGER)
    const response = await s.get(LINKED, { stationId: '201', roleType: '1' }, token)
    expect((response.json() as { stationName: string }[]).map((st) => st.stationName)).toEqual([
      '西湖文三路店',
      '萧山市心广场店',
      '萧山万象汇站',
    ])
    expectText(await s.get(LINKED, { stationId: '101', roleType: '1' }, token), 403)
  })

  it('puts a free vehicle of the same station and product under an order, once', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const order = await firstOrder(s, { station: 101, status: 4, orderType: 0 })
    const choices = (await s.get(CHOICES, { stationId: '101', productId: String(order.product_id) }, token)).json() as {
      vehicleId: number
      numberPlate: string
    }[]
    const choice = choices[0]
    if (choice === undefined) throw new Error('the demo has no free vehicle for this order')

    const changed = await s.get(
      CHANGE,
      { vehicleId: String(order.vehicle_id), newVehicleId: String(choice.vehicleId) },
      token,
    )
    expect(changed.json()).toEqual({ orderId: order.id, vehicleId: choice.vehicleId })
    const after = await s.app.db
      .selectFrom('lease_orders')
      .selectAll()
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow()
    expect(after).toMatchObject({
      vehicle_id: choice.vehicleId,
      plate_number: choice.numberPlate,
      change_num: order.change_num + 1,
    })
    const statuses = await s.app.db
      .selectFrom('vehicles')
      .select(['id', 'status'])
      .where('id', 'in', [order.vehicle_id ?? 0, choice.vehicleId])
      .orderBy('id')
      .execute()
    expect(new Map(statuses.map((v) => [v.id, v.status]))).toEqual(
      new Map([
        [order.vehicle_id, 1],
        [choice.vehicleId, 2],
      ]),
    )

    // The old vehicle no longer belongs to a running order; the new one is no longer free.
    expectText(
      await s.get(CHANGE, { vehicleId: String(order.vehicle_id), newVehicleId: String(choice.vehicleId) }, token),
      409,
      '该车辆没有进行中的租赁订单',
    )
    const second = await s.app.db
      .selectFrom('lease_orders')
      .select('vehicle_id')
      .where('station_id', '=', 101)
      .where('product_id', '=', order.product_id)
      .where('status', 'in', [4, 5])
      .where('id', '!=', order.id)
      .executeTakeFirstOrThrow()
    expectText(
      await s.get(CHANGE, { vehicleId: String(second.vehicle_id), newVehicleId: String(choice.vehicleId) }, token),
      409,
    )
  })

  it.each([
    ["another enterprise's linked store", 101, 403],
    ['a linked store of its own enterprise', 204, 200],
  ])('changes a vehicle on the orders of %s as the link allows', async (_what, station, code) => {
    const s = await startTestServer()
    const token = await s.signIn(OTHER_MANAGER)
    const { order, free } = await orderWithFreeVehicle(s, station)
    const response = await s.get(CHANGE, { vehicleId: String(order.vehicle_id), newVehicleId: String(free.id) }, token)
    if (code === 403) expectText(response, 403, '关联的其他企业门店/站点的订单只能查看，不能换车')
    else expect(response.statusCode).toBe(200)
    const after = await s.app.db
      .selectFrom('lease_orders')
      .select('vehicle_id')
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow()
    expect(after.vehicle_id).toBe(code === 200 ? free.id : order.vehicle_id)
  })

  it('marks on the associated orders which of them the caller may change', async () => {
    const s = await startTestServer()
    const token = await s.signIn(OTHER_MANAGER)
    const page = (
      await s.get(LINK_PAGE, { choseStationId: '', roleType: '1', status: '4', size: '200', current: '1' }, token)
    ).json() as {
      records: { orderStationId: number; canChangeVehicle?: boolean }[]
    }
    const byStation = new Map(page.records.map((r) => [r.orderStationId, r.canChangeVehicle]))
    expect(byStation).toEqual(
      new Map([
        [101, false],
        [204, true],
        [205, true],
      ]),
    )
  })

  it('refuses to change a leased vehicle that was reported lost, and keeps both vehicles as they were', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const { order, free } = await orderWithFreeVehicle(s, 101)
    expect(
      (await s.get('/operate/vehicle/vehicleLost', { vehicleId: String(order.vehicle_id) }, token)).statusCode,
    ).toBe(200)
    expectText(
      await s.get(CHANGE, { vehicleId: String(order.vehicle_id), newVehicleId: String(free.id) }, token),
      409,
      '该车辆当前不是租赁中状态（可能已报失），不能换车',
    )
    const vehicles = await s.app.db
      .selectFrom('vehicles')
      .select(['id', 'status'])
      .where('id', 'in', [order.vehicle_id ?? 0, free.id])
      .execute()
    expect(new Map(vehicles.map((v) => [v.id, v.status]))).toEqual(
      new Map([
        [order.vehicle_id, 6],
        [free.id, 1],
      ]),
    )
  })

  it('leaves a clerk only looking', async () => {
    const s = await startTestServer()
    const order = await firstOrder(s, { station: 101, status: 4, orderType: 0 })
    const free = await s.app.db
      .selectFrom('vehicles')
      .select('id')
      .where('station_id', '=', 101)
      .where('product_id', '=', order.product_id)
      .where('status', '=', 1)
      .executeTakeFirstOrThrow()
    const clerk = await s.signIn(CLERK)
    expectText(
      await s.get(CHANGE, { vehicleId: String(order.vehicle_id), newVehicleId: String(free.id) }, clerk),
      403,
      '当前角色只能查看，不能进行此操作',
    )
  })
})
