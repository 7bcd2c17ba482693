/*
 * Mounts the bill page for one order number with a prepared answer to its request, then checks the
 * rendered elements and the recorded requests. The mounted screen is kept in a module variable so
 * that the hook after a test can unmount it even when an assertion threw. The retry and pull-down
 * cases swap the answer between two loads to tell fresh bills from old ones.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { LeaseBill } from '@lanju/contract/schemas/records-finance'
import { fail, fireHook, mountScreen, reply, tapText, type Screen } from '@/testing/screen'

let screen: Screen | undefined
// The optional call covers a test whose mount threw before the variable was set.
afterEach(() => {
  screen?.unmount()
  screen = undefined
})

/**
 * The number doubles as the month, so bill(2) is dated 2026-02-01; it must stay a single digit.
 */
const bill = (num: number, payMoney = '399.00'): LeaseBill => ({
  day: `2026-0${num}-01`,
  leaseMoney: '399.00',
  num,
  payMoney,
})

describe('bill details', () => {
  it('shows the empty state for an order without bills', async () => {
    screen = await mountScreen({
      url: '/pages/billDetailJoin/billDetailJoin?orderNo=ZL1',
      session: { vx_token: 't' },
      replies: reply('indexApi', 'billDetailJoin', []),
    })
    expect(screen.requestsOf('indexApi.billDetailJoin')[0]?.params).toEqual({ orderNo: 'ZL1' })
    expect(screen.topElement()?.querySelector('.empty-data img')).not.toBeNull()
    expect(screen.topElement()?.querySelector('.empty-data')?.textContent).toBe('暂无账单')
  })

  it('shows a failed load as a failure, not as an order without bills, and "重新加载" brings them', async () => {
    screen = await mountScreen({
      url: '/pages/billDetailJoin/billDetailJoin?orderNo=ZL1',
      session: { vx_token: 't' },
      replies: reply('indexApi', 'billDetailJoin', fail(500, '账单查询失败')),
    })
    const page = () => screen?.topElement()
    expect(page()?.querySelector('.load-failure')?.textContent).toContain('账单查询失败')
    expect(page()?.querySelector('.empty-data')).toBeNull()
    screen.reply('indexApi.billDetailJoin', [bill(1)])
    await tapText(screen, '重新加载')
    expect(page()?.querySelectorAll('.bill')).toHaveLength(1)
  })

  it('shows one card per bill in the order received and replaces them on pull-down', async () => {
    // The reply function reads this variable at request time, so reassigning it below changes what
    // the pull-down receives.
    let answer = [bill(1), bill(2, '0.00')]
    screen = await mountScreen({
      url: '/pages/billDetailJoin/billDetailJoin?orderNo=ZL1',
      session: { vx_token: 't' },
      replies: reply('indexApi', 'billDetailJoin', () => answer),
    })
    const cards = () =>
      [...(screen?.topElement()?.querySelectorAll('.bill') ?? [])].map((c) => c.textContent?.replace(/\s+/g, ''))
    expect(cards()).toEqual([
      '账单日:2026-01-01租金:399.00元期数1实际支付￥399.00',
      '账单日:2026-02-01租金:399.00元期数2实际支付￥0.00',
    ])
    answer = [bill(3)]
    await fireHook(screen, 'onPullDownRefresh')
    expect(cards()).toHaveLength(1)
    await fireHook(screen, 'onReachBottom')
    // Two requests are the first load and the pull-down; reaching the bottom adds none.
    expect(screen.requestsOf('indexApi.billDetailJoin')).toHaveLength(2)
  })
})
