import type { DB } from '../db/connection'
import { isPostgres } from '../db/migrations/columns'

export interface UploadUsage {
  readonly count: number
  readonly bytes: number
  /** When the oldest of those uploads was made; null without any. */
  readonly oldestAt: number | null
}

/** How many uploads the staff member made after `since`, their bytes and the oldest's time. */
export async function uploadUsageSince(db: DB, staffId: number, since: number): Promise<UploadUsage> {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => [
      eb.fn.countAll().as('count'),
      eb.fn.sum('bytes').as('bytes'),
      eb.fn.min('created_at').as('oldest'),
    ])
    .where('staff_id', '=', staffId)
    .where('created_at', '>', since)
    .executeTakeFirst()
  return {
    count: Number(row?.count ?? 0),
    bytes: Number(row?.bytes ?? 0),
    oldestAt: row?.oldest == null ? null : Number(row.oldest),
  }
}

/**
 * Holds the uploader's staff row until the transaction ends, so that two uploads of one account
 * take turns reading its usage: a row lock on PostgreSQL; SQLite has one writer at a time anyway.
 */
export async function holdUploader(trx: DB, staffId: number): Promise<void> {
  if (!isPostgres(trx)) return
  await trx.selectFrom('staff').select('id').where('id', '=', staffId).forUpdate().execute()
}

export interface NewUpload {
  readonly staffId: number
  readonly name: string
  readonly bytes: number
  readonly createdAt: number
}

export async function addUpload(db: DB, upload: NewUpload): Promise<void> {
  await db
    .insertInto('uploads')
    .values({ staff_id: upload.staffId, name: upload.name, bytes: upload.bytes, created_at: upload.createdAt })
    .execute()
}

/** Which of the stored names (at least one) are uploads of the staff member. */
export async function uploadNamesOf(db: DB, staffId: number, names: readonly string[]): Promise<string[]> {
  const rows = await db
    .selectFrom('uploads')
    .select('name')
    .where('staff_id', '=', staffId)
    .where('name', 'in', names)
    .execute()
  return rows.map((row) => row.name)
}
