import type {
  FinanceRecord,
  FinanceWallet,
  WalletDay,
  Withdrawal,
  WithdrawalInfo,
} from '@lanju/contract/schemas/records-finance'
import type { FinanceRecordRow, WalletRow, WalletWithIncome, WithdrawalRow } from '../../repositories/finance'
import type { MoneyDay } from '../finance/days'
import { formatYuan } from '../money'
import { formatDisplayTime } from '../time'

/** What the wallet may give now, yuan text: its balance less the frozen money. */
export function withdrawableYuan(wallet: Pick<WalletRow, 'balance_cents' | 'frozen_cents'>): string {
  return formatYuan(wallet.balance_cents - wallet.frozen_cents)
}

export function toFinanceWallet(w: WalletWithIncome): FinanceWallet {
  return {
    shopFinanceWalletId: w.id,
    stationName: w.station_name,
    totalBalance: formatYuan(w.balance_cents),
    freezeMoney: formatYuan(w.frozen_cents),
    canWithdrawMoney: withdrawableYuan(w),
    amountToday: formatYuan(w.income_today_cents),
    totalMoney: formatYuan(w.income_cents),
  }
}

/** A movement as the list shows it: income signed "+", withdrawals "-". */
export function toFinanceRecord(row: FinanceRecordRow): FinanceRecord {
  return {
    orderNo: row.order_no,
    amount: row.amount_cents > 0 ? `+${formatYuan(row.amount_cents)}` : formatYuan(row.amount_cents),
    billNo: row.bill_no,
    name: row.user_name,
    phone: row.user_phone,
    businessType: row.business_type,
    status: row.status ?? '',
    createTime: formatDisplayTime(row.created_at),
  }
}

export function toWithdrawalInfo(wallet: WalletRow): WithdrawalInfo {
  return { bank: wallet.bank, phone: wallet.phone, canWithdrawMoney: withdrawableYuan(wallet) }
}

export function toWithdrawal(row: WithdrawalRow, status: number): Withdrawal {
  return { withdrawalId: row.id, amount: formatYuan(row.amount_cents), status }
}

/** A day of the wallet chart: its China date and yuan text, money out without its sign. */
export function toWalletDay(day: MoneyDay): WalletDay {
  return {
    day: formatDisplayTime(day.start).slice(0, 10),
    moneyIn: formatYuan(day.inCents),
    moneyOut: formatYuan(day.outCents),
    balance: formatYuan(day.balanceCents),
  }
}
