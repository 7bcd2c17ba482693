/*
 * Drives the wallet overview page through a mounted screen: the stations are asked for first,
 * their ids go into the wallet request, and each wallet card then asks for its own days and draws
 * them as a chart. `open` mounts the page with canned replies for all of these, and `cards` and
 * `cells` read back what shows. The chart library is replaced by a fake that keeps its plots in
 * the shared `FakePlot.made`, so that list is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FinanceWallet } from '@lanju/contract/schemas/records-finance'
import { FakePlot } from '@/components/moneyChart/fakeUplot'
import { getCurrentPages } from '@/runtime'
import { fail, fireHook, mountScreen, reply, tap, tapText, type Screen } from '@/testing/screen'
import { days, page, ROLE_QUERY, STATIONS, wallet } from './fixtures'

// Vitest hoists this call above the imports, so the page already gets the fake when it loads the
// chart library.
vi.mock('uplot', () => import('@/components/moneyChart/fakeUplot'))

let screen: Screen | undefined
beforeEach(() => {
  FakePlot.made = []
})
afterEach(() => {
  screen?.unmount()
  screen = undefined
})

async function open(
  options: { wallets?: FinanceWallet[]; total?: number; stations?: typeof STATIONS } = {},
): Promise<Screen> {
  // The `getFinanceInfo` reply is there for the detail page, which one of the button tests goes on
  // to open.
  screen = await mountScreen({
    url: `/pages/finance/finance?${ROLE_QUERY}`,
    session: { vx_token: 't' },
    replies: {
      ...reply('shopOrderApi', 'getStation', options.stations ?? STATIONS),
      ...reply('financeApi', 'getFinance', page(options.wallets ?? [wallet()], options.total)),
      ...reply('financeApi', 'withdrawalInfo', { bank: '', phone: '', canWithdrawMoney: '0.00' }),
      ...reply('financeApi', 'getFinanceInfo', page([])),
      ...reply('financeApi', 'walletDays', days()),
    },
  })
  return screen
}

/** What the cards show, each card's text and whether its chart is drawn, loading or failed. */
const chartOf = (card: Element) =>
  card.querySelector('.chart-failure')?.textContent?.trim() ??
  (card.querySelector('.chart-skeleton:not(.over)') ? 'loading' : card.querySelector('.chart-host') ? 'chart' : '')
/**
 * Pairs each station with the state from `chartOf`, which looks for a failure first, then for a
 * skeleton without the class `over`, and only then for the chart's host. An empty text means none
 * of the three was found.
 */
const cards = (s: Screen) =>
  [...(s.topElement()?.querySelectorAll('.wallet-card') ?? [])].map((card) => [
    card.querySelector('.station-name')?.textContent,
    chartOf(card),
  ])

const cells = (s: Screen) =>
  [...(s.topElement()?.querySelectorAll('.wallet-cell') ?? [])].map((cell) => [
    cell.querySelector('.cell-caption')?.textContent,
    cell.querySelector('.cell-amount')?.textContent,
  ])

