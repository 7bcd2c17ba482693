/*
 * Fills in and sends the withdrawal form on a mounted screen whose API calls get canned replies,
 * and follows the way from the finance overview through the result and back. `open` mounts the
 * form with a look-up that succeeds or fails; `type`, `fill` and `submit` then act on it as a user
 * would, and `requestsOf` and the recorded toasts show what came of it. Code requests and
 * submissions go out only after a quiet interval, so tests wait before they count them. `s.reply`
 * replaces a canned reply and has to come before the action that asks for it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getCurrentPages, pressBack } from '@/runtime'
import { fail, fireHook, mountScreen, reply, tap, tapText, wait, type Screen } from '@/testing/screen'
import { page, ROLE_QUERY, STATIONS, wallet } from '../finance/fixtures'

const INFO = { bank: '招商银行（尾号 4812）', phone: '13915704120', canWithdrawMoney: '980.50' }
const BOOKED = { withdrawalId: 7, amount: '12.50', status: 1 }

let screen: Screen | undefined
afterEach(() => {
  screen?.unmount()
  screen = undefined
})

/**
 * Passing `fail(...)` makes the first look-up fail, when the page has no earlier account to fall
 * back on.
 */
async function open(info: typeof INFO | ReturnType<typeof fail> = INFO): Promise<Screen> {
  screen = await mountScreen({
    url: '/pages/withdraw/withdraw?shopFinanceWalletId=1',
    session: { vx_token: 't' },
    replies: {
      ...reply('financeApi', 'withdrawalInfo', info),
      ...reply('financeApi', 'sms', { sent: true }),
      ...reply('financeApi', 'withdrawal', BOOKED),
    },
  })
  return screen
}

function box(s: Screen, placeholder: string): HTMLInputElement {
  const field = s.topElement()?.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!field) throw new Error(`no box ${placeholder}`)
  return field
}

async function type(s: Screen, placeholder: string, value: string): Promise<void> {
  const field = box(s, placeholder)
  // Setting `value` alone tells the page nothing; it learns of the new text from the input event.
  field.value = value
  field.dispatchEvent(new Event('input'))
  await s.settle()
}

async function fill(s: Screen, amount: string, code: string): Promise<void> {
  await type(s, '请输入提现金额', amount)
  await type(s, '请输入验证码', code)
}

/** Taps "立即提现" and waits out the quiet interval before the request. */
async function submit(s: Screen): Promise<void> {
  await tap(s, '.submit')
  await wait(350)
  await s.settle()
}

const withdrawals = (s: Screen) => s.requestsOf('financeApi.withdrawal')

