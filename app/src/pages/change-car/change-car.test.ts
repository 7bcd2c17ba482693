/*
 * Exercises the exchange list page: which station it asks for, where taps lead, its empty and
 * failed states, and paging. Most tests go through `openList`, which cans one answer for
 * `carManageApi.vehicleChangePage`; the paging test mounts the page itself with a reply function
 * that computes each page from the request. Both routes store the screen for the hook to unmount.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import type { ExchangeRecord } from '@lanju/contract/schemas/records-exchange'
import { fail, fireHook, mountScreen, reply, tap, tapText, type Screen } from '@/testing/screen'

let screen: Screen | undefined
afterEach(() => {
  screen?.unmount()
  screen = undefined
})

/**
 * The id is appended to a fixed prefix without padding: 1 gives ZL20260301000001, and 1001 gives
 * ZL20260301000001001.
 */
const record = (id: number): ExchangeRecord => ({
  id,
  orderNo: `ZL2026030100000${id}`,
  createTime: '2026-03-01 10:00:00',
  oldPlateNum: '浙A12345',
  oldFrameNum: 'LJ0001',
  newPlateNum: '浙A99999',
  newFrameNum: 'LJ0099',
})

/**
 * By default `total` equals the number of records given, so the list counts as complete. The
 * paging test passes 150 to leave more to load.
 */
const page = (records: ExchangeRecord[], total = records.length) => ({ records, total, size: 50, current: 1 })

/**
 * An array is wrapped as a page, while a `fail` value passes through unchanged. The address names
 * station 99 and the session station 7, so the request shows which one was used.
 */
async function openList(answer: ExchangeRecord[] | ReturnType<typeof fail>): Promise<Screen> {
  screen = await mountScreen({
    url: '/pages/change-car/change-car?stationId=99',
    session: { vx_token: 't', currentStationId: 7 },
    replies: reply('carManageApi', 'vehicleChangePage', Array.isArray(answer) ? page(answer) : answer),
  })
  return screen
}

describe('the exchange list', () => {
  it("lists the session station's exchanges, not the station of the address, and opens a record on a tap", async () => {
    const s = await openList([record(1), record(2)])
    expect(s.requestsOf('carManageApi.vehicleChangePage')[0]?.params).toEqual({
      stationId: '7',
      size: '50',
      current: '1',
    })
    const card = s.topElement()?.querySelector('.card')?.textContent?.replace(/\s+/g, '')
    expect(card).toBe(
      '订单编号：ZL20260301000001' +
        '2026-03-0110:00:00原车辆车牌：浙A12345车架：LJ0001更换为更换后车辆车牌：浙A99999车架：LJ0099',
    )
    await tap(s, '.card:nth-child(2)')
    expect(s.topPage()?.route).toBe('pages/change-car-record/change-car-record')
    expect(s.topPage()?.options).toEqual({ id: '2' })
  })

  it('shows the empty state and still the scan button, which opens the scanner for an exchange', async () => {
    const s = await openList([])
    expect(s.topElement()?.querySelector('.empty-data')).not.toBeNull()
    await tap(s, '.scan')
    expect(s.topPage()?.route).toBe('pages/barcode/barcode')
    expect(s.topPage()?.options).toEqual({ type: 'huan' })
  })

  it('asks for no further page when every exchange is shown', async () => {
    const s = await openList([record(1)])
    // One record of a total of one is already shown, so reaching the bottom must leave the request
    // count at 1.
    await fireHook(s, 'onReachBottom')
    expect(s.requestsOf('carManageApi.vehicleChangePage')).toHaveLength(1)
  })

  it('shows why in place of the list when its first page cannot be had, and lists on 重新加载', async () => {
    const s = await openList(fail(500, '服务繁忙'))
    expect(s.topElement()?.querySelector('[role="alert"]')?.textContent).toContain('服务繁忙')
    expect(s.topElement()?.querySelector('.empty-data')).toBeNull()
    s.reply('carManageApi.vehicleChangePage', page([record(1)]))
    await tapText(s, '重新加载')
    expect(s.topElement()?.querySelectorAll('.card')).toHaveLength(1)
  })

  it('draws a long list in part, loads its next page once at the bottom, starts again on a pull-down and ends it with 没有更多了', async () => {
    // A phone's 812 px of page (the test document, without the frame's styles, scrolls as a whole);
    // 150 exchanges in pages of 50, of which the pull-down brings others.
    const view = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get')
    // Just the scroll frame and the document element report a height; every other element reads 0.
    view.mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('rt-scroll') || this === document.documentElement ? 812 : 0
    })
    // The getter is replaced on the shared prototype, so it is restored even when an expectation
    // fails, or later tests would measure 812 too.
    onTestFinished(() => view.mockRestore())
    let first = 1
    const pages = (request: { params: Record<string, unknown> }) => {
      // With `first` at 1, page 2 starts at (2 - 1) * 50 + 1 = 51 and page 3 at 101, ending at
      // 150.
      const start = (Number(request.params.current) - 1) * 50 + first
      return page(
        Array.from({ length: 50 }, (_, i) => record(start + i)),
        150,
      )
    }
    screen = await mountScreen({
      url: '/pages/change-car/change-car',
      session: { vx_token: 't', currentStationId: 7 },
      replies: reply('carManageApi', 'vehicleChangePage', pages),
    })
    const s = screen
    // Lists the `current` of every request so far in order, so a duplicate or skipped page shows
    // up.
    const asked = () => s.requestsOf('carManageApi.vehicleChangePage').map((r) => r.params.current)
    const cards = () => [...(s.topElement()?.querySelectorAll('.card .order-no') ?? [])].map((c) => c.textContent)
    expect(cards()).toHaveLength(50)

    // A second reach of the bottom while page 2 is on its way asks for nothing more.
    const release = s.holdNext('carManageApi.vehicleChangePage')
    await fireHook(s, 'onReachBottom')
    await fireHook(s, 'onReachBottom')
    // Page 2 stays held until both reaches have fired; released earlier, the second reach could
    // rightly ask for page 3.
    release()
    await s.settle()
    await fireHook(s, 'onReachBottom')
    expect(asked()).toEqual(['1', '2', '3'])
    expect(cards().length).toBeGreaterThan(0)
    // All 150 records are loaded by now, but fewer than 20 cards may be in the document. The first
    // is still number 1, as nothing has scrolled.
    expect(cards().length).toBeLessThan(20)
    expect(cards()[0]).toBe('订单编号：ZL20260301000001')
    expect(s.topElement()?.textContent).toContain('没有更多了')

    // Moving the start before the pull-down gives the reloaded page new numbers, so the old first
    // page cannot pass for a fresh one.
    first = 1001
    await fireHook(s, 'onPullDownRefresh')
    expect(asked()).toEqual(['1', '2', '3', '1'])
    // Exactly 50 cards show that the pull-down replaced the loaded pages instead of adding to
    // them.
    expect(cards()).toHaveLength(50)
    expect(cards()[0]).toBe('订单编号：ZL20260301000001001')
  })
})
