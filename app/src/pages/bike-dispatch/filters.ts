import { TRANSFER_STATUS, TRANSFER_STATUS_LABELS, type TransferStatus } from '@lanju/contract/codes'
import type { TransferRecord } from '@lanju/contract/schemas/records-fleet'
import { codeNumber, codeOptions, codeStyles, labelOf, type CodeValue } from '@/utils/options'

/** Transfer statuses: in transfer, completed, cancelled. */
export const statusOptions = codeOptions(TRANSFER_STATUS_LABELS)

export const statusStyle = codeStyles<TransferStatus>({
  [TRANSFER_STATUS.inTransfer]: 'warn',
  [TRANSFER_STATUS.completed]: '',
  [TRANSFER_STATUS.cancelled]: '',
})

export const status = (code: CodeValue): string => labelOf(statusOptions, code)

/** The settling actions: "1" cancels the transfer, "2" completes it, "3" is the sender taking its vehicle back. */
export const SETTLE_ACTIONS = {
  '1': TRANSFER_STATUS_LABELS[TRANSFER_STATUS.cancelled],
  '2': TRANSFER_STATUS_LABELS[TRANSFER_STATUS.completed],
  '3': TRANSFER_STATUS_LABELS[TRANSFER_STATUS.cancelled],
} as const
export type SettleType = keyof typeof SETTLE_ACTIONS

/** How a transfer that its sender took back reads, at either end. */
export const CANCELLED_BY_SENDER = '已取消（调出方）'

/** The record's status as its card shows it. */
export const recordStatus = (record: Pick<TransferRecord, 'status' | 'cancelledBySender'>): string =>
  record.cancelledBySender === true && codeNumber(record.status) === TRANSFER_STATUS.cancelled
    ? CANCELLED_BY_SENDER
    : status(record.status)

/**
 * A transfer still under way is settled by the receiving side: its receiving point is one of the
 * role's stations, and the role's own station did not send it.
 */
export function maySettle(
  record: Pick<TransferRecord, 'status' | 'deliveryStationAddress' | 'receiveStationAddress'>,
  stationName: string,
  roleStationNames: ReadonlySet<string>,
): boolean {
  return (
    codeNumber(record.status) === TRANSFER_STATUS.inTransfer &&
    stationName !== record.deliveryStationAddress &&
    roleStationNames.has(record.receiveStationAddress)
  )
}

/**
 * A transfer still under way that one of the role's stations sent, and whose receiving side is not
 * the role's to settle: the sender may take the vehicle back.
 */
export function mayRecall(
  record: Pick<TransferRecord, 'status' | 'deliveryStationAddress' | 'receiveStationAddress'>,
  stationName: string,
  roleStationNames: ReadonlySet<string>,
): boolean {
  return (
    codeNumber(record.status) === TRANSFER_STATUS.inTransfer &&
    roleStationNames.has(record.deliveryStationAddress) &&
    !maySettle(record, stationName, roleStationNames)
  )
}

/** The product line shows only where the server gives the record a product. */
export const hasProduct = (record: Pick<TransferRecord, 'productId'>): boolean =>
  record.productId !== undefined && String(record.productId) !== ''
