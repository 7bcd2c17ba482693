/*
 * Builds the stations, wallets, records and result pages that the finance tests serve as canned
 * replies. `wallet` and `record` return a complete object with the caller's overrides on top, so a
 * test names only the fields it is about.
 */
import type { Station } from '@lanju/contract/schemas/records'
import type { FinanceRecord, FinanceWallet, WalletDay } from '@lanju/contract/schemas/records-finance'

export const STATIONS: Station[] = [101, 102, 103].map((id) => ({
  id,
  stationId: id,
  stationName: `站点${id}`,
  isStore: id === 101 ? 0 : 1,
  contactsPhone: '0571-88231560',
  outdoorPhoto: '',
}))

export function wallet(overrides: Partial<FinanceWallet> = {}): FinanceWallet {
  // The default amounts add up: 1422.27 frozen and 8197.32 withdrawable make the total of 9619.59.
  return {
    shopFinanceWalletId: 1,
    stationName: '西湖文三路店',
    totalBalance: '9619.59',
    freezeMoney: '1422.27',
    canWithdrawMoney: '8197.32',
    amountToday: '247.36',
    totalMoney: '97336.11',
    ...overrides,
  }
}

export function record(overrides: Partial<FinanceRecord> = {}): FinanceRecord {
  return {
    orderNo: 'ZL20260301000397',
    amount: '+666.68',
    billNo: 'ZD20260301673659',
    name: '罗娜',
    phone: '13744048544',
    businessType: 2,
    status: 2,
    createTime: '2026-03-01 20:00:00',
    ...overrides,
  }
}

/**
 * A `total` above the number of records makes this the first of several pages.
 */
export const page = <R>(records: R[], total = records.length) => ({ records, total, size: 50, current: 1 })

export const ROLE_QUERY = 'roleType=1&stationId=101&stationName=%E8%A5%BF%E6%B9%96'

/** Two days of a wallet chart, the last with `moneyIn` in. */
export function days(moneyIn = '12.50'): WalletDay[] {
  // With the default, 9607.09 plus 12.50 gives the closing balance of 9619.59. Another `moneyIn`
  // does not change that balance.
  return [
    { day: '2026-03-01', moneyIn: '0.00', moneyOut: '500.00', balance: '9607.09' },
    { day: '2026-03-02', moneyIn, moneyOut: '0.00', balance: '9619.59' },
  ]
}
