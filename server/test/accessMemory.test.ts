import { describe, expect, it } from 'vitest'
import { ROLE_TYPE } from '@lanju/contract/codes'
import type { DB } from '../src/db/connection'
import { AccessMemory } from '../src/domain/access'
import {
  newLeaseOrder,
  newStationLink,
  newTwoEnterprises,
  newVehicle,
  signInAs,
  type TwoEnterprises,
} from './factories'
import { startTestServer, type TestServer } from './helper'

/**
 * Each process keeps what it read of roles, stations and station links while the database's access
 * version stays the same. These cases change them behind the servers' backs, straight in the
 * database, as another process, a script or an operator would: the next request must already see it.
 */

/** Two servers on one database: a file both open on SQLite, one database on PostgreSQL. */
async function twoServers(): Promise<[TestServer, TestServer]> {
  const one = await startTestServer({}, { fileDatabase: true, demo: false })
  const other = await startTestServer(
    one.config.databaseUrl === undefined
      ? { databaseFile: one.config.databaseFile }
      : { databaseUrl: one.config.databaseUrl },
    { demo: false },
  )
  return [one, other]
}

interface Case {
  /** What the manager may do before the change; answers the request that checks it. */
  readonly prepare: (db: DB, o: TwoEnterprises) => Promise<(s: TestServer, token: string) => Promise<number>>
  /** The change that takes that right away. */
  readonly change: (db: DB, o: TwoEnterprises) => Promise<unknown>
}

const boardOfA = (o: TwoEnterprises) => (s: TestServer, token: string) =>
  s
    .send(
      'roleApi',
      'todayBoard',
      { roleType: String(ROLE_TYPE.storeManager), stationId: String(o.stations.a.id) },
      token,
    )
    .then((r) => r.statusCode)

const CASES: [string, Case][] = [
  [
    'a role taken away ends its board',
    {
      prepare: async (_db, o) => boardOfA(o),
      change: (db, o) =>
        db.transaction().execute(async (trx) => {
          const role = await trx
            .selectFrom('roles')
            .select('id')
            .where('staff_id', '=', o.manager.id)
            .where('station_id', '=', o.stations.a.id)
            .executeTakeFirstOrThrow()
          await trx.deleteFrom('role_tiles').where('role_id', '=', role.id).execute()
          await trx.deleteFrom('roles').where('id', '=', role.id).execute()
        }),
    },
  ],
  [
    'a station moved to a store out of sight ends the sight of its vehicles',
    {
      prepare: async (db, o) => {
        const vehicle = await newVehicle(db, o.stations.a1)
        return (s, token) =>
          s.send('carManageApi', 'getVehicleDetail', { vehicleId: String(vehicle.id) }, token).then((r) => r.statusCode)
      },
      change: (db, o) =>
        db.updateTable('stations').set({ parent_id: o.stations.c.id }).where('id', '=', o.stations.a1.id).execute(),
    },
  ],
  [
    'a link removed ends the reading of the linked lease orders',
    {
      prepare: async (db, o) => {
        await newStationLink(db, o.stations.a, o.stations.c)
        const order = await newLeaseOrder(db, o.stations.c)
        return (s, token) =>
          s.send('leaseOrderApi', 'leaseOrderDetail', { orderNo: order.order_no }, token).then((r) => r.statusCode)
      },
      change: (db, o) =>
        db
          .deleteFrom('station_links')
          .where((eb) => eb.or([eb('station_id', '=', o.stations.c.id), eb('linked_station_id', '=', o.stations.c.id)]))
          .execute(),
    },
  ],
]

describe("the process's memory of roles and stations", () => {
  it.each(CASES)('%s at once, on this server and on another one', async (_case, { prepare, change }) => {
    const [one, other] = await twoServers()
    const db = one.app.db
    const o = await newTwoEnterprises(db)
    const check = await prepare(db, o)
    const token = await signInAs(one, o.manager)
    // Asked twice on each server: the second answer comes from what the server kept.
    for (const s of [one, other, one, other]) expect(await check(s, token)).toBe(200)

    await change(db, o)
    for (const s of [other, one]) expect(await check(s, token)).toBe(403)
  })

  it('lists a role moved to another station at once in the role list', async () => {
    const [one, other] = await twoServers()
    const db = one.app.db
    const o = await newTwoEnterprises(db)
    const token = await signInAs(one, o.manager)
    const stationsListed = async (s: TestServer) =>
      (await s.call('roleApi', 'getRole', {}, token)).map((role) => String(role.stationId))
    const before = await stationsListed(other)
    expect(await stationsListed(other)).toEqual(before)

    await db
      .updateTable('roles')
      .set({ station_id: o.stations.c.id })
      .where('staff_id', '=', o.manager.id)
      .where('station_id', '=', o.stations.b.id)
      .execute()
    const after = before.map((id) => (id === String(o.stations.b.id) ? String(o.stations.c.id) : id))
    expect(await stationsListed(other)).toEqual(after)
    expect(await stationsListed(one)).toEqual(after)
  })
})

describe('AccessMemory', () => {
  it('answers from what it kept at the same version, reads afresh at any other, and keeps no failure', async () => {
    const memory = new AccessMemory(2)
    let reads = 0
    const read = (value: string) => async () => {
      reads += 1
      return value
    }
    expect(await memory.answer(5, 'k', read('v5'))).toBe('v5')
    expect(await memory.answer(5, 'k', read('again'))).toBe('v5')
    expect(reads).toBe(1)
    // A request that read an older version while a newer one is known gets a read of its own, kept for no one.
    expect(await memory.answer(4, 'k', read('v4'))).toBe('v4')
    expect(await memory.answer(5, 'k', read('again'))).toBe('v5')
    // A newer version forgets everything kept.
    expect(await memory.answer(6, 'k', read('v6'))).toBe('v6')
    expect(reads).toBe(3)

    await expect(memory.answer(6, 'failing', () => Promise.reject(new Error('down')))).rejects.toThrow('down')
    expect(await memory.answer(6, 'failing', read('up'))).toBe('up')

    // Past its size the oldest answer goes first.
    await memory.answer(6, 'third', read('third'))
    expect(await memory.answer(6, 'k', read('k read again'))).toBe('k read again')
  })
})
