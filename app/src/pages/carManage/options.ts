import { labelOf, optionTable, styleTable, type CodeValue, type OptionItem } from '@/utils/options'

/**
 * The vehicle tables of the vehicle list and the vehicle detail. The transfer screen has its own
 * copy of the same rows (car-dispatch/options.ts), without the `checked` flags.
 */

/** Vehicle statuses, all ticked for the list's "all" filter. */
export const statusOptions: readonly OptionItem[] = Object.freeze(
  (
    [
      ['0', '下架'],
      ['1', '未租'],
      ['2', '在租'],
      ['3', '调拨中'],
      ['4', '已买断'],
      ['5', '逾期'],
      ['6', '丢失'],
    ] as const
  ).map(([value, label]) => Object.freeze({ value, label, checked: true })),
)

/** The lease schemes a vehicle may be offered under (the travel rental is no vehicle scheme here). */
export const leaseSchemeOptions = optionTable([
  ['0', '月租月还'],
  ['1', '两个月起租'],
  ['2', '三个月起租'],
  ['3', '按天租赁'],
  ['4', '以租代购'],
])

export const payWayOptions = optionTable([
  ['0', '先付后用'],
  ['1', '先用后付'],
])

export const status = (code: CodeValue): string => labelOf(statusOptions, code)
export const leaseScheme = (code: CodeValue): string => labelOf(leaseSchemeOptions, code)
export const payWay = (code: CodeValue): string => labelOf(payWayOptions, code)

export const statusStyle = styleTable([
  [2, 'success'],
  [4, 'success'],
  [3, 'warn'],
  [0, 'err'],
  [1, 'err'],
])


/** Status codes by name, where a screen decides by one. */
export const VEHICLE_STATUS = { offShelf: 0, free: 1, onLease: 2 } as const
