import type { Generated } from 'kysely'
import type { TransferStatus } from '@lanju/contract/codes'

export type { TransferStatus }

/**
 * Vehicle transfers between stations: one row per vehicle of a batch. A vehicle in transfer keeps
 * its sending station (and the status in transfer) until the receiving station completes or cancels the
 * transfer. Times are milliseconds since the epoch (UTC).
 */
export interface TransferTables {
  vehicle_transfers: VehicleTransferTable
  transfer_batches: TransferBatchTable
}

/** A batch sent through the app, or one already stored when the table came; its number is unique. */
export interface TransferBatchTable {
  id: Generated<number>
  batch_num: string | null
  created_at: number
}

export interface VehicleTransferTable {
  id: Generated<number>
  /** Shared by every vehicle sent in one go. */
  batch_num: string
  vehicle_id: number
  from_station_id: number
  to_station_id: number
  status: TransferStatus
  remark: string
  /** Who sent it; null for the demo data's own history. */
  created_by: number | null
  created_at: number
  settled_by: number | null
  settled_at: number | null
  /** 1 when the sending station took the vehicle back (a cancelled transfer), else 0. */
  cancelled_by_sender: Generated<0 | 1>
}
