/*
 * Plays through the shop and repair order list: loading, tabs, the store filter, verification by
 * scan or typed code, and the change of a maintenance point. A load has two steps, the role's
 * stations first and then the orders of the chosen ones, so the tests count both requests to see
 * whether the page loaded again. Four fixed orders cover the badge and button cases, and default
 * replies answer every request unless a test replaces one. Helpers find cards by their goods and
 * lines by their name, and throw when nothing matches, so a missing element fails with its name.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Station } from '@lanju/contract/schemas/records'
import type { ShopOrder, ShopOrderPage, StationOption } from '@lanju/contract/schemas/records-shop'
import { navigateBack } from '@/runtime'
import { fail, fireHook, mountScreen, tap, tapText, type Replies, type Screen } from '@/testing/screen'

const station = (stationId: number, stationName: string, isStore: Station['isStore']): Station => ({
  id: stationId,
  stationId,
  stationName,
  isStore,
  contactsPhone: '0571-1',
  outdoorPhoto: '',
})
/**
 * Their ids joined in this order, 101,102,103, are what the order request carries when every store
 * is chosen.
 */
const stations = [station(101, '西湖文三路店', 0), station(102, '西湖学院路站', 1), station(103, '黄龙体育中心站', 1)]

/**
 * The id is built into the order number and the minute, so id 1 gives SP20260301100001 at
 * 10:01:00. Keep ids to one digit, or the time is no longer well formed. Two goods at 10.00 make
 * the amount of 20.00.
 */
const order = (
  commodityOrderId: number,
  status: number | string,
  type: number,
  goodsName: string,
  showPhoto = '/g/1.png',
): ShopOrder => ({
  commodityOrderId,
  orderNo: `SP2026030110000${commodityOrderId}`,
  stationName: '西湖文三路店',
  userName: '陈思远',
  userPhone: '13957112345',
  createTime: `2026-03-01 10:0${commodityOrderId}:00`,
  status,
  type,
  commodityVos: [{ showPhoto, name: goodsName, price: '10.00', num: 2 }],
  amount: '20.00',
})
/** Awaiting verification, a repair, with several pictures on its goods. */
const repairToVerify = order(1, 0, 1, '刹车检修', '/g/brake-1.png,/g/brake-2.png')
const unpaidPurchase = order(2, 3, 0, '骑行头盔')
/**
 * The status is text here, to show that '2' is read like 2.
 */
const cancelledRepair = order(3, '2', 1, '更换前大灯')
/**
 * A code the status table does not know: its badge has neither text nor warning style.
 */
const unknownStatus = order(4, 7, 0, '后视镜')
const orders = [repairToVerify, unpaidPurchase, cancelledRepair, unknownStatus]

/**
 * Not the same set as the role's stations: 102 is missing and 104 is added. A sheet filled from
 * the wrong list would therefore show.
 */
const points: StationOption[] = [
  { stationId: 101, stationName: '西湖文三路店' },
  { stationId: 103, stationName: '黄龙体育中心站' },
  { stationId: 104, stationName: '拱墅武林广场店' },
]

/**
 * The total equals the records given, so there is no second page to load.
 */
const pageOf = (records: ShopOrder[]): ShopOrderPage => ({ records, total: records.length, size: 50, current: 1 })

const replies: Replies = {
  'shopOrderApi.getStation': stations,
  'shopOrderApi.getOrder': pageOf(orders),
  'shopOrderApi.getShopInfo': points,
  'shopOrderApi.getComfirmCode': { commodityOrderId: 1, status: 1 },
  'shopOrderApi.changeMaintainStation': { done: true },
}

/**
 * The url names station 101, but the list is expected to start with all three of the role's
 * stations.
 */
const URL =
  `/pages/shopRepairOrder/shopRepairOrder?roleType=1&stationId=101&stationName=${encodeURIComponent('西湖文三路店')}` as const

