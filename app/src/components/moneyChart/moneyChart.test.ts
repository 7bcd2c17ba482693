/*
 * Mounts the money chart with FakePlot in place of uPlot, and checks both what reaches the library
 * and what the component shows around it. Days go in as props, the drawing code arrives by a
 * dynamic import, and the chart it constructs lands in FakePlot.made, where the tests read its
 * data and options or move its cursor. That list is static and shared between tests, so it is
 * emptied before each one, and a wrapper still mounted is taken down afterwards.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WalletDay } from '@lanju/contract/schemas/records-finance'
import { FakePlot } from './fakeUplot'
import MoneyChart from './moneyChart.vue'

// Vitest hoists this call above the imports, so the drawing code receives the fake although the
// line stands below them.
vi.mock('uplot', () => import('./fakeUplot'))

const DAYS: WalletDay[] = [
  { day: '2026-02-28', moneyIn: '120.00', moneyOut: '0.00', balance: '620.00' },
  { day: '2026-03-01', moneyIn: '0.00', moneyOut: '500.00', balance: '120.00' },
  { day: '2026-03-02', moneyIn: '30.50', moneyOut: '0.00', balance: '150.50' },
]

/**
 * Kept outside the tests so that afterEach can unmount the chart even when an assertion fails
 * halfway.
 */
let wrapper: VueWrapper | undefined

beforeEach(() => {
  FakePlot.made = []
})
// The colours come from the app's tokens, as the page that draws has them.
const tokens = document.createElement('style')
tokens.textContent = ':root { --success: #00923a; --warn: #f08a00; --text-main: #37393d; }'
document.head.append(tokens)

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function show(props: { days?: readonly WalletDay[]; loading?: boolean; failure?: string } = {}) {
  // Attached to the document because styles inherited from :root, such as the colour tokens,
  // resolve only for elements inside it.
  wrapper = mount(MoneyChart, {
    props: { days: DAYS, loading: false, failure: '', ...props },
    attachTo: document.body,
  })
  return wrapper
}

/** Mounts a chart with days and waits for the library, which comes by a dynamic import. */
async function draw() {
  const w = show()
  // The import settles after an unknown number of ticks, so this polls for a live chart; the flush
  // after it lets the component finish rendering.
  await vi.waitFor(() => expect(FakePlot.live()).toHaveLength(1))
  await flushPromises()
  return w
}

const legend = (w: VueWrapper) =>
  w
    .findAll('.money-legend > span')
    .map((s) => s.text().trim())
    .join(' ')

describe('money chart', () => {
  it('draws money in and out as bars on one scale and the balance as a line on another, day by day', async () => {
    await draw()
    const [plot] = FakePlot.live()
    expect(plot?.data).toEqual([
      [0, 1, 2],
      [120, 0, 30.5],
      [0, 500, 0],
      [620, 120, 150.5],
    ])
    expect(plot?.drawn).toEqual([
      { label: '收入', scale: 'yuan', stroke: '#00923a' },
      { label: '支出', scale: 'yuan', stroke: '#f08a00' },
      { label: '余额', scale: 'balance', stroke: '#37393d' },
    ])
    // Entry 0 of the series is the x axis, so 1 and 2 are the two bar series; alignments -1 and 1
    // put them on opposite sides of the day's position.
    const bars = plot?.options.series
      .slice(1, 3)
      .map((s) => (s.paths as unknown as { bars: { align: number } }).bars.align)
    expect(bars).toEqual([-1, 1])
    const [x] = plot?.options.axes ?? []
    const splits = (x?.splits as () => number[])()
    // With three days the labels count back from index 2, and 2 - 7 is already below zero, so only
    // the last day gets one.
    expect((x?.values as (u: unknown, s: number[]) => string[])(plot, splits)).toEqual(['03-02'])
  })

  it('names the last day in the legend, and then the day touched', async () => {
    const w = await draw()
    expect(legend(w)).toBe('03-02 收入 30.50 支出 0.00 余额 150.50')
    // Runs the chart's setCursor hook with index 1, which passes it to onPick. The hook ignores a
    // null index, which is why the second pick below leaves the legend alone.
    FakePlot.live()[0]?.pick(1)
    await flushPromises()
    expect(legend(w)).toBe('03-01 收入 0.00 支出 500.00 余额 120.00')
    // The day stays when the finger lifts.
    FakePlot.live()[0]?.pick(null)
    await flushPromises()
    expect(legend(w)).toBe('03-01 收入 0.00 支出 500.00 余额 120.00')
  })

  it('gives new days to the chart it has, and draws anew for other days', async () => {
    const w = await draw()
    // The labels stay the same and only amounts change, so the update goes through setData and no
    // second chart is made.
    await w.setProps({ days: DAYS.map((d) => ({ ...d, moneyIn: '1.00' })) })
    await flushPromises()
    expect(FakePlot.made).toHaveLength(1)
    expect(FakePlot.made[0]?.data[1]).toEqual([1, 1, 1])
    // Dropping the first day changes the labels: the old chart is destroyed and another built,
    // which leaves one live.
    await w.setProps({ days: DAYS.slice(1) })
    await flushPromises()
    expect(FakePlot.live()).toHaveLength(1)
    expect(FakePlot.live()[0]?.data[0]).toEqual([0, 1])
  })

  it.each([
    ['loading', { loading: true }, '.chart-skeleton', ''],
    ['failed', { failure: '请求失败（500）' }, '.chart-failure', '请求失败（500）重新加载'],
    ['without days', { days: [] }, '.chart-empty', '暂无收支'],
  ])('draws nothing while %s, with the legend still naming the series', async (_case, props, selector, text) => {
    const w = show(props)
    await flushPromises()
    expect(FakePlot.made).toHaveLength(0)
    expect(w.find(selector).text().replace(/\s+/g, '')).toBe(text)
    expect(legend(w)).toBe('收入 支出 余额')
  })

  it('raises retry from its failure, then draws once the days come', async () => {
    const w = show({ failure: '网络不给力，请稍后重试' })
    // The failure text belongs to the parent, so the tap only emits; drawing starts once the
    // parent clears the prop.
    await w.find('.chart-retry').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
    await w.setProps({ failure: '' })
    await vi.waitFor(() => expect(FakePlot.live()).toHaveLength(1))
  })

  it('takes its chart down when it leaves', async () => {
    const w = await draw()
    w.unmount()
    // Cleared so that afterEach does not unmount the same wrapper again.
    wrapper = undefined
    expect(FakePlot.live()).toHaveLength(0)
  })
})
