import { sql, type Kysely } from 'kysely'
import { columnsOf } from './columns'

/**
 * One row per transfer batch, whose batch number is unique: the number is made from the row's id, so
 * two batches sent in the same second never share it, and the index refuses any that would.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const col = columnsOf(db)
  await db.schema
    .createTable('transfer_batches')
    .addColumn('id', col.id, (c) => c.primaryKey())
    // Null only inside the transaction that numbers the batch from its id.
    .addColumn('batch_num', 'text', (c) => c.unique())
    .addColumn('created_at', col.time, (c) => c.notNull())
    .execute()
  await sql`
    insert into transfer_batches (batch_num, created_at)
    select batch_num, min(created_at) from vehicle_transfers group by batch_num order by min(created_at)
  `.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('transfer_batches').execute()
}