let screen: Screen | undefined
afterEach(() => {
  screen?.unmount()
  screen = undefined
})

/**
 * Extra replies win over the defaults, so a test names just the request it wants answered
 * differently.
 */
async function open(extra: Replies = {}): Promise<Screen> {
  screen = await mountScreen({ url: URL, session: { vx_token: 't' }, replies: { ...replies, ...extra } })
  return screen
}

const page = (s: Screen) => s.topElement() ?? s.root
const cards = (s: Screen) => [...page(s).querySelectorAll<HTMLElement>('.card')]
/**
 * The goods name identifies a card, so the names of the four orders must stay distinct and none
 * may contain another.
 */
function card(s: Screen, goodsName: string): HTMLElement {
  const found = cards(s).find((c) => c.textContent?.includes(goodsName))
  if (!found) throw new Error(`no card with ${goodsName}`)
  return found
}
const buttonsOf = (c: HTMLElement) => [...c.querySelectorAll('button')].map((b) => b.textContent?.trim())
const orderRequests = (s: Screen) => s.requestsOf('shopOrderApi.getOrder').map((r) => r.params)
const lastOrderRequest = (s: Screen) => orderRequests(s).at(-1)

/**
 * Looks for the button inside one card, because the same text stands on several cards.
 */
async function tapButton(s: Screen, goodsName: string, text: string): Promise<void> {
  const button = [...card(s, goodsName).querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!button) throw new Error(`no ${text} on ${goodsName}`)
  button.click()
  await s.settle()
}

function storeLine(s: Screen, name: string): HTMLElement {
  const line = [...page(s).querySelectorAll<HTMLElement>('.store-line')].find((l) => l.textContent?.includes(name))
  if (!line) throw new Error(`no store line ${name}`)
  return line
}

