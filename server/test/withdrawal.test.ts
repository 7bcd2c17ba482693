import { describe, expect, it } from 'vitest'
import type { FinanceRecordPage, Withdrawal } from '@lanju/contract/schemas/records-finance'
import { bookWithdrawal } from '../src/domain/finance/withdrawal'
import { expectText, startTestServer, type TestServer } from './helper'
import { CLERK, codeFor, expectBalancesAddUp, MANAGER, OTHER_MANAGER, walletState } from './finance-support'

const withdrawal = (walletId: number, phone: string, code: string, amount: string) => ({
  amount,
  code,
  phone,
  shopFinanceWalletId: String(walletId),
})

/** Sets what wallet 1 may withdraw to `cents`, keeping its records and balances in step. */
async function withWithdrawable(s: TestServer, cents: number): Promise<void> {
  const db = s.app.db
  await db.deleteFrom('finance_records').where('wallet_id', '=', 1).execute()
  await db
    .insertInto('finance_records')
    .values({
      wallet_id: 1,
      order_no: 'ZL1',
      amount_cents: cents,
      bill_no: '',
      user_name: '',
      user_phone: '',
      business_type: 2,
      status: 2,
      created_at: 0,
    })
    .execute()
  await db.updateTable('finance_wallets').set({ balance_cents: cents, frozen_cents: 0 }).where('id', '=', 1).execute()
}

