import { codesOf } from '@lanju/contract/codes'

/** One row of an option table: a label shown on screen and the code it stands for. */
export interface OptionItem {
  readonly label: string
  /** The code as decimal text; compared with the server's codes by numeric value. */
  readonly value: string
  /** Selected by default in a multi-select filter. */
  readonly checked?: boolean
}

/** A code as the server sends it: a number, or text holding one. */
export type CodeValue = number | string | null | undefined

/**
 * The numeric reading of a code: empty text and null read as 0, an absent code or text that is
 * not a number reads as NaN, which matches nothing.
 */
export function codeNumber(code: CodeValue): number {
  if (code === undefined) return Number.NaN
  return Number(code)
}

/** The label of the first row whose value equals the code by number, or empty text. */
export function labelOf(table: readonly OptionItem[], code: CodeValue): string {
  const n = codeNumber(code)
  return table.find((row) => Number(row.value) === n)?.label ?? ''
}

/** Every value of a table, in table order. */
export function valuesOf(table: readonly OptionItem[]): string[] {
  return table.map((row) => row.value)
}

/** A table's rows from value-label pairs, frozen. */
export function optionTable(rows: readonly (readonly [value: string, label: string])[]): readonly OptionItem[] {
  return Object.freeze(rows.map(([value, label]) => Object.freeze({ value, label })))
}

/**
 * A table's rows from a label table of the contract: the given codes in the given order, or every
 * code in ascending order.
 */
export function codeOptions<C extends number>(
  labels: Readonly<Record<C, string>>,
  codes: readonly C[] = codesOf(labels),
): readonly OptionItem[] {
  return optionTable(codes.map((code) => [String(code), labels[code]]))
}

/**
 * Look of a status badge, one meaning per colour in every table of the app: `success` (green) in
 * use or running, `warn` (orange) waiting for a step or asking for attention, `err` (red) overdue
 * or a fault, '' (grey) ended, idle, or a code the table does not know.
 */
export type StatusStyle = 'success' | 'warn' | 'err' | ''

/** The style lookup of a table: the look of a code by its numeric value, or no look. */
export function styleTable(
  rows: readonly (readonly [code: number, look: StatusStyle])[],
): (code: CodeValue) => StatusStyle {
  const byCode: ReadonlyMap<number, StatusStyle> = new Map(rows)
  return (code) => byCode.get(codeNumber(code)) ?? ''
}

/** The style lookup of a status table that gives every code its look ('' for none). */
export function codeStyles<C extends number>(
  looks: Readonly<Record<C, StatusStyle>>,
): (code: CodeValue) => StatusStyle {
  return styleTable(Object.entries<StatusStyle>(looks).map(([code, look]) => [Number(code), look]))
}
