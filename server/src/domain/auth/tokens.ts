import { createHash, randomBytes } from 'node:crypto'
import type { DB } from '../../db/connection'
import type { Staff } from '../../db/schema'
import {
  addToken,
  expireTokenByHash,
  expireTokensById,
  expireTokensOfStaff,
  liveTokensBeyond,
  staffByTokenHash,
} from '../../repositories/tokens'

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** The plain token from the `Authorization` header (no scheme word), or empty text. */
export function tokenFromHeader(header: string | string[] | undefined): string {
  return typeof header === 'string' ? header.trim() : ''
}

export interface IssuedToken {
  readonly token: string
  readonly expiresAt: Date
}

export interface TokenRules {
  readonly ttlSeconds: number
  /** Live tokens one account may hold; the oldest beyond them are revoked by a new sign-in. */
  readonly maxLive: number
}

/**
 * A fresh token for every sign-in. Earlier ones stay valid on other devices until they expire, are
 * signed out, or are among the oldest once the account holds more than `maxLive`.
 */
export async function issueToken(db: DB, staffId: number, now: Date, rules: TokenRules): Promise<IssuedToken> {
  const token = randomBytes(32).toString('base64url')
  const at = now.getTime()
  const expiresAt = new Date(at + rules.ttlSeconds * 1000)
  await db.transaction().execute(async (trx) => {
    await addToken(trx, { staffId, tokenHash: hashToken(token), createdAt: at, expiresAt: expiresAt.getTime() })
    const beyond = await liveTokensBeyond(trx, staffId, at, rules.maxLive)
    if (beyond.length === 0) return
    await expireTokensById(trx, beyond, at)
  })
  return { token, expiresAt }
}

/** Ends the sign-in of this one token at `now` (sign-out). Returns whether it was still valid. */
export async function revokeToken(db: DB, token: string, now: Date): Promise<boolean> {
  if (token === '') return false
  return (await expireTokenByHash(db, hashToken(token), now.getTime())) > 0
}

/**
 * A signed-in staff member, with the access version that was current when the token was checked:
 * the request's access checks may use what this process kept of that version (domain/access.ts).
 */
export type SignedInStaff = Staff & { readonly accessVersion?: number }

/** The staff member a token signs in, or undefined for an unknown or expired token. */
export async function staffForToken(db: DB, token: string, now: Date): Promise<SignedInStaff | undefined> {
  if (token === '') return undefined
  const row = await staffByTokenHash(db, hashToken(token), now.getTime())
  if (row === undefined) return undefined
  const { access_version, ...staff } = row
  return access_version === null ? staff : { ...staff, accessVersion: access_version }
}

/** Ends every sign-in of a staff member at `now`. Returns how many tokens were still valid. */
export async function expireTokens(db: DB, staffId: number, now: Date): Promise<number> {
  return expireTokensOfStaff(db, staffId, now.getTime())
}