describe('withdrawal screen', () => {
  it('shows the payout account and the masked phone, and asks for the code at the full number', async () => {
    const s = await open()
    // The id is the string from the page's query, not a number.
    expect(s.requestsOf('financeApi.withdrawalInfo').map((r) => r.params)).toEqual([{ shopFinanceWalletId: '1' }])
    expect(s.text()).toContain('招商银行（尾号 4812）')
    expect(s.topElement()?.querySelector('.masked-phone')?.textContent).toBe('139****4120')
    await tapText(s, '获取验证码')
    // The code request has a quiet interval too, so it is waited out as in `submit`.
    await wait(350)
    await s.settle()
    expect(s.requestsOf('financeApi.sms').map((r) => r.params)).toEqual([{ phone: '13915704120', type: 'WITHDRAW' }])
    expect(s.text()).toContain('60后重新获取')
  })

  it('shows why in place of the form when the first look-up fails, and loads again on 重新加载', async () => {
    const s = await open(fail(500, '服务器开小差了，请稍后再试'))
    expect(s.topElement()?.querySelector('.load-failure')?.textContent).toContain('服务器开小差了，请稍后再试')
    expect(s.topElement()?.querySelector('.submit')).toBeNull()
    expect(s.text()).not.toContain('获取验证码')
    s.reply('financeApi.withdrawalInfo', INFO)
    await tapText(s, '重新加载')
    expect(s.requestsOf('financeApi.withdrawalInfo')).toHaveLength(2)
    expect(s.text()).toContain('招商银行（尾号 4812）')
    expect(s.topElement()?.querySelector('.submit')).not.toBeNull()
  })

  it('shows what may be withdrawn, and 全部提现 puts all of it in the amount', async () => {
    const s = await open()
    expect(s.topElement()?.querySelector('.available')?.textContent).toBe('可提现金额￥980.50')
    await type(s, '请输入提现金额', '12')
    await tapText(s, '全部提现')
    expect(box(s, '请输入提现金额').value).toBe('980.50')
    await type(s, '请输入验证码', '246810')
    await submit(s)
    expect(withdrawals(s).map((r) => r.params.amount)).toEqual(['980.50'])
  })

  // The amount is checked before a code is asked for, against the 980.50 of `INFO`. 980.51 is over
  // by 0.01; 980.5 equals the limit although the text differs, so values count and not strings; an
  // empty amount passes here and is refused only on submission.
  it.each([
    ['980.51', false],
    ['1000', false],
    ['980.50', true],
    ['980.5', true],
    ['', true],
  ])('with the amount "%s" asks for the code: %s', async (amount, asked) => {
    const s = await open()
    await type(s, '请输入提现金额', amount)
    await tapText(s, '获取验证码')
    await wait(350)
    await s.settle()
    expect(s.requestsOf('financeApi.sms')).toHaveLength(asked ? 1 : 0)
    expect(s.device.toasts).toEqual(asked ? [] : ['提现金额超过可提现金额，最多可提现980.50元'])
    expect(s.text()).toContain(asked ? '60后重新获取' : '获取验证码')
  })

  it('starts no countdown when the server refuses the code, and may ask again', async () => {
    const s = await open()
    // A countdown begun on the tap would block the second request that this test makes.
    s.reply('financeApi.sms', fail(429, '验证码发送太频繁，请30秒后再试'))
    await tapText(s, '获取验证码')
    await wait(350)
    await s.settle()
    expect(s.device.toasts).toEqual(['验证码发送太频繁，请30秒后再试'])
    s.reply('financeApi.sms', { sent: true })
    await tapText(s, '获取验证码')
    await wait(350)
    await s.settle()
    expect(s.requestsOf('financeApi.sms')).toHaveLength(2)
    expect(s.text()).toContain('60后重新获取')
  })

  it('keeps the account of an earlier show when a later look-up fails', async () => {
    const s = await open()
    s.reply('financeApi.withdrawalInfo', fail(500, '服务器开小差了，请稍后再试'))
    // Showing the page again repeats the look-up; its failure must not put the failure block in
    // place of the account already held.
    await fireHook(s, 'onShow')
    expect(s.requestsOf('financeApi.withdrawalInfo')).toHaveLength(2)
    expect(s.text()).toContain('招商银行（尾号 4812）')
    expect(s.topElement()?.querySelector('.masked-phone')?.textContent).toBe('139****4120')
  })

  // Each case ends in exactly one toast and no request. `00` and `0.00` are zero by value; 12.5
  // passes the amount check and stops at the missing code; 980.51 stops at the limit.
  it.each([
    ['', '123456', '请输入大于0的提现金额'],
    ['00', '123456', '请输入大于0的提现金额'],
    ['0.00', '123456', '请输入大于0的提现金额'],
    ['12.5', '', '请输入验证码'],
    ['980.51', '123456', '提现金额超过可提现金额，最多可提现980.50元'],
  ])('refuses the amount "%s" with the code "%s": %s', async (amount, code, toast) => {
    const s = await open()
    await fill(s, amount, code)
    await submit(s)
    expect(s.device.toasts).toEqual([toast])
    expect(withdrawals(s)).toEqual([])
  })

  it('sends the smallest amount as typed, with the code and the full phone', async () => {
    const s = await open()
    await fill(s, '0.01', '246810')
    await submit(s)
    expect(withdrawals(s).map((r) => r.params)).toEqual([
      { amount: '0.01', code: '246810', phone: '13915704120', shopFinanceWalletId: '1' },
    ])
  })

  it('sends one request for a burst of taps, with the values as they stand when it goes', async () => {
    const s = await open()
    await fill(s, '12', '246810')
    await tap(s, '.submit')
    // Typed between the taps and within the interval: the one request carries 12.5, so the form is
    // read when the interval ends and not at the first tap.
    await type(s, '请输入提现金额', '12.5')
    await tap(s, '.submit')
    await tap(s, '.submit')
    await wait(350)
    await s.settle()
    expect(withdrawals(s).map((r) => r.params.amount)).toEqual(['12.5'])
  })

  it('keeps "立即提现" disabled while the request runs', async () => {
    const s = await open()
    await fill(s, '12.5', '246810')
    // Holds the next reply back, so the request is still running when the button is looked at; set
    // before the submission that it has to catch.
    const release = s.holdNext('financeApi.withdrawal')
    await submit(s)
    const button = s.topElement()?.querySelector<HTMLButtonElement>('.submit')
    expect(button?.disabled).toBe(true)
    release()
    await s.settle()
    expect(withdrawals(s)).toHaveLength(1)
  })

  it('keeps the typed amount and code when the server refuses, and may send again', async () => {
    const s = await open()
    s.reply('financeApi.withdrawal', fail(400, '提现金额超过可提现金额'))
    // 900 is below the 980.50 of `INFO`, so the form lets it through and the refusal comes from
    // the server.
    await fill(s, '900', '246810')
    await submit(s)
    expect(s.device.toasts).toContain('提现金额超过可提现金额')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/withdraw/withdraw'])
    expect([box(s, '请输入提现金额').value, box(s, '请输入验证码').value]).toEqual(['900', '246810'])
    expect(s.topElement()?.querySelector<HTMLButtonElement>('.submit')?.disabled).toBe(false)
    await submit(s)
    expect(withdrawals(s)).toHaveLength(2)
  })
})

