import type { AuthSettings } from '../../config'
import type { DB } from '../../db/connection'
import { addSignInFailure, dropSignInFailuresUntil, recentSignInFailures } from '../../repositories/signInThrottle'
import { TooMany } from '../errors'

/**
 * Refused sign-ins per client address, kept in the database so that every server process on it
 * counts the same tries. Beside the per-code limit this stops one address from trying codes
 * across many phones.
 */
export interface AddressThrottle {
  readonly db: DB
  readonly settings: AuthSettings
  readonly now: () => Date
}

/** Refuses (TooMany) an address that has had too many refused sign-ins within the window. */
export async function requireSignInAllowed(t: AddressThrottle, address: string): Promise<void> {
  const at = t.now().getTime()
  const windowMs = t.settings.signInFailureWindowSeconds * 1000
  const recent = await recentSignInFailures(t.db, address, at - windowMs, t.settings.signInFailuresPerAddress)
  if (recent.length < t.settings.signInFailuresPerAddress) return
  const oldest = recent[recent.length - 1] ?? at
  const minutes = Math.max(1, Math.ceil((oldest + windowMs - at) / 60_000))
  throw new TooMany(`登录尝试次数过多，请${minutes}分钟后再试`)
}

/** Counts one refused sign-in of the address, and forgets those that have left the window. */
export async function recordSignInFailure(t: AddressThrottle, address: string): Promise<void> {
  const at = t.now().getTime()
  await addSignInFailure(t.db, address, at)
  await dropSignInFailuresUntil(t.db, at - t.settings.signInFailureWindowSeconds * 1000)
}
