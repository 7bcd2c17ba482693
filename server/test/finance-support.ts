import { expect } from 'vitest'
import type { DB } from '../src/db/connection'
import type { TestServer } from './helper'
import { newTwoEnterprises, newWallet, signInAs, type StationKey, type Wallet } from './factories'

/**
 * The stations and staff of newTwoEnterprises (the manager runs store A and its stations, is a
 * clerk at store B and operations in the second enterprise; the clerk works at store C; the other
 * manager runs store X), with an empty wallet at every station.
 */
export async function financeWorld(s: TestServer) {
  const o = await newTwoEnterprises(s.app.db)
  const wallets = {} as Record<StationKey, Wallet>
  for (const key of Object.keys(o.stations) as StationKey[]) wallets[key] = await newWallet(s.app.db, o.stations[key])
  return { o, wallets }
}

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
  staff: { phone: string },
  walletId: number,
): Promise<{ token: string; phone: string; code: string }> {
  const token = await signInAs(s, staff)
  const { phone } = (
    await s.send('financeApi', 'withdrawalInfo', { shopFinanceWalletId: String(walletId) }, token)
  ).json() as { phone: string }
  const sent = await s.send('financeApi', 'sms', { phone, type: 'WITHDRAW' }, token)
  expect(sent.statusCode, sent.body).toBe(200)
  return { token, phone, code: s.sms.lastCode(phone) }
}
