/*
 * Pins which staff member may do what at which station, first on the plain rule functions and then
 * through Access on a test server's database. The database cases start from the same two
 * enterprises and the same station links, so an expected result can be worked out from the roles
 * and the link list. The last group counts the SQL queries that requests and Access calls send,
 * which guards both the cost of a check and what an Access remembers between calls.
 */
import { DefaultQueryExecutor } from 'kysely'
import { describe, expect, it, vi } from 'vitest'
import {
  Access,
  requireChosenStations,
  requireMayManageFinance,
  requireMayOperate,
  type Permission,
} from '../src/domain/access'
import { NotAllowed } from '../src/domain/errors'
import {
  newLeaseOrder,
  newStationLink,
  newTwoEnterprises,
  newVehicle,
  newVehicleExchange,
  signInAs,
  type StationKey,
  type TwoEnterprises,
} from './factories'
import { startTestServer, type TestServer } from './helper'

describe('access rules', () => {
  const granted = new Set([101, 102, 103])

  // Ids arrive as strings and come back as numbers in the order chosen; choosing nothing is
  // accepted and gives an empty list.
  it.each([
    [
      ['101', '103'],
      [101, 103],
    ],
    [[], []],
  ])('accepts the granted choice %j', (chosen, expected) => {
    expect(requireChosenStations(granted, chosen)).toEqual(expected)
  })

  // One id outside the granted set refuses the whole choice: 101 is granted, but 104 beside it
  // makes the call throw instead of returning [101].
  it.each([[['101', '104']], [['abc']], [['']]])('refuses the choice %j', (chosen) => {
    expect(() => requireChosenStations(granted, chosen)).toThrow(NotAllowed)
  })

  it.each([
    [1, true, true],
    [2, false, false],
    [3, true, true],
    [9, false, false],
  ])('role type %i: operates %s, manages finance %s', (roleType, operates, finance) => {
    // Turns a refusal into false so that both checks can be compared with the table. An error of
    // another kind fails the expectation inside the catch, so a crash cannot pass for a refusal.
    const attempt = (check: (r: { role_type: number }) => void) => {
      try {
        check({ role_type: roleType })
        return true
      } catch (error) {
        expect(error).toMatchObject({ kind: 'notAllowed' })
        return false
      }
    }
    expect(attempt(requireMayOperate)).toBe(operates)
    expect(attempt(requireMayManageFinance)).toBe(finance)
  })
})

/**
 * The stations and staff of newTwoEnterprises, with these links (both ways): A–B, A–B1, A–C, A–X,
 * B–C, A1–A2, X–Y, X–Y1, X1–Z, Y–Z.
 */
async function start() {
  const s = await startTestServer({}, { demo: false })
  const o = await newTwoEnterprises(s.app.db)
  const links: [StationKey, StationKey][] = [
    ['a', 'b'],
    ['a', 'b1'],
    ['a', 'c'],
    ['a', 'x'],
    ['b', 'c'],
    ['a1', 'a2'],
    ['x', 'y'],
    ['x', 'y1'],
    ['x1', 'z'],
    ['y', 'z'],
  ]
  for (const [one, other] of links) await newStationLink(s.app.db, o.stations[one], o.stations[other])
  return { s, o }
}

type Who = 'manager' | 'clerk' | 'nobody' | 'otherManager' | 'operations'
/**
 * The station keys split by enterprise. A–X is the one link in start() that joins the two lists,
 * so it alone can show how rights end at an enterprise's border.
 */
const FIRST: StationKey[] = ['a', 'a1', 'a2', 'b', 'b1', 'c']
const SECOND: StationKey[] = ['x', 'x1', 'x2', 'y', 'y1', 'z']
const EVERY = [...FIRST, ...SECOND]
/**
 * Sorts by number, because the default sort compares ids as text and would put 10 before 9.
 */
const idsOf = (o: TwoEnterprises, keys: readonly StationKey[]) =>
  keys.map((k) => o.stations[k].id).sort((a, b) => a - b)

