import { LEASE_STATUS } from '@lanju/contract/codes'
import type { LeaseOrderCounts } from '@lanju/contract/schemas/records-lease'
import { valuesOf } from '@/utils/options'
import { statusOptions } from './options'

export interface StatusCell {
  readonly label: string
  readonly count: keyof LeaseOrderCounts
  /** The statuses the list asks for when the cell is active. */
  readonly statuses: readonly string[]
}

/** The quick status bar: all, in lease, overdue, awaiting payment, awaiting pick-up, returned awaiting payment. */
export const STATUS_CELLS: readonly StatusCell[] = [
  { label: '全部', count: 'allNum', statuses: valuesOf(statusOptions) },
  { label: '租赁中', count: 'statusNum1', statuses: [String(LEASE_STATUS.inLease)] },
  { label: '已逾期', count: 'statusNum2', statuses: [String(LEASE_STATUS.overdue)] },
  { label: '待支付', count: 'statusNum3', statuses: [String(LEASE_STATUS.awaitingPayment)] },
  { label: '待取车', count: 'statusNum4', statuses: [String(LEASE_STATUS.awaitingPickUp)] },
  { label: '退租待支付', count: 'statusNum5', statuses: [String(LEASE_STATUS.returnedAwaitingPayment)] },
]

/**
 * The status a list is opened for (`?status=5`): the bar's cell that lists it alone, or that status
 * pinned when no cell does; nothing for no status or one that is not a lease status.
 */
export function openedStatus(given: string | undefined): { cell?: number; pinned?: string } {
  if (given === undefined || !statusOptions.some((o) => String(o.value) === given)) return {}
  const cell = STATUS_CELLS.findIndex((c) => c.statuses.length === 1 && c.statuses[0] === given)
  return cell === -1 ? { pinned: given } : { cell }
}
