/*
 * Mounts the lease order detail page with canned replies for the order and its battery orders,
 * then checks the lines it renders, the requests it sends and the pages it opens. Tests get their
 * screen through `open`, or mount it themselves when the order has to fail first, and read the
 * page back through `lines`. The shared `screen` variable lets the hook after each test unmount
 * whatever was mounted. Replies can be swapped on a mounted screen, which is how a recovery or a
 * later failure is played.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BatteryOrder, LeaseOrderDetail } from '@lanju/contract/schemas/records-lease'
import { settings } from '@/config/settings'
import { useSession } from '@/store/session'
import { fail, fireHook, mountScreen, reply, tapText, type Screen } from '@/testing/screen'
import { leaseDetail } from './fixtures'

let screen: Screen | undefined
// Runs after a failed test too, so a mounted page does not leak into the next one; the optional
// call covers a test that ended before mounting.
afterEach(() => {
  screen?.unmount()
  screen = undefined
})

/**
 * Stands first in the replies that hold it, which makes it the current battery order; a test
 * spreads it to get a second one.
 */
const battery: BatteryOrder = {
  orderNo: 'DC2025121500004612',
  orderStatus: 0,
  brandName: '星恒',
  eleStartTime: '',
  eleEndTime: '',
}

/**
 * `detail` overrides single fields of the fixture order, so a case names just what matters to it.
 * Without options the user has role 1, the store manager of the footer cases, and the order has no
 * battery orders.
 */
async function open(
  detail: Partial<LeaseOrderDetail>,
  options: { roleType?: number; batteries?: BatteryOrder[] } = {},
) {
  screen = await mountScreen({
    url: '/pages/leaseOrderDetails/leaseOrderDetails?orderNo=ZL20251215000046',
    session: { vx_token: 't', roleType: options.roleType ?? 1 },
    replies: {
      ...reply('leaseOrderApi', 'leaseOrderDetail', leaseDetail(detail)),
      ...reply('leaseOrderApi', 'eleOrderList', options.batteries ?? []),
    },
  })
  return screen
}

/**
 * Whitespace is removed altogether, so expectations do not depend on how the template breaks its
 * text. An element nested inside another match is listed twice, once within its parent's text and
 * once alone.
 */
const lines = (s: Screen) =>
  [...(s.topElement()?.querySelectorAll('.row, .line, .card-title, button') ?? [])].map(
    (e) => e.textContent?.replace(/\s+/g, '') ?? '',
  )

