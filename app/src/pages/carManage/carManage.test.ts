/*
 * Mounts the vehicle list with canned replies and checks its requests, filters, paging, shelf
 * buttons and map view. `open` mounts the list and `openMap` the same page with a query that
 * starts it on the map; both wait for the opening requests and keep the screen in a shared
 * variable for the clean-up. The tests then act through taps and menu clicks and compare the
 * requests sent with the page shown. Many of them count list requests before and after an action,
 * because a reload too many is as wrong as a missing one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { navigateBack, navigateTo } from '@/runtime'
import type { Station } from '@lanju/contract/schemas/records'
import type { Vehicle, VehiclePage } from '@lanju/contract/schemas/records-fleet'
import {
  fail,
  fireHook,
  mountScreen,
  tap,
  tapText,
  type Replies,
  type Reply,
  type Screen,
  type SentRequest,
} from '@/testing/screen'

/**
 * Requests are looked up by path, while the replies are keyed by operation name; this path and
 * `carManageApi.getVehicle` are the same call.
 */
const LIST = '/operate/vehicle/getVehicle'
const SHELF = '/operate/vehicle/upOrDownVehicle'

/**
 * `id` and `stationId` carry the same number, so the expected station lists do not show which of
 * the two the page sends.
 */
const station = (id: number, name: string): Station => ({
  id,
  stationId: id,
  stationName: name,
  isStore: 1,
  contactsPhone: '',
  outdoorPhoto: '',
})
const STATIONS = [station(101, '西湖文三路店'), station(102, '西湖学院路站'), station(103, '黄龙体育中心站')]

/**
 * Plate and frame number are built from the id: vehicle 7 has "浙A7" and "LJ7".
 */
const vehicle = (vehicleId: number, status: number): Vehicle => ({
  vehicleId,
  stationName: '西湖学院路站',
  photo: '/demo/products/bike-j1.svg',
  leaseProductName: '岚驹 J1 城市通勤电动车',
  frameNumber: `LJ${vehicleId}`,
  numberPlate: `浙A${vehicleId}`,
  status,
})

/**
 * `total` defaults to the number of records, which means there is no further page. The four tab
 * counts are fixed and do not follow the records.
 */
function pageOf(records: Vehicle[], total = records.length): VehiclePage {
  return {
    ipage: { records, total, size: 50, current: 1 },
    total: { allNum: 40, statusNum1: 12, statusNum2: 9, statusNum3: 3 },
  }
}

let screen: Screen | undefined
afterEach(() => {
  screen?.unmount()
  screen = undefined
  // The menu lines are searched in the whole document, so a menu left over from one test would be
  // read by the next.
  document.querySelectorAll('.van-popup, .van-overlay').forEach((e) => e.remove())
})

/**
 * The default list holds one free vehicle (1), one off the shelf (0) and one on lease (2). `extra`
 * is spread last and can replace any reply; passing undefined for `list` keeps the default.
 */
async function open(
  list: Reply<'carManageApi.getVehicle'> = pageOf([vehicle(1, 1), vehicle(2, 0), vehicle(3, 2)]),
  extra: Replies = {},
  roleType = '1',
) {
  screen = await mountScreen({
    url: `/pages/carManage/carManage?stationId=101&roleType=${roleType}&stationName=x`,
    session: { vx_token: 't' },
    replies: {
      'carManageApi.getModelList': ['J1-48V', 'J3-60V'],
      'shopOrderApi.getStation': STATIONS,
      'carManageApi.getVehicle': list,
      ...extra,
    },
  })
  await screen.settle()
  return screen
}

/**
 * Gives an empty object when no list was requested, so the comparison fails on the missing values
 * instead of throwing.
 */
const lastList = (s: Screen): Record<string, unknown> => s.sentTo(LIST).at(-1)?.params ?? {}
/**
 * The station menu comes first and the model menu second; `openMenu` uses the same positions.
 */
const titles = (s: Screen) => [...(s.topElement()?.querySelectorAll<HTMLElement>('.van-dropdown-menu__title') ?? [])]
/** The lines of the open filter menu. */
const menuLines = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dropdown-item [role=menuitem]')].filter(
    (line) => line.closest<HTMLElement>('.van-popup')?.style.display !== 'none',
  )
