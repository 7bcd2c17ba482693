import type { TransferRecord, TransferVehicle } from '@lanju/contract/schemas/records-fleet'
import type { BatchVehicleRow, TransferListRow } from '../../repositories/transfers'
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
