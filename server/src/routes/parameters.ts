import type { TSchema } from '@sinclair/typebox'
import { badRequest } from '../errors'

/**
 * The strict reading of an operation's parameters, before the schema validator sees them.
 *
 * The validator alone reads numbers loosely: it turns " ", "+0", "0x1", "1e0" or "Infinity" into
 * numbers, and null or true as well, so a blank speed-limit command would lift the limit. Here a
 * parameter declared as a number must be a finite JSON number or canonical decimal digits ("0",
 * "17", "-3"; no sign on zero, no leading zeros, no blanks, exponent or hex) and lie within its
 * declared bounds. Every text, however deep in the record, must be free of control characters
 * (tab, line feed and carriage return excepted): PostgreSQL cannot store a NUL at all. A text with a
 * declared `maxLength` (the search words) must keep to it.
 */

const ALLOWED_CONTROLS: ReadonlySet<number> = new Set([0x09, 0x0a, 0x0d])

/** A C0 control but tab, LF and CR, DEL, or a C1 control. */
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i)
    if ((c < 0x20 && !ALLOWED_CONTROLS.has(c)) || (c >= 0x7f && c <= 0x9f)) return true
  }
  return false
}

const INTEGER = /^(?:0|-?[1-9][0-9]*)$/
const DECIMAL = /^(?:0|-?(?:0\.[0-9]*[1-9][0-9]*|[1-9][0-9]*(?:\.[0-9]+)?)|0\.[0-9]+)$/

export const PARAMETER_MESSAGES = {
  notANumber: (field: string) => `请求参数有误（${field}须是整数），请刷新后重试`,
  outOfRange: (field: string, min: number | undefined, max: number | undefined) =>
    min !== undefined && max !== undefined
      ? `请求参数有误（${field}须在${min}到${max}之间），请刷新后重试`
      : min !== undefined
        ? `请求参数有误（${field}不能小于${min}），请刷新后重试`
        : `请求参数有误（${field}不能大于${String(max)}），请刷新后重试`,
  control: (field: string) => `输入的内容有误（${field}含有控制字符），请删除后重试`,
  tooLong: (field: string, max: number) => `输入的内容过长（${field}最多${max}个字），请缩短后重试`,
} as const

interface Schema {
  readonly type?: string
  readonly const?: unknown
  readonly anyOf?: readonly Schema[]
  readonly items?: Schema
  readonly properties?: Readonly<Record<string, Schema>>
  readonly minimum?: number
  readonly maximum?: number
  readonly maxLength?: number
}

const membersOf = (schema: Schema): readonly Schema[] => schema.anyOf?.flatMap(membersOf) ?? [schema]
const isNumeric = (m: Schema) => m.type === 'integer' || m.type === 'number'

/** Code points, as the validator counts a string's length. */
const lengthOf = (text: string) => [...text].length

function requireInRange(field: string, members: readonly Schema[], value: number): void {
  // The bounds of a plain number parameter; a union of literals is left to the validator.
  const [only] = members
  if (members.length !== 1 || only === undefined || !isNumeric(only)) return
  const { minimum: min, maximum: max } = only
  if ((min !== undefined && value < min) || (max !== undefined && value > max)) {
    throw badRequest(PARAMETER_MESSAGES.outOfRange(field, min, max))
  }
}

function readText(field: string, members: readonly Schema[], text: string): unknown {
  if (hasControl(text)) throw badRequest(PARAMETER_MESSAGES.control(field))
  const asText = members.find((m) => m.type === 'string' && (m.const === undefined || m.const === text))
  if (asText !== undefined) {
    if (asText.maxLength !== undefined && lengthOf(text) > asText.maxLength) {
      throw badRequest(PARAMETER_MESSAGES.tooLong(field, asText.maxLength))
    }
    return text
  }
  const numeric = members.filter(isNumeric)
  if (numeric.length > 0) {
    const integer = numeric.every((m) => m.type === 'integer' || Number.isInteger(m.const))
    const value = Number(text)
    if (
      !(integer ? INTEGER : DECIMAL).test(text) ||
      !(integer ? Number.isSafeInteger(value) : Number.isFinite(value))
    ) {
      throw badRequest(PARAMETER_MESSAGES.notANumber(field))
    }
    requireInRange(field, members, value)
    return value
  }
  // A single value for a list: the validator makes it a list of one.
  const list = members.find((m) => m.type === 'array' && m.items !== undefined)
  return list?.items === undefined ? text : read(field, list.items, text)
}

function read(field: string, schema: Schema, value: unknown): unknown {
  const members = membersOf(schema)
  if (typeof value === 'string') return readText(field, members, value)
  const numberOnly = members.length > 0 && members.every(isNumeric)
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw badRequest(PARAMETER_MESSAGES.notANumber(field))
    requireInRange(field, members, value)
    return value
  }
  // The validator would take null as 0 and true as 1.
  if ((value === null || typeof value === 'boolean') && numberOnly)
    throw badRequest(PARAMETER_MESSAGES.notANumber(field))
  if (Array.isArray(value)) {
    const list = members.find((m) => m.type === 'array' && m.items !== undefined)
    // A repeated query parameter for a single value: each piece is read, the validator refuses the list.
    const itemSchema = list?.items ?? schema
    return value.map((item) => read(field, itemSchema, item))
  }
  if (typeof value === 'object' && value !== null) {
    const record = members.find((m) => m.properties !== undefined)
    if (record?.properties !== undefined) readFields(record.properties, value as Record<string, unknown>, field)
  }
  return value
}

function readFields(
  properties: Readonly<Record<string, Schema>>,
  record: Record<string, unknown>,
  field?: string,
): void {
  for (const [name, schema] of Object.entries(properties)) {
    if (Object.hasOwn(record, name)) record[name] = read(field ?? name, schema, record[name])
  }
}

/**
 * Reads the parameter record of an operation in place (a query or a JSON body, lists already
 * split), or answers 400 with the parameter's name.
 */
export function readParameters(params: TSchema, record: unknown): void {
  const properties = (params as Schema).properties
  if (properties === undefined || typeof record !== 'object' || record === null || Array.isArray(record)) return
  readFields(properties, record as Record<string, unknown>)
}