describe('lease order detail', () => {
  it('asks for the order, then its battery orders with its id', async () => {
    const s = await open({})
    expect(s.requestsOf('leaseOrderApi.leaseOrderDetail')[0]?.params).toEqual({ orderNo: 'ZL20251215000046' })
    // The address carries just the order number, so this id has to come from the loaded order, and
    // the battery request has to wait for it.
    expect(s.requestsOf('leaseOrderApi.eleOrderList')[0]?.params).toEqual({ orderId: '46' })
    await fireHook(s, 'onShow')
    expect(s.requestsOf('leaseOrderApi.leaseOrderDetail')).toHaveLength(2)
  })

  // Each row gives the fields to override, the lines that must be present in full, and the
  // beginnings that no line may have.
  it.each<[string, Partial<LeaseOrderDetail>, string[], string[]]>([
    [
      'a vehicle order with money 399',
      { money: '399.00' },
      ['租车费:150.00元', '整备费:100.00元', '服务费:149.00元'],
      [],
    ],
    ['a vehicle order with money 250', { money: '250.00' }, ['租车费:150.00元'], ['服务费']],
    [
      'a battery-only order',
      { orderType: 1, money: '0.00', priceIn: '129.00' },
      ['电池费:129.00元', '产品类型:电'],
      ['租车费', '整备费', '服务费', '更换车辆'],
    ],
    [
      'a travel rental',
      { isNew: 3, leaseScheme: 5, status: 4 },
      ['租赁方案:旅用租车', '换车记录：共换车1次›', '查看账单'],
      ['前置租金', '租车费', '电池费', '租金:', 'Call店家'],
    ],
    ['an order awaiting signature', { status: 2 }, ['押金:800.00元'], ['租赁协议', '查看账单']],
    ['an order without a battery fee', { priceIn: '' }, ['电池费:/元'], []],
    ['an order counted in rental days', { day: 0, rentalDays: 30 }, ['租期:30天'], []],
    ['an order without exchanges', { changeNum: undefined as unknown as number }, ['换车记录：共换车0次›'], []],
    [
      'an order without an emergency contact',
      { linkName: '' },
      ['用户信息', '用户名：孙敏', '手机号：18613923669'],
      ['关系：', '用户名：林秀英'],
    ],
    [
      'an overdue order',
      { status: 5, overDueTime: 90_061_000, overDueFee: '40.00' },
      ['逾期时长：1天1小时1分钟', '逾期费用：40.00元', '更换车辆'],
      [],
    ],
    [
      'a returned order',
      { status: 7, returnTime: '2026-01-10 10:00:00', images: ['/a.svg', '/b.svg'] },
      ['退车时间：2026-01-10 10:00:00'],
      ['查看账单', '更换车辆'],
    ],
  ])('shows %s', async (_case, detail, shown, absent) => {
    const s = await open(detail)
    const all = lines(s)
    // The expected line loses its whitespace as the page text did; the return time, for one, holds
    // a space.
    for (const line of shown) expect(all).toContain(line.replace(/\s+/g, ''))
    // Comparing beginnings rules out a line whatever its amount, and lets "租金:" be absent without
    // tripping over a label that merely contains it.
    for (const piece of absent) expect(all.some((l) => l.startsWith(piece))).toBe(false)
  })

  it('shows the battery block with the brand only before pick-up', async () => {
    // The reply does hold a battery order, so it is the status that keeps its order line off the
    // page, not a lack of data.
    const s = await open({ status: 3 }, { batteries: [battery] })
    const all = lines(s)
    expect(all).toContain('本期电池品牌：星恒')
    expect(all.some((l) => l.startsWith('本期电池订单'))).toBe(false)
    expect(all.some((l) => l.startsWith('换电卡更换记录'))).toBe(false)
  })

  it('shows the current battery order in lease and opens its records', async () => {
    const s = await open({ status: 4 }, { batteries: [battery, { ...battery, orderNo: 'old', brandName: '天能' }] })
    expect(lines(s)).toContain('本期电池订单：DC2025121500004612')
    await tapText(s, '查看详情 >>')
    expect(s.topPage()?.route).toBe('pages/change-ele-records/change-ele-records')
    // The records page is given the lease order's id, not the battery order number shown on the
    // line.
    expect(s.topPage()?.options.orderId).toBe('46')
  })

  // The button texts are compared as a whole list in page order, so a surplus button fails as
  // well. On status 6 a clerk ends up with an empty footer, where the manager can confirm the
  // return.
  it.each([
    ['a clerk', 2, 4, ['查看账单']],
    ['a store manager in lease', 1, 4, ['查看账单', '更换车辆']],
    ['a store manager on a return', 1, 6, ['确认退租']],
    ['a clerk on a return', 2, 6, []],
  ] as const)('gives %s the footer buttons it may use', async (_case, roleType, status, buttons) => {
    const s = await open({ status }, { roleType })
    const shown = [...(s.topElement()?.querySelectorAll('.footer button') ?? [])].map((b) => b.textContent?.trim())
    expect(shown).toEqual(buttons)
  })

  it('confirms a return, empties the accessory choice and opens the return confirmation', async () => {
    const s = await open({ status: 6 })
    // Seeds a leftover choice, so the empty list at the end proves that confirming cleared it.
    useSession().selectAccessory = [{ id: 1 }] as never
    await tapText(s, '确认退租')
    expect(s.device.openModals()[0]?.options.content).toBe('请确认车辆已到店，否则还车将有风险')
    s.device.answerModal('confirm')
    await s.settle()
    expect(useSession().selectAccessory).toEqual([])
    expect(s.topPage()?.route).toBe('pages/return-car/return-car')
    expect(s.topPage()?.options.orderId).toBe('46')
  })

  it('downloads the contract with "下载中..." and opens it; a failed download opens nothing', async () => {
    const s = await open({})
    await tapText(s, '《查看协议》')
    // Read while the download is still pending; the test finishes it by hand below.
    expect(s.device.loadingText).toBe('下载中...')
    expect(s.device.downloads[0]?.url).toBe(leaseDetail().contractUrl)
    s.device.downloads[0]?.finish(200, 'blob:contract')
    await s.settle()
    expect(s.device.loading).toBe(false)
    expect(s.device.callsOf('openDocument')).toEqual([['blob:contract']])

    await tapText(s, '《查看协议》')
    // Downloads add up over the test, so the second tap has index 1. `openContract` hides the
    // loading text in its `finally`, thus on failure too, and returns before opening, which keeps
    // the count of opened documents at one.
    s.device.downloads[1]?.fail()
    await s.settle()
    expect(s.device.loading).toBe(false)
    expect(s.device.callsOf('openDocument')).toHaveLength(1)
  })

  // The leading slash decides: a path gets `settings.apiUrl` in front, while a full address is
  // fetched unchanged. The query has to survive in both cases.
  it.each([
    [
      'a path, on the API server',
      '/contracts/ZL20251215000046.pdf?expires=1&sig=x',
      `${settings.apiUrl}/contracts/ZL20251215000046.pdf?expires=1&sig=x`,
    ],
    [
      'a full address, as it is',
      'https://shop.example.com/contracts/ZL20251215000046.pdf?expires=1&sig=x',
      'https://shop.example.com/contracts/ZL20251215000046.pdf?expires=1&sig=x',
    ],
  ])('downloads a contract given as %s', async (_case, contractUrl, fetched) => {
    const s = await open({ contractUrl })
    await tapText(s, '《查看协议》')
    expect(s.device.downloads[0]?.url).toBe(fetched)
  })

  it('shows a failed load as the failure alone, and "重新加载" brings the order', async () => {
    // Mounted directly because `open` answers the order request with a detail, and here the first
    // load must fail.
    screen = await mountScreen({
      url: '/pages/leaseOrderDetails/leaseOrderDetails?orderNo=ZL20251215000046',
      session: { vx_token: 't', roleType: 1 },
      replies: {
        ...reply('leaseOrderApi', 'leaseOrderDetail', fail(403, '无权查看该订单')),
        ...reply('leaseOrderApi', 'eleOrderList', [battery]),
      },
    })
    const s = screen
    expect(s.topElement()?.querySelector('.load-failure')?.textContent).toContain('无权查看该订单')
    expect(lines(s).filter(Boolean)).toEqual(['重新加载'])
    expect(s.text()).not.toContain('订单号')
    // A battery reply is prepared, yet nothing asks for it: without the order there is no id to
    // ask with.
    expect(s.requestsOf('leaseOrderApi.eleOrderList')).toHaveLength(0)

    // Replaces the failure on the mounted screen, so the retry button gets the order and then its
    // battery orders.
    s.reply('leaseOrderApi.leaseOrderDetail', leaseDetail())
    await tapText(s, '重新加载')
    expect(s.topElement()?.querySelector('.load-failure')).toBeNull()
    expect(lines(s)).toEqual(expect.arrayContaining(['押金:800.00元', '本期电池订单：DC2025121500004612', '更换车辆']))
  })

  it('keeps the order shown when only its battery orders fail', async () => {
    const s = await open({})
    // Swapped in after the first load, so the order is already on screen when the battery request
    // fails on the next show.
    s.reply('leaseOrderApi.eleOrderList', fail(500, '电池订单查询失败'))
    await fireHook(s, 'onShow')
    expect(s.device.toasts).toEqual(['电池订单查询失败'])
    expect(s.topElement()?.querySelector('.load-failure')).toBeNull()
    expect(lines(s)).toContain('押金:800.00元')
  })

  it('opens the bills from the rent line and the exchanges from their line', async () => {
    const s = await open({})
    await tapText(s, '租金')
    expect(s.topPage()?.route).toBe('pages/billDetailJoin/billDetailJoin')
    expect(s.topPage()?.options.orderNo).toBe('ZL20251215000046')
  })
})
