/*
 * Holds the page table, the tab bar, the settings' tab list and the route helpers to one another,
 * using the real table rather than a made-up one.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, type RouteUrl } from '@/runtime'
import { toPage } from '@/store/navigation'
import { isRoute, pageTable, tabBar, tabPages } from './pages'
import { settings } from './settings'

describe('the page table', () => {
  it('gives the tab bar and the settings the same tab pages, home first', () => {
    expect(tabPages.map((entry) => entry.route)).toEqual(['/pages/index/index', '/pages/mine/mine'])
    expect(tabBar.items.map((item) => [item.route, item.text])).toEqual([
      ['/pages/index/index', '首页'],
      ['/pages/mine/mine', '我的'],
    ])
    // settings.tabArr is written out by hand, not derived from the table, so a tab page added in
    // only one of the two places fails here.
    expect(settings.tabArr).toEqual(tabPages.map((entry) => entry.route))
    expect(pageTable.filter((entry) => entry.tab)).toEqual(tabPages)
  })

  it.each([
    ['/pages/lease-order/lease-order', true],
    ['pages/lease-order/lease-order', false],
    ['/pages/lease-order/lease-orders', false],
    ['/pages/lease-order/lease-order?stationId=1', false],
    ['', false],
  ])('tells a route of the table from other text: %j is a route: %s', (path, expected) => {
    // The lookup is exact: unlike findPage, isRoute adds no leading slash, and a query string
    // makes it miss.
    expect(isRoute(path)).toBe(expected)
  })

  it('types routes, so that a misspelt one fails type-checking', () => {
    const url: RouteUrl = buildUrl('/pages/car-details/car-details', { vehicleId: 1 })
    expect(url).toBe('/pages/car-details/car-details?vehicleId=1')
    // @ts-expect-error a route that the table does not have
    const misspelt: RouteUrl = '/pages/car-detail/car-detail'
    // @ts-expect-error toPage takes only routes of the table
    const open = () => toPage('/pages/finances/finances')
    // open is inspected but not called, so no navigation happens; the two directives above count
    // only when the types are checked.
    expect([isRoute(misspelt), typeof open]).toEqual([false, 'function'])
  })
})
