import { describe, expect, it } from 'vitest'
import type { LeaseOrderPage } from '@lanju/contract/schemas/records-lease'
import { expectText, startTestServer, type TestServer } from './helper'

const PAGE = '/operate/finance/LeaseOrderPage'
const LINKED_PAGE = '/operate/finance/linkLeaseOrderPage'
const ALL_STATUSES = '-1,0,1,2,3,4,5,6,7,8,9'
/** The store manager of 西湖文三路店 sees it and the two stations under it. */
const MANAGER = '13800000001'
const MANAGER_STATIONS = [101, 102, 103]

interface Filter {
  stations: number[]
  statuses?: number[]
  schemes?: number[]
}

/** The stored orders under a filter, counted by status. */
async function storedCounts(s: TestServer, f: Filter): Promise<Map<number, number>> {
  let q = s.app.db
    .selectFrom('lease_orders')
    .select(['status', (eb) => eb.fn.countAll().as('n')])
    .where('station_id', 'in', f.stations)
  if (f.schemes !== undefined) q = q.where('lease_scheme', 'in', f.schemes)
  const rows = await q.groupBy('status').execute()
  return new Map(rows.map((r) => [Number(r.status), Number(r.n)]))
}

const query = (f: Filter, extra: Record<string, string> = {}) => ({
  choseStationId: f.stations.join(','),
  roleType: '1',
  status: (f.statuses ?? []).join(',') || ALL_STATUSES,
  leaseScheme: (f.schemes ?? []).join(','),
  keyWord: '',
  size: '50',
  current: '1',
  ...extra,
})

