/*
 * Drives the mounted lease order list through taps, menus, search and page hooks, and checks both
 * the requests it sends and what it then shows. open and openFor mount the page with canned
 * replies and keep it in the shared screen variable, which afterEach unmounts. The helpers read
 * the last list request or the visible DOM, so a test acts, lets the screen settle, and then
 * compares. Replies can be swapped or held after mounting, which is how refusals, retries and
 * overlapping requests are staged.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { LeaseOrder } from '@lanju/contract/schemas/records-lease'
import { useSession } from '@/store/session'
import {
  fail,
  fireHook,
  mountScreen,
  reply,
  tap,
  tapText,
  type OperationKey,
  type Screen,
  type SentRequest,
} from '@/testing/screen'
import { leasePage, order, STATIONS } from './fixtures'

let screen: Screen | undefined
afterEach(() => {
  screen?.unmount()
  screen = undefined
  // Menu lines are looked up in the whole document, so a popup left behind by one test could be
  // found by the next.
  document.querySelectorAll('.van-popup, .van-overlay').forEach((e) => e.remove())
})

/**
 * open swaps the role by replacing the literal text roleType=1, and openFor appends &status=, so
 * this address must keep both that text and its query string.
 */
const ROUTE = '/pages/lease-order/lease-order?roleType=1&stationId=101&stationName=%E8%A5%BF%E6%B9%96'

/**
 * Mounts the list with one order, role 1 and three stations unless told otherwise. The total
 * defaults to the number of records, so the first page already holds everything; pass a larger
 * total to leave a next page to load.
 */
async function open(
  options: {
    records?: LeaseOrder[]
    total?: number
    roleType?: string
    stations?: typeof STATIONS
    onStations?: () => void
    /** An operation that answers 500 from the start. */
    failing?: OperationKey
  } = {},
) {
  const records = options.records ?? [order()]
  screen = await mountScreen({
    url: ROUTE.replace('roleType=1', `roleType=${options.roleType ?? '1'}`),
    session: { vx_token: 't' },
    replies: {
      ...reply('shopOrderApi', 'getStation', () => (options.onStations?.(), options.stations ?? STATIONS)),
      ...reply('leaseOrderApi', 'LeaseOrderPage', (request) => {
        const current = Number(request.params.current)
        const total = options.total ?? records.length
        // The page number is put in front of the id, so the same record gives 1-46 on page 1 and
        // 2-46 on page 2 and the rows of two pages stay distinct.
        return leasePage(
          records.map((r) => ({ ...r, orderId: `${current}-${String(r.orderId)}` })),
          total,
        )
      }),
      ...(options.failing ? { [options.failing]: fail(500, '服务器开小差了，请稍后再试') } : {}),
    },
  })
  return screen
}

const pages = (s: Screen): SentRequest[] => s.requestsOf('leaseOrderApi.LeaseOrderPage')
/**
 * Gives an empty object when no list request was sent, so a comparison fails on the missing field
 * instead of throwing.
 */
const last = (s: Screen) => pages(s).at(-1)?.params ?? {}
/**
 * Gives one array of button labels per card, so a single card without buttons reads [[]] and an
 * empty list reads [].
 */
const buttons = (s: Screen) =>
  [...(s.topElement()?.querySelectorAll('.order-card') ?? [])].map((card) =>
    [...card.querySelectorAll('button')].map((b) => b.textContent?.trim()),
  )
/** The lines of the open filter menu. */
const menuLines = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dropdown-item [role=menuitem]')].filter(
    (line) => line.closest<HTMLElement>('.van-popup')?.style.display !== 'none',
  )
const menuLine = (text: string) => menuLines().find((line) => line.textContent?.trim() === text)
const menuTitles = (s: Screen) =>
  [...(s.topElement()?.querySelectorAll('.van-dropdown-menu__title') ?? [])].map((t) => t.textContent?.trim())
const chosenTab = (s: Screen) => s.topElement()?.querySelector('.status-bar [aria-selected=true] .status-label')

