import { createHash, randomBytes } from 'node:crypto'
import type { DB } from '../../db/connection'
import type { Staff } from '../../db/schema'

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export interface IssuedToken {
  readonly token: string
  readonly expiresAt: Date
}

/** A fresh token for every sign-in; earlier ones stay valid on other devices until they expire. */
export async function issueToken(db: DB, staffId: number, now: Date, ttlSeconds: number): Promise<IssuedToken> {
  const token = randomBytes(32).toString('base64url')
  const expiresAt = new Date(now.getTime() + ttlSeconds * 1000)
  await db
    .insertInto('access_tokens')
    .values({ staff_id: staffId, token_hash: hashToken(token), created_at: now.getTime(), expires_at: expiresAt.getTime() })
    .execute()
  return { token, expiresAt }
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
