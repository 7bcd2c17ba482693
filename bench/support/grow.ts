import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import type { RunningServer } from '../../e2e/support/server'

/** The demo store manager's stations (西湖文三路店 and the two under it) and the stations linked to them. */
export const OWN_STATIONS = [101, 102, 103]
export const LINKED_STATIONS = [104, 105, 106, 201]

const within = (column: string, stations: readonly number[]) => `${column} in (${stations.join(',')})`

/** How one table is grown: the rows that its lists show, and the columns a copy must change. */
interface Growth {
  table: string
  /** Conditions of the rows that each list of the table shows; the smallest count decides the copies. */
  shown: string[]
  /** Expressions of the columns a copy may not keep (`k.x` is the copy's number, 1 and up). */
  set: Record<string, string>
}

const GROWTHS: Growth[] = [
  {
    table: 'lease_orders',
    // The lease orders list and the linked orders list.
    shown: [within('station_id', OWN_STATIONS), within('station_id', LINKED_STATIONS)],
    set: { order_no: `order_no || '-' || k.x` },
  },
  {
    table: 'vehicle_exchanges',
    shown: [within('station_id', OWN_STATIONS)],
    set: {},
  },
  {
    table: 'vehicle_transfers',
    shown: [`(${within('from_station_id', OWN_STATIONS)} or ${within('to_station_id', OWN_STATIONS)})`],
    // A vehicle is in one open transfer at most: the copies of an open one are completed ones.
    set: { status: 'case when status = 1 then 2 else status end' },
  },
]

/**
 * Copies the demo rows of the lease orders, exchanges and transfers until each of the store manager's lists
 * holds at least `rows` of them; returns each table's rows per list after it. The server's triggers keep
 * their counts, as for rows the app makes.
 */
export function growLists(server: RunningServer, rows: number): Record<string, number[]> {
  const db = new SQLite(join(server.dataDir, 'lanju.sqlite'))
  db.pragma('busy_timeout = 5000')
  const count = (table: string, where: string) =>
    (db.prepare(`select count(*) as n from ${table} where ${where}`).get() as { n: number }).n
  const grown: Record<string, number[]> = {}
  try {
    for (const { table, shown, set } of GROWTHS) {
      const fewest = Math.min(...shown.map((where) => count(table, where)))
      const copies = Math.ceil(rows / fewest) - 1
      const columns = (db.prepare('select name from pragma_table_info(?)').all(table) as { name: string }[])
        .map((c) => c.name)
        .filter((name) => name !== 'id')
      const { last } = db.prepare(`select max(id) as last from ${table}`).get() as { last: number }
      if (copies > 0) {
        db.prepare(
          `with recursive k(x) as (select 1 union all select x + 1 from k where x < ?)
           insert into ${table} (${columns.join(', ')})
           select ${columns.map((c) => set[c] ?? c).join(', ')} from ${table}, k where id <= ?`,
        ).run(copies, last)
      }
      grown[table] = shown.map((where) => count(table, where))
    }
  } finally {
    db.close()
  }
  return grown
}
