import type { SelectQueryBuilder } from 'kysely'

/** The paging fields of every list request: page `current` (from 1) of `size` rows. */
export interface PageRequest {
  readonly size: number
  readonly current: number
}

/** One page of records and the number of rows of the whole list, as every paged answer carries it. */
export interface Page<R> {
  readonly records: R[]
  readonly total: number
  readonly size: number
  readonly current: number
}

/**
 * Page `current` of `size` rows of `rows` (mapped by `toRecord` when given), and the row count of the
 * whole list.
 *
 * `rows` is one select with its filters, its selection and an order that ends in a unique key
 * (`.orderBy('created_at', 'desc').orderBy('id', 'desc')`), so that no row shows on two pages and
 * none is skipped. The count is the same select without selection and order, so a filter holds for
 * both. A select with `groupBy` or `distinct` counts groups wrongly this way: count a subquery there.
 */
export function pageOf<DB, TB extends keyof DB, O>(
  rows: SelectQueryBuilder<DB, TB, O>,
  request: PageRequest,
): Promise<Page<O>>
export function pageOf<DB, TB extends keyof DB, O, R>(
  rows: SelectQueryBuilder<DB, TB, O>,
  request: PageRequest,
  toRecord: (row: O) => R,
): Promise<Page<R>>
export async function pageOf<DB, TB extends keyof DB, O, R>(
  rows: SelectQueryBuilder<DB, TB, O>,
  request: PageRequest,
  toRecord?: (row: O) => R,
): Promise<Page<O | R>> {
  const { size, current } = request
  // The row type of a select on generic tables is beyond the compiler; the count has one column.
  const counted = (await rows
    .clearSelect()
    .clearOrderBy()
    .select((eb) => eb.fn.countAll().as('total'))
    .executeTakeFirst()) as { total: number | string | bigint } | undefined
  const total = Number(counted?.total ?? 0)
  const offset = (current - 1) * size
  // A page past the end has no rows; one past any count the engines can take is not asked for.
  const found = offset < total && Number.isSafeInteger(offset) ? await rows.limit(size).offset(offset).execute() : []
  return { records: toRecord === undefined ? found : found.map(toRecord), total, size, current }
}

/** The same page with each of its rows mapped, e.g. to the records an answer carries. */
export function mapPage<T, R>(page: Page<T>, toRecord: (row: T) => R): Page<R> {
  return { ...page, records: page.records.map(toRecord) }
}

/**
 * Like `pageOf`, for a list whose total is known without counting its rows (a kept count): `rowsOf`
 * gets the offset and the page size and returns that page's records.
 */
export async function pageWithTotal<R>(
  total: number,
  request: PageRequest,
  rowsOf: (offset: number, size: number) => Promise<R[]>,
): Promise<Page<R>> {
  const { size, current } = request
  const offset = (current - 1) * size
  const records = offset < total && Number.isSafeInteger(offset) ? await rowsOf(offset, size) : []
  return { records, total, size, current }
}
