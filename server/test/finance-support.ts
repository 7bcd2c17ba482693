import { expect } from 'vitest'
import type { DB } from '../src/db/connection'
import type { TestServer } from './helper'

/** 王晓峰: store manager of 西湖文三路店 (wallets 1 to 3), clerk at 拱墅武林广场店 (wallet 4), operations of the second enterprise. */
export const MANAGER = '13800000001'
/** 李婷: only a clerk at 上城湖滨银泰店 (wallet 6). */
export const CLERK = '13800000002'
/** 赵敏: store manager of 滨江星光大道店 (wallets 7 to 9). */
export const OTHER_MANAGER = '13800000004'

export interface WalletState {
  readonly balance: number
  readonly frozen: number
  readonly records: number
  readonly withdrawals: number
}

export async function walletState(db: DB, walletId: number): Promise<WalletState> {
  const wallet = await db.selectFrom('finance_wallets').selectAll().where('id', '=', walletId).executeTakeFirstOrThrow()
  const records = await db
    .selectFrom('finance_records')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('wallet_id', '=', walletId)
    .executeTakeFirstOrThrow()
  const withdrawals = await db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('wallet_id', '=', walletId)
    .executeTakeFirstOrThrow()
  return {
    balance: wallet.balance_cents,
    frozen: wallet.frozen_cents,
    records: Number(records.n),
    withdrawals: Number(withdrawals.n),
  }
}

/**
 * The wallet's balances are the sums of its records: the balance of every movement that did not
 * fail, the frozen part of the income still being processed, and nothing below zero to withdraw.
 */
export async function expectBalancesAddUp(db: DB, walletId: number): Promise<void> {
  const wallet = await db.selectFrom('finance_wallets').selectAll().where('id', '=', walletId).executeTakeFirstOrThrow()
  const records = await db.selectFrom('finance_records').selectAll().where('wallet_id', '=', walletId).execute()
  const counted = records.filter((r) => r.status !== 3)
  expect(wallet.balance_cents).toBe(counted.reduce((sum, r) => sum + r.amount_cents, 0))
  expect(wallet.frozen_cents).toBe(
    counted.filter((r) => r.business_type !== 1 && r.status === 1).reduce((sum, r) => sum + r.amount_cents, 0),
  )
  expect(wallet.balance_cents - wallet.frozen_cents).toBeGreaterThanOrEqual(0)
}

/** Signs in, asks for a withdrawal code to the wallet's phone and returns both. */
export async function codeFor(
  s: TestServer,
  staffPhone: string,
  walletId: number,
): Promise<{ token: string; phone: string; code: string }> {
  const token = await s.signIn(staffPhone)
  const { phone } = (
    await s.send('financeApi', 'withdrawalInfo', { shopFinanceWalletId: String(walletId) }, token)
  ).json() as { phone: string }
  const sent = await s.send('financeApi', 'sms', { phone, type: 'WITHDRAW' }, token)
  expect(sent.statusCode, sent.body).toBe(200)
  return { token, phone, code: s.sms.lastCode(phone) }
}
