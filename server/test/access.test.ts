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
import { startTestServer, type TestServer } from './helper'

describe('access rules', () => {
  const granted = new Set([101, 102, 103])

  it.each([
    [
      ['101', '103'],
      [101, 103],
    ],
    [[], []],
  ])('accepts the granted choice %j', (chosen, expected) => {
    expect(requireChosenStations(granted, chosen)).toEqual(expected)
  })

  it.each([[['101', '104']], [['abc']], [['']]])('refuses the choice %j', (chosen) => {
    expect(() => requireChosenStations(granted, chosen)).toThrow(NotAllowed)
  })

  it.each([
    [1, true, true],
    [2, false, false],
    [3, true, true],
    [9, false, false],
  ])('role type %i: operates %s, manages finance %s', (roleType, operates, finance) => {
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

// Demo staff: 王晓峰 (1) manages 101 (and 102, 103 under it), is a clerk at 104 and operations at 201
// (every station of the second enterprise); 李婷 (2) a clerk at 106; 张伟 (3) holds no role;
// 赵敏 (4) manages 201; 刘洋 (5) is operations at 101. Links: 101–104, 101–105, 101–106, 101–201,
// 104–106, 102–103, 201–204, 201–205, 202–206, 204–206 (both ways).
const EVERY_STATION = [101, 102, 103, 104, 105, 106, 201, 202, 203, 204, 205, 206]
const FIRST_ENTERPRISE = [101, 102, 103, 104, 105, 106]
const SECOND_ENTERPRISE = [201, 202, 203, 204, 205, 206]

describe('permissions', () => {
  it.each<[string, number, Permission, number[]]>([
    [
      'three roles: what the manager, clerk and operations roles see',
      1,
      'station.read',
      [101, 102, 103, 104, ...SECOND_ENTERPRISE],
    ],
    ['three roles: the clerk role operates nowhere', 1, 'station.operate', [101, 102, 103, ...SECOND_ENTERPRISE]],
    ['three roles: the clerk role sees no wallet', 1, 'station.finance', [101, 102, 103, ...SECOND_ENTERPRISE]],
    ['three roles: what they see and every station linked to theirs', 1, 'leaseOrder.read', EVERY_STATION],
    [
      'three roles: links within an enterprise change vehicles, 104 through the manager of 101',
      1,
      'leaseOrder.changeVehicle',
      EVERY_STATION,
    ],
    ['a clerk sees its station', 2, 'station.read', [106]],
    ['a clerk operates nothing', 2, 'station.operate', []],
    ['a clerk reads the orders of its links', 2, 'leaseOrder.read', [101, 104, 106]],
    ['a clerk changes no vehicle, not even through a link', 2, 'leaseOrder.changeVehicle', []],
    ['no role sees nothing', 3, 'station.read', []],
    ['no role reads no order', 3, 'leaseOrder.read', []],
    ['a manager sees its store and the stations under it', 4, 'station.read', [201, 202, 203]],
    [
      'a manager reads the orders of a link to another enterprise',
      4,
      'leaseOrder.read',
      [101, 201, 202, 203, 204, 205],
    ],
    [
      'a manager changes vehicles of links of its own enterprise only',
      4,
      'leaseOrder.changeVehicle',
      [201, 202, 203, 204, 205],
    ],
    ['operations see the whole enterprise', 5, 'station.read', FIRST_ENTERPRISE],
    ['operations manage the whole enterprise’s wallets', 5, 'station.finance', FIRST_ENTERPRISE],
    ['operations read the orders of a link to another enterprise', 5, 'leaseOrder.read', [...FIRST_ENTERPRISE, 201]],
    ['operations change no vehicle of another enterprise', 5, 'leaseOrder.changeVehicle', FIRST_ENTERPRISE],
  ])('%s', async (_case, staffId, permission, expected) => {
    const { app } = await startTestServer()
    const sorted = (ids: Iterable<number>) => [...ids].sort((a, b) => a - b)
    expect(sorted(await new Access(app.db, staffId).stationsWith(permission))).toEqual(expected)
    expect(sorted(await new Access(app.db, staffId).checkAccess(permission, [...EVERY_STATION, 999]))).toEqual(expected)
  })

  it('gives a role of a type it does not know its own station only, to look at', async () => {
    const { app } = await startTestServer()
    await app.db
      .insertInto('roles')
      .values({ staff_id: 3, station_id: 101, role_type: 9, sign: 'R-unknown', sort: 1 })
      .execute()
    const access = new Access(app.db, 3)
    expect([...(await access.stationsWith('station.read'))]).toEqual([101])
    expect([...(await access.stationsWith('station.operate'))]).toEqual([])
    expect([...(await access.stationsWith('station.finance'))]).toEqual([])
  })

  it.each<[string, number, number, string]>([
    ['an order of a station the caller does not reach', 4, 104, '无权查看该订单'],
    ['an order of another enterprise’s linked station', 4, 101, '关联的其他企业门店/站点的订单只能查看，不能换车'],
    ['an order the clerk sees', 2, 106, '当前角色只能查看，不能进行此操作'],
    ['an order of a station linked to the clerk', 2, 101, '当前角色只能查看，不能进行此操作'],
  ])('refuses a vehicle change of %s', async (_case, staffId, stationId, message) => {
    const { app } = await startTestServer()
    await expect(new Access(app.db, staffId).requireVehicleChange(stationId)).rejects.toMatchObject({
      kind: 'notAllowed',
      message,
    })
  })
})

describe('queries per request', () => {
  /** The queries that one call sends to the database, sign-in lookup included. */
  async function queriesOf(call: () => Promise<unknown>): Promise<string[]> {
    const spy = vi.spyOn(DefaultQueryExecutor.prototype, 'executeQuery')
    try {
      await call()
      return spy.mock.calls.map(([query]) => query.sql)
    } finally {
      spy.mockRestore()
    }
  }

  // 王晓峰 holds three roles: a check is one query whatever the roles, and the figures stay put.
  it.each<[string, (s: TestServer, token: string) => Promise<unknown>, number]>([
    [
      'changeInfo of an exchange booked at a linked station',
      async (s, token) => {
        const x = await s.app.db
          .selectFrom('vehicle_exchanges')
          .select('id')
          .where('station_id', '=', 106)
          .orderBy('id')
          .executeTakeFirstOrThrow()
        return () => s.call('carManageApi', 'changeInfo', { id: String(x.id) }, token)
      },
      5,
    ],
    [
      'changeInfo of an exchange booked at a station of a role',
      async (s, token) => {
        const x = await s.app.db
          .selectFrom('vehicle_exchanges')
          .select('id')
          .where('station_id', '=', 101)
          .orderBy('id')
          .executeTakeFirstOrThrow()
        return () => s.call('carManageApi', 'changeInfo', { id: String(x.id) }, token)
      },
      4,
    ],
    [
      'LeaseOrderPage of every operations station',
      async (s, token) => () =>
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
      async (s, token) => {
        const v = await s.app.db
          .selectFrom('vehicles')
          .select('id')
          .where('station_id', '=', 102)
          .orderBy('id')
          .executeTakeFirstOrThrow()
        return () => s.call('carManageApi', 'getVehicleDetail', { vehicleId: String(v.id) }, token)
      },
      6,
    ],
  ])('%s for three roles', async (_case, prepare, most) => {
    const s = await startTestServer()
    const token = await s.signIn('13800000001')
    const call = (await prepare(s, token)) as () => Promise<unknown>
    const queries = await queriesOf(call)
    expect(queries.length, queries.join('\n')).toBeLessThanOrEqual(most)
  })

  it('asks the database about a station once per permission, and not at all once every allowed one is known', async () => {
    const { app } = await startTestServer()
    const access = new Access(app.db, 1)
    const counted = async (check: () => Promise<ReadonlySet<number>>) => {
      let answer: ReadonlySet<number> = new Set()
      const queries = await queriesOf(async () => (answer = await check()))
      return [queries.length, [...answer].sort((a, b) => a - b)]
    }
    expect(await counted(() => access.checkAccess('station.read', [101, 105]))).toEqual([1, [101]])
    expect(await counted(() => access.checkAccess('station.read', [105, 101]))).toEqual([0, [101]])
    expect(await counted(() => access.checkAccess('station.read', [101, 102, 105]))).toEqual([1, [101, 102]])
    expect(await counted(() => access.checkAccess('station.operate', [101, 104]))).toEqual([1, [101]])
    expect(await counted(() => access.stationsWith('leaseOrder.read'))).toEqual([1, EVERY_STATION])
    expect(await counted(() => access.checkAccess('leaseOrder.read', [106, 999]))).toEqual([0, [106]])
  })
})
