/*
 * Drives the home page through a mounted screen with canned roles, menus and counts: signed out
 * and signed in, changing the role, the tiles kept from an earlier visit, and the today board.
 * Signed-in tests start from `signedIn`, whose menu reply follows the requested station, and
 * replace the reply they are about. The page, the session store and the stack of open pages then
 * show what a tap or a failure did. The role popup is looked up in the whole document, through
 * `ticked` and `roleLine`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages } from '@/runtime'
import { useSession } from '@/store/session'
import type { MenuEntry, Role } from '@lanju/contract/schemas/records'
import { fail, mountScreen, tap, tapText, type Replies, type Screen } from '@/testing/screen'

/**
 * The order matters: the page makes the first role current, so station 11 is the expected one
 * until a test picks another or changes the list.
 */
const roles: Role[] = [
  { stationId: 11, stationName: '西湖文三路店', roleType: 1, roleName: '店长', sign: 'R-1' },
  { stationId: 12, stationName: '滨江星光大道站', roleType: 2, roleName: '店员', sign: 'R-2' },
  // A type the server has no name for.
  { stationId: 13, stationName: '杭州运营中心', roleType: 3, sign: 'R-3' },
]
/**
 * Keyed by station id as text, because request parameters arrive as strings. Station 11 has lists
 * that the board counts, station 12 has a tile but no such list, and station 13 has no tiles at
 * all.
 */
const menus: Record<string, MenuEntry[]> = {
  '11': [
    { powerName: '租赁订单', photo: '/new-app/租赁订单.png', path: '/pages/lease-order/lease-order' },
    { powerName: '车辆管理', photo: '/new-app/车辆管理.png', path: '/pages/carManage/carManage' },
  ],
  '12': [{ powerName: '跨店换车', photo: '/new-app/跨店换车.png', path: '/pages/change-car/change-car' }],
  '13': [],
}

/**
 * The six single counts all differ, so a cell that showed another one's number would fail its
 * test.
 */
const board = {
  awaitingReturn: 2,
  overdue: 3,
  awaitingPayment: 0,
  transfersToReceive: 1,
  shopOrdersToVerify: 4,
  silentVehicles: 5,
  leases: [
    { status: 4, count: 30 },
    { status: 5, count: 3 },
    { status: 6, count: 2 },
  ],
}

/**
 * `satisfies` checks the replies and gives `request` its type, yet keeps the exact keys for the
 * tests that spread this object.
 */
const signedIn = {
  session: { vx_token: 'token-1', vx_userInfo: { phone: '13800000001' } },
  replies: {
    'roleApi.getRole': roles,
    'roleApi.getRoleInfo': (request) => menus[String(request.params.stationId)] ?? [],
    'roleApi.todayBoard': board,
  } satisfies Replies,
}

let screen: Screen | undefined
afterEach(() => {
  screen?.unmount()
  screen = undefined
  // Takes the spy off the image prototype; left there, it would make pictures in later tests look
  // as if they had not loaded.
  vi.restoreAllMocks()
})

/**
 * Returns a list, so a second tick left on by mistake would show up as an extra name.
 */
function ticked(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.role-line')]
    .filter((line) => line.querySelector('.marker.checked'))
    .map((line) => line.querySelector('.role-line-name')?.textContent ?? '')
}

/**
 * Throws when no line matches, so a wrong name fails here with a clear message and not as a click
 * without effect.
 */
function roleLine(name: string): HTMLElement {
  const line = [...document.querySelectorAll<HTMLElement>('.role-line')].find((l) => l.textContent?.includes(name))
  if (!line) throw new Error(`no role line ${name}`)
  return line
}

