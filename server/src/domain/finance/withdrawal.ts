import { FINANCE_RECORD_STATUS } from '@lanju/contract/codes'
import type { Withdrawal } from '@lanju/contract/schemas/records-finance'
import type { DB } from '../../db/connection'
import { BadInput } from '../errors'
import { toWithdrawal } from '../records/finance'
import {
  debitWallet,
  insertWithdrawal,
  withdrawalOfCode,
  type NewWithdrawal,
  type WalletRow,
} from '../../repositories/finance'
import { checkCode, type CodeContext } from '../auth/codes'
import { parseYuan } from './amount'
import { formatYuan } from '../money'
import { recordOperation, type Actor } from '../operationLog'

export const MESSAGES_WITHDRAWAL = {
  badAmount: '请输入正确的提现金额（最多两位小数）',
  zeroAmount: '请输入大于0的提现金额',
  noCode: '请输入验证码',
  notWalletPhone: '手机号与提现账户绑定的手机号不一致',
  overBalance: '提现金额超过可提现金额',
  codeSpent: '验证码已失效，请重新获取',
} as const

export interface WithdrawalRequest {
  readonly wallet: WalletRow
  readonly amount: string
  readonly code: string
  readonly phone: string
  readonly staffId: number
  /** Who withdraws, for the operation log. */
  readonly actor: Actor
}

/** Refuses inside a transaction so that it rolls back what it wrote. */
class Refusal extends Error {}

/** A withdrawal's order number: date and time in China time and the code's row id, unique per code. */
function orderNoOf(at: number, smsCodeId: number): string {
  const china = new Date(at + 8 * 60 * 60 * 1000).toISOString()
  return `TX${china.slice(0, 19).replace(/\D/g, '')}${String(smsCodeId).padStart(6, '0')}`
}

/**
 * Debits the wallet and writes the withdrawal inside `trx`; 'short' when the wallet does not hold
 * the amount (nothing written).
 */
export async function bookWithdrawal(trx: DB, w: Omit<NewWithdrawal, 'orderNo'>): Promise<Withdrawal | 'short'> {
  if (!(await debitWallet(trx, w.walletId, w.cents))) return 'short'
  const row = await insertWithdrawal(trx, { ...w, orderNo: orderNoOf(w.at, w.smsCodeId) })
  return toWithdrawal(row, FINANCE_RECORD_STATUS.processing)
}

/**
 * Books a withdrawal confirmed by the code sent to the wallet's phone. The code is used up only
 * when the money is booked; a refusal changes nothing but the count of wrong tries. The same
 * request again (the code already spent on this wallet and amount) answers the booked withdrawal.
 */
export async function withdraw(codes: CodeContext, request: WithdrawalRequest): Promise<Withdrawal> {
  const { wallet } = request
  if (request.phone.trim() !== wallet.phone) throw new BadInput(MESSAGES_WITHDRAWAL.notWalletPhone)
  const cents = parseYuan(request.amount)
  if (cents === undefined) throw new BadInput(MESSAGES_WITHDRAWAL.badAmount)
  if (cents === 0) throw new BadInput(MESSAGES_WITHDRAWAL.zeroAmount)
  const code = request.code.trim()
  if (code === '') throw new BadInput(MESSAGES_WITHDRAWAL.noCode)

  const outcome = await codes.db
    .transaction()
    .execute(async (trx): Promise<Withdrawal | { refused: string }> => {
      const check = await checkCode(trx, codes, wallet.phone, 'WITHDRAW', code)
      // Committed, so that a wrong try counts.
      if (check.kind === 'refused') return { refused: check.message }
      if (check.kind === 'spentBefore') {
        const booked = await withdrawalOfCode(trx, check.codeId)
        if (booked !== undefined && booked.row.wallet_id === wallet.id && booked.row.amount_cents === cents) {
          return toWithdrawal(booked.row, booked.status)
        }
        return { refused: MESSAGES_WITHDRAWAL.codeSpent }
      }
      const at = codes.now().getTime()
      const booked = await bookWithdrawal(trx, {
        walletId: wallet.id,
        cents,
        smsCodeId: check.codeId,
        staffId: request.staffId,
        at,
      })
      // Rolled back: the code stays usable for a smaller amount.
      if (booked === 'short') throw new Refusal(MESSAGES_WITHDRAWAL.overBalance)
      await recordOperation(trx, request.actor, {
        kind: 'withdrawal',
        detail: `提现${formatYuan(cents)}元至${wallet.bank}`,
        stationId: wallet.station_id,
        subject: orderNoOf(at, check.codeId),
        at,
      })
      return booked
    })
    .catch((error: unknown) => {
      if (error instanceof Refusal) return { refused: error.message }
      throw error
    })
  if ('refused' in outcome) throw new BadInput(outcome.refused)
  return outcome
}
