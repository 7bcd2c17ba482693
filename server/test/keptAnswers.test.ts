import { gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { LeaseOrderPage } from '@lanju/contract/schemas/records-lease'
import type { VehiclePage } from '@lanju/contract/schemas/records-fleet'
import { changeMarkOf, openPostgres, openSqlite, type DB } from '../src/db/connection'
import { newLeaseOrder, newTwoEnterprises, newVehicle, signInAs, type TwoEnterprises } from './factories'
import { currentEngine, startTestServer, type TestServer } from './helper'

/** A second connection to the server's database, as another server process or a script has. */
function otherProcess(s: TestServer): DB {
  return currentEngine() === 'sqlite' ? openSqlite(s.config.databaseFile) : openPostgres(s.config.databaseUrl ?? '')
}

async function start() {
  const s = await startTestServer({}, { demo: false })
  const o = await newTwoEnterprises(s.app.db)
  const vehicle = await newVehicle(s.app.db, o.stations.a, { number_plate: '浙A00001' })
  const order = await newLeaseOrder(s.app.db, o.stations.a1, { rider_name: '张三' })
  return { s, o, vehicle, order }
}

const scope = (o: TwoEnterprises) => ({
  choseStationId: [o.stations.a, o.stations.a1, o.stations.a2].map((st) => st.id).join(','),
  roleType: '1',
  keyWord: '',
  size: '20',
  current: '1',
})

/** The two kept lists, each with what it shows of the row that a test changes. */
const LISTS = [
  {
    list: 'vehicle list',
    path: '/operate/vehicle/getVehicle',
    query: (o: TwoEnterprises) => ({ ...scope(o), status: '0,1,2,3,4,5,6', model: '' }),
    shown: (body: string) => (JSON.parse(body) as VehiclePage).ipage.records.map((r) => r.numberPlate),
    change: (db: DB, { vehicle }: { vehicle: { id: number } }) =>
      db.updateTable('vehicles').set({ number_plate: '浙A99999' }).where('id', '=', vehicle.id).execute(),
    after: ['浙A99999'],
  },
  {
    list: 'lease order list',
    path: '/operate/finance/LeaseOrderPage',
    query: (o: TwoEnterprises) => ({ ...scope(o), status: '-1,0,1,2,3,4,5,6,7,8,9', leaseScheme: '' }),
    shown: (body: string) => (JSON.parse(body) as LeaseOrderPage).ipage.records.map((r) => r.userName),
    change: (db: DB, { order }: { order: { id: number } }) =>
      db.updateTable('lease_orders').set({ rider_name: '李四' }).where('id', '=', order.id).execute(),
    after: ['李四'],
  },
] as const

describe('kept list answers', () => {
  describe.each(LISTS)('$list', ({ path, query, shown, change, after }) => {
    it.each([
      ['by this server', (s: TestServer) => s.app.db, false],
      ['by another process', otherProcess, true],
    ] as const)('shows a change committed %s on the next request', async (_by, writer, own) => {
      const world = await start()
      const { s, o } = world
      const token = await signInAs(s, o.manager)
      const first = await s.get(path, query(o), token)
      expect(first.statusCode).toBe(200)
      // Asked again with nothing committed: the same bytes.
      expect((await s.get(path, query(o), token)).body).toBe(first.body)
      const db = writer(s)
      try {
        await change(db, world)
      } finally {
        if (own) await db.destroy()
      }
      const again = await s.get(path, query(o), token)
      expect(shown(again.body)).toEqual(after)
      expect(again.headers['content-type']).toBe(first.headers['content-type'])
    })

    it('answers each caller for itself at the same address', async () => {
      const { s, o } = await start()
      const manager = await s.get(path, query(o), await signInAs(s, o.manager))
      expect(manager.statusCode).toBe(200)
      // The other enterprise's manager holds no role at these stations.
      const other = await s.get(path, query(o), await signInAs(s, o.otherManager))
      expect(other.statusCode).toBe(403)
    })
  })

  it('keeps nothing across a role taken away', async () => {
    const { s, o } = await start()
    const token = await signInAs(s, o.manager)
    const path = LISTS[0].path
    expect((await s.get(path, LISTS[0].query(o), token)).statusCode).toBe(200)
    // The store manager becomes a clerk there: no role of the list's type is left.
    await s.app.db
      .updateTable('roles')
      .set({ role_type: 2 })
      .where('staff_id', '=', o.manager.id)
      .where('role_type', '=', 1)
      .execute()
    expect((await s.get(path, LISTS[0].query(o), token)).statusCode).toBe(403)
  })
})

it('sends a kept answer gzipped to a client that takes gzip, the same JSON as to one that does not', async () => {
  const { s, o } = await start()
  // Twenty orders make a page bigger than the compression's threshold.
  for (let i = 0; i < 19; i += 1) await newLeaseOrder(s.app.db, o.stations.a, { rider_name: `骑手${i}` })
  const token = await signInAs(s, o.manager)
  const { path, query } = LISTS[1]
  const url = `${path}?${new URLSearchParams(query(o)).toString()}`
  const ask = (encoding?: string) =>
    s.app.inject({
      method: 'GET',
      url,
      headers: { authorization: token, ...(encoding === undefined ? {} : { 'accept-encoding': encoding }) },
    })
  const plain = await ask()
  expect(plain.rawPayload.length).toBeGreaterThan(4096)
  for (const zipped of [await ask('gzip'), await ask('gzip, deflate')]) {
    expect(zipped.headers['content-encoding']).toBe('gzip')
    expect(Number(zipped.headers['content-length'])).toBe(zipped.rawPayload.length)
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body)
  }
  expect((await ask()).body).toBe(plain.body)
})

describe('change mark', () => {
  it('stays while nothing is committed, is not told inside an open SQLite write, and moves with a commit', async () => {
    const { s, vehicle } = await start()
    const db = s.app.db
    const before = await changeMarkOf(db)
    expect(before).toBeDefined()
    // PostgreSQL's snapshot moves with a commit in any database of the server, which other test
    // files make all the time; this database alone stays the same on SQLite.
    if (currentEngine() === 'sqlite') {
      await db.selectFrom('vehicles').selectAll().execute()
      expect(await changeMarkOf(db)).toBe(before)
    }

    let during: string | undefined
    await db
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('vehicles').set({ number_plate: '浙A55555' }).where('id', '=', vehicle.id).execute()
        during = await changeMarkOf(db)
        throw new Error('rolled back')
      })
      .catch(() => undefined)
    // On SQLite the one connection holds the open write, so no mark can be told; PostgreSQL tells
    // one from another connection, which does not see the write.
    if (currentEngine() === 'sqlite') expect(during).toBeUndefined()
    else expect(during).toBeDefined()

    const settled = await changeMarkOf(db)
    await db.updateTable('vehicles').set({ number_plate: '浙A66666' }).where('id', '=', vehicle.id).execute()
    expect(await changeMarkOf(db)).not.toBe(settled)
  })
})