const searchBox = (s: Screen) => {
  const input = s.topElement()?.querySelector<HTMLInputElement>('.search input')
  if (!input) throw new Error('no search box')
  return input
}

/**
 * Setting value alone tells the page nothing: the input event passes the word on, and the submit
 * event starts the search.
 */
async function search(s: Screen, word: string): Promise<void> {
  const input = searchBox(s)
  input.value = word
  input.dispatchEvent(new Event('input'))
  input.form?.dispatchEvent(new Event('submit'))
  await s.settle()
}

/**
 * The title must be the one shown at the moment. Once a station is chosen, its name replaces the
 * default title, so a second pick has to tap that name.
 */
async function pick(s: Screen, title: string, line: string): Promise<void> {
  await tapText(s, title)
  const target = menuLine(line)
  if (!target) throw new Error(`the menu of "${title}" has no line "${line}"`)
  target.click()
  await s.settle()
}

describe('lease order list', () => {
  it('first asks for the role stations, then every status of every station with no scheme and no word', async () => {
    const s = await open()
    expect(s.requestsOf('shopOrderApi.getStation')[0]?.params).toEqual({ stationId: '101', roleType: '1' })
    expect(pages(s)).toHaveLength(1)
    // Parameters are compared as text. With no station chosen, the ids of all the role's stations
    // are joined, which gives 101,102,103 from STATIONS rather than the stationId in the address.
    expect(last(s)).toEqual({
      choseStationId: '101,102,103',
      roleType: '1',
      status: '-1,0,1,2,3,4,5,6,7,8,9',
      leaseScheme: '',
      keyWord: '',
      size: '50',
      current: '1',
    })
  })

  it('shows a skeleton and no "单" before the first answer, then the counts', async () => {
    let before = ''
    // The markup is copied at the time of the station request; reading it after open returns would
    // show the loaded list.
    const s = await open({ onStations: () => (before = document.querySelector('.lease-order')?.innerHTML ?? '') })
    expect(before).toContain('van-skeleton')
    expect(before).not.toContain('单')
    expect(s.topElement()?.querySelector('.status-bar')?.textContent?.replace(/\s+/g, '')).toBe(
      '全部1单租赁中12单已逾期3单待支付4单待取车5单退租待支付6单',
    )
  })

  it.each<[string, 'shopOrderApi.getStation' | 'leaseOrderApi.LeaseOrderPage']>([
    ['the stations fail', 'shopOrderApi.getStation'],
    ['the first page fails', 'leaseOrderApi.LeaseOrderPage'],
  ])('shows the server words and "重新加载" in place of the list when %s, and lists on a tap', async (_case, key) => {
    const s = await open({ failing: key })
    expect(s.topElement()?.querySelector('[role=alert]')?.textContent).toContain('服务器开小差了，请稍后再试')
    expect(s.topElement()?.querySelector('.status-bar')).toBeNull()
    // The failing operation now succeeds. When it was the stations that failed, the retry has to
    // fetch them and then go on to the first page for a card to appear.
    s.reply(key, key === 'shopOrderApi.getStation' ? STATIONS : leasePage([order()]))
    await tapText(s, '重新加载')
    expect(s.topElement()?.querySelector('[role=alert]')).toBeNull()
    expect(s.topElement()?.querySelectorAll('.order-card')).toHaveLength(1)
    expect(s.text()).toContain('全部1单')
  })

  it.each([
    ['租赁中', '4'],
    ['已逾期', '5'],
    ['待支付', '0'],
    ['待取车', '3'],
    ['退租待支付', '7'],
    ['全部', '-1,0,1,2,3,4,5,6,7,8,9'],
  ])('asks for %s with status %s from page 1', async (cell, status) => {
    const s = await open()
    await tapText(s, cell)
    expect(last(s)).toMatchObject({ status, current: '1' })
  })

  it('sends one chosen station as a one-element list, and every station again when it is chosen twice', async () => {
    const s = await open()
    await pick(s, '所属站点/门店', '西湖学院路站')
    expect(last(s).choseStationId).toBe('102')
    expect(s.topElement()?.querySelector('.van-dropdown-menu .chosen')?.textContent).toBe('西湖学院路站')
    // Choosing the chosen line again clears the choice: the request goes back to all three ids and
    // the title to its default.
    await pick(s, '西湖学院路站', '西湖学院路站')
    expect(last(s).choseStationId).toBe('101,102,103')
    expect(menuTitles(s)).toEqual(['所属站点/门店', '租赁方案'])
  })

  it('reaches the scheme menu while the station menu is open, and lists again as the station menu closes', async () => {
    const s = await open()
    await tapText(s, '所属站点/门店')
    expect(menuLines().map((l) => l.textContent?.trim())).toEqual([
      '全部',
      '西湖文三路店',
      '西湖学院路站',
      '黄龙体育中心站',
    ])
    await tapText(s, '租赁方案')
    expect(menuLines().map((l) => l.textContent?.trim())).toContain('按天租赁')
    expect(menuLine('西湖学院路站')).toBeUndefined()
    // The second request comes from the station menu closing, though nothing was chosen in it; its
    // filters are still those of the first. Picking a scheme afterwards sends the request with
    // leaseScheme 3.
    expect(pages(s)).toHaveLength(2)
    expect(last(s)).toMatchObject({ choseStationId: '101,102,103', leaseScheme: '' })
    menuLine('按天租赁')?.click()
    await s.settle()
    expect(last(s)).toMatchObject({ choseStationId: '101,102,103', leaseScheme: '3', current: '1' })
    expect(menuLines()).toEqual([])
  })

  it('searches with the keyboard search key only', async () => {
    const s = await open()
    const input = s.topElement()?.querySelector<HTMLInputElement>('.search input')
    if (!input) throw new Error('no search box')
    input.value = '138'
    input.dispatchEvent(new Event('input'))
    await s.settle()
    // Typing alone sends nothing, so the opening request is still the only one.
    expect(pages(s)).toHaveLength(1)
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
    // A scripted key press does not trigger the browser's own form submission, so the submit event
    // is sent by hand.
    input.form?.dispatchEvent(new Event('submit'))
    await s.settle()
    expect(last(s)).toMatchObject({ keyWord: '138', current: '1' })
  })

  it('loads the next page at the bottom and stops once every order is held', async () => {
    // Each page brings one order out of two: after page 1 one is held, so reaching the bottom asks
    // for page 2; then two of two are held and the next reach sends nothing.
    const s = await open({ records: [order()], total: 2 })
    await fireHook(s, 'onReachBottom')
    expect(last(s).current).toBe('2')
    expect(s.topElement()?.querySelectorAll('.order-card')).toHaveLength(2)
    await fireHook(s, 'onReachBottom')
    expect(pages(s)).toHaveLength(2)
  })

  it('says "至少选择一种状态和门店" and asks nothing when the role has no station', async () => {
    const s = await open({ stations: [] })
    expect(s.device.toasts).toEqual(['至少选择一种状态和门店'])
    expect(pages(s)).toHaveLength(0)
    // Refreshing without stations repeats the message, which makes two toasts.
    await fireHook(s, 'onPullDownRefresh')
    expect(s.device.toasts).toHaveLength(2)
  })

  // Each row gives the order fields, the role type and the expected buttons. The same status can
  // differ by role: status 6 offers 确认退租 to role 1 and nothing to role 2.
  it.each<[string, Partial<LeaseOrder>, string, string[]]>([
    ['in lease', { status: 4 }, '1', ['查看账单', '换车']],
    ['awaiting pick-up', { status: 3 }, '1', ['查看账单']],
    ['a travel rental in lease', { status: 4, isNew: 3 }, '1', []],
    ['awaiting the return', { status: 6 }, '1', ['确认退租']],
    ['a battery order awaiting the return', { status: 6, orderType: 1 }, '1', []],
    ['in lease, for a clerk', { status: 5 }, '2', ['查看账单']],
    ['awaiting the return, for a clerk', { status: 6 }, '2', []],
    ['completed', { status: 8, renewalNum: 2 }, '1', []],
  ])('offers on an order %s the buttons its status allows', async (_case, fields, roleType, expected) => {
    const s = await open({ records: [order(fields)], roleType })
    expect(buttons(s)).toEqual([expected])
  })

  it('shows the renewal mark, the travel scheme line, and no price for an order without one', async () => {
    const s = await open({ records: [order({ status: 8, renewalNum: 2, productPrice: '', isNew: 3, leaseScheme: 5 })] })
    const card = s.topElement()?.querySelector('.order-card')?.textContent?.replace(/\s+/g, '') ?? ''
    expect(card).toContain('订单号：ZL20251215000046（续2）')
    expect(card).not.toContain('￥')
    // The g flag makes match return each occurrence, so the length shows that the line stands on
    // the card twice.
    expect(card.match(/租赁方案：旅用租车/g)).toHaveLength(2)
  })

  it("shows each order's rider, name and phone, on its card", async () => {
    const s = await open({
      records: [order(), order({ orderId: 47, userName: '王丽', userPhone: '18657100001' })],
    })
    const riders = [...(s.topElement()?.querySelectorAll('.order-card .rider') ?? [])].map((r) => r.textContent?.trim())
    expect(riders).toEqual(['骑手：陈晓东 13957112233', '骑手：王丽 18657100001'])
  })

  it('confirms a return with an empty accessory choice; a tap on a button opens no detail', async () => {
    const s = await open({ records: [order({ status: 6, orderId: 9 })] })
    // The store starts with an accessory already chosen, so the empty list at the end proves that
    // confirming the return cleared it.
    useSession().selectAccessory = [{ id: 1 }] as never
    await tapText(s, '确认退租')
    expect(s.device.openModals()[0]?.options.content).toBe('请确认车辆已到店，否则还车将有风险')
    s.device.answerModal('cancel')
    await s.settle()
    // Still being on the list after cancelling shows two things: the tap did not reach the card
    // and open its detail, and cancelling goes nowhere.
    expect(s.topPage()?.route).toBe('pages/lease-order/lease-order')
    await tapText(s, '确认退租')
    s.device.answerModal('confirm')
    await s.settle()
    expect(useSession().selectAccessory).toEqual([])
    expect(s.topPage()?.route).toBe('pages/return-car/return-car')
  })

  it.each<[string, (s: Screen) => Promise<void>]>([
    ['a status tab', (s) => tapText(s, '待支付')],
    ['a station', (s) => pick(s, '所属站点/门店', '西湖学院路站')],
    ['a scheme', (s) => pick(s, '租赁方案', '按天租赁')],
    ['the search word', (s) => search(s, '王丽')],
  ])('keeps the rows, counts and controls it shows when a change of %s is refused', async (_case, change) => {
    const s = await open({ records: [order()] })
    // The refusal is set after the list has loaded, so it hits only the change and leaves rows,
    // counts and controls to be kept.
    s.reply('leaseOrderApi.LeaseOrderPage', fail(500, '服务器开小差了，请稍后再试'))
    await change(s)
    expect(s.device.toasts).toEqual(['服务器开小差了，请稍后再试'])
    expect(s.topElement()?.querySelectorAll('.order-card')).toHaveLength(1)
    expect(s.topElement()?.querySelector('.status-bar')?.textContent).toContain('12单')
    expect(chosenTab(s)?.textContent).toBe('全部')
    expect(menuTitles(s)).toEqual(['所属站点/门店', '租赁方案'])
    expect(searchBox(s).value).toBe('')
    expect(s.text()).toContain('加载失败，点击重试')
    s.reply('leaseOrderApi.LeaseOrderPage', leasePage([order()]))
    await tapText(s, '加载失败，点击重试')
    // The retry asks with the filters still shown on screen, not with the refused ones.
    expect(last(s)).toMatchObject({
      status: '-1,0,1,2,3,4,5,6,7,8,9',
      choseStationId: '101,102,103',
      leaseScheme: '',
      keyWord: '',
    })
  })

  it('follows the latest change when an earlier one is refused while it runs', async () => {
    const s = await open()
    // Each hold is placed before the tap whose request it is to catch. Both requests are then
    // pending together, and the first is released while the second is still running.
    const releaseFirst = s.holdNext('leaseOrderApi.LeaseOrderPage')
    s.reply('leaseOrderApi.LeaseOrderPage', fail(500, '服务器开小差了，请稍后再试'))
    await tapText(s, '待支付')
    const releaseSecond = s.holdNext('leaseOrderApi.LeaseOrderPage')
    s.reply('leaseOrderApi.LeaseOrderPage', leasePage([order({ status: 5, orderId: 7 }), order({ status: 5 })]))
    await tapText(s, '已逾期')
    releaseFirst()
    await s.settle()
    releaseSecond()
    await s.settle()
    // The late refusal of 待支付 must not pull the page back to 全部: the tab and the two rows belong
    // to the second change.
    expect(chosenTab(s)?.textContent).toBe('已逾期')
    expect(s.topElement()?.querySelectorAll('.order-card')).toHaveLength(2)
    expect(last(s).status).toBe('5')
  })

  it('opens the detail with the order number', async () => {
    const s = await open()
    await tap(s, '.order-card')
    expect(s.topPage()?.route).toBe('pages/leaseOrderDetails/leaseOrderDetails')
    // The detail is addressed by orderNo, not by the orderId that the list reply rewrites per
    // page.
    expect(s.topPage()?.options.orderNo).toBe('ZL20251215000046')
  })
})

