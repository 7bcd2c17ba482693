/*
 * Gives the associated orders their labels for status, rental scheme and payment method, by
 * looking codes up in ordered tables that can also feed a picker.
 */
import { labelOf, optionTable, type CodeValue } from '@/utils/options'
import { payWayOptions } from '../lease-order/options'

/** The status wheel's order: "已取消" comes last. */
export const statusOptions = optionTable([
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
  ['-1', '已取消'],
])

/** Linked stations list no travel rentals. */
export const leaseSchemeOptions = optionTable([
  ['0', '月租月还'],
  ['1', '两个月起租'],
  ['2', '三个月起租'],
  ['3', '按天租赁'],
  ['4', '以租代购'],
])

/**
 * Shared with the ordinary lease orders, so a change to that table changes the payment labels here
 * too.
 */
export { payWayOptions }

export const status = (code: CodeValue): string => labelOf(statusOptions, code)
export const leaseScheme = (code: CodeValue): string => labelOf(leaseSchemeOptions, code)
export const payWay = (code: CodeValue): string => labelOf(payWayOptions, code)
