/*
 * These tests drive the role scope through a mounted page, because it takes its role from the
 * page's query. `open` mounts the page and leaves its scope in a shared variable, which every
 * further opening of the page overwrites. The `answer` function runs for each station request, so
 * a test changes what the server says by changing what that function reads. Counting the requests
 * then tells a list taken from the kept ones apart from one that was asked for.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { Station } from '@lanju/contract/schemas/records'
import { testPage } from '@/runtime/testing'
import { fail, mountScreen, type Screen, type SentRequest } from '@/testing/screen'
import { navigateTo } from '@/runtime/stack'
import { useSession } from '@/store/session'
import { preloadRoleStations, useRoleScope, type FirstChoice, type RoleScope } from './useRoleScope'

const station = (stationId: number, stationName: string): Station => ({
  id: stationId,
  stationId,
  stationName,
  isStore: 1,
  contactsPhone: '',
  outdoorPhoto: '',
})
const three = [station(11, '西湖文三路店'), station(12, '文三路站'), station(13, '古荡站')]

let screen: Screen | undefined
let scope: RoleScope | undefined
// Unmounting uses `?.` because a mount that throws leaves `screen` unset.
afterEach(() => {
  screen?.unmount()
  screen = undefined
  scope = undefined
})

/** Opens a page with the query and the first choice given; its answer to getStation comes from `answer`. */
async function open(
  query: string,
  answer: (request: SentRequest) => Station[] | ReturnType<typeof fail>,
  firstChoice?: FirstChoice,
) {
  const ScopePage = defineComponent({
    setup() {
      // Assigned again whenever a scope page is set up, so after a navigation the variable holds
      // the new page's scope and no longer the first one's.
      scope = useRoleScope({ firstChoice })
      return () => h('div')
    },
  })
  screen = await mountScreen({
    url: `/pages/scope/scope${query}`,
    pages: [testPage('/pages/start/start', { render: () => h('div') }), testPage('/pages/scope/scope', ScopePage)],
    replies: { 'shopOrderApi.getStation': answer },
  })
  // Setup has to run during the mount for the scope to exist; the check also narrows the type for
  // the return.
  if (!scope) throw new Error('no scope')
  return { scope, screen }
}

const ROLE = '?roleType=3&stationId=11&stationName=%E8%A5%BF%E6%B9%96'

