import type { DB } from '../db/connection'
import type { Staff } from '../db/schema'

export function findStaffByPhone(db: DB, phone: string): Promise<Staff | undefined> {
  return db.selectFrom('staff').selectAll().where('phone', '=', phone).executeTakeFirst()
}
