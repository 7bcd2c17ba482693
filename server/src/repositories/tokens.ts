import type { CompiledQuery } from 'kysely'
import type { DB } from '../db/connection'
import type { Staff } from '../db/schema'

export interface NewToken {
  readonly staffId: number
  readonly tokenHash: string
  readonly createdAt: number
  readonly expiresAt: number
}

export async function addToken(db: DB, token: NewToken): Promise<void> {
  await db
    .insertInto('access_tokens')
    .values({
      staff_id: token.staffId,
      token_hash: token.tokenHash,
      created_at: token.createdAt,
      expires_at: token.expiresAt,
    })
    .execute()
}

/** The staff member's tokens still live at `at` beyond the newest `keep` of them (at most 1000). */
export async function liveTokensBeyond(db: DB, staffId: number, at: number, keep: number): Promise<number[]> {
  const rows = await db
    .selectFrom('access_tokens')
    .select('id')
    .where('staff_id', '=', staffId)
    .where('expires_at', '>', at)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(keep)
    .limit(1000)
    .execute()
  return rows.map((row) => row.id)
}

/** Makes the tokens expire at `at`. */
export async function expireTokensById(db: DB, ids: readonly number[], at: number): Promise<void> {
  if (ids.length === 0) return
  await db.updateTable('access_tokens').set({ expires_at: at }).where('id', 'in', ids).execute()
}

/** Makes the token of that hash expire at `at` if it was still live then; answers how many were. */
export async function expireTokenByHash(db: DB, tokenHash: string, at: number): Promise<number> {
  const result = await db
    .updateTable('access_tokens')
    .set({ expires_at: at })
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', at)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}

/** Makes every token of the staff member still live at `at` expire then; answers how many were. */
export async function expireTokensOfStaff(db: DB, staffId: number, at: number): Promise<number> {
  const result = await db
    .updateTable('access_tokens')
    .set({ expires_at: at })
    .where('staff_id', '=', staffId)
    .where('expires_at', '>', at)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}

/** A signed-in staff member with the access version read in the same statement. */
export type StaffWithVersion = Staff & { access_version: number | null }

function tokenLookup(db: DB, tokenHash: string, at: number) {
  return db
    .selectFrom('access_tokens')
    .innerJoin('staff', 'staff.id', 'access_tokens.staff_id')
    .selectAll('staff')
    .select((eb) => eb.selectFrom('access_version').select('version').where('id', '=', 1).as('access_version'))
    .where('access_tokens.token_hash', '=', tokenHash)
    .where('access_tokens.expires_at', '>', at)
}

/** Stand-ins for the two values of the look-up, swapped for the real ones on each run. */
const HASH_SLOT = '\u0000token hash'
const AT_SLOT = -1

/** The look-up compiled once for each database: it runs before every signed-in request. */
const compiledLookups = new WeakMap<DB, CompiledQuery<StaffWithVersion>>()

/**
 * The staff member whose token has that hash and is live at `at`, with the access version read in
 * the same statement (domain/access.ts keeps role and station answers while it stays the same).
 */
export async function staffByTokenHash(db: DB, tokenHash: string, at: number): Promise<StaffWithVersion | undefined> {
  let lookup = compiledLookups.get(db)
  if (lookup === undefined) {
    lookup = tokenLookup(db, HASH_SLOT, AT_SLOT).compile()
    compiledLookups.set(db, lookup)
  }
  const parameters = lookup.parameters.map((value) =>
    value === HASH_SLOT ? tokenHash : value === AT_SLOT ? at : value,
  )
  const { rows } = await db.executeQuery<StaffWithVersion>({ ...lookup, parameters })
  return rows[0]
}