describe('finance overview', () => {
  it('asks for the role stations, then the wallets of every one of them', async () => {
    const s = await open()
    expect(s.requestsOf('shopOrderApi.getStation').map((r) => r.params)).toEqual([{ stationId: '101', roleType: '1' }])
    // One request covers all three stations: their ids are joined by commas into a single
    // parameter.
    expect(s.requestsOf('financeApi.getFinance').map((r) => r.params)).toEqual([
      { roleType: '1', choseStationId: '101,102,103', size: '50', current: '1' },
    ])
  })

  it('sends an empty station list for a role without stations', async () => {
    const s = await open({ stations: [], wallets: [] })
    // The wallets are still asked for when there are no stations; the request is not skipped.
    expect(s.requestsOf('financeApi.getFinance')[0]?.params).toMatchObject({ choseStationId: '' })
  })

  it('shows the five amounts as they come, with "0.00" for an absent, empty or zero one', async () => {
    // The casts let in a numeric zero and an absent amount, which the wallet type does not allow
    // but the page must still show as "0.00". An amount that is not zero stays as it came: "12.5"
    // gets no second decimal.
    const s = await open({
      wallets: [
        wallet({
          freezeMoney: '12.5',
          amountToday: '',
          totalMoney: 0 as unknown as string,
          canWithdrawMoney: undefined as unknown as string,
        }),
      ],
    })
    expect(s.text()).toContain('西湖文三路店')
    expect(cells(s)).toEqual([
      ['总金额 (元)', '9619.59'],
      ['冻结金额 (元)', '12.5'],
      ['可提现金额 (元)', '0.00'],
      ['今日收入 (元)', '0.00'],
      ['总收入 (元)', '0.00'],
    ])
  })

  it.each([
    ['提现', 'pages/withdraw/withdraw'],
    ['查看明细', 'pages/finance-detail/finance-detail'],
  ])('"%s" opens %s with the wallet id', async (button, route) => {
    const s = await open({ wallets: [wallet({ shopFinanceWalletId: 9 })] })
    await tapText(s, button)
    // Page options come from the address, so the numeric id 9 arrives as the text "9".
    expect(getCurrentPages().at(-1)).toMatchObject({ route, options: { shopFinanceWalletId: '9' } })
  })

  it('reloads the wallets on a pull-down without asking for the stations again', async () => {
    const s = await open()
    await fireHook(s, 'onPullDownRefresh')
    expect(s.requestsOf('shopOrderApi.getStation')).toHaveLength(1)
    expect(s.requestsOf('financeApi.getFinance')).toHaveLength(2)
  })

  it('asks for no further page when every wallet is held, and for the next one otherwise', async () => {
    const s = await open({ total: 1 })
    await fireHook(s, 'onReachBottom')
    expect(s.requestsOf('financeApi.getFinance')).toHaveLength(1)
    // The first screen is unmounted by hand, because `open` overwrites `screen` and the hook after
    // the test only reaches the last one.
    s.unmount()
    // One wallet held out of a total of 2 leaves one to fetch, so reaching the bottom asks for
    // page 2.
    const more = await open({ total: 2 })
    await fireHook(more, 'onReachBottom')
    expect(more.requestsOf('financeApi.getFinance').map((r) => r.params.current)).toEqual(['1', '2'])
  })

  it('asks for no wallets when the stations fail, and keeps the cards it shows', async () => {
    const s = await open()
    s.reply('shopOrderApi.getStation', fail(403, '无权查看该角色'))
    // Showing the page again starts a new load with the stations. Their failure ends it before the
    // wallets, so the count stays at the one request made on opening.
    await fireHook(s, 'onShow')
    expect(s.requestsOf('financeApi.getFinance')).toHaveLength(1)
    expect(s.device.toasts).toContain('无权查看该角色')
    expect(s.text()).toContain('西湖文三路店')
  })

  it("draws each wallet's last days in its card, asked for by the wallet's id", async () => {
    const s = await open({
      wallets: [wallet(), wallet({ shopFinanceWalletId: 2, stationName: '西湖学院路站' })],
    })
    // This is set after mounting, so the first load still draws the default days; the pull-down
    // asks again, and now each wallet gets a figure of its own.
    s.reply('financeApi.walletDays', (r) => days(r.params.shopFinanceWalletId === '2' ? '80.00' : '10.00'))
    await fireHook(s, 'onPullDownRefresh')
    expect(s.requestsOf('financeApi.walletDays').map((r) => r.params.shopFinanceWalletId)).toEqual(['1', '2', '1', '2'])
    // The plots may appear later than the replies, so their number is waited for and not read just
    // once.
    await vi.waitFor(() => expect(FakePlot.live()).toHaveLength(2))
    await s.settle()
    // Row 1 of the plot's data holds the money that came in, turned from text into numbers: "0.00"
    // and "80.00" become 0 and 80.
    expect(FakePlot.live().map((p) => p.data[1])).toEqual([
      [0, 10],
      [0, 80],
    ])
    expect(cards(s)).toEqual([
      ['西湖文三路店', 'chart'],
      ['西湖学院路站', 'chart'],
    ])
  })

  it("keeps the wallets when a chart's days fail, with the chart's own failure and 重新加载", async () => {
    screen = await mountScreen({
      url: `/pages/finance/finance?${ROLE_QUERY}`,
      session: { vx_token: 't' },
      replies: {
        ...reply('shopOrderApi', 'getStation', STATIONS),
        ...reply('financeApi', 'getFinance', page([wallet()])),
        'financeApi.walletDays': fail(500, '服务器开小差了'),
      },
    })
    const s = screen
    expect(cards(s)).toEqual([['西湖文三路店', '服务器开小差了重新加载']])
    // A chart's failure stays inside its card: there is no toast, the amounts remain, and the page
    // shows no failure block.
    expect(s.device.toasts).toEqual([])
    expect(cells(s)[0]).toEqual(['总金额 (元)', '9619.59'])
    expect(s.topElement()?.querySelector('.load-failure')).toBeNull()

    s.reply('financeApi.walletDays', days())
    // The answer is held back before the tap, so the loading state in between can be seen; an
    // immediate reply could have replaced it already.
    const release = s.holdNext('financeApi.walletDays')
    await tap(s, '.chart-retry')
    expect(cards(s)).toEqual([['西湖文三路店', 'loading']])
    release()
    await s.settle()
    await vi.waitFor(() => expect(FakePlot.live()).toHaveLength(1))
    expect(cards(s)).toEqual([['西湖文三路店', 'chart']])
  })

  it('keeps a drawn chart when its days fail to reload', async () => {
    const s = await open()
    // The chart has to be drawn before the reply is made to fail, or this would test a failed
    // first load instead.
    await vi.waitFor(() => expect(FakePlot.live()).toHaveLength(1))
    s.reply('financeApi.walletDays', fail(500, ''))
    await fireHook(s, 'onPullDownRefresh')
    expect(s.requestsOf('financeApi.walletDays')).toHaveLength(2)
    expect(cards(s)).toEqual([['西湖文三路店', 'chart']])
    // The plot still holds the 12.50 of the first load.
    expect(FakePlot.live()[0]?.data[1]).toEqual([0, 12.5])
  })

  it('shows the empty state without wallets', async () => {
    const s = await open({ wallets: [] })
    expect(s.topElement()?.querySelector('.wallet-card')).toBeNull()
    expect(s.topElement()?.querySelector('img[src$="noData-icon.png"]')).not.toBeNull()
    expect(s.topElement()?.querySelector('.empty-data')?.textContent).toBe('暂无钱包')
  })

  it.each([
    ['the stations', 'shopOrderApi.getStation', fail(403, '无权查看该角色'), '无权查看该角色'],
    ['the wallets', 'financeApi.getFinance', fail(500, ''), '请求失败（500）'],
  ] as const)(
    'shows the failure block, not an empty screen, when %s fail first; "重新加载" brings the cards',
    async (_case, key, failure, text) => {
      // The failing key comes last in the object, so it replaces the good reply of the same name
      // while the other endpoint keeps answering.
      screen = await mountScreen({
        url: `/pages/finance/finance?${ROLE_QUERY}`,
        session: { vx_token: 't' },
        replies: {
          ...reply('shopOrderApi', 'getStation', STATIONS),
          ...reply('financeApi', 'getFinance', page([wallet()])),
          [key]: failure,
        },
      })
      const s = screen
      const shown = () => s.topElement()?.querySelector('.load-failure')?.textContent ?? ''
      expect(shown()).toContain(text)
      expect(s.topElement()?.querySelector('.empty-data, .list-footer')).toBeNull()

      // Both replies are set again, so the same steps serve whichever of the two had failed.
      s.reply('shopOrderApi.getStation', STATIONS)
      s.reply('financeApi.getFinance', page([wallet()]))
      // With the wallets held back, the skeleton shown during the retry can be checked before the
      // cards take its place.
      const release = s.holdNext('financeApi.getFinance')
      await tapText(s, '重新加载')
      expect(s.topElement()?.querySelector('.van-skeleton')).not.toBeNull()
      release()
      await s.settle()
      expect(shown()).toBe('')
      expect(cells(s)[0]).toEqual(['总金额 (元)', '9619.59'])
    },
  )
})
