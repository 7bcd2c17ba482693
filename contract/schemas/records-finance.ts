import { Type, type Static } from '@sinclair/typebox'
import { Code, Id, Page, Text } from '../kit'

/** The wallet of one station; every amount is yuan text as the server formats it ("1280.50"). */
export const FinanceWallet = Type.Object({
  shopFinanceWalletId: Id(),
  stationName: Text(),
  totalBalance: Text(),
  freezeMoney: Text(),
  canWithdrawMoney: Text(),
  amountToday: Text(),
  totalMoney: Text(),
})
export type FinanceWallet = Static<typeof FinanceWallet>

export const FinanceWalletPage = Page(FinanceWallet)
export type FinanceWalletPage = Static<typeof FinanceWalletPage>

/** One money movement of a wallet, newest first. */
export const FinanceRecord = Type.Object({
  orderNo: Text(),
  /** Signed yuan text: "+120.00" in, "-500.00" out. */
  amount: Text(),
  /** Empty when the movement belongs to no bill. */
  billNo: Text(),
  /** The rider or user concerned; empty for the station's own movements (withdrawals). */
  name: Text(),
  phone: Text(),
  /** A `FINANCE_BUSINESS_TYPE` code (codes.ts). */
  businessType: Code(),
  /** A `FINANCE_RECORD_STATUS` code; empty text for movements that have no state. */
  status: Code(),
  createTime: Text(),
})
export type FinanceRecord = Static<typeof FinanceRecord>

export const FinanceRecordPage = Page(FinanceRecord)
export type FinanceRecordPage = Static<typeof FinanceRecordPage>

/** Where a withdrawal from a wallet goes, the phone that confirms it, and how much it may take. */
export const WithdrawalInfo = Type.Object({
  /** The payout account as shown ("招商银行（尾号 6621）"). */
  bank: Text(),
  /** Mobile number that receives the confirmation code, in full. */
  phone: Text(),
  /** What may be withdrawn now, yuan text: the balance less the frozen money, as on the wallet card. */
  canWithdrawMoney: Text(),
})
export type WithdrawalInfo = Static<typeof WithdrawalInfo>

/**
 * One China-time day of a wallet's money, for its chart: what came in and went out that day, yuan
 * text without a sign, and the balance at the day's end. Movements that failed count for nothing.
 */
export const WalletDay = Type.Object({
  /** "YYYY-MM-DD", China time. */
  day: Text(),
  /** Income of the day ("1280.50"); "0.00" on a day without any. */
  moneyIn: Text(),
  /** Withdrawals and other outgoing movements of the day, as a positive amount ("500.00"). */
  moneyOut: Text(),
  /** The total at the day's end: every movement up to then that did not fail (may be below 0). */
  balance: Text(),
})
export type WalletDay = Static<typeof WalletDay>

/** A booked withdrawal request. */
export const Withdrawal = Type.Object({
  withdrawalId: Id(),
  amount: Text(),
  /** Status of its money movement: being processed. */
  status: Code(),
})
export type Withdrawal = Static<typeof Withdrawal>

/** One rent bill (billing period) of a lease order, in period order. */
export const LeaseBill = Type.Object({
  /** Bill day. */
  day: Text(),
  leaseMoney: Text(),
  /** Period number, from 1. */
  num: Type.Integer(),
  /** Paid so far; "0.00" for an unpaid period. */
  payMoney: Text(),
})
export type LeaseBill = Static<typeof LeaseBill>
