import {
  codesOf,
  LEASE_SCHEME,
  LEASE_SCHEME_LABELS,
  PAY_WAY_LABELS,
  VEHICLE_STATUS,
  VEHICLE_STATUS_LABELS,
  type VehicleStatus,
} from '@lanju/contract/codes'
import { codeOptions, codeStyles, labelOf, type CodeValue, type OptionItem } from '@/utils/options'

/**
 * The vehicle tables of the vehicle list and the vehicle detail. The transfer screen has its own
 * copy of the same rows (car-dispatch/options.ts), without the `checked` flags.
 */

/** Vehicle statuses, all ticked for the list's "all" filter. */
export const statusOptions: readonly OptionItem[] = Object.freeze(
  codeOptions(VEHICLE_STATUS_LABELS).map(({ value, label }) => Object.freeze({ value, label, checked: true })),
)

/** The lease schemes a vehicle may be offered under (the travel rental is no vehicle scheme here). */
export const leaseSchemeOptions = codeOptions(
  LEASE_SCHEME_LABELS,
  codesOf(LEASE_SCHEME_LABELS).filter((code) => code !== LEASE_SCHEME.travelRental),
)

export const payWayOptions = codeOptions(PAY_WAY_LABELS)

export const status = (code: CodeValue): string => labelOf(statusOptions, code)
export const leaseScheme = (code: CodeValue): string => labelOf(leaseSchemeOptions, code)
export const payWay = (code: CodeValue): string => labelOf(payWayOptions, code)

export const statusStyle = codeStyles<VehicleStatus>({
  [VEHICLE_STATUS.offShelf]: '',
  [VEHICLE_STATUS.free]: '',
  [VEHICLE_STATUS.onLease]: 'success',
  [VEHICLE_STATUS.inTransfer]: 'warn',
  [VEHICLE_STATUS.boughtOut]: '',
  [VEHICLE_STATUS.overdue]: 'err',
  [VEHICLE_STATUS.lost]: 'err',
})
