import type { Kysely } from 'kysely'

/** Which side cancelled a transfer: 1 when the sending station took its vehicle back, 0 otherwise. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('vehicle_transfers')
    .addColumn('cancelled_by_sender', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('vehicle_transfers').dropColumn('cancelled_by_sender').execute()
}
