import type { TransferRecord, TransferVehicle } from '@lanju/contract/schemas/records-fleet'
import type { BatchSettlement, TransferBatchRecord } from '@lanju/contract/schemas/records-transfers'
import type {
  BatchListRow,
  BatchSettled,
  BatchVehicleRow,
  Settlement,
  SkipReason,
  TransferListRow,
} from '../../repositories/transfers'
import { formatDisplayTime } from '../time'

export function toTransferRecord(r: TransferListRow): TransferRecord {
  return {
    id: r.id,
    batchNum: r.batch_num,
    status: r.status,
    productId: r.product_id,
    productName: r.product_name,
    brand: r.brand,
    model: r.model,
    frameNumber: r.frame_number,
    numberPlate: r.number_plate,
    deliveryStationAddress: r.from_name,
    receiveStationAddress: r.to_name,
    createTime: formatDisplayTime(r.created_at),
    remark: r.remark,
    ...(r.cancelled_by_sender === 1 ? { cancelledBySender: true } : {}),
  }
}

export function toTransferBatchRecord(r: BatchListRow): TransferBatchRecord {
  return {
    batchNum: r.batch_num,
    fromStationId: r.from_station_id,
    fromName: r.from_name,
    fromCount: Number(r.from_count),
    toStationId: r.to_station_id,
    toName: r.to_name,
    createTime: formatDisplayTime(Number(r.created_at)),
    vehicles: Number(r.vehicles),
    counts: {
      inTransfer: Number(r.in_transfer ?? 0),
      completed: Number(r.completed ?? 0),
      cancelled: Number(r.cancelled ?? 0),
    },
  }
}

/** What the app shows for a vehicle that a batch settling left as it was. */
export const SKIP_REASONS: Readonly<Record<SkipReason, string>> = {
  settledMeanwhile: '已被处理',
  vehicleMoved: '车辆状态已变化',
}

export function toBatchSettlement(batchNum: string, outcome: Settlement, done: BatchSettled): BatchSettlement {
  return {
    batchNum,
    status: outcome,
    settled: done.settled.length,
    skipped: done.skipped.map(({ transfer, reason }) => ({
      id: transfer.id,
      numberPlate: transfer.number_plate,
      reason: SKIP_REASONS[reason],
    })),
  }
}

export function toTransferVehicle(r: BatchVehicleRow): TransferVehicle {
  return { vehicleId: r.id, numberPlate: r.number_plate, frameNumber: r.frame_number, leaseProductName: r.name }
}

/**
 * "DB", the China time to the second, and four digits from the batch's row id: batches of one second
 * differ in them unless ten thousand are sent within it, and the unique index refuses that one.
 */
export function batchNumberOf(at: number, batchId: number): string {
  return `DB${formatDisplayTime(at).replace(/\D/g, '')}${String(batchId % 10_000).padStart(4, '0')}`
}
