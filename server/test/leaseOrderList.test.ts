/*
 * Checks the lease order list, its tab counts and its keyword search against a small fixed set of
 * orders, and then the list of orders at linked stations. start builds a fresh server, two
 * enterprises and the ORDERS, and hands back the created rows by name, so a case can state its
 * expected orders as names. query turns station keys into the ids of that run. Exact counts are
 * asserted, so an order added to ORDERS changes the expected totals of several tests.
 */
import { describe, expect, it } from 'vitest'
import type { LeaseOrderPage } from '@lanju/contract/schemas/records-lease'
import type { LeaseStatus } from '../src/db/schema-rental'
import {
  newLeaseOrder,
  newStationLink,
  newTwoEnterprises,
  signInAs,
  type LeaseOrder,
  type StationKey,
  type TwoEnterprises,
} from './factories'
import { expectText, START, startTestServer } from './helper'

const PAGE = '/operate/finance/LeaseOrderPage'
const LINKED_PAGE = '/operate/finance/linkLeaseOrderPage'
const ALL_STATUSES = '-1,0,1,2,3,4,5,6,7,8,9'

/**
 * The orders of every test here, made one minute apart in this order: at store A and its stations
 * A1, A2 (the manager's), and at store B (where the manager is only a clerk). Scheme 3 is daily.
 */
const ORDERS: readonly [name: string, station: StationKey, status: LeaseStatus, scheme: number][] = [
  ['a in lease', 'a', 4, 0],
  ['a in lease, daily', 'a', 4, 3],
  ['a overdue', 'a', 5, 0],
  ['a awaiting payment, daily', 'a', 0, 3],
  ['a returned awaiting payment', 'a', 7, 0],
  ['a1 awaiting pick-up', 'a1', 3, 0],
  ['a1 in lease', 'a1', 4, 0],
  ['a1 completed, daily', 'a1', 8, 3],
  ['a2 overdue, daily', 'a2', 5, 3],
  ['a2 cancelled', 'a2', -1, 0],
  ['b in lease', 'b', 4, 0],
]

/** The stations and staff of newTwoEnterprises with the orders above. */
async function start() {
  const s = await startTestServer({}, { demo: false })
  const o = await newTwoEnterprises(s.app.db)
  const orders = new Map<string, LeaseOrder>()
  for (const [index, [name, station, status, scheme]] of ORDERS.entries()) {
    // The first of the eleven orders lies eleven minutes before START and the last one minute
    // before it. They are also created one after another, so that ids rise with time and the tests
    // can compare ids to check newest first.
    const created_at = START.getTime() - (ORDERS.length - index) * 60_000
    orders.set(name, await newLeaseOrder(s.app.db, o.stations[station], { status, lease_scheme: scheme, created_at }))
  }
  return { s, o, orders, token: await signInAs(s, o.manager) }
}

interface Filter {
  stations: StationKey[]
  statuses?: number[]
  schemes?: number[]
}

/**
 * An omitted and an empty status list both become all statuses here, because join gives an empty
 * string and || replaces it. extra is spread last, so a test can override any field, even the
 * station ids or the role type.
 */
const query = (o: TwoEnterprises, f: Filter, extra: Record<string, string> = {}) => ({
  choseStationId: f.stations.map((k) => o.stations[k].id).join(','),
  roleType: '1',
  status: (f.statuses ?? []).join(',') || ALL_STATUSES,
  leaseScheme: (f.schemes ?? []).join(','),
  keyWord: '',
  size: '50',
  current: '1',
  ...extra,
})

const MANAGER_STATIONS: StationKey[] = ['a', 'a1', 'a2']

