import type { Api } from '@/api'
import type { ApiClient, RequestParams } from '@/http/ApiClient'
import type { QueryValue } from '@/runtime/query'
import type { Session, SessionKey } from './session'

/** The helpers every page reaches through `$u`, besides the operation groups. */
export interface Kit {
  /** A text-only toast; 1500 ms without a mask unless told otherwise. */
  toast(text: string, mask?: boolean, duration?: number): void
  /** Query string of a flat record, values percent-encoded, with a leading "?" when not empty. */
  queryParams(params: Readonly<Record<string, QueryValue>>): string
  test: { mobile(value: unknown): boolean }
  deepClone<T>(value: T): T
  debounce<A extends unknown[]>(fn: (...args: A) => void, wait?: number): ((...args: A) => void) & { cancel(): void }
  /** The raw transport; only the operation catalogue calls these. */
  get<T = unknown>(path: string, params?: RequestParams): Promise<T>
  post<T = unknown>(path: string, params?: RequestParams): Promise<T>
}

export interface U extends Kit, Api {
  /** The one way to change the session. */
  setState<K extends SessionKey>(name: K, value: Session[K]): void
  http: ApiClient
}

const target: Partial<U> = {}

/** `$u`: `prepareCore` and `connectCore` (core.ts) fill it at start-up; read it only after the app has started. */
export const $u = target as U

export function installOnU(part: Partial<U>): void {
  Object.assign(target, part)
}