describe('permissions', () => {
  // A row holds the case name, the staff member, the permission and the exact stations expected.
  // Take otherManager with leaseOrder.read: x, x1 and x2 come from the role, while a, y and y1
  // come from the links of x. The key z is absent although x1 is linked to it, so the links of a
  // station under the store do not count.
  it.each<[string, Who, Permission, StationKey[]]>([
    [
      'three roles: what the manager, clerk and operations roles see',
      'manager',
      'station.read',
      ['a', 'a1', 'a2', 'b', ...SECOND],
    ],
    ['three roles: the clerk role operates nowhere', 'manager', 'station.operate', ['a', 'a1', 'a2', ...SECOND]],
    ['three roles: the clerk role sees no wallet', 'manager', 'station.finance', ['a', 'a1', 'a2', ...SECOND]],
    ['three roles: what they see and every station linked to theirs', 'manager', 'leaseOrder.read', EVERY],
    [
      'three roles: links within an enterprise change vehicles, B through the manager of A',
      'manager',
      'leaseOrder.changeVehicle',
      EVERY,
    ],
    ['a clerk sees its station', 'clerk', 'station.read', ['c']],
    ['a clerk operates nothing', 'clerk', 'station.operate', []],
    ['a clerk reads the orders of its links', 'clerk', 'leaseOrder.read', ['a', 'b', 'c']],
    ['a clerk changes no vehicle, not even through a link', 'clerk', 'leaseOrder.changeVehicle', []],
    ['no role sees nothing', 'nobody', 'station.read', []],
    ['no role reads no order', 'nobody', 'leaseOrder.read', []],
    ['a manager sees its store and the stations under it', 'otherManager', 'station.read', ['x', 'x1', 'x2']],
    [
      'a manager reads the orders of a link to another enterprise',
      'otherManager',
      'leaseOrder.read',
      ['a', 'x', 'x1', 'x2', 'y', 'y1'],
    ],
    [
      'a manager changes vehicles of links of its own enterprise only',
      'otherManager',
      'leaseOrder.changeVehicle',
      ['x', 'x1', 'x2', 'y', 'y1'],
    ],
    ['operations see the whole enterprise', 'operations', 'station.read', FIRST],
    ['operations manage the whole enterprise’s wallets', 'operations', 'station.finance', FIRST],
    ['operations read the orders of a link to another enterprise', 'operations', 'leaseOrder.read', [...FIRST, 'x']],
    ['operations change no vehicle of another enterprise', 'operations', 'leaseOrder.changeVehicle', FIRST],
  ])('%s', async (_case, who, permission, expected) => {
    const { s, o } = await start()
    const sorted = (ids: Iterable<number>) => [...ids].sort((a, b) => a - b)
    const staffId = o[who].id
    // The same answer is asked for in two ways: as the full set, then as a filter over given ids.
    // Each uses a new Access, so the second cannot lean on what the first one learned. The filter
    // gets every station plus 999_999, an id outside both enterprises, which has to drop out.
    expect(sorted(await new Access(s.app.db, staffId).stationsWith(permission))).toEqual(idsOf(o, expected))
    expect(sorted(await new Access(s.app.db, staffId).checkAccess(permission, [...idsOf(o, EVERY), 999_999]))).toEqual(
      idsOf(o, expected),
    )
  })

  it('gives a role of a type it does not know its own station only, to look at', async () => {
    const { s, o } = await start()
    // The cases above show that this member has no rights of its own, so this row is the sole
    // source of what follows. The manager of a also operates a1 and a2; type 9 must yield a alone,
    // and just for reading.
    await s.app.db
      .insertInto('roles')
      .values({ staff_id: o.nobody.id, station_id: o.stations.a.id, role_type: 9, sign: 'R-unknown', sort: 1 })
      .execute()
    const access = new Access(s.app.db, o.nobody.id)
    expect([...(await access.stationsWith('station.read'))]).toEqual([o.stations.a.id])
    expect([...(await access.stationsWith('station.operate'))]).toEqual([])
    expect([...(await access.stationsWith('station.finance'))]).toEqual([])
  })

  // The message tells why the change is refused: the order is out of sight, it is visible only
  // through a link to another enterprise, or the role may only look. For otherManager, b is out of
  // sight because no link joins it to x, while a is reached through A–X.
  it.each<[string, Who, StationKey, string]>([
    ['an order of a station the caller does not reach', 'otherManager', 'b', '无权查看该订单'],
    [
      'an order of another enterprise’s linked station',
      'otherManager',
      'a',
      '关联的其他企业门店/站点的订单只能查看，不能换车',
    ],
    ['an order the clerk sees', 'clerk', 'c', '当前角色只能查看，不能进行此操作'],
    ['an order of a station linked to the clerk', 'clerk', 'a', '当前角色只能查看，不能进行此操作'],
  ])('refuses a vehicle change of %s', async (_case, who, station, message) => {
    const { s, o } = await start()
    await expect(new Access(s.app.db, o[who].id).requireVehicleChange(o.stations[station].id)).rejects.toMatchObject({
      kind: 'notAllowed',
      message,
    })
  })
})

