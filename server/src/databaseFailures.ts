/**
 * Failures of the database itself rather than of a request: the disk is full, or PostgreSQL cannot
 * be reached. Both pass without a restart (room is made, the database comes back; the pool opens new
 * connections), so they are answered as such instead of as a server error.
 */

export const FAILURE_MESSAGES = {
  full: '服务器存储空间不足，暂时无法保存，请稍后再试',
  unreachable: '数据库暂时无法连接，请稍后再试',
} as const

/** What the answer to a 503 tells the client to wait before it tries again. */
export const RETRY_AFTER_SECONDS = 5

export interface DatabaseFailure {
  readonly status: 503 | 507
  readonly message: string
  /** For the `Retry-After` header. */
  readonly retryAfterSeconds?: number
}

/** SQLite's full database or disk, a full disk for a file write, PostgreSQL's disk_full. */
const FULL_CODES: ReadonlySet<string> = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT', '53100'])

/** Socket errors of a connection to the database server. */
const NETWORK_CODES: ReadonlySet<string> = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
])

/**
 * PostgreSQL's codes of a server that is stopping, starting or out of connections: admin, crash and
 * cannot-connect-now shutdowns, too many connections. Class 08 (connection exception) is matched whole.
 */
const SERVER_GONE_CODES: ReadonlySet<string> = new Set(['57P01', '57P02', '57P03', '53300'])

/** What node-postgres says, without a code, of a connection that ended or never came. */
const LOST_CONNECTION =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed and is not queryable)/

/** The error, its causes and the errors it gathers (a connection tried on several addresses). */
function* chainOf(error: unknown, depth = 0): Generator<unknown> {
  if (error === null || error === undefined || depth > 5) return
  yield error
  if (typeof error !== 'object') return
  const { cause, errors } = error as { cause?: unknown; errors?: unknown }
  yield* chainOf(cause, depth + 1)
  if (Array.isArray(errors)) for (const inner of errors) yield* chainOf(inner, depth + 1)
}

function kindOf(error: unknown): 'full' | 'unreachable' | undefined {
  const { code, message } = (typeof error === 'object' ? error : {}) as { code?: unknown; message?: unknown }
  if (typeof code === 'string') {
    if (FULL_CODES.has(code)) return 'full'
    if (NETWORK_CODES.has(code) || SERVER_GONE_CODES.has(code) || /^08[0-9A-Z]{3}$/.test(code)) return 'unreachable'
  }
  return typeof message === 'string' && LOST_CONNECTION.test(message) ? 'unreachable' : undefined
}

/** The answer for a database failure; undefined for any other error. */
export function databaseFailureOf(error: unknown): DatabaseFailure | undefined {
  for (const link of chainOf(error)) {
    const kind = kindOf(link)
    if (kind === 'full') return { status: 507, message: FAILURE_MESSAGES.full }
    if (kind === 'unreachable')
      return { status: 503, message: FAILURE_MESSAGES.unreachable, retryAfterSeconds: RETRY_AFTER_SECONDS }
  }
  return undefined
}
