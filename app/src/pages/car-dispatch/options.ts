/*
 * Builds the transfer screen's own option tables from those of the vehicle list, and looks up
 * labels for codes in them.
 */
import { labelOf, type CodeValue, type OptionItem } from '@/utils/options'
import * as vehicleList from '../carManage/options'

/** The transfer screen's copy of the vehicle tables: the same rows, none of them ticked. */
const unticked = (table: readonly OptionItem[]): readonly OptionItem[] =>
  Object.freeze(table.map(({ value, label }) => Object.freeze({ value, label })))

/**
 * The tables are copied once, when the module loads, and keep nothing of a row but its value and
 * label.
 */
export const statusOptions = unticked(vehicleList.statusOptions)
export const leaseSchemeOptions = unticked(vehicleList.leaseSchemeOptions)
export const payWayOptions = unticked(vehicleList.payWayOptions)

/**
 * `scannedChoice` words its refusal differently when this label is empty.
 */
export const status = (code: CodeValue): string => labelOf(statusOptions, code)
export const leaseScheme = (code: CodeValue): string => labelOf(leaseSchemeOptions, code)
export const payWay = (code: CodeValue): string => labelOf(payWayOptions, code)
export { statusStyle } from '../carManage/options'