describe('lease order list', () => {
  it.each<[string, Filter]>([
    ['every station and status', { stations: MANAGER_STATIONS }],
    ['one station', { stations: [102] }],
    ['one station and the daily scheme', { stations: [101], schemes: [3] }],
    ['the overdue orders', { stations: MANAGER_STATIONS, statuses: [5] }],
  ])('lists and counts %s as stored', async (_case, f) => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const response = await s.get(PAGE, query(f), token)
    expect(response.statusCode).toBe(200)
    const { ipage, total } = response.json() as LeaseOrderPage
    const stored = await storedCounts(s, f)
    const count = (status: number) => stored.get(status) ?? 0
    const listed = (f.statuses ?? [...stored.keys()]).reduce((sum, st) => sum + count(st), 0)
    expect(ipage.total).toBe(listed)
    expect(ipage.records.length).toBe(Math.min(50, listed))
    expect(total).toEqual({
      allNum: [...stored.values()].reduce((a, b) => a + b, 0),
      statusNum1: count(4),
      statusNum2: count(5),
      statusNum3: count(0),
      statusNum4: count(3),
      statusNum5: count(7),
    })
    for (const order of ipage.records) {
      expect(f.stations).toContain(order.orderStationId)
      if (f.statuses) expect(f.statuses).toContain(order.status)
      if (f.schemes) expect(f.schemes).toContain(order.leaseScheme)
    }
  })

  it('pages through every order once, newest first', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const seen: number[] = []
    let total = Infinity
    for (let current = 1; seen.length < total; current += 1) {
      const { ipage } = (
        await s.get(PAGE, query({ stations: MANAGER_STATIONS }, { current: String(current) }), token)
      ).json() as LeaseOrderPage
      total = ipage.total
      if (ipage.records.length === 0) break
      seen.push(...ipage.records.map((r) => Number(r.orderId)))
    }
    expect(seen.length).toBe(total)
    expect(new Set(seen).size).toBe(total)
    expect(seen).toEqual([...seen].sort((a, b) => b - a))
  })

  it.each([
    ['the plate', 'plate_number'],
    ['the rider phone', 'rider_phone'],
    ['the rider name', 'rider_name'],
    ['the frame number in lower case', 'frame_number'],
  ] as const)('finds an order by %s, with its rider on the record', async (_case, column) => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const order = await s.app.db
      .selectFrom('lease_orders')
      .selectAll()
      .where('station_id', '=', 102)
      .where('plate_number', '!=', '')
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const word = column === 'frame_number' ? order.frame_number.toLowerCase() : order[column]
    const { ipage } = (
      await s.get(PAGE, query({ stations: MANAGER_STATIONS }, { keyWord: word }), token)
    ).json() as LeaseOrderPage
    const found = ipage.records.find((r) => r.orderNo === order.order_no)
    expect(found).toMatchObject({ userName: order.rider_name, userPhone: order.rider_phone })
  })

  it('keeps its counts through new orders, status changes, moves and deletions', async () => {
    const s = await startTestServer()
    const db = s.app.db
    const some = await db
      .selectFrom('lease_orders')
      .select(['id', 'station_id'])
      .where('station_id', '=', 102)
      .orderBy('id')
      .limit(3)
      .execute()
    await db.updateTable('lease_orders').set({ status: 8 }).where('id', '=', some[0]!.id).execute()
    await db
      .updateTable('lease_orders')
      .set({ station_id: 103, lease_scheme: 4 })
      .where('id', '=', some[1]!.id)
      .execute()
    await db.deleteFrom('lease_bills').where('order_id', '=', some[2]!.id).execute()
    await db.deleteFrom('battery_orders').where('order_id', '=', some[2]!.id).execute()
    await db.deleteFrom('lease_orders').where('id', '=', some[2]!.id).execute()
    const kept = await db
      .selectFrom('lease_order_counts')
      .select(['station_id', 'lease_scheme', 'status', 'n'])
      .where('n', '!=', 0)
      .orderBy(['station_id', 'lease_scheme', 'status'])
      .execute()
    const counted = await db
      .selectFrom('lease_orders')
      .select(['station_id', 'lease_scheme', 'status', (eb) => eb.fn.countAll().as('n')])
      .groupBy(['station_id', 'lease_scheme', 'status'])
      .orderBy(['station_id', 'lease_scheme', 'status'])
      .execute()
    expect(kept.map((r) => ({ ...r, n: Number(r.n) }))).toEqual(counted.map((r) => ({ ...r, n: Number(r.n) })))
  })

  it('takes search wildcards literally', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const { ipage } = (
      await s.get(PAGE, query({ stations: MANAGER_STATIONS }, { keyWord: '%' }), token)
    ).json() as LeaseOrderPage
    expect(ipage.total).toBe(0)
  })

  it.each([
    ['a station outside the role', { choseStationId: '104' }, 403],
    ['a role type the caller does not hold here', { roleType: '9' }, 403],
    ['a status that is no code', { status: 'x' }, 400],
  ])('refuses %s', async (_case, extra, status) => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    expectText(await s.get(PAGE, query({ stations: MANAGER_STATIONS }, extra), token), status)
  })
})

describe('associated order list', () => {
  /** 滨江星光大道店 (201) is linked to 101, 204 and 205. */
  const OTHER_MANAGER = '13800000004'

  it('lists the orders of the linked stations, one chosen station, or refuses another', async () => {
    const s = await startTestServer()
    const token = await s.signIn(OTHER_MANAGER)
    const base = { roleType: '1', status: ALL_STATUSES, size: '50', current: '1' }
    const all = (await s.get(LINKED_PAGE, { ...base, choseStationId: '' }, token)).json() as LeaseOrderPage['ipage']
    const stored = await storedCounts(s, { stations: [101, 204, 205] })
    expect(all.total).toBe([...stored.values()].reduce((a, b) => a + b, 0))

    const one = (
      await s.get(LINKED_PAGE, { ...base, choseStationId: '204', status: '4' }, token)
    ).json() as LeaseOrderPage['ipage']
    expect(one.total).toBe((await storedCounts(s, { stations: [204] })).get(4) ?? 0)
    expect(one.records.every((r) => r.orderStationId === 204 && r.status === 4)).toBe(true)

    expectText(await s.get(LINKED_PAGE, { ...base, choseStationId: '202' }, token), 403)
  })
})