/**
 * The highlighted line of the menu that is open; undefined when no menu is open or no line is
 * marked.
 */
const activeLine = () =>
  menuLines()
    .find((l) => l.classList.contains('van-dropdown-item__option--active'))
    ?.textContent?.trim()

/**
 * Clicks the menu's title: 0 is the station menu, 1 the model menu. A click on the title of an
 * open menu closes it again.
 */
async function openMenu(s: Screen, index: number): Promise<void> {
  s.topElement()?.querySelectorAll<HTMLElement>('.van-dropdown-menu__item')[index]?.click()
  await s.settle()
}

/**
 * The trimmed text must match exactly. A text that is not among the visible lines clicks nothing,
 * and the test fails at its next expectation.
 */
async function pickLine(s: Screen, text: string): Promise<void> {
  menuLines()
    .find((l) => l.textContent?.trim() === text)
    ?.click()
  await s.settle()
}

describe('the vehicle list', () => {
  it('loads models, then stations, then every status of every station of the role', async () => {
    const s = await open()
    expect(s.sent.map((r) => r.path)).toEqual(['/operate/finance/getModelList', '/operate/commodity/getStation', LIST])
    expect(s.sentTo('/operate/commodity/getStation')[0]?.params).toMatchObject({ stationId: '101', roleType: '1' })
    // Compared as a whole, so an additional parameter would fail too. No station chosen means the
    // ids of all three are sent, and an unused filter is sent as an empty text.
    expect(lastList(s)).toEqual({
      choseStationId: '101,102,103',
      roleType: '1',
      status: '0,1,2,3,4,5,6',
      keyWord: '',
      model: '',
      size: '50',
      current: '1',
    })
  })

  it('asks for the first page as soon as the stations are there, without waiting for the models', async () => {
    const s = await open()
    // Set once the first page has loaded, so it is the second page's request for models that is
    // held.
    const release = s.holdNext('carManageApi.getModelList')
    // A second vehicle list of the role: its stations are the first one's, so only the models are awaited.
    await navigateTo('/pages/carManage/carManage?stationId=101&roleType=1&stationName=x')
    await s.settle()
    // One list request from each of the two pages, the second while its models are still held
    // back.
    expect(s.sentTo(LIST)).toHaveLength(2)
    release()
    await s.settle()
    // The models that arrived late must still reach the menu, after its "全部" line.
    await openMenu(s, 1)
    expect(menuLines().map((line) => line.textContent?.trim())).toEqual(['全部', 'J1-48V', 'J3-60V'])
  })

  it('shows a skeleton in place of each count until an answer has come, never "辆" alone', async () => {
    const s = await open(fail(500, '服务器开小差了，请稍后再试'))
    const counts = () => [...(s.topElement()?.querySelectorAll('.tab-count') ?? [])].map((c) => c.textContent)
    // No count element exists yet, not even an empty one: the four skeletons stand in their place.
    expect(counts()).toEqual([])
    expect(s.topElement()?.querySelectorAll('.tab-count-skeleton')).toHaveLength(4)
    expect(s.topElement()?.querySelector('.tabs')?.textContent).not.toContain('辆')
    // An empty page still brings the counts, since they come from `total` and not from the
    // records.
    s.reply('carManageApi.getVehicle', pageOf([]))
    await tapText(s, '全部')
    expect(counts()).toEqual(['40辆', '12辆', '9辆', '3辆'])
    expect(s.topElement()?.querySelector('.tab-count-skeleton')).toBeNull()
  })

  it.each([
    ['the models', { 'carManageApi.getModelList': fail(500, '服务器开小差了，请稍后再试') }],
    ['the stations', { 'shopOrderApi.getStation': fail(403, '无权查看该角色') }],
    ['the first page', { 'carManageApi.getVehicle': fail(500, '服务器开小差了，请稍后再试') }],
  ] as const)('says why in place of the list when %s fail, and loads it all on "重新加载"', async (_what, failing) => {
    // Undefined keeps the default vehicle list, so just the operation under test fails, including
    // the row that replaces the list's own reply.
    const s = await open(undefined, failing)
    const words = Object.values(failing)[0]?.body
    expect(s.topElement()?.querySelector('.load-failure')?.textContent).toContain(words)
    expect(s.topElement()?.querySelector('.card')).toBeNull()
    // The list's own retry line must not appear beside the failure block.
    expect(s.text()).not.toContain('加载失败，点击重试')
    // All three replies are set, whichever one failed, because reloading goes through the whole
    // loading again. The new list has one vehicle, hence one card.
    s.reply('carManageApi.getModelList', ['J1-48V'])
    s.reply('shopOrderApi.getStation', STATIONS)
    s.reply('carManageApi.getVehicle', pageOf([vehicle(1, 1)]))
    await tapText(s, '重新加载')
    expect(s.topElement()?.querySelector('.load-failure')).toBeNull()
    expect(s.topElement()?.querySelectorAll('.card')).toHaveLength(1)
    expect(lastList(s)).toMatchObject({ choseStationId: '101,102,103', current: '1' })
  })

  it.each([
    ['全部', '0,1,2,3,4,5,6'],
    ['在租', '2'],
    ['未租', '1'],
    ['逾期', '5'],
  ])('the tab "%s" asks for the statuses %s from page 1', async (tab, statuses) => {
    const s = await open()
    // Goes to a different tab first, so that the last request must come from the tap under test.
    // Without this, "全部" could pass on the opening request, which asks for the same statuses.
    await tapText(s, tab === '全部' ? '在租' : '全部')
    await tapText(s, tab)
    expect(lastList(s)).toMatchObject({ status: statuses, current: '1' })
    expect(s.topElement()?.querySelector('[role="tab"][aria-selected="true"] .tab-name')?.textContent).toBe(tab)
  })

  it('one chosen station is sent alone and names the menu; choosing it again clears the filter', async () => {
    const s = await open()
    await openMenu(s, 0)
    expect(activeLine()).toBe('全部')
    expect(menuLines().map((l) => l.textContent?.trim())).toEqual([
      '全部',
      '西湖文三路店',
      '西湖学院路站',
      '黄龙体育中心站',
    ])
    await pickLine(s, '西湖学院路站')
    expect(lastList(s).choseStationId).toBe('102')
    expect(titles(s)[0]?.textContent?.trim()).toBe('西湖学院路站')
    expect(titles(s)[0]?.classList.contains('chosen')).toBe(true)

    await openMenu(s, 0)
    expect(activeLine()).toBe('西湖学院路站')
    // Choosing the active line a second time works as a toggle: the request goes back to all
    // stations and the title to the menu's own name.
    await pickLine(s, '西湖学院路站')
    expect(lastList(s).choseStationId).toBe('101,102,103')
    expect(titles(s)[0]?.textContent?.trim()).toBe('所属站点/门店')
    expect(titles(s)[0]?.classList.contains('chosen')).toBe(false)
  })

  it('sends a model as listed, and "全部" clears it', async () => {
    const s = await open()
    await openMenu(s, 1)
    await pickLine(s, 'J3-60V')
    expect(lastList(s).model).toBe('J3-60V')
    expect(titles(s)[1]?.textContent?.trim()).toBe('J3-60V')
    await openMenu(s, 1)
    await pickLine(s, '全部')
    // "全部" is a label of the menu; what is sent is an empty text, not the word.
    expect(lastList(s).model).toBe('')
    expect(titles(s)[1]?.textContent?.trim()).toBe('车型')
  })

  it('closing a menu by a tap outside it, or by opening the other, reloads from page 1 with the filters unchanged', async () => {
    const s = await open()
    const before = s.sentTo(LIST).length
    await openMenu(s, 0)
    // Opening a menu sends nothing; the reload belongs to the closing.
    expect(s.sentTo(LIST).length).toBe(before)
    await openMenu(s, 1)
    // Opening the model menu closes the station menu, and that closing accounts for the one
    // additional request.
    expect(s.sentTo(LIST).length).toBe(before + 1)
    expect(menuLines().map((l) => l.textContent?.trim())).toEqual(['全部', 'J1-48V', 'J3-60V'])
    // The click on the overlay closes the model menu, which makes the second reload although no
    // line was picked.
    document.querySelector<HTMLElement>('.model-menu .van-overlay')?.click()
    await s.settle()
    expect(menuLines()).toEqual([])
    expect(s.sentTo(LIST).length).toBe(before + 2)
    expect(lastList(s)).toMatchObject({ choseStationId: '101,102,103', model: '', current: '1' })
  })

  it('a menu closed because another page covers this one lists nothing again', async () => {
    const s = await open()
    await openMenu(s, 0)
    const before = s.sentTo(LIST).length
    await navigateTo('/pages/car-details/car-details?vehicleId=1')
    await s.settle()
    expect(menuLines()).toEqual([])
    // The menu was closed by leaving the page, not by the user, so it must not reload a list that
    // is out of sight.
    expect(s.sentTo(LIST).length).toBe(before)
    await navigateBack(1)
    await s.settle()
    await openMenu(s, 1)
    // The second click closes the menu again. One more request in total shows that closing reloads
    // as before, and that coming back to the page sent none itself.
    await openMenu(s, 1)
    expect(s.sentTo(LIST).length).toBe(before + 1)
  })

  it('searches once with the text as keyWord, whichever events the search key raises', async () => {
    const s = await open()
    const before = s.sentTo(LIST).length
    const input = s.topElement()?.querySelector<HTMLInputElement>('.search-input')
    if (!input) throw new Error('no search box')
    input.value = '浙A1'
    // Setting `value` from a script raises no event, so the page learns of the text through this
    // one.
    input.dispatchEvent(new Event('input'))
    // A browser reports the search key as a key press, a search event and the form's submission.
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    input.dispatchEvent(new Event('search'))
    input.form?.dispatchEvent(new Event('submit', { cancelable: true }))
    input.dispatchEvent(new Event('blur'))
    await s.settle()
    // Four events follow the typing, yet exactly one search may result.
    expect(s.sentTo(LIST).length).toBe(before + 1)
    expect(lastList(s)).toMatchObject({ keyWord: '浙A1', current: '1' })
  })

  it('reaching the bottom asks for the next page, and for none past the total', async () => {
    // One record out of a total of two, so a second page is still to come.
    const s = await open(pageOf([vehicle(1, 1)], 2))
    const reachBottom = () => fireHook(s, 'onReachBottom')
    // Set before the bottom is reached, since the next page is asked for at that moment. The later
    // `ipage` replaces the one from `pageOf`, which would say page 1.
    s.reply('carManageApi.getVehicle', {
      ...pageOf([vehicle(2, 1)], 2),
      ipage: { records: [vehicle(2, 1)], total: 2, size: 50, current: 2 },
    })
    await reachBottom()
    expect(s.sentTo(LIST).map((r) => r.params.current)).toEqual(['1', '2'])
    expect(s.topElement()?.querySelectorAll('.card')).toHaveLength(2)
    // Two vehicles are loaded and the total is two, so the second arrival at the bottom sends
    // nothing.
    await reachBottom()
    expect(s.sentTo(LIST)).toHaveLength(2)
  })
})

