/*
 * Turns the shared code tables for lease status, scheme and payment way into option lists, and
 * looks up labels and styles by code. The lists feed the label functions, so a choice and its
 * label come from one table.
 */
import {
  LEASE_SCHEME_LABELS,
  LEASE_STATUS,
  LEASE_STATUS_LABELS,
  PAY_WAY_LABELS,
  type LeaseStatus,
} from '@lanju/contract/codes'
import { codeOptions, codeStyles, labelOf, type CodeValue } from '@/utils/options'

/** Lease order statuses, in the order of the "all" filter: from cancelled to bought out. */
export const statusOptions = codeOptions(LEASE_STATUS_LABELS)

export const leaseSchemeOptions = codeOptions(LEASE_SCHEME_LABELS)

export const payWayOptions = codeOptions(PAY_WAY_LABELS)

/**
 * An unknown code gives an empty string: 4 reads 租赁中, 10 reads nothing.
 */
export const status = (code: CodeValue): string => labelOf(statusOptions, code)
export const leaseScheme = (code: CodeValue): string => labelOf(leaseSchemeOptions, code)
export const payWay = (code: CodeValue): string => labelOf(payWayOptions, code)

/**
 * Keyed by LEASE_STATUS, so each status names its look: err for overdue, success for in lease, and
 * an empty string for the closed ones.
 */
export const statusStyle = codeStyles<LeaseStatus>({
  [LEASE_STATUS.completed]: '',
  [LEASE_STATUS.boughtOut]: '',
  [LEASE_STATUS.awaitingPayment]: 'warn',
  [LEASE_STATUS.awaitingDetails]: 'warn',
  [LEASE_STATUS.awaitingSignature]: 'warn',
  [LEASE_STATUS.awaitingPickUp]: 'warn',
  [LEASE_STATUS.inLease]: 'success',
  [LEASE_STATUS.overdue]: 'err',
  [LEASE_STATUS.awaitingReturn]: 'warn',
  [LEASE_STATUS.returnedAwaitingPayment]: 'warn',
  [LEASE_STATUS.cancelled]: '',
})
