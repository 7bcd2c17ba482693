/*
 * Maps the codes of a lease order to display text and a style name, using shared table helpers
 * that accept a code as number or string. The status table doubles as the source of the codes that
 * the list asks for.
 */
import { labelOf, optionTable, styleTable, type CodeValue } from '@/utils/options'

/** Lease order statuses, in the order of the "all" filter. */
export const statusOptions = optionTable([
  ['-1', '已取消'],
  ['0', '待支付'],
  ['1', '待完善信息'],
  ['2', '待签约'],
  ['3', '待取车'],
  ['4', '租赁中'],
  ['5', '逾期'],
  ['6', '待确认退租'],
  ['7', '退租待支付'],
  ['8', '已完成'],
  ['9', '已买断'],
])

export const leaseSchemeOptions = optionTable([
  ['0', '月租月还'],
  ['1', '两个月起租'],
  ['2', '三个月起租'],
  ['3', '按天租赁'],
  ['4', '以租代购'],
  ['5', '旅用租车'],
])

export const payWayOptions = optionTable([
  ['0', '先付后用'],
  ['1', '先用后付'],
])

export const status = (code: CodeValue): string => labelOf(statusOptions, code)
export const leaseScheme = (code: CodeValue): string => labelOf(leaseSchemeOptions, code)
export const payWay = (code: CodeValue): string => labelOf(payWayOptions, code)

/**
 * Overdue and both return statuses share `err` with cancelled; 4 gives `warn`, 8 gives `success`.
 */
export const statusStyle = styleTable([
  [8, 'success'],
  [9, 'success'],
  [0, 'warn'],
  [1, 'warn'],
  [2, 'warn'],
  [3, 'warn'],
  [4, 'warn'],
  [5, 'err'],
  [6, 'err'],
  [7, 'err'],
  [-1, 'err'],
])


/** Order kind of a travel rental. */
export const TRAVEL_RENTAL = 3