describe('lease order list', () => {
  // The last element holds the tab counts over all statuses, whatever statuses the case asks for.
  // In the first case 3 orders are in lease and 2 overdue; the five tabs add up to 8 of the 10,
  // since the remaining two orders fall under no tab.
  it.each<[string, Filter, string[], LeaseOrderPage['total']]>([
    [
      'every station and status',
      { stations: MANAGER_STATIONS },
      ORDERS.filter(([, station]) => station !== 'b').map(([name]) => name),
      { allNum: 10, statusNum1: 3, statusNum2: 2, statusNum3: 1, statusNum4: 1, statusNum5: 1 },
    ],
    [
      'one station',
      { stations: ['a1'] },
      ['a1 awaiting pick-up', 'a1 in lease', 'a1 completed, daily'],
      { allNum: 3, statusNum1: 1, statusNum2: 0, statusNum3: 0, statusNum4: 1, statusNum5: 0 },
    ],
    [
      'one station and the daily scheme',
      { stations: ['a'], schemes: [3] },
      ['a in lease, daily', 'a awaiting payment, daily'],
      { allNum: 2, statusNum1: 1, statusNum2: 0, statusNum3: 1, statusNum4: 0, statusNum5: 0 },
    ],
    [
      'the overdue orders, with the tabs counted over every status',
      { stations: MANAGER_STATIONS, statuses: [5] },
      ['a overdue', 'a2 overdue, daily'],
      { allNum: 10, statusNum1: 3, statusNum2: 2, statusNum3: 1, statusNum4: 1, statusNum5: 1 },
    ],
  ])('lists and counts %s, newest first', async (_case, f, names, total) => {
    const { s, o, orders, token } = await start()
    const response = await s.get(PAGE, query(o, f), token)
    expect(response.statusCode).toBe(200)
    const page = response.json() as LeaseOrderPage
    const expected = names.map((n) => orders.get(n)!.id).reverse()
    // ipage.total counts the filtered list, while page.total goes over all statuses: for the
    // overdue case that is 2 against an allNum of 10.
    expect(page.ipage.total).toBe(expected.length)
    expect(page.ipage.records.map((r) => Number(r.orderId))).toEqual(expected)
    expect(page.total).toEqual(total)
  })

  it('pages through every order once, newest first', async () => {
    const { s, o, token } = await start()
    const seen: number[] = []
    const totals: number[] = []
    // Ten orders at three a page give 3, 3, 3, 1 and then an empty fifth page, which must still
    // report the total of 10.
    for (let current = 1; current <= 5; current += 1) {
      const { ipage } = (
        await s.get(PAGE, query(o, { stations: MANAGER_STATIONS }, { size: '3', current: String(current) }), token)
      ).json() as LeaseOrderPage
      totals.push(ipage.total)
      seen.push(...ipage.records.map((r) => Number(r.orderId)))
    }
    expect(totals).toEqual([10, 10, 10, 10, 10])
    expect(seen).toHaveLength(10)
    // The set drops repeats and the sort puts the highest id first, so this fails on a repeated
    // order as well as on a wrong sequence.
    expect(seen).toEqual([...new Set(seen)].sort((a, b) => b - a))
  })

  it.each([
    ['the plate', 'plate_number'],
    ['the rider phone', 'rider_phone'],
    ['the rider name', 'rider_name'],
    ['the frame number in lower case', 'frame_number'],
  ] as const)('finds an order by %s, with its rider on the record', async (_case, column) => {
    const { s, o, token } = await start()
    const order = await newLeaseOrder(s.app.db, o.stations.a1, {
      plate_number: '浙AQ3721',
      frame_number: 'LQFRAME000372100',
      rider_name: '柯小满',
      rider_phone: '13712345678',
    })
    // The stored frame number is in capitals, so its lower-case form tests that case is ignored;
    // the other columns are searched exactly as stored.
    const word = column === 'frame_number' ? order.frame_number.toLowerCase() : order[column]
    const { ipage } = (
      await s.get(PAGE, query(o, { stations: MANAGER_STATIONS }, { keyWord: word }), token)
    ).json() as LeaseOrderPage
    expect(ipage.records).toMatchObject([{ orderNo: order.order_no, userName: '柯小满', userPhone: '13712345678' }])
  })

  it('keeps its counts through new orders, status changes, moves and deletions', async () => {
    const { s, o } = await start()
    const db = s.app.db
    const some = [
      await newLeaseOrder(db, o.stations.a1),
      await newLeaseOrder(db, o.stations.a1),
      await newLeaseOrder(db, o.stations.a1),
    ]
    // These writes go straight to the table, not through a route, so the counts have to follow
    // each change without a request. The second one changes station and scheme at once, which must
    // lower one count and raise another.
    await db.updateTable('lease_orders').set({ status: 8 }).where('id', '=', some[0]!.id).execute()
    await db
      .updateTable('lease_orders')
      .set({ station_id: o.stations.a2.id, lease_scheme: 4 })
      .where('id', '=', some[1]!.id)
      .execute()
    await db.deleteFrom('lease_orders').where('id', '=', some[2]!.id).execute()
    // A group whose orders are all gone may keep a row with n at 0, while the grouped query below
    // gives no empty groups, so zero rows are left out before the two are compared.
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
    // Three new orders raise a1 in scheme 0 and status 4 from 1 to 4; completing, moving and
    // deleting one each bring it back to 1. The completed one is counted alone, since the other
    // completed order of a1 has scheme 3.
    expect(kept.filter((r) => r.station_id === o.stations.a1.id || r.station_id === o.stations.a2.id)).toEqual(
      expect.arrayContaining([
        { station_id: o.stations.a1.id, lease_scheme: 0, status: 8, n: 1 },
        { station_id: o.stations.a2.id, lease_scheme: 4, status: 4, n: 1 },
      ]),
    )
  })

  // A long word is looked up by a few of its pieces and then checked whole: an order that holds the
  // pieces in order but not the word is not found, and a word across two of the texts still is.
  it.each([
    ['the phone pieces in order, not the phone', '137123678', false],
    ['the end of the phone and the start of the plate', '5678 浙aq', true],
    ['the name and the start of the phone', '柯小满 13712', true],
    ['the end of the plate and the start of the frame number', '3721 lqf', true],
    ['a frame number with a wrong digit', 'LQFRAME000372101', false],
  ])('searches a long word: %s', async (_case, keyWord, found) => {
    // The found cases show the texts searched as one, joined by a space in the order name, phone,
    // plate, frame number. The word 137123678 is the counterexample: 137, 123 and 678 occur in
    // 13712345678 in that order, but 45 lies between the last two.
    const { s, o, token } = await start()
    const order = await newLeaseOrder(s.app.db, o.stations.a1, {
      plate_number: '浙AQ3721',
      frame_number: 'LQFRAME000372100',
      rider_name: '柯小满',
      rider_phone: '13712345678',
    })
    const { ipage, total } = (
      await s.get(PAGE, query(o, { stations: MANAGER_STATIONS }, { keyWord }), token)
    ).json() as LeaseOrderPage
    expect(ipage.records.map((r) => r.orderNo)).toEqual(found ? [order.order_no] : [])
    expect(total.allNum).toBe(found ? 1 : 0)
  })

  it('finds a Chinese word in the names and in the other texts, each order once, and under a new name', async () => {
    const { s, o, token } = await start()
    const db = s.app.db
    const byName = await newLeaseOrder(db, o.stations.a1, { rider_name: '柯小满', plate_number: '浙AQ3721' })
    const byPlate = await newLeaseOrder(db, o.stations.a2, { rider_name: '郑大', plate_number: '港柯小满1' })
    // This order holds the word in both name and plate and must still be listed once and counted
    // once.
    const byBoth = await newLeaseOrder(db, o.stations.a, { rider_name: '欧柯小满', plate_number: '柯小满2' })
    const renamed = await newLeaseOrder(db, o.stations.a1, { rider_name: '郑大' })
    await newLeaseOrder(db, o.stations.b, { rider_name: '柯小满' })
    await db.updateTable('lease_orders').set({ rider_name: '柯小满郑' }).where('id', '=', renamed.id).execute()
    const { ipage, total } = (
      await s.get(PAGE, query(o, { stations: MANAGER_STATIONS }, { keyWord: '柯小满' }), token)
    ).json() as LeaseOrderPage
    // Renaming leaves the id alone, so the renamed order comes first because it was created last
    // of the four, not because it was changed last.
    expect(ipage.records.map((r) => Number(r.orderId))).toEqual([renamed.id, byBoth.id, byPlate.id, byName.id])
    expect(total.allNum).toBe(4)
  })

  it('takes search wildcards literally', async () => {
    const { s, o, token } = await start()
    const { ipage } = (
      await s.get(PAGE, query(o, { stations: MANAGER_STATIONS }, { keyWord: '%' }), token)
    ).json() as LeaseOrderPage
    expect(ipage.total).toBe(0)
  })

  it.each<[string, (o: TwoEnterprises) => Record<string, string>, number]>([
    ['a station outside the role', (o) => ({ choseStationId: String(o.stations.b.id) }), 403],
    ['a role type the caller does not hold here', () => ({ roleType: '9' }), 403],
    ['a status that is no code', () => ({ status: 'x' }), 400],
  ])('refuses %s', async (_case, extra, status) => {
    const { s, o, token } = await start()
    expectText(await s.get(PAGE, query(o, { stations: MANAGER_STATIONS }, extra(o)), token), status)
  })
})

