/*
 * Tests withdrawing money from a store wallet and sending the SMS code that confirms it. Most
 * tests build a fresh world with start, let codeFor supply a token, phone and code, snapshot the
 * wallet with walletState, send the request and compare the wallet again. One concurrency test
 * skips HTTP and calls bookWithdrawal in parallel transactions. The last group covers who may have
 * a code sent, how often, and how wrong or foreign codes are treated.
 */
import { describe, expect, it } from 'vitest'
import type { FinanceRecordPage, Withdrawal } from '@lanju/contract/schemas/records-finance'
import { bookWithdrawal } from '../src/domain/finance/withdrawal'
import { expectText, START, startTestServer, type TestServer } from './helper'
import { codeFor, expectBalancesAddUp, financeWorld, walletState } from './finance-support'
import { newFinanceRecord, signInAs } from './factories'

/**
 * The amount stays a text, so tests can send forms such as "5." or "1e3" that a number could not
 * carry.
 */
const withdrawal = (walletId: number, phone: string, code: string, amount: string) => ({
  amount,
  code,
  phone,
  shopFinanceWalletId: String(walletId),
})

/**
 * The wallets of financeWorld, store A's holding `cents` that may be withdrawn; `wallet` is its id.
 */
async function start(cents = 500_00) {
  const s = await startTestServer({}, { demo: false })
  const { o, wallets } = await financeWorld(s)
  await newFinanceRecord(s.app.db, wallets.a, { amount_cents: cents, created_at: START.getTime() - 86_400_000 })
  return { s, o, wallets, wallet: wallets.a.id }
}
/**
 * Derived from start, so the callbacks in the case tables follow whatever start returns.
 */
type World = Awaited<ReturnType<typeof start>>

