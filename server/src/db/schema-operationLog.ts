import type { Generated } from 'kysely'

/** Who did what: one row per write that staff made. Times are milliseconds since the epoch (UTC). */
export interface OperationLogTables {
  operation_logs: OperationLogTable
}

export interface OperationLogTable {
  id: Generated<number>
  created_at: number
  /** A kind of the contract's operation kinds ("command", "shelf", …). */
  kind: string
  /** What was done, as the vehicle's log says it. */
  detail: string
  staff_id: number
  /** The role type the caller acted as; null when the request named none. */
  role_type: number | null
  /** The station the caller acted at, or else the one the write touched. */
  station_id: number
  vehicle_id: number | null
  /** The lease or shop order written to. */
  order_id: number | null
  /** The plate, order number or batch number, as it was at the time. */
  subject: string
  /** The client's address (behind trusted proxies, the one they forwarded). */
  address: string
}
