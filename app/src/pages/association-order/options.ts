/*
 * Builds the choices and label lookups for lease status, lease scheme and pay way from the shared
 * code tables. Each lookup searches the same list its picker offers, so changing a list also
 * changes which codes find a label.
 */
import { codesOf, LEASE_SCHEME, LEASE_SCHEME_LABELS, LEASE_STATUS, LEASE_STATUS_LABELS } from '@lanju/contract/codes'
import { codeOptions, labelOf, type CodeValue } from '@/utils/options'
import { payWayOptions } from '../lease-order/options'

/** The status wheel's order: "已取消" comes last. */
export const statusOptions = codeOptions(LEASE_STATUS_LABELS, [
  ...codesOf(LEASE_STATUS_LABELS).filter((code) => code !== LEASE_STATUS.cancelled),
  LEASE_STATUS.cancelled,
])

/** Linked stations list no travel rentals. */
export const leaseSchemeOptions = codeOptions(
  LEASE_SCHEME_LABELS,
  codesOf(LEASE_SCHEME_LABELS).filter((code) => code !== LEASE_SCHEME.travelRental),
)

/**
 * Shared with the lease order page, so a change there shows here too.
 */
export { payWayOptions }

export const status = (code: CodeValue): string => labelOf(statusOptions, code)
/**
 * Searches the filtered list, which does not hold the travel rental scheme.
 */
export const leaseScheme = (code: CodeValue): string => labelOf(leaseSchemeOptions, code)
export const payWay = (code: CodeValue): string => labelOf(payWayOptions, code)
