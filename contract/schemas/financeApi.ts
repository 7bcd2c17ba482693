import { Type } from '@sinclair/typebox'
import { IdList, NumOrEmpty, PageParams, Params, Text, operation } from '../kit'
import { FinanceRecordPage, FinanceWalletPage, WalletDay, Withdrawal, WithdrawalInfo } from './records-finance'

export const financeApi = {
  getFinance: operation(Params({ roleType: Text(), choseStationId: IdList(), ...PageParams }), FinanceWalletPage),
  getFinanceInfo: operation(
    Params({
      shopFinanceWalletId: Text(),
      /** Empty text: every business type. */
      businessType: NumOrEmpty(),
      /** First day, "YYYY-MM-DD". */
      startTime: Text(),
      /** End of the last day, "YYYY-MM-DD 23:59:59". */
      endTime: Text(),
      ...PageParams,
    }),
    FinanceRecordPage,
  ),
  /** Sends the withdrawal code to the wallet's phone. */
  sms: operation(Params({ phone: Text(), type: Type.Literal('WITHDRAW') }), Type.Object({ sent: Type.Boolean() })),
  /** `amount` is yuan as typed ("12.5"). */
  withdrawal: operation(
    Params({ amount: Text(), code: Text(), phone: Text(), shopFinanceWalletId: Text() }),
    Withdrawal,
  ),
  withdrawalInfo: operation(Params({ shopFinanceWalletId: Text() }), WithdrawalInfo),
  /**
   * Our own addition: the wallet's last 30 China-time days, oldest first and today last, each with
   * its money in and out and the balance at its end; a day without movements has zeros and the
   * balance of the day before. The same access as the wallet's records.
   */
  walletDays: operation(Params({ shopFinanceWalletId: Text() }), Type.Array(WalletDay)),
}