describe('shop and repair order list', () => {
  it("asks for the role's stations and lists the first tab of all of them", async () => {
    const s = await open()
    expect(s.requestsOf('shopOrderApi.getStation').map((r) => r.params)).toEqual([{ stationId: '101', roleType: '1' }])
    // The first tab goes out as type '0', and the stations come from the answer before it, not
    // from the single station in the url.
    expect(orderRequests(s)).toEqual([
      { type: '0', roleType: '1', choseStationId: '101,102,103', size: '50', current: '1' },
    ])
    expect(cards(s)).toHaveLength(4)
  })

  it('shows each order with its badge, its goods with their first picture, and its total', async () => {
    const s = await open()
    const badge = (goods: string) => card(s, goods).querySelector('.badge')
    expect(
      [repairToVerify, unpaidPurchase, cancelledRepair, unknownStatus].map((o) => {
        // Unknown or cancelled orders still have a badge element, just without the warn class, so
        // the class is compared as a whole.
        const b = badge(o.commodityVos[0]!.name)
        return [b?.textContent, b?.className]
      }),
    ).toEqual([
      ['待核销', 'badge warn'],
      ['下单中待支付', 'badge warn'],
      ['已取消', 'badge'],
      ['', 'badge'],
    ])
    const repair = card(s, '刹车检修')
    // Two pictures are joined in the fixture, and just the first one, brake-1, may appear.
    expect([...repair.querySelectorAll('.goods-picture')].map((img) => img.getAttribute('src'))).toEqual([
      `${location.origin}/g/brake-1.png`,
    ])
    expect(repair.textContent).toContain('X2')
    expect(repair.textContent).toContain('总价：￥20.00')
    expect(
      ['.card-order-no', '.customer', '.order-time'].map((line) => repair.querySelector(line)?.textContent?.trim()),
    ).toEqual(['订单号：SP20260301100001', '客户：陈思远13957112345', '下单时间：2026-03-01 10:01:00'])
  })

  it('shows why in place of the list when the first load fails, and loads again on 重新加载', async () => {
    const s = await open({ 'shopOrderApi.getStation': fail(500, '服务器开小差了，请稍后再试') })
    expect(page(s).querySelector('.load-failure')?.textContent).toContain('服务器开小差了，请稍后再试')
    // Without the stations there is nothing to filter by, so no order request goes out after the
    // failure.
    expect(orderRequests(s)).toEqual([])
    s.reply('shopOrderApi.getStation', stations)
    await tapText(s, '重新加载')
    expect(page(s).querySelector('.load-failure')).toBeNull()
    expect(cards(s)).toHaveLength(4)
  })

  it('offers "扫码核销" for an order awaiting verification and "更改维修点" for a repair, on the first tab only', async () => {
    const s = await open()
    // A cancelled repair still offers the change of its maintenance point: that button depends on
    // the type, the scan button on the status.
    expect(orders.map((o) => buttonsOf(card(s, o.commodityVos[0]!.name)))).toEqual([
      ['扫码核销', '更改维修点'],
      [],
      ['更改维修点'],
      [],
    ])
    // The reply holds the same four orders on every tab, so missing buttons are due to the tab and
    // not to different orders.
    for (const [tab, type] of [
      ['已完成', '1'],
      ['已转推', '2'],
    ] as const) {
      await tapText(s, tab)
      expect(lastOrderRequest(s)).toMatchObject({ type, current: '1' })
      expect(cards(s)).toHaveLength(4)
      expect(cards(s).flatMap(buttonsOf)).toEqual([])
    }
  })

  // Orders of the old tab must not stay under the new tab's name. The reply is swapped after the
  // first load, so there are cards to empty.
  it('empties the list at once on a tab change and keeps it empty when that load fails', async () => {
    const s = await open()
    s.reply('shopOrderApi.getOrder', fail(500, '服务器开小差了，请稍后再试'))
    await tapText(s, '已完成')
    expect(cards(s)).toEqual([])
    expect(s.device.toasts).toEqual(['服务器开小差了，请稍后再试'])
    expect(page(s).textContent).toContain('加载失败，点击重试')
  })

  it('opens the detail on a tap on the card, and not on a tap on its buttons', async () => {
    const s = await open()
    // The button lies inside the card, so its click must not reach the card's own handler and open
    // the detail.
    await tapButton(s, '刹车检修', '更改维修点')
    expect(s.topPage()?.route).toBe('pages/shopRepairOrder/shopRepairOrder')
    // The click goes straight to the element, so the sheet opened just before does not get in its
    // way.
    card(s, '骑行头盔').click()
    await s.settle()
    expect(s.topPage()).toMatchObject({
      route: 'pages/shopRepairDetails/shopRepairDetails',
      options: { commodityOrderId: '2' },
    })
  })
})

