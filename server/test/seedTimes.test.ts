import { describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../src/db/connection'
import { seed } from '../src/db/seed/index'
import { loadConfig } from '../src/config'
import { emptyDatabaseEnv } from './helper'

/**
 * Columns that hold a time ahead of the moment they were written, by their meaning: a bill day
 * of a period not yet due (the return treats only bills up to now as billed).
 */
const SCHEDULED = new Set(['lease_bills.bill_at'])

/** The instant of a China wall-clock time "YYYY-MM-DD HH:mm". */
const china = (text: string) => new Date(`${text.replace(' ', 'T')}:00+08:00`)

describe('the demo seed', () => {
  it.each(['2027-01-01 00:30', '2027-01-01 08:59', '2027-01-01 12:00', '2027-01-01 23:59'])(
    'seeded at %s China time writes no time after that moment',
    async (at) => {
      const now = china(at)
      const db = openDatabase(loadConfig(await emptyDatabaseEnv()))
      try {
        await migrate(db)
        await seed(db, { now })
        const later: string[] = []
        for (const table of await db.introspection.getTables()) {
          for (const column of table.columns) {
            const name = `${table.name}.${column.name}`
            if (!column.name.endsWith('_at') || SCHEDULED.has(name)) continue
            const rows = await db
              .selectFrom(table.name as never)
              .select((eb) => [
                eb.fn.countAll<number>().as('count'),
                eb.fn.max<number>(column.name as never).as('latest'),
              ])
              .where(column.name as never, '>', now.getTime() as never)
              .execute()
            const row = rows[0]
            if (row !== undefined && Number(row.count) > 0)
              later.push(`${name}: ${row.count} rows, up to ${new Date(Number(row.latest)).toISOString()}`)
          }
        }
        expect(later).toEqual([])
      } finally {
        await db.destroy()
      }
    },
    60_000,
  )
})
