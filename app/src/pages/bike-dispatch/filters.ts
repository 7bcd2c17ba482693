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

/** The settling actions: "1" cancels the transfer, "2" completes it. */
export const SETTLE_ACTIONS = {
  '1': TRANSFER_STATUS_LABELS[TRANSFER_STATUS.cancelled],
  '2': TRANSFER_STATUS_LABELS[TRANSFER_STATUS.completed],
} as const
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
  return (
    codeNumber(record.status) === TRANSFER_STATUS.inTransfer &&
    stationName !== record.deliveryStationAddress &&
    roleStationNames.has(record.receiveStationAddress)
  )
}

/** The product line shows only where the server gives the record a product. */
export const hasProduct = (record: Pick<TransferRecord, 'productId'>): boolean =>
  record.productId !== undefined && String(record.productId) !== ''
