import { labelOf, optionTable, type CodeValue } from '@/utils/options'

/** What an order leases. */
export const typeOptions = optionTable([
  ['0', '车'],
  ['1', '电'],
  ['2', '车+电'],
])

export const type = (code: CodeValue): string => labelOf(typeOptions, code)

/** Product type of a battery-only order. */
export const BATTERY_ONLY = 1