describe('withdrawal', () => {
  it('books the amount as a movement being processed and takes it from the balance', async () => {
    const s = await startTestServer()
    const { token, phone, code } = await codeFor(s, MANAGER, 1)
    const before = await walletState(s.app.db, 1)
    const response = await s.send('financeApi', 'withdrawal', withdrawal(1, phone, code, '12.5'), token)
    expect(response.statusCode, response.body).toBe(200)
    expect(response.json()).toMatchObject({ amount: '12.50', status: 1 })
    expect(await walletState(s.app.db, 1)).toEqual({
      ...before,
      balance: before.balance - 1250,
      records: before.records + 1,
      withdrawals: 1,
    })
    await expectBalancesAddUp(s.app.db, 1)
    const listed = (
      await s.send(
        'financeApi',
        'getFinanceInfo',
        { shopFinanceWalletId: '1', businessType: '1', startTime: '', endTime: '', size: '1', current: '1' },
        token,
      )
    ).json() as FinanceRecordPage
    expect(listed.records[0]).toMatchObject({
      amount: '-12.50',
      businessType: 1,
      status: 1,
      createTime: '2026-03-02 10:00:00',
    })
  })

  it('books a repeated request once and answers it alike', async () => {
    const s = await startTestServer()
    const { token, phone, code } = await codeFor(s, MANAGER, 1)
    const before = await walletState(s.app.db, 1)
    const first = await s.send('financeApi', 'withdrawal', withdrawal(1, phone, code, '12.5'), token)
    const again = await s.send('financeApi', 'withdrawal', withdrawal(1, phone, code, '12.50'), token)
    expect(again.statusCode).toBe(200)
    expect(again.json()).toEqual(first.json())
    expect(await walletState(s.app.db, 1)).toMatchObject({ balance: before.balance - 1250, withdrawals: 1 })
    // The spent code confirms nothing else.
    expectText(
      await s.send('financeApi', 'withdrawal', withdrawal(1, phone, code, '13'), token),
      400,
      '验证码已失效，请重新获取',
    )
  })

  it('books twenty identical requests sent at once a single time', async () => {
    const s = await startTestServer()
    const { token, phone, code } = await codeFor(s, MANAGER, 1)
    const before = await walletState(s.app.db, 1)
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => s.send('financeApi', 'withdrawal', withdrawal(1, phone, code, '12.5'), token)),
    )
    expect(answers.map((a) => a.statusCode)).toEqual(Array(20).fill(200))
    expect(new Set(answers.map((a) => (a.json() as Withdrawal).withdrawalId)).size).toBe(1)
    expect(await walletState(s.app.db, 1)).toMatchObject({ balance: before.balance - 1250, withdrawals: 1 })
    await expectBalancesAddUp(s.app.db, 1)
  })

  it('never takes the balance below zero when concurrent withdrawals together exceed it', async () => {
    const s = await startTestServer()
    await withWithdrawable(s, 100_00)
    const db = s.app.db
    // Each booking stands for a request with a code of its own.
    const codes = await db
      .insertInto('sms_codes')
      .values(
        Array.from({ length: 20 }, (_, i) => ({
          phone: `1390000${String(i).padStart(4, '0')}`,
          purpose: 'WITHDRAW' as const,
          code_hash: '00',
          created_at: 0,
          expires_at: 0,
          failed_attempts: 0,
          state: 'used' as const,
        })),
      )
      .returning('id')
      .execute()
    const outcomes = await Promise.all(
      codes.map(({ id }) =>
        db
          .transaction()
          .execute((trx) => bookWithdrawal(trx, { walletId: 1, cents: 15_00, smsCodeId: id, staffId: 1, at: 1 })),
      ),
    )
    expect(outcomes.filter((o) => o !== 'short')).toHaveLength(6)
    expect(await walletState(db, 1)).toMatchObject({ balance: 10_00, frozen: 0, withdrawals: 6 })
    await expectBalancesAddUp(db, 1)
  })

  interface Sent {
    readonly token: string
    readonly phone: string
    readonly code: string
  }

  interface Refusal {
    readonly walletId: number
    readonly amount: string
    /** The code to send; the one sent to wallet 1 unless given. */
    readonly code?: (s: TestServer, sent: Sent) => Promise<string>
    readonly staff?: string
    readonly status: number
    readonly text: string
  }

  it.each<[string, Refusal]>([
    [
      'more than the withdrawable balance',
      { walletId: 1, amount: '100000000', status: 400, text: '提现金额超过可提现金额' },
    ],
    [
      'a wrong code',
      {
        walletId: 1,
        amount: '1',
        code: async (_s, sent) => (sent.code === '111111' ? '222222' : '111111'),
        status: 400,
        text: '验证码错误，还可尝试4次',
      },
    ],
    [
      'a code already used for another withdrawal',
      {
        walletId: 1,
        amount: '2',
        code: async (s, sent) => {
          expect(
            (await s.send('financeApi', 'withdrawal', withdrawal(1, sent.phone, sent.code, '1'), sent.token))
              .statusCode,
          ).toBe(200)
          return sent.code
        },
        status: 400,
        text: '验证码已失效，请重新获取',
      },
    ],
    [
      "another wallet's code",
      {
        walletId: 1,
        amount: '1',
        code: async (s, sent) => {
          const other = await s.app.db
            .selectFrom('finance_wallets')
            .select('phone')
            .where('id', '=', 2)
            .executeTakeFirstOrThrow()
          expect(
            (await s.send('financeApi', 'sms', { phone: other.phone, type: 'WITHDRAW' }, sent.token)).statusCode,
          ).toBe(200)
          const foreign = s.sms.lastCode(other.phone)
          return foreign === sent.code ? String((Number(foreign) + 1) % 1_000_000).padStart(6, '0') : foreign
        },
        status: 400,
        text: '验证码错误，还可尝试4次',
      },
    ],
    ['a role without the finance right', { walletId: 4, amount: '1', status: 403, text: '当前角色无权查看财务信息' }],
    [
      'a store manager of another store',
      { walletId: 1, amount: '1', staff: OTHER_MANAGER, status: 403, text: '无权查看该钱包' },
    ],
  ])('refuses %s and changes nothing', async (_case, r) => {
    const s = await startTestServer()
    const sent = await codeFor(s, MANAGER, 1)
    const code = r.code === undefined ? sent.code : await r.code(s, sent)
    const before = await walletState(s.app.db, r.walletId)
    const caller = r.staff === undefined ? sent.token : await s.signIn(r.staff)
    expectText(
      await s.send('financeApi', 'withdrawal', withdrawal(r.walletId, sent.phone, code, r.amount), caller),
      r.status,
      r.text,
    )
    expect(await walletState(s.app.db, r.walletId)).toEqual(before)
    await expectBalancesAddUp(s.app.db, r.walletId)
  })

  it('keeps the code usable after refusing an amount over the balance', async () => {
    const s = await startTestServer()
    await withWithdrawable(s, 20_00)
    const { token, phone, code } = await codeFor(s, MANAGER, 1)
    expectText(
      await s.send('financeApi', 'withdrawal', withdrawal(1, phone, code, '20.01'), token),
      400,
      '提现金额超过可提现金额',
    )
    const response = await s.send('financeApi', 'withdrawal', withdrawal(1, phone, code, '20'), token)
    expect(response.statusCode, response.body).toBe(200)
    expect(await walletState(s.app.db, 1)).toMatchObject({ balance: 0, withdrawals: 1 })
  })

  it.each([
    ['00', '请输入大于0的提现金额'],
    ['0.00', '请输入大于0的提现金额'],
    ['-5', '请输入正确的提现金额（最多两位小数）'],
    ['1.234', '请输入正确的提现金额（最多两位小数）'],
    ['1e3', '请输入正确的提现金额（最多两位小数）'],
    ['', '请输入正确的提现金额（最多两位小数）'],
    ['9999999999999', '请输入正确的提现金额（最多两位小数）'],
  ])('refuses the amount "%s"', async (amount, text) => {
    const s = await startTestServer()
    const { token, phone, code } = await codeFor(s, MANAGER, 1)
    expectText(await s.send('financeApi', 'withdrawal', withdrawal(1, phone, code, amount), token), 400, text)
  })

  it.each([
    ['0.01', 1],
    ['5.', 500],
    ['12.5', 1250],
  ])('takes the amount "%s" as %i cents', async (amount, cents) => {
    const s = await startTestServer()
    const { token, phone, code } = await codeFor(s, MANAGER, 1)
    const before = await walletState(s.app.db, 1)
    expect((await s.send('financeApi', 'withdrawal', withdrawal(1, phone, code, amount), token)).statusCode).toBe(200)
    expect((await walletState(s.app.db, 1)).balance).toBe(before.balance - cents)
  })

  it('refuses a phone other than the wallet’s and an empty code', async () => {
    const s = await startTestServer()
    const { token, phone, code } = await codeFor(s, MANAGER, 1)
    expectText(
      await s.send('financeApi', 'withdrawal', withdrawal(1, '13900000000', code, '1'), token),
      400,
      '手机号与提现账户绑定的手机号不一致',
    )
    expectText(await s.send('financeApi', 'withdrawal', withdrawal(1, phone, ' ', '1'), token), 400, '请输入验证码')
  })
})

