/*
 * Drives the finance records page of wallet 3 through a mounted screen: the default date range,
 * the text of a card, the business type filter, paging, and the empty and failed states. `open`
 * mounts the page with one canned page of records, `sent` reads back the parameters of the
 * requests made so far, and `cards` reads the text shown. Clock and popups belong to the whole
 * document, so they are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FinanceRecord } from '@lanju/contract/schemas/records-finance'
import { phoneClock } from '@/testing/clock'
import { fail, fireHook, mountScreen, reply, tap, tapText, type Screen } from '@/testing/screen'
import { page, record } from '../finance/fixtures'

let screen: Screen | undefined
afterEach(() => {
  screen?.unmount()
  screen = undefined
  vi.useRealTimers()
  // The calendar is looked up in the whole document, so one left behind by an earlier test would
  // add its days and months to the next test's lists.
  document.querySelectorAll('.van-popup, .van-overlay').forEach((e) => e.remove())
})

/**
 * Without a `total` the list counts as complete, since `page` then falls back to the number of
 * records given.
 */
async function open(records: FinanceRecord[] = [record()], total?: number): Promise<Screen> {
  screen = await mountScreen({
    url: '/pages/finance-detail/finance-detail?shopFinanceWalletId=3',
    session: { vx_token: 't' },
    replies: { ...reply('financeApi', 'getFinanceInfo', page(records, total)) },
  })
  return screen
}

const sent = (s: Screen) => s.requestsOf('financeApi.getFinanceInfo').map((r) => r.params)
/**
 * Joins the parts of a card in document order. A line that is not rendered leaves no trace in the
 * text, which is how the TX1 row shows that a record without bill number, name and phone gets no
 * lines for them.
 */
const cards = (s: Screen) =>
  [...(s.topElement()?.querySelectorAll('.record-card') ?? [])].map((card) =>
    [...card.querySelectorAll('.order-no, .amount, .record-lines > div, .record-foot')]
      .map((line) => line.textContent)
      .join(' '),
  )