describe('the store sheet', () => {
  // Each name is one tap and a second tap on it undoes the first. With all three unticked, or "全选"
  // unticked, the request still goes out, with an empty station list. Ticking the last missing
  // station turns "全选" on again by itself.
  it.each<[string, string[], string, boolean]>([
    ['one station unticked', ['西湖学院路站'], '101,103', false],
    ['one station unticked and ticked again', ['西湖学院路站', '西湖学院路站'], '101,102,103', true],
    ['one station unticked, then "全选"', ['西湖学院路站', '全选'], '101,102,103', true],
    ['"全选" unticked', ['全选'], '', false],
    ['every station unticked one by one', ['西湖文三路店', '西湖学院路站', '黄龙体育中心站'], '', false],
  ])('with %s, closing sends the chosen stations', async (_case, taps, chosen, all) => {
    const s = await open()
    await tapText(s, '筛选门店')
    for (const name of taps) {
      if (name === '全选') await tap(s, '.check-all .van-checkbox')
      else await tapLine(s, name)
    }
    // Read before closing, as the sheet's content is gone from the page afterwards.
    expect(page(s).querySelector('.check-all .van-checkbox__icon--checked') !== null).toBe(all)
    await tap(s, '.van-action-sheet__close')
    expect(page(s).querySelector('.store-list')).toBeNull()
    // Ticking alone is not looked at here; the request that counts is the one sent by closing, and
    // it starts at page 1 again.
    expect(lastOrderRequest(s)).toMatchObject({ choseStationId: chosen, current: '1' })
  })

  it('shows the empty state when no store is left ticked', async () => {
    // Answers by the request itself: no stations, no orders. The empty state thus follows from the
    // filter and not from a fixed reply.
    const s = await open({
      'shopOrderApi.getOrder': (request) => pageOf(request.params.choseStationId === '' ? [] : orders),
    })
    await tapText(s, '筛选门店')
    await tap(s, '.check-all .van-checkbox')
    await tap(s, '.van-action-sheet__close')
    expect(lastOrderRequest(s)).toMatchObject({ choseStationId: '' })
    expect(cards(s)).toEqual([])
    expect(page(s).querySelector('.empty-data')?.textContent).toBe('未选择门店')
  })

  // Declared below its first use, which works because a function declaration is hoisted within the
  // describe callback.
  async function tapLine(s: Screen, name: string): Promise<void> {
    storeLine(s, name).click()
    await s.settle()
  }

  it('toggles a station once by a tap on its box, and reloads on a tap on the mask', async () => {
    const s = await open()
    await tapText(s, '筛选门店')
    // The box sits inside the line, so one click can reach both. If both toggled, the station
    // would end up ticked as before.
    storeLine(s, '黄龙体育中心站').querySelector<HTMLElement>('.van-checkbox')?.click()
    await s.settle()
    expect(storeLine(s, '黄龙体育中心站').querySelector('.van-checkbox__icon--checked')).toBeNull()
    await tap(s, '.van-overlay')
    expect(lastOrderRequest(s)).toMatchObject({ choseStationId: '101,102' })
  })

  // A return from the detail counts as showing the page again: the stations are fetched anew, and
  // the store unticked earlier is back in the request.
  it('starts again from every station and the first page when the page shows again', async () => {
    const s = await open()
    await tapText(s, '筛选门店')
    await tapLine(s, '西湖文三路店')
    await tap(s, '.van-action-sheet__close')
    await fireHook(s, 'onReachBottom')
    card(s, '骑行头盔').click()
    await s.settle()
    await navigateBack()
    await s.settle()
    expect(s.requestsOf('shopOrderApi.getStation')).toHaveLength(2)
    expect(lastOrderRequest(s)).toMatchObject({ choseStationId: '101,102,103', current: '1' })
  })
})

