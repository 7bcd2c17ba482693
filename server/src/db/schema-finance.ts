import type { Generated } from 'kysely'
import type { FinanceBusinessType, FinanceRecordStatus } from '@lanju/contract/codes'

/**
 * Tables of the station wallets. Amounts are integer cents; times are milliseconds since the
 * epoch (UTC).
 *
 * A wallet's balances are kept on its row and follow its records: `balance_cents` is the sum of
 * the records that did not fail, `frozen_cents` the part of it still held back (income being
 * processed); what may be withdrawn is the difference. Every change of a record changes the row
 * in the same transaction.
 */
export interface FinanceTables {
  finance_wallets: FinanceWalletTable
  finance_records: FinanceRecordTable
  withdrawals: WithdrawalTable
}

export interface FinanceWalletTable {
  id: Generated<number>
  /** One wallet per station. */
  station_id: number
  /** The payout account as shown ("招商银行（尾号 6621）"). */
  bank: string
  /** Mobile number that receives the withdrawal codes. */
  phone: string
  balance_cents: number
  frozen_cents: number
}

export type BusinessType = FinanceBusinessType
export type RecordStatus = FinanceRecordStatus

export interface FinanceRecordTable {
  id: Generated<number>
  wallet_id: number
  order_no: string
  /** Signed: income above 0, withdrawals below. */
  amount_cents: number
  /** Empty when the movement belongs to no bill. */
  bill_no: string
  /** The rider or customer concerned; empty for the station's own movements. */
  user_name: string
  user_phone: string
  business_type: BusinessType
  /** Null for a movement without a state. */
  status: RecordStatus | null
  created_at: number
}

/** A withdrawal request, booked once per confirmation code. */
export interface WithdrawalTable {
  id: Generated<number>
  wallet_id: number
  /** Its money movement (a withdrawal by business type). */
  record_id: number
  amount_cents: number
  /** The code that confirmed it; a code books at most one withdrawal. */
  sms_code_id: number
  staff_id: number
  created_at: number
}