/** Opens the shelf confirmation of the first card; its picture "loads" at once. */
async function confirmDialog(s: Screen): Promise<void> {
  await tap(s, '.shelf-button')
  s.topElement()?.querySelector('.custom-dialog-bg')?.dispatchEvent(new Event('load'))
  await s.settle()
}

describe('the shelf buttons', () => {
  // One entry per card, null where there is no button, so that the positions match the vehicles.
  const shelfButtons = (s: Screen) =>
    [...(s.topElement()?.querySelectorAll('.card') ?? [])].map(
      (c) => c.querySelector('.shelf-button')?.textContent ?? null,
    )

  it('show "下架" for a free vehicle, "上架" for one off the shelf, and none for the rest', async () => {
    // The ids count up from 1 in the order of the statuses, which keeps them distinct.
    const s = await open(pageOf([1, 0, 2, 3, 4, 5, 6].map((st, i) => vehicle(i + 1, st))))
    expect(shelfButtons(s)).toEqual(['下架', '上架', null, null, null, null, null])
  })

  // The status sent is the opposite of the present one: a free vehicle (1) goes to 0, and one off
  // the shelf (0) to 1.
  it.each([
    [1, '下架', '0'],
    [0, '上架', '1'],
  ])('a vehicle of status %i asks "是否确认%s？" and sends status %s, then reloads', async (status, label, sent) => {
    const s = await open(pageOf([vehicle(7, status)]), {
      'carManageApi.upOrDownVehicle': { vehicleId: 7, status: Number(sent) },
    })
    const before = s.sentTo(LIST).length
    await confirmDialog(s)
    // The button lies inside the card, and a tap on the card opens the detail; the tap on the
    // button must not do so.
    expect(s.topPage()?.route).toBe('pages/carManage/carManage')
    expect(s.topElement()?.querySelector('.custom-dialog-content')?.textContent).toBe(`是否确认${label}？`)
    await tap(s, '.custom-dialog-btn.confirm')
    expect(s.sentTo(SHELF).map((r: SentRequest) => r.params)).toEqual([{ vehicleId: '7', status: sent }])
    expect(s.sentTo(LIST).length).toBe(before + 1)
  })

  it('"取消" sends nothing', async () => {
    const s = await open()
    await confirmDialog(s)
    await tap(s, '.custom-dialog-btn.cancel')
    expect(s.sentTo(SHELF)).toEqual([])
  })

  it('a refused change shows the real status again and does not reload', async () => {
    // The server refuses with a conflict, so the vehicle keeps status 1 and its badge must still
    // read "未租".
    const s = await open(pageOf([vehicle(7, 1)]), {
      'carManageApi.upOrDownVehicle': fail(409, '车辆已是该状态，请刷新后重试'),
    })
    const before = s.sentTo(LIST).length
    await confirmDialog(s)
    await tap(s, '.custom-dialog-btn.confirm')
    expect(s.device.toasts).toEqual(['车辆已是该状态，请刷新后重试'])
    expect(s.topElement()?.querySelector('.badge')?.textContent).toBe('未租')
    expect(s.sentTo(LIST).length).toBe(before)
  })

  it('a tap on the card opens the detail', async () => {
    const s = await open()
    await tap(s, '.card .product')
    expect(s.topPage()?.route).toBe('pages/car-details/car-details')
    // The role travels along with the vehicle's id, as text, because both are query options.
    expect(s.topPage()?.options).toEqual({ vehicleId: '1', roleType: '1' })
  })

  it('"车辆调拨" opens the transfer with the role', async () => {
    const s = await open()
    await tapText(s, '车辆调拨')
    expect(s.topPage()?.route).toBe('pages/car-dispatch/car-dispatch')
    // The station is the one from this page's own address, not the joined ids that the list
    // request uses.
    expect(s.topPage()?.options).toEqual({ stationId: '101', roleType: '1' })
  })

  // A role type that is not known gets the same as a clerk, so the actions are granted by role and
  // not withheld by exception.
  it.each([
    ['a clerk', '2'],
    ['a role type the app does not know', '9'],
  ])('are not offered to %s, nor is the transfer', async (_who, roleType) => {
    // With role type 1 these same two vehicles would show "下架" and "上架", so the nulls come from
    // the role and not from the statuses.
    const s = await open(pageOf([vehicle(1, 1), vehicle(2, 0)]), {}, roleType)
    expect(shelfButtons(s)).toEqual([null, null])
    expect(s.text()).not.toContain('车辆调拨')
  })

  it('are offered to operations as to a store manager', async () => {
    const s = await open(pageOf([vehicle(1, 1), vehicle(2, 0)]), {}, '3')
    expect(shelfButtons(s)).toEqual(['下架', '上架'])
    expect(s.text()).toContain('车辆调拨')
  })
})