describe('withdrawal code', () => {
  it.each([
    ['a phone of no wallet in reach', MANAGER, '13900000000', 403, '验证码只能发送到提现账户绑定的手机号'],
    ['a wallet phone of another store', OTHER_MANAGER, 'wallet 1', 403, '验证码只能发送到提现账户绑定的手机号'],
    ['the wallet phone of a clerk role', CLERK, 'wallet 6', 403, '验证码只能发送到提现账户绑定的手机号'],
    ['a text that is no mobile number', MANAGER, '0571-88231560', 400, '请填写正确的手机号'],
  ])('is not sent to %s', async (_case, staff, target, status, text) => {
    const s = await startTestServer()
    const token = await s.signIn(staff)
    const walletPhone = async (id: number) =>
      (await s.app.db.selectFrom('finance_wallets').select('phone').where('id', '=', id).executeTakeFirstOrThrow())
        .phone
    const phone = target.startsWith('wallet ') ? await walletPhone(Number(target.slice(7))) : target
    expectText(await s.send('financeApi', 'sms', { phone, type: 'WITHDRAW' }, token), status, text)
    expect(s.sms.sent.filter((m) => m.phone === phone)).toEqual([])
  })

  it('keeps the resend interval of the sign-in codes', async () => {
    const s = await startTestServer()
    const { token, phone } = await codeFor(s, MANAGER, 1)
    expectText(
      await s.send('financeApi', 'sms', { phone, type: 'WITHDRAW' }, token),
      429,
      /^验证码发送太频繁，请\d+秒后再试$/,
    )
    s.clock.advance(60)
    expect((await s.send('financeApi', 'sms', { phone, type: 'WITHDRAW' }, token)).statusCode).toBe(200)
  })

  it('goes out once for a burst of requests, and parallel wrong codes count one try each', async () => {
    const s = await startTestServer()
    const token = await s.signIn(MANAGER)
    const { phone } = (await s.send('financeApi', 'withdrawalInfo', { shopFinanceWalletId: '1' }, token)).json() as {
      phone: string
    }
    const sent = await Promise.all(
      Array.from({ length: 5 }, () => s.send('financeApi', 'sms', { phone, type: 'WITHDRAW' }, token)),
    )
    expect(sent.map((r) => r.statusCode).sort()).toEqual([200, 429, 429, 429, 429])
    expect(s.sms.sent.filter((m) => m.phone === phone)).toHaveLength(1)

    const wrong = s.sms.lastCode(phone) === '111111' ? '222222' : '111111'
    await Promise.all(
      Array.from({ length: 3 }, () => s.send('financeApi', 'withdrawal', withdrawal(1, phone, wrong, '1'), token)),
    )
    expectText(
      await s.send('financeApi', 'withdrawal', withdrawal(1, phone, wrong, '1'), token),
      400,
      '验证码错误，还可尝试1次',
    )
  })

  it('is refused for the sign-in and a sign-in code is refused for a withdrawal', async () => {
    const s = await startTestServer()
    const { token, phone, code } = await codeFor(s, MANAGER, 1)
    expectText(
      await s.post('/operate/common/smsLogin', { code, mobile: phone, stationId: '0' }),
      403,
      '该手机号未开通商家账号',
    )
    s.clock.advance(60)
    expect((await s.post('/operate/common/sms', { phone: MANAGER, type: 'LOGIN' })).statusCode).toBe(200)
    const loginCode = s.sms.lastCode(MANAGER)
    expectText(
      await s.send('financeApi', 'withdrawal', withdrawal(1, phone, loginCode, '1'), token),
      400,
      /^验证码错误|^验证码已失效/,
    )
  })
})
