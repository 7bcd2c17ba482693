import type { TransferRecord } from '@lanju/contract/schemas/records-fleet'
import { codeNumber, labelOf, optionTable, styleTable, type CodeValue } from '@/utils/options'

/** Transfer statuses: in transfer, completed, cancelled. */
export const statusOptions = optionTable([
  ['1', '调拨中'],
  ['2', '调拨完成'],
  ['3', '取消调拨'],
])

export const statusStyle = styleTable([
  [1, 'warn'],
  [2, 'success'],
  [3, 'err'],
])

export const status = (code: CodeValue): string => labelOf(statusOptions, code)

/** The settling actions: "1" cancels the transfer, "2" completes it. */
export const SETTLE_ACTIONS = { '1': '取消调拨', '2': '调拨完成' } as const
export type SettleType = keyof typeof SETTLE_ACTIONS

/**
 * A transfer still under way is settled by the receiving side: its receiving point is one of the
 * role's stations, and the role's own station did not send it.
 */
export function maySettle(
  record: Pick<TransferRecord, 'status' | 'deliveryStationAddress' | 'receiveStationAddress'>,
  stationName: string,
  roleStationNames: ReadonlySet<string>,
): boolean {
  return codeNumber(record.status) === 1 && stationName !== record.deliveryStationAddress && roleStationNames.has(record.receiveStationAddress)
}

/** The product line shows only where the server gives the record a product. */
export const hasProduct = (record: Pick<TransferRecord, 'productId'>): boolean =>
  record.productId !== undefined && String(record.productId) !== ''
