import { flushPromises, mount } from '@vue/test-utils'
import { expect, it, vi } from 'vitest'
import { FakePlot } from './fakeUplot'
import { loadChartLibrary } from './library'
import MoneyChart from './moneyChart.vue'

vi.mock('uplot', () => import('./fakeUplot'))
vi.mock('./library', async (importOriginal) => {
  const { loadChartLibrary } = await importOriginal<typeof import('./library')>()
  return { loadChartLibrary: vi.fn(loadChartLibrary) }
})

it('says so when the chart library does not come, and tries again on 重新加载', async () => {
  // Offline, or a new build has replaced the chunk.
  vi.mocked(loadChartLibrary).mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
  const w = mount(MoneyChart, {
    props: {
      days: [{ day: '2026-03-02', moneyIn: '1.00', moneyOut: '0.00', balance: '1.00' }],
      loading: false,
      failure: '',
    },
  })
  await vi.waitFor(() => expect(w.find('.chart-failure').exists()).toBe(true))
  expect(w.find('.chart-failure').text()).toContain('加载失败，请稍后重试')
  await w.find('.chart-retry').trigger('click')
  await vi.waitFor(() => expect(FakePlot.live()).toHaveLength(1))
  await flushPromises()
  expect(w.emitted('retry')).toBeUndefined()
  expect(w.find('.chart-failure').exists()).toBe(false)
  w.unmount()
})