describe('the home page', () => {
  it('signed out shows no role, the six fixed tiles, and sends every tap to the login page', async () => {
    screen = await mountScreen()
    const text = screen.text()
    expect(text).toContain('暂无角色')
    for (const tile of ['租赁订单', '站点二维码管理', '购物/维修订单', '车辆管理', '财务管理', '车辆调拨管理'])
      expect(text).toContain(tile)
    expect(screen.requestsOf('roleApi.getRole')).toEqual([])
    // The version check needs no session: it runs signed out too, while the roles are not asked
    // for.
    expect(screen.requestsOf('commonApi.validAppVersion')).toHaveLength(1)

    await tapText(screen, '车辆管理')
    expect(screen.topPage()?.route).toBe('pages/login/login')
  })

  it('signed out, the role button opens the login page', async () => {
    screen = await mountScreen()
    await tap(screen, '.role-button')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/login/login'])
  })

  it('signed in makes the first role current and shows its menu', async () => {
    screen = await mountScreen(signedIn)
    expect(screen.text()).toContain('西湖文三路店')
    expect(screen.text()).toContain('切换')
    // One request in all: the menus of the other roles are not fetched in advance.
    expect(screen.requestsOf('roleApi.getRoleInfo').map((r) => r.params)).toEqual([{ roleType: '1', stationId: '11' }])
    expect(useSession().currentStationId).toBe(11)
    expect(useSession().roleType).toBe(1)
    await tapText(screen, '车辆管理')
    expect(screen.topPage()?.route).toBe('pages/carManage/carManage')
    // The menu entry's path has no query. Role type, station id and station name are added when
    // the tile is tapped, and the page receives them as text.
    expect(screen.topPage()?.options).toEqual({ roleType: '1', stationId: '11', stationName: '西湖文三路店' })
  })

  it('the role popup ticks only the current role, forgets a tick closed from outside, and confirms another role', async () => {
    screen = await mountScreen(signedIn)
    await tap(screen, '.role-button')
    expect(ticked()).toEqual(['西湖文三路店'])

    // Ticking a line is only a draft. Closing the popup by its mask drops it, so the popup opens
    // again with the current role ticked; it takes the confirm button to change the role, the
    // session and the tiles.
    roleLine('滨江星光大道站').click()
    await screen.settle()
    expect(ticked()).toEqual(['滨江星光大道站'])
    document.querySelector<HTMLElement>('.eject-mask')?.click()
    await screen.settle()
    expect(screen.text()).toContain('西湖文三路店')

    await tap(screen, '.role-button')
    expect(ticked()).toEqual(['西湖文三路店'])
    roleLine('滨江星光大道站').click()
    await screen.settle()
    document.querySelector<HTMLElement>('.role-popup .confirm')?.click()
    await screen.settle()

    expect(screen.topElement()?.querySelector('.role-name')?.textContent).toBe('滨江星光大道站')
    expect(useSession().currentStationId).toBe(12)
    expect(useSession().roleType).toBe(2)
    expect(screen.text()).toContain('跨店换车')
    expect(screen.text()).not.toContain('车辆管理')
    await tapText(screen, '跨店换车')
    expect(screen.topPage()?.options).toEqual({ roleType: '2', stationId: '12', stationName: '滨江星光大道站' })
  })

  it('names the type of the current role in the bar, and of each role in the popup', async () => {
    screen = await mountScreen(signedIn)
    // Read again on each call, because the bar's type has to follow the change of role further
    // down.
    const bar = () => screen?.topElement()?.querySelector('.role-bar .role-type')?.textContent
    expect(bar()).toBe('店长')
    await tap(screen, '.role-button')
    const lines = [...document.querySelectorAll('.role-line')].map((line) => [
      line.querySelector('.role-line-name')?.textContent,
      line.querySelector('.role-type')?.textContent ?? null,
    ])
    expect(lines).toEqual([
      ['西湖文三路店', '店长'],
      ['滨江星光大道站', '店员'],
      ['杭州运营中心', null],
    ])
    roleLine('杭州运营中心').click()
    await screen.settle()
    document.querySelector<HTMLElement>('.role-popup .confirm')?.click()
    await screen.settle()
    expect(screen.topElement()?.querySelector('.role-name')?.textContent).toBe('杭州运营中心')
    // Role 13 has no `roleName`, so the type element is left out and the optional chaining yields
    // undefined; an element that was there but blank would give an empty text and fail.
    expect(bar()).toBeUndefined()
  })

  it('says that a tile whose page the app lacks is not open yet', async () => {
    // The inner `replies` has to be spread as well, since a new object with only the menu reply
    // would drop those for the roles and the board.
    screen = await mountScreen({
      ...signedIn,
      replies: {
        ...signedIn.replies,
        'roleApi.getRoleInfo': [{ powerName: '新功能', photo: '/new-app/x.png', path: '/pages/nowhere/nowhere' }],
      },
    })
    await tapText(screen, '新功能')
    expect(screen.device.toasts).toEqual(['暂未开放'])
    expect(screen.topPage()?.route).toBe('pages/index/index')
  })

  it('keeps the current role, its tiles and the session when the menu of the chosen role does not come', async () => {
    // Only station 12 fails, so the first load with station 11 goes through and the failure hits
    // the change of role alone.
    screen = await mountScreen({
      ...signedIn,
      replies: {
        ...signedIn.replies,
        'roleApi.getRoleInfo': (request) =>
          request.params.stationId === '12'
            ? fail(500, '服务暂不可用')
            : (menus[String(request.params.stationId)] ?? []),
      },
    })
    await tap(screen, '.role-button')
    roleLine('滨江星光大道站').click()
    await screen.settle()
    document.querySelector<HTMLElement>('.role-popup .confirm')?.click()
    await screen.settle()

    expect(screen.device.toasts).toEqual(['服务暂不可用'])
    // A chosen role takes effect only once its menu has come. Until then name, session and tiles
    // stay on station 11, and a tile tapped now still opens with that role.
    expect(screen.topElement()?.querySelector('.role-name')?.textContent).toBe('西湖文三路店')
    expect(useSession().currentStationId).toBe(11)
    expect(useSession().roleType).toBe(1)
    await tapText(screen, '车辆管理')
    expect(screen.topPage()?.options).toEqual({ roleType: '1', stationId: '11', stationName: '西湖文三路店' })
  })

  describe('on a second visit', () => {
    // Puts in storage what an earlier visit left: a role, its menu and the token they were seen
    // with. The default token equals the one in `signedIn`, which is what lets the page use them.
    const kept = (role: Role, menu: MenuEntry[], token = 'token-1') => ({
      storage: { 'lanju-home-role': { token, role, menu } },
    })
    const tileNames = (s: Screen) =>
      [...(s.topElement()?.querySelectorAll('.tile-name') ?? [])].map((t) => t.textContent)

    it("asks for the kept role's menu beside the roles, not after them", async () => {
      screen = await mountScreen({ ...signedIn, ...kept(roles[0]!, menus['11']!) })
      // The prefix matches both role endpoints, so this is the order in which the two were sent.
      // The menu can go first because the kept role already tells whose menu to ask for.
      const order = screen.sent.map((r) => r.path).filter((path) => path.startsWith('/operate/role/getRole'))
      expect(order).toEqual(['/operate/role/getRoleInfo', '/operate/role/getRole'])
      expect(tileNames(screen)).toEqual(['租赁订单', '车辆管理'])
      // The role list confirms the kept role, so the menu asked for early is used and not fetched
      // a second time.
      expect(screen.requestsOf('roleApi.getRoleInfo')).toHaveLength(1)
    })

    it('replaces them when the first role or its menu changed, asking once', async () => {
      // Role 12 was kept, but the server lists 11 first. The early request for 12 is therefore
      // followed by one for 11, whose name and tiles replace the kept ones.
      screen = await mountScreen({ ...signedIn, ...kept(roles[1]!, menus['12']!) })
      expect(tileNames(screen)).toEqual(['租赁订单', '车辆管理'])
      expect(screen.topElement()?.querySelector('.role-name')?.textContent).toBe('西湖文三路店')
      expect(screen.requestsOf('roleApi.getRoleInfo').map((r) => r.params.stationId)).toEqual(['12', '11'])
    })

    it('keeps what shows when the roles fail, and says so only by a toast', async () => {
      screen = await mountScreen({
        ...signedIn,
        ...kept(roles[0]!, menus['11']!),
        replies: { ...signedIn.replies, 'roleApi.getRole': fail(500, '服务暂不可用') },
      })
      expect(tileNames(screen)).toEqual(['租赁订单', '车辆管理'])
      expect(screen.topElement()?.querySelector('.roles-failure')).toBeNull()
      expect(screen.device.toasts).toEqual(['服务暂不可用'])
    })

    it('ignores the tiles another sign-in saw', async () => {
      // The roles have to fail here: if they came, the first role's own tiles would hide whether
      // the kept ones had been used.
      screen = await mountScreen({
        ...signedIn,
        ...kept(roles[1]!, menus['12']!, 'token-of-someone-else'),
        replies: { ...signedIn.replies, 'roleApi.getRole': fail(500, '服务暂不可用') },
      })
      expect(tileNames(screen)).toEqual([])
      expect(screen.topElement()?.querySelector('.roles-failure')).not.toBeNull()
    })
  })

  it('shows the role bar loading, not "暂无角色" nor the empty state, until the roles have come', async () => {
    const seen: string[] = []
    const bar = () => {
      // Found through the document because the first two calls happen during the mount, before
      // `screen` has been assigned.
      const home = document.querySelector('[data-route="pages/index/index"]')
      seen.push(
        `${home?.querySelector('.role-name')?.textContent?.trim()} ${home?.querySelector('img[src$="noData-icon.png"]') ? 'empty' : ''}`,
      )
    }
    // Each reply function notes the bar just before it answers, once for the roles and once for
    // the menu; the third note is taken after the mount.
    screen = await mountScreen({
      ...signedIn,
      replies: {
        'roleApi.getRole': () => (bar(), roles),
        'roleApi.getRoleInfo': () => (bar(), menus['11'] ?? []),
      },
    })
    bar()
    // The second entry still reads as loading although the roles have come, because the name
    // appears only together with the menu. The space at the end of an entry is where "empty" would
    // follow.
    expect(seen).toEqual(['角色加载中… ', '角色加载中… ', '西湖文三路店 '])
  })

  it('shows the empty state for a role without tiles', async () => {
    // Only station 13 is listed, so it becomes the current role, and its menu is an empty list.
    screen = await mountScreen({
      ...signedIn,
      replies: { ...signedIn.replies, 'roleApi.getRole': [roles[2]] },
    })
    expect(screen.text()).toContain('杭州运营中心')
    expect(screen.topElement()?.querySelector('img[src$="noData-icon.png"]')).not.toBeNull()
  })

  it.each([
    ['the role list', { 'roleApi.getRole': fail(500, '服务暂不可用') }],
    ['the first role’s menu', { 'roleApi.getRoleInfo': fail(500, '服务暂不可用') }],
  ])('says why in place of the menu when %s fails, and loads the roles again on "重新加载"', async (_what, failing) => {
    screen = await mountScreen({ ...signedIn, replies: { ...signedIn.replies, ...failing } })
    // Both failures end in the same state: even when the role list has come, the first role is not
    // shown without its menu.
    expect(screen.text()).toContain('暂无角色')
    expect(screen.device.toasts).toEqual(['服务暂不可用'])
    // The loading indicator has to be closed on the failing path as well, or it would stay over
    // the page.
    expect(screen.device.loading).toBe(false)
    expect(screen.topElement()?.querySelector('.load-failure')?.textContent).toContain('服务暂不可用')
    expect(screen.topElement()?.querySelector('img[src$="noData-icon.png"]')).toBeNull()

    // Both replies are set, so the retry works whichever of the two had failed.
    screen.reply('roleApi.getRole', roles)
    screen.reply('roleApi.getRoleInfo', (request) => menus[String(request.params.stationId)] ?? [])
    await tapText(screen, '重新加载')
    expect(screen.topElement()?.querySelector('.load-failure')).toBeNull()
    expect(screen.topElement()?.querySelector('.role-name')?.textContent).toBe('西湖文三路店')
    expect(screen.text()).toContain('车辆管理')
  })

  it('lays the update page over it when the server has a newer version', async () => {
    screen = await mountScreen({
      replies: {
        'commonApi.validAppVersion': { isUpdate: true, url: '/downloads/a b.apk', appVersion: '1.0.34', tip: '' },
      },
    })
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/update-page/update-page'])
    expect(screen.text()).toContain('1.0.34')
  })
})

