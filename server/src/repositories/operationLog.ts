import type { DB } from '../db/connection'
import type { OperationLogTable } from '../db/schema-operationLog'
import { containsText, inList } from './filters'
import { pageOf, type Page, type PageRequest } from './paging'

export type NewOperationLogRow = Omit<OperationLogTable, 'id'>

/** Writes one entry of the operation log; `db` is the transaction of the write it records. */
export async function insertOperationLog(db: DB, row: NewOperationLogRow): Promise<void> {
  await db.insertInto('operation_logs').values(row).execute()
}

export interface OperationLogFilter {
  /** Empty: no entry. */
  readonly stationIds: readonly number[]
  /** Searched in the staff's name and phone; empty: everyone. */
  readonly staff: string
  readonly kind: string | undefined
  /** [from, before) in ms; undefined: any time. */
  readonly between: readonly [number, number] | undefined
}

/** A page of the log's entries, newest first, with the staff and the station they were made at. */
export function operationLogPage(db: DB, f: OperationLogFilter, page: PageRequest) {
  const rows = db
    .selectFrom('operation_logs as l')
    .innerJoin('staff as s', 's.id', 'l.staff_id')
    .innerJoin('stations as st', 'st.id', 'l.station_id')
    .where((eb) =>
      eb.and([
        inList(eb, 'l.station_id', f.stationIds),
        containsText(eb, ['s.name', 's.phone'], f.staff),
        ...(f.kind === undefined ? [] : [eb('l.kind', '=', f.kind)]),
        ...(f.between === undefined
          ? []
          : [eb('l.created_at', '>=', f.between[0]), eb('l.created_at', '<', f.between[1])]),
      ]),
    )
    .selectAll('l')
    .select(['s.name as staff_name', 's.phone as staff_phone', 'st.name as station_name'])
    .orderBy('l.created_at', 'desc')
    .orderBy('l.id', 'desc')
  return pageOf(rows, page)
}

export type OperationLogRow = Awaited<ReturnType<typeof operationLogPage>> extends Page<infer R> ? R : never
