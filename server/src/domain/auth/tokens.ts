import { createHash, randomBytes } from 'node:crypto'
import type { DB } from '../../db/connection'
import type { Staff } from '../../db/schema'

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
    await trx
      .insertInto('access_tokens')
      .values({ staff_id: staffId, token_hash: hashToken(token), created_at: at, expires_at: expiresAt.getTime() })
      .execute()
    const beyond = await trx
      .selectFrom('access_tokens')
      .select('id')
      .where('staff_id', '=', staffId)
      .where('expires_at', '>', at)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .offset(rules.maxLive)
      .limit(1000)
      .execute()
    if (beyond.length === 0) return
    await trx
      .updateTable('access_tokens')
      .set({ expires_at: at })
      .where('id', 'in', beyond.map((row) => row.id))
      .execute()
  })
  return { token, expiresAt }
}

/** Ends the sign-in of this one token at `now` (sign-out). Returns whether it was still valid. */
export async function revokeToken(db: DB, token: string, now: Date): Promise<boolean> {
  if (token === '') return false
  const result = await db
    .updateTable('access_tokens')
    .set({ expires_at: now.getTime() })
    .where('token_hash', '=', hashToken(token))
    .where('expires_at', '>', now.getTime())
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** The staff member a token signs in, or undefined for an unknown or expired token. */
export async function staffForToken(db: DB, token: string, now: Date): Promise<Staff | undefined> {
  if (token === '') return undefined
  return db
    .selectFrom('access_tokens')
    .innerJoin('staff', 'staff.id', 'access_tokens.staff_id')
    .selectAll('staff')
    .where('access_tokens.token_hash', '=', hashToken(token))
    .where('access_tokens.expires_at', '>', now.getTime())
    .executeTakeFirst()
}

/** Ends every sign-in of a staff member at `now`. Returns how many tokens were still valid. */
export async function expireTokens(db: DB, staffId: number, now: Date): Promise<number> {
  const result = await db
    .updateTable('access_tokens')
    .set({ expires_at: now.getTime() })
    .where('staff_id', '=', staffId)
    .where('expires_at', '>', now.getTime())
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}
