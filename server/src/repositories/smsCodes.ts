import type { Selectable } from 'kysely'
import type { DB } from '../db/connection'
import type { SmsCodeState, SmsCodeTable, SmsPurpose } from '../db/schema'

export type SmsCodeRow = Selectable<SmsCodeTable>

/** When the phone's codes of any purpose made after `since` were made, newest first. */
export async function codeTimesSince(db: DB, phone: string, since: number): Promise<number[]> {
  const rows = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('phone', '=', phone)
    .where('created_at', '>', since)
    .orderBy('created_at', 'desc')
    .execute()
  return rows.map((row) => row.created_at)
}

export interface NewCode {
  readonly phone: string
  readonly purpose: SmsPurpose
  readonly codeHash: string
  readonly createdAt: number
  readonly expiresAt: number
}

/** Stores a new code, active and not yet tried. */
export async function addCode(db: DB, code: NewCode): Promise<void> {
  await db
    .insertInto('sms_codes')
    .values({
      phone: code.phone,
      purpose: code.purpose,
      code_hash: code.codeHash,
      created_at: code.createdAt,
      expires_at: code.expiresAt,
      failed_attempts: 0,
      state: 'active',
    })
    .execute()
}

/** Voids the phone's active codes of that purpose. */
export async function voidActiveCodes(db: DB, phone: string, purpose: SmsPurpose): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set({ state: 'void' })
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('state', '=', 'active')
    .execute()
}

/** The phone's latest code of that purpose, whatever its state. */
export function latestCode(db: DB, phone: string, purpose: SmsPurpose): Promise<SmsCodeRow | undefined> {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** Uses the code up if it is still active; answers whether this call did. */
export async function useActiveCode(db: DB, id: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set({ state: 'used' })
    .where('id', '=', id)
    .where('state', '=', 'active')
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function codeStateOf(db: DB, id: number): Promise<SmsCodeState | undefined> {
  const row = await db.selectFrom('sms_codes').select('state').where('id', '=', id).executeTakeFirst()
  return row?.state
}

/** Writes the count of wrong tries of the code and its state after them. */
export async function setCodeTries(db: DB, id: number, failedAttempts: number, state: SmsCodeState): Promise<void> {
  await db.updateTable('sms_codes').set({ failed_attempts: failedAttempts, state }).where('id', '=', id).execute()
}
