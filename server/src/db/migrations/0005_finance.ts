/*
 * Lays out money in three levels: one wallet per station, records that belong to a wallet, and
 * withdrawals that each point at a wallet and at a record of their own. The wallet row holds the
 * running balance and its frozen part, and constraints reject writes that would break them,
 * whatever code issues the write.
 */
import { sql, type Kysely } from 'kysely'
import { columnsOf } from './columns'

/** Station wallets, their money movements and the withdrawal requests. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const col = columnsOf(db)

  // With a balance of 10000 and 3000 frozen, 7000 can leave. A debit of 8000 would leave 2000,
  // below the frozen 3000, so the check fails and the statement is rejected.
  await db.schema
    .createTable('finance_wallets')
    .addColumn('id', col.id, (c) => c.primaryKey())
    .addColumn('station_id', 'integer', (c) => c.notNull().unique().references('stations.id'))
    .addColumn('bank', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('balance_cents', col.bigint, (c) => c.notNull().defaultTo(0))
    .addColumn('frozen_cents', col.bigint, (c) => c.notNull().defaultTo(0))
    // The last guard of every debit: what may be withdrawn never goes below zero.
    .addCheckConstraint('finance_wallets_withdrawable', sql`frozen_cents >= 0 and balance_cents >= frozen_cents`)
    .execute()

  // The type list has a gap: 3 and 4 are rejected. `status` may be null despite its check, because
  // a check refuses only a false result and null gives an unknown one.
  await db.schema
    .createTable('finance_records')
    .addColumn('id', col.id, (c) => c.primaryKey())
    .addColumn('wallet_id', 'integer', (c) => c.notNull().references('finance_wallets.id'))
    .addColumn('order_no', 'text', (c) => c.notNull())
    .addColumn('amount_cents', col.bigint, (c) => c.notNull())
    .addColumn('bill_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('business_type', 'integer', (c) => c.notNull().check(sql`business_type in (0, 1, 2, 5, 6, 7, 8, 9, 10)`))
    .addColumn('status', 'integer', (c) => c.check(sql`status in (1, 2, 3)`))
    .addColumn('created_at', col.time, (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('finance_records_wallet_time')
    .on('finance_records')
    .columns(['wallet_id', 'created_at', 'id'])
    .execute()

  // The unique `sms_code_id` lets one code back one withdrawal: of two simultaneous inserts with
  // the same code, the second fails. The amount must be above 0, so an empty withdrawal is refused
  // too.
  await db.schema
    .createTable('withdrawals')
    .addColumn('id', col.id, (c) => c.primaryKey())
    .addColumn('wallet_id', 'integer', (c) => c.notNull().references('finance_wallets.id'))
    .addColumn('record_id', 'integer', (c) => c.notNull().unique().references('finance_records.id'))
    .addColumn('amount_cents', col.bigint, (c) => c.notNull().check(sql`amount_cents > 0`))
    .addColumn('sms_code_id', 'integer', (c) => c.notNull().unique().references('sms_codes.id'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('created_at', col.time, (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['withdrawals', 'finance_records', 'finance_wallets']) await db.schema.dropTable(table).execute()
}
