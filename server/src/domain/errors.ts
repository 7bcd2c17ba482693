/**
 * The refusals of the domain: what went wrong, in words for a store clerk, and of which kind. The
 * kind says nothing of a transport; the server's one error handler (errors.ts, `refusalOf`) gives
 * each kind its status. Thrown inside a transaction, a refusal rolls back what was written.
 */
export type RefusalKind =
  | 'badInput'
  | 'signInRequired'
  | 'notAllowed'
  | 'notFound'
  | 'conflict'
  | 'mismatch'
  | 'tooMany'
  | 'unavailable'
  | 'storageFull'

export abstract class DomainError extends Error {
  abstract readonly kind: RefusalKind

  constructor(message: string) {
    super(message)
    this.name = new.target.name
  }
}

/** The input cannot be acted on as given (a wrong code, a missing plate, an amount out of range). */
export class BadInput extends DomainError {
  readonly kind = 'badInput'
}

/** Only for a missing, unknown or expired sign-in: the app then asks the user to sign in again. */
export class SignInRequired extends DomainError {
  readonly kind = 'signInRequired'

  constructor(message: string = MESSAGES.signInExpired) {
    super(message)
  }
}

/** The caller may not see or do this. */
export class NotAllowed extends DomainError {
  readonly kind = 'notAllowed'
}

export class NotFound extends DomainError {
  readonly kind = 'notFound'
}

/** The state of things does not allow it, or changed meanwhile. */
export class Conflict extends DomainError {
  readonly kind = 'conflict'
}

/** A request that repeats an earlier one's key with other content. */
export class Mismatch extends DomainError {
  readonly kind = 'mismatch'
}

/** Asked too often: a limit per phone, address or account. */
export class TooMany extends DomainError {
  readonly kind = 'tooMany'
}

/** A service the request needs (the vehicle gateway) cannot be reached for now. */
export class Unavailable extends DomainError {
  readonly kind = 'unavailable'
}

/** No room left to keep what was sent. */
export class StorageFull extends DomainError {
  readonly kind = 'storageFull'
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
