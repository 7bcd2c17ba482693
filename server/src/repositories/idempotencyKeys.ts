import type { DB } from '../db/connection'

/** A key as one staff member sent it for one operation ("group.name"). */
export interface KeyOf {
  readonly staffId: number
  readonly operation: string
  readonly key: string
}

export interface StoredKey {
  readonly request_hash: string
  /** The JSON text of the answer. */
  readonly response: string
  readonly created_at: number
}

export function findKey(db: DB, k: KeyOf): Promise<StoredKey | undefined> {
  return db
    .selectFrom('idempotency_keys')
    .select(['request_hash', 'response', 'created_at'])
    .where('staff_id', '=', k.staffId)
    .where('operation', '=', k.operation)
    .where('idempotency_key', '=', k.key)
    .executeTakeFirst()
}

/** Forgets the staff member's keys made before `before`. */
export async function dropKeysBefore(db: DB, staffId: number, before: number): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('staff_id', '=', staffId).where('created_at', '<', before).execute()
}

/**
 * Stores the key with no answer yet, unless it is stored already; answers whether this call stored
 * it. A concurrent claim of the same key waits on the unique index until the first one's transaction ends.
 */
export async function claimKey(db: DB, k: KeyOf, requestHash: string, at: number): Promise<boolean> {
  const claim = await db
    .insertInto('idempotency_keys')
    .values({
      staff_id: k.staffId,
      operation: k.operation,
      idempotency_key: k.key,
      request_hash: requestHash,
      response: 'null',
      created_at: at,
    })
    .onConflict((c) => c.columns(['staff_id', 'operation', 'idempotency_key']).doNothing())
    .executeTakeFirst()
  return Number(claim.numInsertedOrUpdatedRows ?? 0) > 0
}

export async function setKeyResponse(db: DB, k: KeyOf, response: string): Promise<void> {
  await db
    .updateTable('idempotency_keys')
    .set({ response })
    .where('staff_id', '=', k.staffId)
    .where('operation', '=', k.operation)
    .where('idempotency_key', '=', k.key)
    .execute()
}