describe('useRoleScope', () => {
  it("reads the role from the page's query and asks for its stations with it", async () => {
    const { scope, screen } = await open(ROLE, () => three)
    expect([scope.roleType, scope.stationId, scope.stationName, scope.hasRole]).toEqual(['3', '11', '西湖', true])
    await scope.load()
    // The ids stay text, exactly as the query gave them.
    expect(screen.requestsOf('shopOrderApi.getStation').map((r) => r.params)).toEqual([
      { stationId: '11', roleType: '3' },
    ])
    expect(scope.stations.value).toEqual(three)
    expect(scope.loaded.value).toBe(true)
  })

  // A role needs both `roleType` and `stationId`, so either one alone counts as none. `load` then
  // resolves to an empty list without a request.
  it.each(['', '?roleType=1', '?stationId=11'])('opened with "%s" has no role and asks nothing', async (query) => {
    const { scope, screen } = await open(query, () => three)
    await expect(scope.load()).resolves.toEqual([])
    expect(scope.hasRole).toBe(false)
    expect(screen.sent).toEqual([])
  })

  it.each<[FirstChoice | undefined, number[]]>([
    [undefined, [11, 12, 13]],
    ['all', [11, 12, 13]],
    ['none', []],
  ])('first choice %s chooses %j', async (firstChoice, chosen) => {
    const { scope } = await open(ROLE, () => three, firstChoice)
    await scope.load()
    expect(scope.chosenIds.value).toEqual(chosen)
    expect(scope.allChosen.value).toBe(chosen.length === 3)
  })

  it('ticks and unticks stations, in list order, and all of them again', async () => {
    const { scope } = await open(ROLE, () => three, 'none')
    await scope.load()
    // Ticked as 13, then 11, yet read back as 11, 13: the chosen ids are filtered out of the
    // station list, so the order of ticking is lost.
    scope.toggle(13)
    scope.toggle(11)
    expect(scope.chosenIds.value).toEqual([11, 13])
    expect([scope.isChosen(11), scope.isChosen(12)]).toEqual([true, false])
    scope.toggle(11)
    expect(scope.chosenIds.value).toEqual([13])
    scope.chooseAll()
    expect(scope.allChosen.value).toBe(true)
    // Unticking starts from what is chosen now, 11, 12 and 13, and not from the 13 picked before
    // `chooseAll`; that leaves 11 and 13.
    scope.toggle(12)
    expect(scope.chosenIds.value).toEqual([11, 13])
  })

  it('on a reload "all" takes in a new station; a partial choice keeps only stations still listed', async () => {
    let list = three
    const { scope } = await open(ROLE, () => list)
    await scope.load()
    list = [...three, station(14, '新站')]
    await scope.load()
    // "All" is held as a flag and not as a list of ids, so 14 is chosen without a tick.
    expect(scope.chosenIds.value).toEqual([11, 12, 13, 14])

    // Two of four stations clear the "all" flag. After the reload 12 is no longer listed and drops
    // out, and 11 stays unchosen: one of two, so not all.
    scope.choose([12, 14])
    list = [station(11, '西湖文三路店'), station(14, '新站')]
    await scope.load()
    expect(scope.chosenIds.value).toEqual([14])
    expect(scope.allChosen.value).toBe(false)
  })

  it('takes a first load from what another screen of the sign-in had, and asks again on a reload or another sign-in', async () => {
    let list = three
    const { scope: first, screen } = await open(ROLE, () => list)
    await first.load()
    const asked = () => screen.requestsOf('shopOrderApi.getStation').length

    await navigateTo(`/pages/scope/scope${ROLE}`)
    await screen.settle()
    // Read only after the navigation has settled, when the second page's setup has replaced the
    // first scope.
    const second = scope!
    expect(second).not.toBe(first)
    await second.load()
    expect([asked(), second.stations.value]).toEqual([1, three])

    list = [...three, station(14, '新站')]
    // The second load of the same scope skips the kept list, because that scope has already loaded
    // once.
    await second.load()
    expect([asked(), second.chosenIds.value]).toEqual([2, [11, 12, 13, 14]])

    // The token is part of the key under which lists are kept, so a new one finds nothing and the
    // count rises to 3.
    useSession().vx_token = 'another-sign-in'
    await navigateTo(`/pages/scope/scope${ROLE}`)
    await screen.settle()
    await scope!.load()
    expect(asked()).toBe(3)
  })

  it("serves a screen's first load from the stations asked ahead for its role; a failed ask shows nothing and the screen asks itself", async () => {
    let answer: () => Station[] | ReturnType<typeof fail> = () => fail(503, '服务繁忙')
    // Opened without a role, so this page sends no station request of its own to upset the count.
    const { scope: first, screen } = await open('', () => answer())
    const asked = () => screen.requestsOf('shopOrderApi.getStation').map((r) => r.params)

    // The home tab holds the role's ids as the server gave them, numbers or text.
    await expect(preloadRoleStations(11, 3)).rejects.toMatchObject({ status: 503 })
    // The failed ask throws before anything is kept, which is why the next one goes to the server
    // again.
    expect(screen.device.toasts).toEqual([])
    answer = () => three
    await preloadRoleStations(11, 3)
    // Numbers and text make the same key, so this call finds the kept list. The two requests
    // counted are the failed one and the one after it.
    await preloadRoleStations('11', '3')
    expect(asked()).toEqual([
      { stationId: '11', roleType: '3' },
      { stationId: '11', roleType: '3' },
    ])

    await navigateTo(`/pages/scope/scope${ROLE}`)
    await screen.settle()
    expect(scope).not.toBe(first)
    expect(await scope!.load()).toEqual(three)
    expect(asked()).toHaveLength(2)
  })

  it('keeps its stations when a load fails, and drops an answer that comes after a later one', async () => {
    // One answer is used up per request: the list first, then the failure.
    const answers: (() => Station[] | ReturnType<typeof fail>)[] = [() => three, () => fail(500, '服务繁忙')]
    const { scope, screen } = await open(ROLE, () => (answers.shift() ?? (() => []))())
    await scope.load()
    await expect(scope.load()).rejects.toMatchObject({ status: 500 })
    expect(scope.stations.value).toEqual(three)

    screen.reply('shopOrderApi.getStation', () => [station(99, '旧答复')])
    // The third load is held back while the fourth is answered. When the third resumes, its number
    // no longer matches the latest call, so station 99 is not shown.
    const release = screen.holdNext('shopOrderApi.getStation')
    const first = scope.load()
    await screen.settle()
    screen.reply('shopOrderApi.getStation', () => [station(12, '文三路站')])
    await scope.load()
    release()
    await first
    expect(scope.stations.value.map((s) => s.stationId)).toEqual([12])
  })
})