describe('opened for one status', () => {
  // Opens the list with a status in its address, as the cells of the home page's today board do.
  // The list reply is fixed, so it holds the same single order whatever status is asked for.
  async function openFor(status: string) {
    screen = await mountScreen({
      url: `${ROUTE}&status=${status}`,
      session: { vx_token: 't' },
      replies: {
        ...reply('shopOrderApi', 'getStation', STATIONS),
        ...reply('leaseOrderApi', 'LeaseOrderPage', leasePage([order()], 1)),
      },
    })
    return screen
  }
  // The unchosen class on the bar outranks an active tab, so a status without a cell reads as an
  // empty string here.
  const activeTab = (s: Screen) =>
    s.topElement()?.querySelector('.status-bar.unchosen')
      ? ''
      : (s.topElement()?.querySelector('.van-tab--active')?.textContent?.trim() ?? '')

  it.each([
    ['5', '已逾期'],
    ['0', '待支付'],
  ])('status %s lists that cell of the bar, chosen', async (status, cell) => {
    const s = await openFor(status)
    expect(last(s).status).toBe(status)
    // The tab's text also carries its count, as in 已逾期3单, so only part of it is compared.
    expect(activeTab(s)).toContain(cell)
    expect(s.topElement()?.querySelector('.pinned-status')).toBeNull()
  })

  it('a status the bar has no cell for lists alone under a tag, which a tap on its cross clears', async () => {
    const s = await openFor('6')
    expect(last(s).status).toBe('6')
    expect(s.text()).toContain('只看：待确认退租')
    expect(activeTab(s)).toBe('')
    await tap(s, '.pinned-status .van-tag__close')
    await s.settle()
    expect(s.text()).not.toContain('只看：')
    // Eleven values are the full set from -1 to 9, so clearing the tag brings back the unfiltered
    // list.
    expect(String(last(s).status).split(',')).toHaveLength(11)
    expect(activeTab(s)).toContain('全部')
  })

  it('an unknown status opens the list as usual', async () => {
    const s = await openFor('99')
    // 99 is not a known status, so it is dropped and the full set is asked for instead of an empty
    // list.
    expect(String(last(s).status).split(',')).toHaveLength(11)
  })
})
