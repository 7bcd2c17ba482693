import { createHash } from 'node:crypto'
import type { DB } from '../db/connection'
import { claimKey, dropKeysBefore, findKey, setKeyResponse } from '../repositories/idempotencyKeys'
import { BadInput, Conflict, Mismatch } from './errors'

/** Keys are kept this long; a key sent again later books anew (and the booking's own checks refuse a repeat). */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000

export const IDEMPOTENCY_MESSAGES = {
  badKey: '请求编号格式有误，请重新打开页面后再试',
  reused: '该请求编号已用于另一次提交，请重新打开页面后再试',
} as const

/** Printable ASCII without spaces, as the app makes them (a UUID), at most 200 characters. */
const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/

/**
 * The key that the request's `Idempotency-Key` header (as given) carries, or undefined when it has
 * none; BadInput for a malformed one.
 */
export function idempotencyKeyOf(raw: string | string[] | undefined): string | undefined {
  if (raw === undefined) return undefined
  const value = (Array.isArray(raw) ? raw.join(',') : raw).trim()
  // A structured-field string ("…") as the draft writes it, or the bare key.
  const key = /^".*"$/.test(value) ? value.slice(1, -1) : value
  if (!KEY_PATTERN.test(key)) throw new BadInput(IDEMPOTENCY_MESSAGES.badKey)
  return key
}

/** The JSON text of a value with the keys of every record in order, so that equal requests hash alike. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`
  }
  return JSON.stringify(value)
}

export function requestHash(params: unknown): string {
  return createHash('sha256').update(canonicalJson(params)).digest('hex')
}

export interface IdempotentCall<P> {
  readonly db: DB
  readonly staffId: number
  /** "group.name" of the operation. */
  readonly operation: string
  /** The request's key; without one the booking simply runs once. */
  readonly key: string | undefined
  readonly params: P
  readonly now: number
}

/** Raised inside the transaction when another request holds the key, so that nothing of ours stays. */
class KeyTaken extends Error {}

/**
 * Runs a booking once per key. The booking and the key's row are written in one transaction; the
 * unique index on (staff, operation, key) makes a concurrent duplicate wait for the first one and
 * then find its answer. The same key with other parameters is refused (Mismatch); a refused booking
 * stores no key, so the same request may be sent again once the cause is gone.
 *
 * The stored answer is the one this operation wrote for this staff, so it is read back as `R`.
 */
export async function runOnce<P, R>(call: IdempotentCall<P>, book: (trx: DB) => Promise<R>): Promise<R> {
  const { db, staffId, operation, key, params, now } = call
  if (key === undefined) return db.transaction().execute(book)
  const hash = requestHash(params)

  const earlier = await storedAnswer<R>(db, call, hash)
  if (earlier !== undefined) return earlier.value
  try {
    return await db.transaction().execute(async (trx) => {
      const held = { staffId, operation, key }
      await dropKeysBefore(trx, staffId, now - KEY_LIFETIME_MS)
      if (!(await claimKey(trx, held, hash, now))) throw new KeyTaken()
      const answer = await book(trx)
      await setKeyResponse(trx, held, JSON.stringify(answer))
      return answer
    })
  } catch (error) {
    if (!(error instanceof KeyTaken)) throw error
    const first = await storedAnswer<R>(db, call, hash)
    if (first === undefined) throw new Conflict(IDEMPOTENCY_MESSAGES.reused)
    return first.value
  }
}

async function storedAnswer<R>(db: DB, call: IdempotentCall<unknown>, hash: string): Promise<{ value: R } | undefined> {
  if (call.key === undefined) return undefined
  const row = await findKey(db, { staffId: call.staffId, operation: call.operation, key: call.key })
  if (row === undefined || row.created_at < call.now - KEY_LIFETIME_MS) return undefined
  if (row.request_hash !== hash) throw new Mismatch(IDEMPOTENCY_MESSAGES.reused)
  return { value: JSON.parse(row.response) as R }
}