describe('finance records', () => {
  it('opened on 31 May asks from the last day of February to the end of 31 May', async () => {
    phoneClock('2026-05-31 09:30', 'Asia/Shanghai')
    const s = await open()
    // Three months back from 31 May would be 31 February, so the start falls on the 28th, the last
    // day of that month in 2026.
    expect(sent(s)).toEqual([
      {
        shopFinanceWalletId: '3',
        businessType: '',
        startTime: '2026-02-28',
        endTime: '2026-05-31 23:59:59',
        size: '50',
        current: '1',
      },
    ])
    // The time of day belongs to the request alone; the filter bar shows the plain dates.
    expect(s.topElement()?.querySelector('.range')?.textContent?.replace(/\s+/g, '')).toBe('2026-02-28至2026-05-31')
  })

  // Type 3 in the last row has no label, so its detail line goes straight to the status.
  it.each([
    [
      record(),
      '订单号：ZL20260301000397 +666.68 账单号：ZD20260301673659 用户名：罗娜 手机号：13744048544 明细：租金成功 2026-03-01 20:00:00',
    ],
    [
      record({ orderNo: 'TX1', amount: '-12.50', billNo: '', name: '', phone: '', businessType: 1, status: 1 }),
      '订单号：TX1 -12.50 明细：提现处理中 2026-03-01 20:00:00',
    ],
    [record({ businessType: 0, status: '' }), expect.stringContaining('明细：佣金 ')],
    [record({ businessType: 10, status: 3 }), expect.stringContaining('明细：违约金失败 ')],
    [record({ businessType: 3, status: 2 }), expect.stringContaining('明细：成功 ')],
  ])('shows a card of %o', async (row, text) => {
    const s = await open([row])
    expect(cards(s)).toEqual([text])
  })

  /** Opens the business type sheet and picks the row at `index`. */
  async function pickType(s: Screen, index: number): Promise<void> {
    await tap(s, '.type')
    // The sheet belongs to the fake device and not to the page, so it is answered there; the last
    // one is the sheet just opened, as a test may open several.
    s.device.actionSheets.at(-1)?.respond(index)
    await s.settle()
  }

  it('lists the ten business types in the sheet and asks for the chosen one from page 1', async () => {
    const s = await open()
    await fireHook(s, 'onReachBottom')
    // Rows are counted with "全部" at 0, so the index is not the code: row 3 is "租金", which is sent
    // as 2.
    await pickType(s, 3)
    expect(s.device.actionSheets[0]?.items).toEqual([
      '全部',
      '佣金',
      '提现',
      '租金',
      '前置租金',
      '车损',
      '调度费',
      '购物维修',
      '押金',
      '违约金',
    ])
    expect(sent(s).at(-1)).toMatchObject({ businessType: '2', current: '1' })
    expect(s.topElement()?.querySelector('.type-label')?.textContent).toBe('租金')
  })

  it('sends an empty business type for "全部"', async () => {
    const s = await open()
    // A type is picked first, so the last request shows that the filter was cleared, not that it
    // was never set.
    await pickType(s, 3)
    await pickType(s, 0)
    expect(sent(s).at(-1)).toMatchObject({ businessType: '' })
    expect(s.topElement()?.querySelector('.type-label')?.textContent).toBe('全部')
  })

  it('changes nothing when the sheet is dismissed', async () => {
    const s = await open()
    await tap(s, '.type')
    // An undefined index is a sheet closed without a choice. A single request in all means that
    // closing it did not reload the list.
    s.device.actionSheets.at(-1)?.respond(undefined)
    await s.settle()
    expect(sent(s)).toHaveLength(1)
    expect(s.topElement()?.querySelector('.type-label')?.textContent).toBe('全部')
  })

  // 00:05 on New Year's Day in China is still 31 December in UTC and in Los Angeles.
  it.each(['Asia/Shanghai', 'UTC', 'America/Los_Angeles', 'Pacific/Kiritimati'])(
    'just after midnight China time on a phone set to %s, asks for the China day that has begun and offers it last in the calendar',
    async (zone) => {
      phoneClock('2027-01-01 00:05', zone)
      const s = await open()
      expect(sent(s)[0]).toMatchObject({ startTime: '2026-10-01', endTime: '2027-01-01 23:59:59' })
      await tap(s, '.range')
      const days = [...document.querySelectorAll<HTMLElement>('.van-calendar__day')]
      // The last day that is not disabled is the latest one a user can pick. Its number alone does
      // not name the month, so the last month title is checked as well.
      const last = days.filter((d) => !d.classList.contains('van-calendar__day--disabled')).at(-1)
      expect(last?.textContent?.trim()).toMatch(/^1/)
      const month = document.querySelectorAll('.van-calendar__month-title')
      expect(month[month.length - 1]?.textContent).toBe('2027年1月')
      // Start and end are told apart by the title of the month that holds them, 1 October and 1
      // January having the same day number.
      const chosen = [...document.querySelectorAll('.van-calendar__day--start, .van-calendar__day--end')].map(
        (d) => d.closest('.van-calendar__month')?.querySelector('.van-calendar__month-title')?.textContent,
      )
      expect(chosen).toEqual(['2026年10月', '2027年1月'])
    },
  )

  it('keeps the chosen type when the request fails', async () => {
    const s = await open()
    // The first load has already succeeded, so this failure goes to a toast and the card on screen
    // stays, while the label moves on to row 2, "提现".
    s.reply('financeApi.getFinanceInfo', fail(500, '服务器开小差了，请稍后再试'))
    await tap(s, '.type')
    s.device.actionSheets.at(-1)?.respond(2)
    await s.settle()
    expect(s.device.toasts).toContain('服务器开小差了，请稍后再试')
    expect(s.topElement()?.querySelector('.type-label')?.textContent).toBe('提现')
    expect(cards(s)).toHaveLength(1)
  })

  it('shows a failed first load as the failure block under the filters; "重新加载" brings the records', async () => {
    // Mounted here and not through `open`, because the very first request has to fail.
    screen = await mountScreen({
      url: '/pages/finance-detail/finance-detail?shopFinanceWalletId=3',
      session: { vx_token: 't' },
      replies: reply('financeApi', 'getFinanceInfo', fail(500, '服务器开小差了，请稍后再试')),
    })
    const s = screen
    expect(s.topElement()?.querySelector('.load-failure')?.textContent).toContain('服务器开小差了，请稍后再试')
    expect(s.topElement()?.querySelector('.filter-bar')).not.toBeNull()
    // Neither the empty state nor the list's footer may show, since a failed load says nothing
    // about how many records there are.
    expect(s.topElement()?.querySelector('.empty-data, .list-footer')).toBeNull()
    s.reply('financeApi.getFinanceInfo', page([record()]))
    await tapText(s, '重新加载')
    expect(cards(s)).toHaveLength(1)
  })

  it('says so when the range holds no records', async () => {
    const s = await open([])
    expect(s.topElement()?.querySelector('.empty-data')?.textContent).toBe('暂无明细')
  })

  it('asks for no further page when every record is held', async () => {
    // The total equals the one record held, so reaching the bottom has nothing left to ask for.
    const s = await open([record()], 1)
    await fireHook(s, 'onReachBottom')
    expect(sent(s)).toHaveLength(1)
  })
})
