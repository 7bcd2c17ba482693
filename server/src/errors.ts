/**
 * A refusal the app shows as a toast: plain Chinese text with a fitting status. Write the
 * message for a store clerk.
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

/** Messages used in more than one place. */
export const MESSAGES = {
  signInExpired: '登录过期，请重新登录',
  badParams: '请求参数有误，请刷新后重试',
  badBody: '请求内容格式有误，请刷新后重试',
  notFound: '请求的内容不存在',
  serverError: '服务器开小差了，请稍后再试',
  invalidPhone: '请填写正确的手机号',
  noRole: '无权查看该角色',
  stationNotAllowed: '无权查看该门店/站点',
  clerkReadOnly: '当前角色只能查看，不能进行此操作',
  noFinance: '当前角色无权查看财务信息',
  orderNotAllowed: '无权查看该订单',
  orderNotFound: '订单不存在',
} as const