describe('verification', () => {
  const dialog = (s: Screen) => page(s).querySelector<HTMLElement>('.typed-code-dialog')
  // A closed dialog may stay in the document with display none, so finding it is not enough to
  // call it open.
  const dialogOpen = (s: Screen) => {
    const shown = dialog(s)
    return shown !== null && shown.style.display !== 'none'
  }

  async function typeCode(s: Screen, code: string): Promise<void> {
    const box = dialog(s)?.querySelector('input')
    if (!box) throw new Error('no code box')
    box.value = code
    box.dispatchEvent(new Event('input'))
    await s.settle()
  }

  it('sends the scanned text unchanged with the order, says so, then loads the page again', async () => {
    const s = await open()
    await tapButton(s, '刹车检修', '扫码核销')
    expect(s.device.pendingScans).toBe(1)
    // The spaces at the ends and in the middle must arrive at the server as scanned.
    s.device.answerScan(' QK7W 2Z ')
    await s.settle()
    expect(s.requestsOf('shopOrderApi.getComfirmCode').map((r) => r.params)).toEqual([
      { code: ' QK7W 2Z ', commodityOrderId: '1' },
    ])
    expect(s.device.toasts).toEqual(['核销成功'])
    // Both steps of the load run again after a success, stations as well as orders, hence two of
    // each.
    expect(s.requestsOf('shopOrderApi.getStation')).toHaveLength(2)
    expect(orderRequests(s)).toHaveLength(2)
  })

  it("shows the server's refusal of a scanned code and reloads nothing", async () => {
    const s = await open({ 'shopOrderApi.getComfirmCode': fail(400, '核销码不正确，请核对是否为本订单的核销码') })
    await tapButton(s, '刹车检修', '扫码核销')
    s.device.answerScan('WRONG')
    await s.settle()
    expect(s.device.toasts).toEqual(['核销码不正确，请核对是否为本订单的核销码'])
    // Still the opening load alone; the order was not changed, so there is nothing new to fetch.
    expect(orderRequests(s)).toHaveLength(1)
    expect(cards(s)).toHaveLength(4)
  })

  // A scan closed by the user and a scanner that fails lead to the same dialog, but with a
  // different reason in it. Cancelling the dialog ends the matter without a request.
  it.each<[string, undefined | Error, string]>([
    ['the scan is closed', undefined, '请输入顾客出示的核销码'],
    ['the scanner fails', new Error('no camera'), '无法扫码，请输入顾客出示的核销码'],
  ])('offers to type the code when %s, and sends nothing until it is confirmed', async (_case, answer, reason) => {
    const s = await open()
    await tapButton(s, '刹车检修', '扫码核销')
    s.device.answerScan(answer)
    await s.settle()
    expect(dialogOpen(s)).toBe(true)
    expect(dialog(s)?.textContent).toContain(reason)
    expect(s.requestsOf('shopOrderApi.getComfirmCode')).toEqual([])
    await tap(s, '.van-dialog__cancel')
    expect(dialogOpen(s)).toBe(false)
    expect(s.requestsOf('shopOrderApi.getComfirmCode')).toEqual([])
  })

  // Closing the scan without a result is the shortest way into the dialog; the extra replies are
  // in place before the code is sent.
  async function openTyping(extra: Replies = {}): Promise<Screen> {
    const s = await open(extra)
    await tapButton(s, '刹车检修', '扫码核销')
    s.device.answerScan(undefined)
    await s.settle()
    return s
  }

  it('sends a typed code with the order, says so, closes and loads the page again', async () => {
    const s = await openTyping()
    await typeCode(s, 'QK7W2ZHD9MPA')
    await tap(s, '.van-dialog__confirm')
    expect(s.requestsOf('shopOrderApi.getComfirmCode').map((r) => r.params)).toEqual([
      { code: 'QK7W2ZHD9MPA', commodityOrderId: '1' },
    ])
    expect(s.device.toasts).toEqual(['核销成功'])
    expect(dialogOpen(s)).toBe(false)
    expect(orderRequests(s)).toHaveLength(2)
  })

  // Two spaces count as no code. In both cases the text stays as typed, so it can be corrected,
  // and the orders are not loaded again.
  it.each<[string, string, Replies, string]>([
    ['an empty code', '  ', {}, '请输入核销码'],
    [
      'a refused code',
      'WRONG',
      { 'shopOrderApi.getComfirmCode': fail(400, '核销码不正确，请核对是否为本订单的核销码') },
      '核销码不正确，请核对是否为本订单的核销码',
    ],
  ])('keeps the dialog and the text typed for %s', async (_case, code, extra, toast) => {
    const s = await openTyping(extra)
    await typeCode(s, code)
    await tap(s, '.van-dialog__confirm')
    expect(s.device.toasts).toEqual([toast])
    expect(dialogOpen(s)).toBe(true)
    expect(dialog(s)?.querySelector('input')?.value).toBe(code)
    expect(orderRequests(s)).toHaveLength(1)
  })
})

