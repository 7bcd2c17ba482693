import type { Insertable, Selectable } from 'kysely'
import { FINANCE_BUSINESS_TYPE, FINANCE_RECORD_STATUS } from '@lanju/contract/codes'
import type { DB } from '../../src/db/connection'
import type { FinanceRecordTable, FinanceWalletTable } from '../../src/db/schema-finance'
import { START } from '../support/clock'
import type { Station } from './organisation'
import { nextNumber, uniquePhone } from './sequence'

export type Wallet = Selectable<FinanceWalletTable>
export type FinanceRecord = Selectable<FinanceRecordTable>

/** The station's wallet, empty; its codes go to a phone of its own unless told otherwise. */
export function newWallet(db: DB, station: Station, values: Partial<Insertable<FinanceWalletTable>> = {}) {
  return db
    .insertInto('finance_wallets')
    .values({
      station_id: station.id,
      bank: '招商银行（尾号 0001）',
      phone: uniquePhone(),
      balance_cents: 0,
      frozen_cents: 0,
      ...values,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/**
 * A money movement of the wallet, rent income that has arrived unless told otherwise; the
 * wallet's balances follow it as the server keeps them (a failed one counts for nothing, income
 * being processed is frozen).
 */
export async function newFinanceRecord(
  db: DB,
  wallet: Pick<Wallet, 'id'>,
  values: Partial<Insertable<FinanceRecordTable>> = {},
): Promise<FinanceRecord> {
  const n = nextNumber()
  const record = await db
    .insertInto('finance_records')
    .values({
      wallet_id: wallet.id,
      order_no: `ZL20260301${String(900_000 + n)}`,
      amount_cents: 10_000,
      bill_no: '',
      user_name: `骑手${n}`,
      user_phone: uniquePhone(),
      business_type: FINANCE_BUSINESS_TYPE.rent,
      status: FINANCE_RECORD_STATUS.succeeded,
      created_at: START.getTime() - 86_400_000,
      ...values,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  if (record.status !== FINANCE_RECORD_STATUS.failed) {
    const frozen =
      record.business_type !== FINANCE_BUSINESS_TYPE.withdrawal && record.status === FINANCE_RECORD_STATUS.processing
        ? record.amount_cents
        : 0
    await db
      .updateTable('finance_wallets')
      .set((eb) => ({
        balance_cents: eb('balance_cents', '+', record.amount_cents),
        frozen_cents: eb('frozen_cents', '+', frozen),
      }))
      .where('id', '=', wallet.id)
      .execute()
  }
  return record
}
