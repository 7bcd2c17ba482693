/*
 * Mounts two feature routes with the placeholder component in place of their own and checks what a
 * user sees there. With a role in the url the page asks for the role's stations and shows the
 * matching name; without one it sends nothing. The page table is copied with the two entries
 * replaced, so the result does not depend on which component the real table names.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Station } from '@lanju/contract/schemas/records'
import { pageTable } from '@/config/pages'
import { fail, mountScreen, type Screen } from '@/testing/screen'

// Stand-ins for two pages, whether or not they are built by now: one with the system bar, one that draws its own.
const pages = pageTable.map((entry) =>
  entry.route === '/pages/finance/finance' || entry.route === '/pages/lease-order/lease-order'
    ? { ...entry, component: () => import('./placeholder.vue') }
    : entry,
)

/**
 * The record id and the station id differ on purpose: the url names station 11, which is the
 * record with id 1.
 */
const stations: Station[] = [
  { id: 1, stationId: 11, stationName: '西湖文三路店', isStore: 0, contactsPhone: '0571-1', outdoorPhoto: '' },
  { id: 2, stationId: 15, stationName: '文三路站', isStore: 1, contactsPhone: '0571-2', outdoorPhoto: '' },
]
/**
 * The url carries the station's name as well, yet the refusal test expects no name on screen, so
 * the name shown has to come from the server's answer.
 */
const FINANCE =
  `/pages/finance/finance?roleType=1&stationId=11&stationName=${encodeURIComponent('西湖文三路店')}` as const

let screen: Screen | undefined
afterEach(() => {
  screen?.unmount()
  screen = undefined
})

describe('a feature page that is not built yet', () => {
  it("asks for the role's stations, then shows the role's station and that it is not open yet", async () => {
    screen = await mountScreen({
      pages,
      url: FINANCE,
      session: { vx_token: 't' },
      replies: { 'shopOrderApi.getStation': stations },
    })
    expect(screen.requestsOf('shopOrderApi.getStation').map((r) => r.params)).toEqual([
      { stationId: '11', roleType: '1' },
    ])
    // The whole text is compared, so any extra wording on the page breaks this.
    expect(screen.text()).toBe('财务管理西湖文三路店暂未开放')
  })

  it('shows no station when the server refuses the role', async () => {
    screen = await mountScreen({
      pages,
      url: FINANCE,
      session: { vx_token: 't' },
      replies: { 'shopOrderApi.getStation': fail(403, '无权查看该站点') },
    })
    expect(screen.device.toasts).toEqual(['无权查看该站点'])
    expect(screen.text()).toBe('财务管理暂未开放')
  })

  it('opened without a role asks nothing and draws its own bar where the page has one', async () => {
    screen = await mountScreen({ pages, url: '/pages/lease-order/lease-order' })
    // No reply is prepared here either; the url has neither role nor station.
    expect(screen.sent).toEqual([])
    expect(screen.text()).toContain('租赁订单')
    expect(screen.text()).toContain('暂未开放')
  })
})
