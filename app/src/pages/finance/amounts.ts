import type { FinanceWallet } from '@lanju/contract/schemas/records-finance'

/** The five cells of a wallet card, in order. */
export const WALLET_CELLS: readonly { readonly caption: string; readonly field: keyof FinanceWallet }[] = [
  { caption: '总金额 (元)', field: 'totalBalance' },
  { caption: '冻结金额 (元)', field: 'freezeMoney' },
  { caption: '可提现金额 (元)', field: 'canWithdrawMoney' },
  { caption: '今日收入 (元)', field: 'amountToday' },
  { caption: '总收入 (元)', field: 'totalMoney' },
]

/** An amount as the server formatted it; absent, empty or zero reads "0.00". */
export function amountText(value: string | number | null | undefined): string {
  if (value === undefined || value === null || value === '' || Number(value) === 0) return '0.00'
  return String(value)
}
