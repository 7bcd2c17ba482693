import { Type, type TSchema, type TObject } from '@sinclair/typebox'

/**
 * Building blocks of the operation schemas. Query strings carry text only: the client writes
 * absent and null parameters as empty text, and the server's validator coerces declared numbers.
 */

/** A text parameter or field. */
export const Text = (options: { description?: string } = {}) => Type.String(options)

/** A whole number that may also arrive as empty text (an unset filter). */
export const NumOrEmpty = () => Type.Union([Type.Integer(), Type.Literal('')])

/**
 * A list of identifiers. In a GET query it is written as one comma-separated value
 * ("12,15"; empty text is the empty list); the server splits it before validation.
 */
export const IdList = () => Type.Array(Type.String(), { 'x-list': 'comma' })

/** An identifier as the server gives it; the app sends it back unchanged. */
export const Id = () => Type.Union([Type.Integer(), Type.String()])

/** The longest search word a list takes, in characters. */
export const SEARCH_MAX_LENGTH = 50

/** A search word typed by staff; empty text: no search. */
export const SearchText = () => Type.String({ maxLength: SEARCH_MAX_LENGTH })

/** The largest page size, and the last page number a list may be asked for. */
export const PAGE_LIMITS = { size: 500, current: 1_000_000 } as const

/** Paging parameters that every paged list sends: whole numbers within the limits. */
export const PageParams = {
  size: Type.Integer({ minimum: 1, maximum: PAGE_LIMITS.size }),
  current: Type.Integer({ minimum: 1, maximum: PAGE_LIMITS.current }),
}

/** A page of rows as the paged lists read it. */
export const Page = <T extends TSchema>(row: T) =>
  Type.Object({ records: Type.Array(row), total: Type.Integer(), size: Type.Integer(), current: Type.Integer() })

/** A parameter record. Unknown parameters are dropped, not refused. */
export const Params = <P extends Record<string, TSchema>>(properties: P): TObject<P> =>
  Type.Object(properties, { additionalProperties: false })

/** The schemas of one operation. */
export interface OperationSchemas {
  readonly params: TObject
  readonly response: TSchema
}

export const operation = <P extends TObject, R extends TSchema>(params: P, response: R) => ({ params, response })

/** An operation whose screens are not built yet: any parameters, any answer. */
export const pending = () => operation(Type.Object({}, { additionalProperties: true }), Type.Unknown())

/** A status or kind code: a number, or its decimal text ("4"); compared by numeric value. */
export const Code = () => Type.Union([Type.Integer(), Type.String()])

/**
 * A list of status or scheme codes as decimal texts, written in a GET query like `IdList`
 * ("-1,0,1"; empty text is the empty list).
 */
export const CodeList = () => Type.Array(Type.String(), { 'x-list': 'comma' })

/** A decimal number, or empty text where there is none (a vehicle that never reported a position). */
export const DecimalOrEmpty = () => Type.Union([Type.Number(), Type.Literal('')])

/** The answer of a command whose result no screen reads: success is the whole message. */
export const Done = () => Type.Object({ done: Type.Literal(true) })
