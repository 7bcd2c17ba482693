import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { migrate, openDatabase } from '../src/db/connection'
import { seed, SEED_AREAS } from '../src/db/seed/index'
import { loadConfig } from '../src/config'
import { currentEngine, emptyDatabaseEnv, START, startTestServer } from './helper'

describe('database', () => {
  it('gives new rows ids after the seeded ones in every table that the seed fills with fixed ids', async () => {
    const { app } = await startTestServer()
    const db = app.db
    const inserted = [
      await db.insertInto('enterprises').values({ name: '新企业' }).returning('id').executeTakeFirstOrThrow(),
      await db
        .insertInto('stations')
        .values({
          enterprise_id: 1,
          name: '新站点',
          is_store: 1,
          parent_id: 101,
          contacts_phone: '',
          outdoor_photo: '',
          address: '',
          longitude: 120.1,
          latitude: 30.2,
          sort: 99,
        })
        .returning('id')
        .executeTakeFirstOrThrow(),
      await db
        .insertInto('staff')
        .values({ phone: '13800000009', name: '新员工', created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow(),
      await db
        .insertInto('roles')
        .values({ staff_id: 3, station_id: 101, role_type: 2, sign: 'R-new', sort: 1 })
        .returning('id')
        .executeTakeFirstOrThrow(),
      await db
        .insertInto('menu_tiles')
        .values({ power_name: '新', photo: '/x.png', path: '/pages/x/x' })
        .returning('id')
        .executeTakeFirstOrThrow(),
    ]
    expect(inserted.map((r) => r.id)).toEqual([3, 207, 6, 7, 9])
  })

  it('reads 64-bit times and counts as numbers', async () => {
    const { app } = await startTestServer()
    const staff = await app.db.selectFrom('staff').select('created_at').where('id', '=', 1).executeTakeFirstOrThrow()
    expect(staff.created_at).toBe(START.getTime())
    const { count } = await app.db
      .selectFrom('stations')
      .select((eb) => eb.fn.countAll().as('count'))
      .executeTakeFirstOrThrow()
    expect(count).toBe(12)
  })

  // Two connections to one SQLite file in one process would block the thread they share; two
  // processes on one file are covered by the multi-process test.
  it.runIf(currentEngine() === 'postgres')(
    'migrates and seeds once when two servers start together on an empty database',
    async () => {
      const config = loadConfig(await emptyDatabaseEnv())
      const [a, b] = [openDatabase(config), openDatabase(config)]
      try {
        await Promise.all([migrate(a), migrate(b)])
        const ran = await Promise.all([seed(a, { now: START }), seed(b, { now: START })])
        expect(ran.flat().sort()).toEqual(SEED_AREAS.map((area) => area.name).sort())
        const counts = await sql<{ stations: number; releases: number }>`
        select (select count(*) from stations) as stations, (select count(*) from app_releases) as releases`.execute(a)
        expect(counts.rows).toEqual([{ stations: 12, releases: 2 }])
      } finally {
        await Promise.all([a.destroy(), b.destroy()])
      }
    },
  )
})
