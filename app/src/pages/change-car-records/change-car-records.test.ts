/*
 * Mounts the exchange history page for order 46 and checks its three outcomes: a filled list, an
 * empty one and a refused request. Each test cans the `leaseOrderApi.getChangeLog` reply and
 * stores the screen in the shared variable for the hook to unmount.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fail, mountScreen, reply, tapText, type Screen } from '@/testing/screen'

let screen: Screen | undefined
afterEach(() => {
  screen?.unmount()
  screen = undefined
})

const text = (s: Screen) => s.topElement()?.querySelector('.records')?.textContent?.replace(/\s+/g, '') ?? ''

describe('the exchange history of a lease order', () => {
  it('shows each exchange with both stations', async () => {
    const s = await mountScreen({
      url: '/pages/change-car-records/change-car-records?orderId=46',
      session: { vx_token: 't' },
      replies: reply('leaseOrderApi', 'getChangeLog', [
        {
          time: '2026-03-01 10:00:00',
          lsStation: '西湖文三路店',
          oldPlate: '浙A1',
          oldFrame: 'F1',
          stationName: '学院路站',
          newPlate: '浙A2',
          newFrame: 'F2',
        },
      ]),
    })
    screen = s
    expect(s.requestsOf('leaseOrderApi.getChangeLog')[0]?.params).toEqual({ orderId: '46' })
    // `toBe` compares the whole block with its whitespace removed, so any extra or reordered text
    // fails the test.
    expect(text(s)).toBe('2026-03-0110:00:00西湖文三路店车牌：浙A1车架：F1更换为学院路站车牌：浙A2车架：F2')
    expect(s.topElement()?.querySelector('.empty-data')).toBeNull()
  })

  it('shows the empty state when the order has no exchanges', async () => {
    screen = await mountScreen({
      url: '/pages/change-car-records/change-car-records?orderId=46',
      session: { vx_token: 't' },
      replies: reply('leaseOrderApi', 'getChangeLog', []),
    })
    expect(screen.topElement()?.querySelector('.empty-data')).not.toBeNull()
  })

  it('shows why, not the empty state, when the history cannot be had, and loads it on 重新加载', async () => {
    const s = await mountScreen({
      url: '/pages/change-car-records/change-car-records?orderId=46',
      session: { vx_token: 't' },
      replies: reply('leaseOrderApi', 'getChangeLog', fail(403, '无权查看该订单')),
    })
    screen = s
    expect(s.topElement()?.querySelector('[role="alert"]')?.textContent).toContain('无权查看该订单')
    // A failure must not look like an order without exchanges, so the alert and the empty state
    // are checked separately.
    expect(s.topElement()?.querySelector('.empty-data')).toBeNull()
    // Answering the retry with an empty list makes success visible as the empty state, which was
    // absent a moment before.
    s.reply('leaseOrderApi.getChangeLog', [])
    await tapText(s, '重新加载')
    // `at(-1)` takes the latest request, showing that the retry still carries the order id.
    expect(s.requestsOf('leaseOrderApi.getChangeLog').at(-1)?.params).toEqual({ orderId: '46' })
    expect(s.topElement()?.querySelector('.empty-data')).not.toBeNull()
  })
})