describe('the maintenance point sheet', () => {
  const pickerItems = (s: Screen) => [...page(s).querySelectorAll<HTMLElement>('.van-picker-column__item')]

  // Settles after the click so that the picker has taken the point over before the choice is
  // confirmed.
  async function turnTo(s: Screen, name: string): Promise<void> {
    const item = pickerItems(s).find((i) => i.textContent?.trim() === name)
    if (!item) throw new Error(`no point ${name}`)
    item.click()
    await s.settle()
  }

  it('opens at once, offers the points, reloads the page and sends the point chosen', async () => {
    const s = await open()
    await tapButton(s, '刹车检修', '更改维修点')
    expect(pickerItems(s).map((i) => i.textContent?.trim())).toEqual([
      '西湖文三路店',
      '黄龙体育中心站',
      '拱墅武林广场店',
    ])
    // Opening the sheet already loads the page again, which makes this the second request for the
    // stations.
    expect(s.requestsOf('shopOrderApi.getStation')).toHaveLength(2)
    await turnTo(s, '拱墅武林广场店')
    await tapText(s, '确认更改')
    // The request takes the point's station id, 104 for 拱墅武林广场店, and not its place in the picker.
    expect(s.requestsOf('shopOrderApi.changeMaintainStation').map((r) => r.params)).toEqual([
      { commodityOrderId: '1', maintainId: '104' },
    ])
    expect(s.device.toasts).toEqual(['修改成功'])
    expect(page(s).querySelector('.repair-picker')).toBeNull()
    // Three loads: the first one, the one on opening the sheet, and the one after the change.
    expect(orderRequests(s)).toHaveLength(3)
  })

  // A point picked for one order and then dropped must not slip into the next one: 104 was turned
  // to for order 1, yet order 3 sends 101, the first point.
  it('starts on the first point again for the next order', async () => {
    const s = await open()
    await tapButton(s, '刹车检修', '更改维修点')
    await turnTo(s, '拱墅武林广场店')
    await tap(s, '.van-action-sheet__close')
    await tapButton(s, '更换前大灯', '更改维修点')
    await tapText(s, '确认更改')
    expect(s.requestsOf('shopOrderApi.changeMaintainStation').map((r) => r.params)).toEqual([
      { commodityOrderId: '3', maintainId: '101' },
    ])
  })

  it('closes by its mark or the mask without reloading', async () => {
    const s = await open()
    await tapButton(s, '刹车检修', '更改维修点')
    await tap(s, '.van-action-sheet__close')
    await tapButton(s, '刹车检修', '更改维修点')
    await tap(s, '.van-overlay')
    expect(page(s).querySelector('.repair-picker')).toBeNull()
    // Each opening reloads once; the closings add nothing.
    expect(orderRequests(s)).toHaveLength(3)
  })

  // The choice is confirmed twice without touching the picker in between, and both requests carry
  // 103, so the refusal did not reset it.
  it('keeps the sheet and its choice when the change is refused', async () => {
    const s = await open({ 'shopOrderApi.changeMaintainStation': fail(409, '订单已完成或已取消，不能更改维修点') })
    await tapButton(s, '刹车检修', '更改维修点')
    await turnTo(s, '黄龙体育中心站')
    await tapText(s, '确认更改')
    expect(s.device.toasts).toEqual(['订单已完成或已取消，不能更改维修点'])
    expect(page(s).querySelector('.repair-picker')).not.toBeNull()
    s.reply('shopOrderApi.changeMaintainStation', { done: true })
    await tapText(s, '确认更改')
    expect(s.requestsOf('shopOrderApi.changeMaintainStation').map((r) => r.params.maintainId)).toEqual(['103', '103'])
  })

  // With an empty list there is no point to name, so confirming must not send a request without
  // one.
  it('sends nothing without maintenance points', async () => {
    const s = await open({ 'shopOrderApi.getShopInfo': [] })
    await tapButton(s, '刹车检修', '更改维修点')
    await tapText(s, '确认更改')
    expect(s.requestsOf('shopOrderApi.changeMaintainStation')).toEqual([])
  })
})
