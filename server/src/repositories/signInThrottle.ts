import type { DB } from '../db/connection'

/** When the address's refused sign-ins after `since` happened, newest first, at most `limit` of them. */
export async function recentSignInFailures(db: DB, address: string, since: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('sign_in_failures')
    .select('created_at')
    .where('address', '=', address)
    .where('created_at', '>', since)
    .orderBy('created_at', 'desc')
    .limit(limit)
    .execute()
  return rows.map((row) => row.created_at)
}

export async function addSignInFailure(db: DB, address: string, at: number): Promise<void> {
  await db.insertInto('sign_in_failures').values({ address, created_at: at }).execute()
}

/** Forgets the refused sign-ins of every address made at or before `until`. */
export async function dropSignInFailuresUntil(db: DB, until: number): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('created_at', '<=', until).execute()
}
