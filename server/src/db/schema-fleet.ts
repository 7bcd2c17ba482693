import type { Generated } from 'kysely'

/**
 * Tables of the fleet: the operation log of every vehicle, the remote commands sent through the
 * vehicle gateway, and the QR code stickers that vehicles carry. Times are milliseconds since the
 * epoch (UTC).
 */
export interface FleetTables {
  vehicle_logs: VehicleLogTable
  gateway_commands: GatewayCommandTable
  qr_codes: QrCodeTable
}

export interface VehicleLogTable {
  id: Generated<number>
  vehicle_id: number
  /** Name of the operation as the log shows it ("远程锁车", "上架", "提车"). */
  type_name: string
  /** The order concerned; empty when none. */
  order_no: string
  /** Who did it; null for the rider's or the system's own actions. */
  staff_id: number | null
  created_at: number
}

/** The remote commands a vehicle's device understands. */
export type CommandName = 'lock' | 'unlock' | 'seatLock' | 'limit' | 'unlimit'

/** sent: waiting for the device; confirmed: the device reported the new state; timeout: no answer in time. */
export type CommandState = 'sent' | 'confirmed' | 'timeout'

export interface GatewayCommandTable {
  id: Generated<number>
  vehicle_id: number
  staff_id: number
  command: CommandName
  state: CommandState
  sent_at: number
  /** When the device answers (the demo gateway decides it at sending); null: it never will. */
  answer_at: number | null
  settled_at: number | null
}

/** A printed QR code sticker; bound to at most one vehicle. */
export interface QrCodeTable {
  /** The code's id as staff see it is "QR" and this number in eight digits. */
  id: Generated<number>
  /** The text the code holds, as the scanner reads it. */
  content: string
  vehicle_id: number | null
  bound_at: number | null
  created_at: number
}
