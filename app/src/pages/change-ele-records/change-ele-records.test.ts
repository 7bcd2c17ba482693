/*
 * Mounts the battery-card history page for order 46 with a canned server reply and checks what it
 * renders: the badge text and look for each order status, the empty state, and the failure block
 * with its reload. Each test keeps its mounted page in the shared `screen` variable, and the hook
 * after each test unmounts it, so the next one starts from a fresh page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BatteryOrder } from '@lanju/contract/schemas/records-lease'
import { fail, mountScreen, reply, tapText, type Screen } from '@/testing/screen'

let screen: Screen | undefined
afterEach(() => {
  screen?.unmount()
  screen = undefined
})

const card = (orderStatus: BatteryOrder['orderStatus']): BatteryOrder => ({
  orderNo: `DC${String(orderStatus)}`,
  orderStatus,
  brandName: '星恒',
  eleStartTime: '2026-03-01',
  eleEndTime: '2026-03-31',
})

describe('the battery-card history', () => {
  it.each([
    [0, '使用中', 'success', true],
    ['0', '使用中', 'success', true],
    [1, '已完成', '', false],
    [2, '未知状态', '', false],
    ['', '未知状态', '', false],
    ['x', '未知状态', '', false],
  ] as const)('shows a card in status %j as "%s" with the look "%s"', async (orderStatus, label, look, highlighted) => {
    screen = await mountScreen({
      url: '/pages/change-ele-records/change-ele-records?orderId=46',
      session: { vx_token: 't' },
      replies: reply('leaseOrderApi', 'eleOrderList', [card(orderStatus)]),
    })
    expect(screen.requestsOf('leaseOrderApi.eleOrderList')[0]?.params).toEqual({ orderId: '46' })
    const badge = screen.topElement()?.querySelector('.badge')
    expect(badge?.textContent).toBe(label)
    // Drops the base class and the names that start with `data-`, so only the look is left:
    // `success` for status 0, and an empty list for a status without a look.
    expect([...(badge?.classList ?? [])].filter((name) => name !== 'badge' && !name.startsWith('data-'))).toEqual(
      look ? [look] : [],
    )
    expect(screen.topElement()?.querySelector('.in-use') !== null).toBe(highlighted)
    // White space is removed first, so the check depends on the wording and the dates, not on how
    // the template breaks its lines.
    expect(screen.topElement()?.textContent?.replace(/\s+/g, '')).toContain(
      '品牌：星恒使用时间：2026-03-01至2026-03-31',
    )
  })

  it('shows the empty state for an order without battery cards', async () => {
    screen = await mountScreen({
      url: '/pages/change-ele-records/change-ele-records?orderId=46',
      session: { vx_token: 't' },
      replies: reply('leaseOrderApi', 'eleOrderList', []),
    })
    expect(screen.topElement()?.querySelector('.empty-data')).not.toBeNull()
  })

  it('says why the history did not come instead of "no cards", and loads it again on 重新加载', async () => {
    screen = await mountScreen({
      url: '/pages/change-ele-records/change-ele-records?orderId=46',
      session: { vx_token: 't' },
      replies: reply('leaseOrderApi', 'eleOrderList', fail(500, '服务器开小差了，请稍后再试')),
    })
    const s = screen
    expect(s.topElement()?.querySelector('.load-failure')?.textContent).toContain('服务器开小差了，请稍后再试')
    expect(s.topElement()?.querySelector('.empty-data')).toBeNull()
    // The reply has to be swapped before the tap, because the reload asks the same endpoint again.
    // The two requests counted below are the failed one and this one.
    s.reply('leaseOrderApi.eleOrderList', [card(0)])
    await tapText(s, '重新加载')
    expect(s.requestsOf('leaseOrderApi.eleOrderList')).toHaveLength(2)
    expect(s.topElement()?.querySelector('.load-failure')).toBeNull()
    expect(s.topElement()?.querySelector('.badge')?.textContent).toBe('使用中')
  })
})
