import { DomainError, MESSAGES, type RefusalKind } from './domain/errors'

export { MESSAGES }

/**
 * A refusal of a route, which the app shows as a toast: plain Chinese text with a fitting status.
 * Write the message for a store clerk. The domain and the repositories never throw it: the domain
 * refuses with its own errors (domain/errors.ts), answered through `STATUS_OF_KIND` below.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

export const badRequest = (message: string) => new HttpError(400, message)
/** Only for a missing, unknown or expired sign-in: the app then asks the user to sign in again. */
export const unauthorized = (message = MESSAGES.signInExpired) => new HttpError(401, message)
export const forbidden = (message: string) => new HttpError(403, message)
export const notFound = (message: string) => new HttpError(404, message)
export const conflict = (message: string) => new HttpError(409, message)
export const payloadTooLarge = (message: string) => new HttpError(413, message)
export const tooManyRequests = (message: string) => new HttpError(429, message)

export const CONFLICT_MESSAGE = '数据刚被其他操作修改，请刷新后重试'

/**
 * Driver errors that mean another request got there first: a unique or foreign-key violation
 * (SQLite's constraint codes, PostgreSQL's 23505 and 23503), or on PostgreSQL a deadlock or a
 * serialization failure between two writers. Answered as 409 rather than a server error.
 */
const CONFLICT_CODES: ReadonlySet<string> = new Set([
  'SQLITE_CONSTRAINT_UNIQUE',
  'SQLITE_CONSTRAINT_PRIMARYKEY',
  'SQLITE_CONSTRAINT_FOREIGNKEY',
  '23505',
  '23503',
  '40P01',
  '40001',
])

/** The 409 for a database error that a concurrent write caused; undefined for any other error. */
export function conflictOf(error: unknown): HttpError | undefined {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && CONFLICT_CODES.has(code) ? conflict(CONFLICT_MESSAGE) : undefined
}

/** The status of each kind of the domain's refusals. */
export const STATUS_OF_KIND: Readonly<Record<RefusalKind, number>> = {
  badInput: 400,
  signInRequired: 401,
  notAllowed: 403,
  notFound: 404,
  conflict: 409,
  mismatch: 422,
  tooMany: 429,
  unavailable: 503,
  storageFull: 507,
}

/** The status and text of a refusal, of the domain or of a route; undefined for any other error. */
export function refusalOf(error: unknown): { status: number; message: string } | undefined {
  if (error instanceof HttpError) return { status: error.status, message: error.message }
  if (error instanceof DomainError) return { status: STATUS_OF_KIND[error.kind], message: error.message }
  return undefined
}

export const isRefusal = (error: unknown): boolean => refusalOf(error) !== undefined