describe('withdrawal', () => {
  it('books the amount as a movement being processed and takes it from the balance', async () => {
    const { s, o, wallet } = await start()
    const { token, phone, code } = await codeFor(s, o.manager, wallet)
    // Taken after the code was sent and before the withdrawal, so the difference measures the
    // withdrawal alone.
    const before = await walletState(s.app.db, wallet)
    const response = await s.send('financeApi', 'withdrawal', withdrawal(wallet, phone, code, '12.5'), token)
    expect(response.statusCode, response.body).toBe(200)
    expect(response.json()).toMatchObject({ amount: '12.50', status: 1 })
    // Spreading the old state demands that every field not named here is unchanged. The request's
    // 12.5 becomes 1250 cents.
    expect(await walletState(s.app.db, wallet)).toEqual({
      ...before,
      balance: before.balance - 1250,
      records: before.records + 1,
      withdrawals: 1,
    })
    await expectBalancesAddUp(s.app.db, wallet)
    // The withdrawal's own answer gives the amount as 12.50, while the wallet's list shows the
    // same movement with a minus sign.
    const listed = (
      await s.send(
        'financeApi',
        'getFinanceInfo',
        { shopFinanceWalletId: String(wallet), businessType: '1', startTime: '', endTime: '', size: '1', current: '1' },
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
    const { s, o, wallet } = await start()
    const { token, phone, code } = await codeFor(s, o.manager, wallet)
    const before = await walletState(s.app.db, wallet)
    const first = await s.send('financeApi', 'withdrawal', withdrawal(wallet, phone, code, '12.5'), token)
    // The amount is written differently but is the same 1250 cents, so a repeat is recognised by
    // value and not by its text.
    const again = await s.send('financeApi', 'withdrawal', withdrawal(wallet, phone, code, '12.50'), token)
    expect(again.statusCode).toBe(200)
    expect(again.json()).toEqual(first.json())
    expect(await walletState(s.app.db, wallet)).toMatchObject({ balance: before.balance - 1250, withdrawals: 1 })
    // The spent code confirms nothing else.
    expectText(
      await s.send('financeApi', 'withdrawal', withdrawal(wallet, phone, code, '13'), token),
      400,
      '验证码已失效，请重新获取',
    )
  })

  it('books twenty identical requests sent at once a single time', async () => {
    const { s, o, wallet } = await start()
    const { token, phone, code } = await codeFor(s, o.manager, wallet)
    const before = await walletState(s.app.db, wallet)
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        s.send('financeApi', 'withdrawal', withdrawal(wallet, phone, code, '12.5'), token),
      ),
    )
    // The requests that lose the race must succeed too, with the answer of the one booking, rather
    // than fail with a conflict.
    expect(answers.map((a) => a.statusCode)).toEqual(Array(20).fill(200))
    expect(new Set(answers.map((a) => (a.json() as Withdrawal).withdrawalId)).size).toBe(1)
    expect(await walletState(s.app.db, wallet)).toMatchObject({ balance: before.balance - 1250, withdrawals: 1 })
    await expectBalancesAddUp(s.app.db, wallet)
  })

  it('never takes the balance below zero when concurrent withdrawals together exceed it', async () => {
    const { s, o, wallet } = await start(100_00)
    // The code rows are already used, and their expiry of 0 lies before the booking time of 1. The
    // bookings still go through, so bookWithdrawal leaves checking the code to its caller.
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
    // Each booking has its own transaction, and together they ask for 20 × 15.00 = 300.00 from a
    // balance of 100.00.
    const outcomes = await Promise.all(
      codes.map(({ id }) =>
        db
          .transaction()
          .execute((trx) =>
            bookWithdrawal(trx, { walletId: wallet, cents: 15_00, smsCodeId: id, staffId: o.manager.id, at: 1 }),
          ),
      ),
    )
    // Six bookings take 90.00 and a seventh would need 105.00, so 10.00 stays. The other fourteen
    // resolve to 'short' instead of throwing, otherwise Promise.all would reject.
    expect(outcomes.filter((o) => o !== 'short')).toHaveLength(6)
    expect(await walletState(db, wallet)).toMatchObject({ balance: 10_00, frozen: 0, withdrawals: 6 })
    await expectBalancesAddUp(db, wallet)
  })

  interface Sent {
    readonly token: string
    readonly phone: string
    readonly code: string
  }

  // A field left out falls back to the valid request of store A's manager, so each row states just
  // what gets it refused.
  interface Refusal {
    /** Store A's wallet unless given. */
    readonly wallet?: (w: World) => number
    readonly amount: string
    /** The code to send; the one sent to store A's wallet unless given. */
    readonly code?: (s: TestServer, sent: Sent, w: World) => Promise<string>
    /**
     * This caller signs in for a token of their own, but still sends the phone and code obtained
     * by store A's manager.
     */
    readonly staff?: 'otherManager'
    readonly status: number
    readonly text: string
  }

  it.each<[string, Refusal]>([
    ['more than the withdrawable balance', { amount: '500.01', status: 400, text: '提现金额超过可提现金额' }],
    [
      'a wrong code',
      {
        amount: '1',
        // Switches to 222222 when the real code happens to be 111111, so the code sent is sure to
        // be wrong.
        code: async (_s, sent) => (sent.code === '111111' ? '222222' : '111111'),
        status: 400,
        text: '验证码错误，还可尝试4次',
      },
    ],
    [
      'a code already used for another withdrawal',
      {
        amount: '2',
        // Spends the code on a withdrawal of 1 first. The row then asks for 2, because the same
        // amount again would count as a repeat and be answered with 200.
        code: async (s, sent, w) => {
          expect(
            (await s.send('financeApi', 'withdrawal', withdrawal(w.wallet, sent.phone, sent.code, '1'), sent.token))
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
        amount: '1',
        // Has a code sent to a second wallet's phone with the same token. Should both codes be
        // equal by chance, the next number is used, wrapping from 999999 to 000000 and keeping six
        // digits.
        code: async (s, sent, w) => {
          const other = w.wallets.a1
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
    [
      'a role without the finance right',
      { wallet: (w) => w.wallets.b.id, amount: '1', status: 403, text: '当前角色无权查看财务信息' },
    ],
    ['a store manager of another store', { amount: '1', staff: 'otherManager', status: 403, text: '无权查看该钱包' }],
  ])('refuses %s and changes nothing', async (_case, r) => {
    const w = await start()
    const { s, o } = w
    const sent = await codeFor(s, o.manager, w.wallet)
    const code = r.code === undefined ? sent.code : await r.code(s, sent, w)
    // The state compared below is that of the wallet named in the request, which for the role case
    // is store B's.
    const walletId = r.wallet?.(w) ?? w.wallet
    // Must follow r.code, since that callback may book a withdrawal itself, which belongs to the
    // starting state.
    const before = await walletState(s.app.db, walletId)
    const caller = r.staff === undefined ? sent.token : await signInAs(s, o[r.staff])
    expectText(
      await s.send('financeApi', 'withdrawal', withdrawal(walletId, sent.phone, code, r.amount), caller),
      r.status,
      r.text,
    )
    expect(await walletState(s.app.db, walletId)).toEqual(before)
    await expectBalancesAddUp(s.app.db, walletId)
  })

  // The refusal at one cent over must not spend the code: the same code then withdraws the full
  // 20.00, which also shows that a balance of exactly zero is allowed.
  it('keeps the code usable after refusing an amount over the balance', async () => {
    const { s, o, wallet } = await start(20_00)
    const { token, phone, code } = await codeFor(s, o.manager, wallet)
    expectText(
      await s.send('financeApi', 'withdrawal', withdrawal(wallet, phone, code, '20.01'), token),
      400,
      '提现金额超过可提现金额',
    )
    const response = await s.send('financeApi', 'withdrawal', withdrawal(wallet, phone, code, '20'), token)
    expect(response.statusCode, response.body).toBe(200)
    expect(await walletState(s.app.db, wallet)).toMatchObject({ balance: 0, withdrawals: 1 })
  })

  // Zero is well formed and gets a message of its own. The other texts fail on their form, and so
  // does the thirteen-digit number, which is not reported as exceeding the balance.
  it.each([
    ['00', '请输入大于0的提现金额'],
    ['0.00', '请输入大于0的提现金额'],
    ['-5', '请输入正确的提现金额（最多两位小数）'],
    ['1.234', '请输入正确的提现金额（最多两位小数）'],
    ['1e3', '请输入正确的提现金额（最多两位小数）'],
    ['', '请输入正确的提现金额（最多两位小数）'],
    ['9999999999999', '请输入正确的提现金额（最多两位小数）'],
  ])('refuses the amount "%s"', async (amount, text) => {
    const { s, o, wallet } = await start()
    const { token, phone, code } = await codeFor(s, o.manager, wallet)
    expectText(await s.send('financeApi', 'withdrawal', withdrawal(wallet, phone, code, amount), token), 400, text)
  })

  // A trailing point is accepted, and a single decimal means tenths, so "12.5" is 1250 cents and
  // not 1205.
  it.each([
    ['0.01', 1],
    ['5.', 500],
    ['12.5', 1250],
  ])('takes the amount "%s" as %i cents', async (amount, cents) => {
    const { s, o, wallet } = await start()
    const { token, phone, code } = await codeFor(s, o.manager, wallet)
    const before = await walletState(s.app.db, wallet)
    expect((await s.send('financeApi', 'withdrawal', withdrawal(wallet, phone, code, amount), token)).statusCode).toBe(
      200,
    )
    expect((await walletState(s.app.db, wallet)).balance).toBe(before.balance - cents)
  })

  it('refuses a phone other than the wallet’s and an empty code', async () => {
    const { s, o, wallet } = await start()
    const { token, phone, code } = await codeFor(s, o.manager, wallet)
    expectText(
      await s.send('financeApi', 'withdrawal', withdrawal(wallet, '13900000000', code, '1'), token),
      400,
      '手机号与提现账户绑定的手机号不一致',
    )
    expectText(
      await s.send('financeApi', 'withdrawal', withdrawal(wallet, phone, ' ', '1'), token),
      400,
      '请输入验证码',
    )
  })
})

describe('withdrawal code', () => {
  // The phone is given as a function because the wallets exist only once start has run. The three
  // 403 cases share one text, so the answer does not tell whether the phone belongs to some other
  // wallet.
  it.each<[string, 'manager' | 'otherManager' | 'clerk', (w: World) => string, number, string]>([
    ['a phone of no wallet in reach', 'manager', () => '13900000000', 403, '验证码只能发送到提现账户绑定的手机号'],
    [
      'a wallet phone of another store',
      'otherManager',
      (w) => w.wallets.a.phone,
      403,
      '验证码只能发送到提现账户绑定的手机号',
    ],
    [
      'the wallet phone of a clerk role',
      'clerk',
      (w) => w.wallets.c.phone,
      403,
      '验证码只能发送到提现账户绑定的手机号',
    ],
    ['a text that is no mobile number', 'manager', () => '0571-88231560', 400, '请填写正确的手机号'],
  ])('is not sent to %s', async (_case, staff, target, status, text) => {
    const w = await start()
    const { s, o } = w
    const token = await signInAs(s, o[staff])
    const phone = target(w)
    expectText(await s.send('financeApi', 'sms', { phone, type: 'WITHDRAW' }, token), status, text)
    // Looks at the messages handed to the SMS sender, since the status alone would not prove that
    // nothing went out.
    expect(s.sms.sent.filter((m) => m.phone === phone)).toEqual([])
  })

  it('keeps the resend interval of the sign-in codes', async () => {
    const { s, o, wallet } = await start()
    // codeFor has already sent a code to this phone, so the next request falls within the
    // interval.
    const { token, phone } = await codeFor(s, o.manager, wallet)
    expectText(
      await s.send('financeApi', 'sms', { phone, type: 'WITHDRAW' }, token),
      429,
      /^验证码发送太频繁，请\d+秒后再试$/,
    )
    s.clock.advance(60)
    expect((await s.send('financeApi', 'sms', { phone, type: 'WITHDRAW' }, token)).statusCode).toBe(200)
  })

  it('goes out once for a burst of requests, and parallel wrong codes count one try each', async () => {
    const { s, o, wallet } = await start()
    // Signs in directly instead of using codeFor, whose code would start the resend interval and
    // get the whole burst refused. The phone is therefore read from withdrawalInfo.
    const token = await signInAs(s, o.manager)
    const { phone } = (
      await s.send('financeApi', 'withdrawalInfo', { shopFinanceWalletId: String(wallet) }, token)
    ).json() as {
      phone: string
    }
    const sent = await Promise.all(
      Array.from({ length: 5 }, () => s.send('financeApi', 'sms', { phone, type: 'WITHDRAW' }, token)),
    )
    // Sorted because any one of the five may be the request that gets through.
    expect(sent.map((r) => r.statusCode).sort()).toEqual([200, 429, 429, 429, 429])
    expect(s.sms.sent.filter((m) => m.phone === phone)).toHaveLength(1)

    const wrong = s.sms.lastCode(phone) === '111111' ? '222222' : '111111'
    await Promise.all(
      Array.from({ length: 3 }, () => s.send('financeApi', 'withdrawal', withdrawal(wallet, phone, wrong, '1'), token)),
    )
    // Five tries less three parallel ones and this one leave 1. Had the parallel requests
    // overwritten each other's count, more tries would remain, such as 3 if they counted as one.
    expectText(
      await s.send('financeApi', 'withdrawal', withdrawal(wallet, phone, wrong, '1'), token),
      400,
      '验证码错误，还可尝试1次',
    )
  })

  it('is refused for the sign-in and a sign-in code is refused for a withdrawal', async () => {
    const { s, o, wallet } = await start()
    const { token, phone, code } = await codeFor(s, o.manager, wallet)
    expectText(
      await s.post('/operate/common/smsLogin', { code, mobile: phone, stationId: '0' }),
      403,
      '该手机号未开通商家账号',
    )
    s.clock.advance(60)
    expect((await s.post('/operate/common/sms', { phone: o.manager.phone, type: 'LOGIN' })).statusCode).toBe(200)
    const loginCode = s.sms.lastCode(o.manager.phone)
    // The code was sent to the manager's own phone for signing in, while the request names the
    // wallet's phone. Either refusal text is accepted.
    expectText(
      await s.send('financeApi', 'withdrawal', withdrawal(wallet, phone, loginCode, '1'), token),
      400,
      /^验证码错误|^验证码已失效/,
    )
  })
})