describe('the fleet map', () => {
  const onMap = (vehicleId: number, status: number, latitude: number, longitude: number) => ({
    vehicleId,
    numberPlate: `浙A${vehicleId}`,
    status,
    latitude,
    longitude,
    reportedAt: '2027-01-01 09:00:00',
    silentMinutes: 5,
  })
  const MAP = '/operate/vehicle/vehicleMap'

  // `query` is appended to the address: `view=map` starts on the map, and a filter can be added to
  // it. The list reply is empty because these tests look at the map's own request.
  async function openMap(answer: Reply<'carManageApi.vehicleMap'>, query = 'view=map') {
    screen = await mountScreen({
      url: `/pages/carManage/carManage?stationId=101&roleType=1&stationName=x&${query}`,
      session: { vx_token: 't' },
      replies: {
        'carManageApi.getModelList': [],
        'shopOrderApi.getStation': STATIONS,
        'carManageApi.getVehicle': pageOf([]),
        'carManageApi.vehicleMap': answer,
      },
    })
    await screen.settle()
    return screen
  }

  it('draws the vehicles of the chosen stations, a dot coloured by status each, fitted into view', async () => {
    const s = await openMap({ vehicles: [onMap(1, 2, 30.27, 120.13), onMap(2, 6, 30.29, 120.17)], total: 2 })
    expect(s.sentTo(MAP).map((r) => r.params)).toEqual([{ choseStationId: '101,102,103', roleType: '1' }])
    const view = s.device.map.views.at(-1)!
    // The marks take over the vehicles' ids, and the icon follows the status: 2 gets the success
    // dot, 6 the error dot.
    expect(view.marks.map((m) => [m.id, m.icon])).toEqual([
      [1, '/static/images/map-vehicle-success.svg'],
      [2, '/static/images/map-vehicle-err.svg'],
    ])
    // Halfway between the two vehicles: 30.27 and 30.29 give 30.28, 120.13 and 120.17 give 120.15.
    expect(view.centre).toEqual({ latitude: 30.28, longitude: 120.15 })
    expect(view.fitted).toHaveLength(2)
    expect(s.text()).toContain('地图上 2 辆')
  })

  it('asks again for the silent vehicles when a silence is chosen, and says how many more matched', async () => {
    // The total exceeds the vehicles returned, so the page must name both numbers: 2400 matched, 1
    // shown.
    const s = await openMap({ vehicles: [onMap(1, 1, 30.27, 120.13)], total: 2400 }, 'view=map&silent=hour')
    expect(s.sentTo(MAP).at(-1)?.params).toMatchObject({ silentMinutes: '60' })
    expect(s.text()).toContain('（共 2400 辆，显示最近上报的 1 辆）')
    await tapText(s, '超过1天未上报')
    await s.settle()
    // The choice is sent in minutes: an hour is 60 and a day is 24 × 60 = 1440.
    expect(s.sentTo(MAP).at(-1)?.params).toMatchObject({ silentMinutes: '1440' })
  })

  it('says so when no vehicle matches, and shows the failure block when the map fails to load', async () => {
    const empty = await openMap({ vehicles: [], total: 0 })
    expect(empty.text()).toContain('所选门店/站点没有符合条件的车辆位置')
    // Unmounted by hand, because the second `openMap` overwrites the shared variable and the
    // clean-up would reach just the later screen.
    empty.unmount()
    const failed = await openMap(fail(500, '服务繁忙'))
    expect(failed.text()).toContain('服务繁忙')
    expect(failed.text()).toContain('重新加载')
  })

  it('switches between the list and the map', async () => {
    const s = await open()
    s.reply('carManageApi.vehicleMap', { vehicles: [], total: 0 })
    // The map's request waits until the map is shown; opening on the list sends none.
    expect(s.sentTo(MAP)).toHaveLength(0)
    await tapText(s, '地图')
    await s.settle()
    expect(s.sentTo(MAP)).toHaveLength(1)
    // The cards stay in the document and are hidden by a style on themselves or an element around
    // them, hence the search upwards with `closest`.
    expect(s.topElement()?.querySelector('.cards')?.closest<HTMLElement>('[style*="display: none"]')).not.toBeNull()
    await tapText(s, '列表')
    await s.settle()
    expect(s.topElement()?.querySelector('.van-tabs.tabs')?.getAttribute('style') ?? '').not.toContain('none')
  })
})
