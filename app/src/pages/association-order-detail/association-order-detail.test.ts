/*
 * Mounts the associated order detail page with a canned reply for one order and checks the text
 * that reaches the DOM. Cases go through `open`, which keeps the mounted screen in the shared
 * `screen` variable so that the `afterEach` hook can unmount it even after a failed assertion.
 * `lines` then turns rows, card titles and buttons into strings to compare.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { LeaseOrderDetail } from '@lanju/contract/schemas/records-lease'
import { fail, Failure, fireHook, mountScreen, reply, tapText, type Screen } from '@/testing/screen'
import { leaseDetail } from '../leaseOrderDetails/fixtures'

let screen: Screen | undefined
afterEach(() => {
  screen?.unmount()
  screen = undefined
})

async function open(detail: Partial<LeaseOrderDetail> | Failure) {
  screen = await mountScreen({
    url: '/pages/association-order-detail/association-order-detail?orderNo=ZL20251215000046',
    session: { vx_token: 't', roleType: 1 },
    replies: reply('leaseOrderApi', 'leaseOrderDetail', detail instanceof Failure ? detail : leaseDetail(detail)),
  })
  return screen
}

/**
 * Whitespace is stripped, so expected strings are written without spaces; full-width and plain
 * colons stay distinct, which the cases below rely on.
 */
const lines = (s: Screen) =>
  [...(s.topElement()?.querySelectorAll('.row, .line, .card-title, button') ?? [])].map(
    (e) => e.textContent?.replace(/\s+/g, '') ?? '',
  )

describe('associated order detail', () => {
  it('loads once, with plain colons in the rider block, and offers no action', async () => {
    const s = await open({})
    // Showing the page again must not fetch again, hence the single request expected below.
    await fireHook(s, 'onShow')
    expect(s.requestsOf('leaseOrderApi.leaseOrderDetail')).toHaveLength(1)
    expect(lines(s)).toEqual(
      expect.arrayContaining(['用户名:孙敏', '手机号:18613923669', '关系:姐妹', '拍照留存', 'Call店家']),
    )
    expect(s.topElement()?.querySelector('.footer')).toBeNull()
  })

  // 90_061_000 ms is 86,400,000 + 3,600,000 + 60,000 + 1,000: a day, an hour, a minute and a
  // second, of which the text drops the second.
  it.each<[string, Partial<LeaseOrderDetail>, string[], string[]]>([
    ['an overdue time without a fee', { overDueTime: 3_600_000, overDueFee: '0.00' }, [], ['逾期信息']],
    ['an overdue fee', { overDueTime: 90_061_000, overDueFee: '20.00' }, ['逾期时长：1天1小时1分钟'], []],
    ['no emergency contact relation', { linkRelation: '' }, ['用户名:孙敏'], ['关系:']],
    [
      'a travel rental like any other order',
      { isNew: 3, leaseScheme: 5 },
      ['租赁方案:旅用租车', '前置租金:399.00元', '租金:399.00元›'],
      [],
    ],
    ['an order awaiting signature', { status: 2 }, [], ['租赁协议']],
  ])('shows %s', async (_case, detail, shown, absent) => {
    const s = await open(detail)
    const all = lines(s)
    for (const line of shown) expect(all).toContain(line)
    // `absent` holds prefixes, so "关系:" is ruled out whatever follows it, while `shown` needs
    // whole lines.
    for (const piece of absent) expect(all.some((l) => l.startsWith(piece))).toBe(false)
  })

  it('shows the server words and "重新加载" instead of empty labels when the order fails to load', async () => {
    const s = await open(fail(500, '服务器开小差了，请稍后再试'))
    expect(s.topElement()?.querySelector('[role=alert]')?.textContent).toContain('服务器开小差了，请稍后再试')
    expect(s.text()).not.toContain('用户名')
    s.reply('leaseOrderApi.leaseOrderDetail', leaseDetail({}))
    await tapText(s, '重新加载')
    expect(lines(s)).toContain('用户名:孙敏')
  })
})
