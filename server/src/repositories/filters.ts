import {
  sql,
  type Expression,
  type ExpressionBuilder,
  type ReferenceExpression,
  type SqlBool,
  type StringReference,
} from 'kysely'

const ALWAYS = sql<SqlBool>`1 = 1`
const NEVER = sql<SqlBool>`1 = 0`

/** `%`, `_` and the escape character itself match only themselves in a search word. */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * True where any of the text `columns` contains `keyword`, whatever the case, on both engines
 * (SQLite's LIKE ignores ASCII case, PostgreSQL's does not). An empty or blank keyword matches
 * every row, so a list filter can always apply it.
 */
export function containsText<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  columns: readonly StringReference<DB, TB>[],
  keyword: string,
): Expression<SqlBool> {
  const word = keyword.trim()
  if (word === '' || columns.length === 0) return ALWAYS
  const pattern = likePattern(word)
  return eb.or(columns.map((column) => sql<SqlBool>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`))
}

/** True where `column` is one of `ids`; an empty list matches no row (`in ()` is no SQL to PostgreSQL). */
export function inList<DB, TB extends keyof DB, V extends string | number>(
  eb: ExpressionBuilder<DB, TB>,
  column: ReferenceExpression<DB, TB>,
  ids: readonly V[],
): Expression<SqlBool> {
  return ids.length === 0 ? NEVER : eb(column, 'in', ids as never)
}
