import type { DB } from '../db/connection'
import type { Staff } from '../db/schema'

export function findStaffByPhone(db: DB, phone: string): Promise<Staff | undefined> {
  return db.selectFrom('staff').selectAll().where('phone', '=', phone).executeTakeFirst()
}

/**
 * Holds the staff member's row until the transaction ends (a row lock on PostgreSQL, the write lock
 * on SQLite), so that parallel requests of one person take turns on every process: without it two
 * wrong codes read the same count of tries and write one, and two deletion requests both see none.
 */
export async function holdStaffByPhone(trx: DB, phone: string): Promise<void> {
  await trx
    .updateTable('staff')
    .set((eb) => ({ phone: eb.ref('phone') }))
    .where('phone', '=', phone)
    .execute()
}

/** When the staff member's pending deletion request was made, if one is pending. */
export async function pendingCancellationAt(db: DB, staffId: number): Promise<number | undefined> {
  const pending = await db
    .selectFrom('cancellation_requests')
    .select('requested_at')
    .where('staff_id', '=', staffId)
    .where('status', '=', 'pending')
    .executeTakeFirst()
  return pending?.requested_at
}

export async function addCancellationRequest(db: DB, staffId: number, at: number): Promise<void> {
  await db
    .insertInto('cancellation_requests')
    .values({ staff_id: staffId, requested_at: at, status: 'pending' })
    .execute()
}