describe('queries per request', () => {
  /** The queries that one call sends to the database, sign-in lookup included. */
  async function queriesOf(call: () => Promise<unknown>): Promise<string[]> {
    // The spy sits on the prototype, so it records queries from every Kysely instance using this
    // executor, and still lets them run. Anything else querying during the call would be counted
    // too.
    const spy = vi.spyOn(DefaultQueryExecutor.prototype, 'executeQuery')
    try {
      await call()
      // The texts are copied out before the finally block runs, since restoring the spy also drops
      // its recorded calls.
      return spy.mock.calls.map(([query]) => query.sql)
    } finally {
      spy.mockRestore()
    }
  }

  /** An exchange booked at the station, of an order made there. */
  async function exchangeAt(s: TestServer, o: TwoEnterprises, station: StationKey) {
    const at = o.stations[station]
    const from = await newVehicle(s.app.db, at)
    const order = await newLeaseOrder(s.app.db, at, { vehicle: from })
    return newVehicleExchange(s.app.db, order, from, await newVehicle(s.app.db, at))
  }

  // The manager holds three roles: a check is one query whatever the roles, and the figures stay put.
  it.each<[string, (s: TestServer, o: TwoEnterprises, token: string) => Promise<() => Promise<unknown>>, number]>([
    [
      'changeInfo of an exchange booked at a linked station',
      async (s, o, token) => {
        const x = await exchangeAt(s, o, 'c')
        return () => s.call('carManageApi', 'changeInfo', { id: String(x.id) }, token)
      },
      5,
    ],
    [
      'changeInfo of an exchange booked at a station of a role',
      async (s, o, token) => {
        // Station a belongs to one of the manager's roles, so the limit is one query lower than
        // for c above, which is reached through a link.
        const x = await exchangeAt(s, o, 'a')
        return () => s.call('carManageApi', 'changeInfo', { id: String(x.id) }, token)
      },
      4,
    ],
    [
      'LeaseOrderPage of every operations station',
      async (s, o, token) => () =>
        s.call(
          'leaseOrderApi',
          'LeaseOrderPage',
          { roleType: '3', choseStationId: [], status: ['4'], leaseScheme: [], keyWord: '', size: 10, current: 1 },
          token,
        ),
      5,
    ],
    [
      'getVehicleDetail',
      async (s, o, token) => {
        const v = await newVehicle(s.app.db, o.stations.a1)
        return () => s.call('carManageApi', 'getVehicleDetail', { vehicleId: String(v.id) }, token)
      },
      6,
    ],
  ])('%s for three roles', async (_case, prepare, most) => {
    const { s, o } = await start()
    const token = await signInAs(s, o.manager)
    // Creates the rows a case needs and returns the request without sending it. This has to finish
    // before queriesOf starts, or the inserts would count against the limit.
    const call = await prepare(s, o, token)
    const queries = await queriesOf(call)
    // The figure is an upper limit, so fewer queries pass. On failure the message lists the SQL
    // that was sent.
    expect(queries.length, queries.join('\n')).toBeLessThanOrEqual(most)
  })

  it('asks the database about a station once per permission, and not at all once every allowed one is known', async () => {
    const { s, o } = await start()
    const { a, a1, b, b1, c } = o.stations
    // One Access serves all the steps below, and each expected count depends on what the earlier
    // steps asked, so their order matters.
    const access = new Access(s.app.db, o.manager.id)
    const counted = async (check: () => Promise<ReadonlySet<number>>) => {
      let answer: ReadonlySet<number> = new Set()
      const queries = await queriesOf(async () => (answer = await check()))
      return [queries.length, [...answer].sort((x, y) => x - y)]
    }
    expect(await counted(() => access.checkAccess('station.read', [a.id, b1.id]))).toEqual([1, [a.id]])
    // No query for the same ids in another order: the refusal of b1 is remembered as well as the
    // grant of a.
    expect(await counted(() => access.checkAccess('station.read', [b1.id, a.id]))).toEqual([0, [a.id]])
    expect(await counted(() => access.checkAccess('station.read', [a.id, a1.id, b1.id]))).toEqual([1, [a.id, a1.id]])
    // What is known for station.read does not serve another permission, so a is asked about again.
    expect(await counted(() => access.checkAccess('station.operate', [a.id, b.id]))).toEqual([1, [a.id]])
    expect(await counted(() => access.stationsWith('leaseOrder.read'))).toEqual([1, idsOf(o, EVERY)])
    // With the full set for this permission already read, even the unseen id 999_999 is refused
    // without a query.
    expect(await counted(() => access.checkAccess('leaseOrder.read', [c.id, 999_999]))).toEqual([0, [c.id]])
  })
})
