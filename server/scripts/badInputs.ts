// The bad inputs of the probe, for every parameter of every operation of the catalogue: loose and
// infinite numbers, control characters, overlong and odd texts, and values of the wrong JSON type.
// `server/scripts/probe.ts` sends them over HTTP, `server/test/badInputs.test.ts` through inject.
import type { TSchema } from '@sinclair/typebox'
import { catalogue, type Operation } from '@lanju/contract/catalogue'
import { schemas } from '@lanju/contract/schemas/index'

export interface BadInput {
  readonly verb: 'GET' | 'POST'
  /** The path with its query string. */
  readonly url: string
  /** The JSON text of a POST. */
  readonly body?: string
  /** Operation, parameter and class, for the report. */
  readonly label: string
}

interface Schema {
  readonly type?: string
  readonly const?: unknown
  readonly anyOf?: readonly Schema[]
  readonly minimum?: number
  readonly properties?: Readonly<Record<string, Schema>>
  readonly 'x-list'?: string
}

/** Values that reach the queries for the store manager of 西湖文三路店 (stations 101 to 103). */
const TEXT_DEFAULTS: Readonly<Record<string, string>> = {
  stationId: '101',
  roleType: '1',
  vehicleId: '1',
  newVehicleId: '2',
  orderId: '1',
  id: '1',
  shopFinanceWalletId: '1',
  commodityOrderId: '1',
  maintainId: '101',
  productId: '1',
  phone: '13800000001',
  mobile: '13800000001',
  amount: '1',
  begintime: '2026-03-01',
  endtime: '2026-03-02',
}

function sample(name: string, schema: Schema): unknown {
  const first = schema.anyOf?.[0]
  if (first !== undefined) return sample(name, first)
  if (schema.const !== undefined) return schema.const
  if (schema.type === 'integer' || schema.type === 'number') return schema.minimum ?? 0
  if (schema.type === 'array') return schema['x-list'] === 'comma' ? (name === 'choseStationId' ? ['101'] : []) : []
  if (schema.type === 'object') return {}
  return TEXT_DEFAULTS[name] ?? ''
}

/** A JSON value written as raw JSON text, for what JSON.stringify cannot write (1e309, -0). */
interface Raw {
  readonly raw: string
}

type Value = string | Raw | null | boolean | number | unknown[] | Record<string, unknown>

/** The classes, each a list of values put in place of one parameter. */
export function classesOf(overlong: number): Readonly<Record<string, readonly Value[]>> {
  return {
    'loose number': [' ', '+0', '-0', '0.0', '00', '0x1', '1e0', '+1', ' 1 ', '-1', '1.5', 'NaN', ''],
    'infinite or huge number': [
      'Infinity',
      '-Infinity',
      '1e309',
      '-1e309',
      '9'.repeat(400),
      '2147483648',
      '9007199254740993',
    ],
    'control character': ['a\u0000b', '\u0000', '\u0001', '\u001b[2J', '\u007f', '\u0085', 'a\r\nb', '\t'],
    'overlong text': ['x'.repeat(overlong), '岚'.repeat(Math.floor(overlong / 9)), '%'.repeat(overlong)],
    'odd text': [
      "1' or '1'='1",
      '%',
      '_',
      '\\',
      '%_\\%',
      '😀',
      '\u202e',
      '<script>alert(1)</script>',
      '../../etc/passwd',
      'SN',
      'QR',
    ],
  }
}

/** Values of the wrong JSON type, for POST bodies only. */
const JSON_VALUES: readonly Value[] = [
  null,
  true,
  [],
  {},
  [1, 2],
  { $gt: '' },
  1.5,
  -1,
  2 ** 53 + 2,
  { raw: '1e309' },
  { raw: '-1e309' },
  { raw: '-0' },
  '\ud800',
]

/** Percent-encodes a query value; a lone surrogate is written as its replacement character. */
function encode(value: string): string {
  return encodeURIComponent(
    value.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd'),
  )
}

function queryOf(record: Record<string, unknown>): string {
  const parts = Object.entries(record).map(
    ([k, v]) => `${encode(k)}=${encode(Array.isArray(v) ? v.join(',') : String(v))}`,
  )
  return parts.length === 0 ? '' : `?${parts.join('&')}`
}

function jsonOf(record: Record<string, unknown>, name: string, value: Value): string {
  if (typeof value === 'object' && value !== null && 'raw' in value && typeof value.raw === 'string') {
    return JSON.stringify({ ...record, [name]: '__RAW__' }).replace('"__RAW__"', value.raw)
  }
  return JSON.stringify({ ...record, [name]: value })
}

/** Operations whose bad inputs are sent; sign-out would end the sender's own sign-in. */
export function fuzzedOperations(): Operation[] {
  return Object.values(catalogue)
    .flatMap((group) => Object.values(group) as Operation[])
    .filter((op) => op.path !== catalogue.commonApi.logout.path)
}

/**
 * Every bad input: for each operation, a plausible parameter record with one parameter replaced by
 * each value of each class. `overlongQuery` is the length of an overlong text in a query (an HTTP
 * request line must stay under the 16 KB header limit), `overlongBody` in a JSON body.
 */
export function badInputs(options: { overlongQuery: number; overlongBody: number }): BadInput[] {
  const out: BadInput[] = []
  for (const op of fuzzedOperations()) {
    const params = (schemas[op.group] as Record<string, { params: TSchema }>)[op.name]?.params as Schema | undefined
    const properties = params?.properties ?? {}
    const base = Object.fromEntries(Object.entries(properties).map(([name, schema]) => [name, sample(name, schema)]))
    const classes = classesOf(op.verb === 'GET' ? options.overlongQuery : options.overlongBody)
    for (const name of Object.keys(properties)) {
      const sets: [string, readonly Value[]][] = Object.entries(classes)
      if (op.verb === 'POST') sets.push(['wrong JSON type', JSON_VALUES])
      for (const [kind, values] of sets) {
        for (const value of values) {
          const label = `${op.group}.${op.name} ${name}: ${kind}`
          if (op.verb === 'GET') {
            if (typeof value !== 'string') continue
            out.push({ verb: 'GET', url: op.path + queryOf({ ...base, [name]: value }), label })
          } else {
            out.push({ verb: 'POST', url: op.path, body: jsonOf(base, name, value), label })
          }
        }
      }
    }
  }
  return out
}