describe('the today board', () => {
  // Joins label and count with a colon. A cell whose count has not come ends in the colon, which
  // the failure test below relies on.
  const cells = (s: Screen) =>
    [...(s.topElement()?.querySelectorAll('.board-cell') ?? [])].map(
      (cell) => `${cell.querySelector('.board-label')?.textContent}:${cell.querySelector('.board-count')?.textContent}`,
    )

  it("signed in, asks for the counts and the update check only once the tiles' pictures have arrived", async () => {
    // The test decides when a picture counts as loaded: the `complete` getter answers from this
    // set, and only the loop further down adds to it.
    const arrived = new WeakSet<HTMLImageElement>()
    // A plain function and not an arrow, because `this` has to be the image whose getter is being
    // read.
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockImplementation(function (this: HTMLImageElement) {
      return arrived.has(this)
    })
    screen = await mountScreen(signedIn)
    expect(screen.text()).toContain('车辆管理')
    expect(screen.requestsOf('roleApi.todayBoard')).toEqual([])
    expect(screen.requestsOf('commonApi.validAppVersion')).toEqual([])

    for (const picture of document.querySelectorAll<HTMLImageElement>('.home-page img')) {
      arrived.add(picture)
      // The banner gets an error and the other pictures a load event. A picture that fails must
      // end the wait too, or the counts would never be asked for. Each picture joins the set
      // before its event, so a handler that reads `complete` sees it as loaded.
      picture.dispatchEvent(new Event(picture.classList.contains('banner-picture') ? 'error' : 'load'))
    }
    await screen.settle()
    expect(screen.requestsOf('roleApi.todayBoard')).toHaveLength(1)
    expect(screen.requestsOf('commonApi.validAppVersion')).toHaveLength(1)
  })

  it("shows the counts of the lists the role's menu has, and opens each list filtered", async () => {
    screen = await mountScreen(signedIn)
    expect(screen.requestsOf('roleApi.todayBoard').map((r) => r.params)).toEqual([{ roleType: '1', stationId: '11' }])
    // The reply holds six counts but four show: this menu has the lease and vehicle lists, and
    // none for transfers or shop orders. A zero is shown like any other count.
    expect(cells(screen)).toEqual(['待确认退租:2', '已逾期:3', '待支付:0', '超1小时未上报:5'])
    await tapText(screen, '已逾期')
    expect(screen.topPage()?.route).toBe('pages/lease-order/lease-order')
    // The cell opens the same page as the lease tile, with the usual role parameters and status 5
    // added as the filter.
    expect(screen.topPage()?.options).toEqual({
      roleType: '1',
      stationId: '11',
      stationName: '西湖文三路店',
      status: '5',
    })
  })

  it('draws the lease orders by status as one bar, each status its share in its badge colour', async () => {
    screen = await mountScreen(signedIn)
    const segments = [...(screen.topElement()?.querySelectorAll<HTMLElement>('.lease-bar .segment') ?? [])]
    // Each count goes straight into `flex-grow`, so the parts relate as 30 to 3 to 2 without any
    // percentage being worked out.
    expect(segments.map((s) => [s.style.flexGrow, s.className])).toEqual([
      ['30', 'segment success'],
      ['3', 'segment err'],
      ['2', 'segment warn'],
    ])
    expect(screen.topElement()?.querySelector('.lease-legend')?.textContent).toContain('租赁中 30')
  })

  it('says when its counts did not come, rather than showing zeros, and asks again on a tap', async () => {
    screen = await mountScreen({
      ...signedIn,
      replies: { ...signedIn.replies, 'roleApi.todayBoard': fail(500, '服务繁忙') },
    })
    expect(screen.text()).toContain('加载失败，点击重试')
    // The cells keep their labels but show no number, so a failure cannot be taken for a count of
    // zero.
    expect(cells(screen).every((cell) => cell.endsWith(':'))).toBe(true)
    screen.reply('roleApi.todayBoard', board)
    await tapText(screen, '加载失败，点击重试')
    await screen.settle()
    expect(cells(screen)).toContain('已逾期:3')
  })

  it('counts again when the server tells of a change', async () => {
    vi.useFakeTimers()
    try {
      screen = await mountScreen(signedIn)
      await vi.advanceTimersByTimeAsync(10)
      screen.live.accept()
      // The new reply is in place before the event goes out, so the recount finds 4 overdue orders
      // where the first count found 3.
      screen.reply('roleApi.todayBoard', { ...board, overdue: 4 })
      screen.live.emit({ kind: 'leaseOrder', orderId: 9, stationIds: [11] })
      // The recount does not have to follow the event at once; moving the fake clock on by 400 ms
      // gives it time to run and render.
      await vi.advanceTimersByTimeAsync(400)
      expect(cells(screen)).toContain('已逾期:4')
    } finally {
      // Done in `finally`, as the shared hook does not restore the clock and a failed check would
      // leave the fake one to the tests that follow.
      vi.useRealTimers()
    }
  })

  it('shows no board for a role whose menu opens none of its lists', async () => {
    // Station 11 is still the current role, but it is given the menu of station 12, whose only
    // tile opens none of the counted lists.
    screen = await mountScreen({
      ...signedIn,
      replies: { ...signedIn.replies, 'roleApi.getRoleInfo': () => menus['12']! },
    })
    expect(screen.topElement()?.querySelector('.today-board')).toBeNull()
    // The board is not just hidden: its counts are never asked for.
    expect(screen.requestsOf('roleApi.todayBoard')).toHaveLength(0)
  })
})