describe('associated order list', () => {
  it('lists the orders of the linked stations, one chosen station, or refuses another', async () => {
    const s = await startTestServer({}, { demo: false })
    const o = await newTwoEnterprises(s.app.db)
    const { a, x, x1, y, y1 } = o.stations
    for (const linked of [a, y, y1]) await newStationLink(s.app.db, x, linked)
    const db = s.app.db
    const linkedOrders = [
      await newLeaseOrder(db, a),
      await newLeaseOrder(db, a, { status: 8 }),
      await newLeaseOrder(db, y),
      await newLeaseOrder(db, y),
      await newLeaseOrder(db, y, { status: 0 }),
      await newLeaseOrder(db, y1, { status: 5 }),
    ]
    // The orders of X itself and of the unlinked X1 must stay out of the list; just the six above
    // belong to linked stations.
    await newLeaseOrder(db, x)
    await newLeaseOrder(db, x1)
    const token = await signInAs(s, o.otherManager)
    const base = { roleType: '1', status: ALL_STATUSES, size: '50', current: '1' }
    // Without a compare function sort goes by text, putting 10 before 9. Both sides are sorted the
    // same way, so membership is tested here and the order of the list is not.
    const ids = (page: LeaseOrderPage['ipage']) => page.records.map((r) => Number(r.orderId)).sort()
    const all = (await s.get(LINKED_PAGE, { ...base, choseStationId: '' }, token)).json() as LeaseOrderPage['ipage']
    expect(all.total).toBe(6)
    expect(ids(all)).toEqual(linkedOrders.map((l) => l.id).sort())

    // Of the three orders at Y two are in status 4, the factory's default, and one in status 0, so
    // just the entries at index 2 and 3 remain.
    const one = (
      await s.get(LINKED_PAGE, { ...base, choseStationId: String(y.id), status: '4' }, token)
    ).json() as LeaseOrderPage['ipage']
    expect(ids(one)).toEqual([linkedOrders[2]!.id, linkedOrders[3]!.id].sort())

    expectText(await s.get(LINKED_PAGE, { ...base, choseStationId: String(x1.id) }, token), 403)
  })
})