describe('after a withdrawal', () => {
  async function withdrawFromOverview(): Promise<Screen> {
    // Starts at the overview, so that the form is opened on top of it and leaving the result has a
    // page to return to.
    screen = await mountScreen({
      url: `/pages/finance/finance?${ROLE_QUERY}`,
      session: { vx_token: 't' },
      replies: {
        ...reply('shopOrderApi', 'getStation', STATIONS),
        ...reply('financeApi', 'getFinance', page([wallet()])),
        ...reply('financeApi', 'withdrawalInfo', INFO),
        ...reply('financeApi', 'withdrawal', BOOKED),
      },
    })
    const s = screen
    await tapText(s, '提现')
    await fill(s, '12.5', '246810')
    await submit(s)
    return s
  }

  it.each([
    ['"确认"', (s: Screen) => tapText(s, '确认')],
    [
      'the system back action',
      async (s: Screen) => {
        pressBack()
        await s.settle()
      },
    ],
  ])('%s leads from the result to the overview, which reloads', async (_case, leave) => {
    const s = await withdrawFromOverview()
    // The form is gone from the stack: the result took its place, so going back can't land on a
    // form already sent.
    expect(getCurrentPages().map((p) => p.route)).toEqual([
      'pages/finance/finance',
      'pages/finance-success/finance-success',
    ])
    expect(s.text()).toContain('提现已提交')
    expect(s.text()).toContain('请等待1-2个工作日，财务 会打款至您提现银行卡')
    // Counted before leaving, since the overview has already loaded by then; the reload shows as
    // one more of each request.
    const before = [s.requestsOf('shopOrderApi.getStation').length, s.requestsOf('financeApi.getFinance').length]
    await leave(s)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/finance/finance'])
    expect([s.requestsOf('shopOrderApi.getStation').length, s.requestsOf('financeApi.getFinance').length]).toEqual([
      before[0]! + 1,
      before[1]! + 1,
    ])
  })
})
