import { afterEach, describe, expect, it } from 'vitest'
import type { Station } from '@lanju/contract/schemas/records'
import type { Vehicle, VehicleDetail, VehiclePage } from '@lanju/contract/schemas/records-fleet'
import { fail, mountScreen, tap, tapText, type Replies, type Screen } from '@/testing/screen'

const LIST = '/operate/vehicle/getVehicle'

const station = (id: number, name: string): Station => ({
  id,
  stationId: id,
  stationName: name,
  isStore: 1,
  contactsPhone: '',
  outdoorPhoto: '',
})
const STATIONS = [station(101, '西湖文三路店'), station(102, '西湖学院路站')]

/**
 * Status 1 is what the transfer accepts as free. The plate is built from the id, so vehicle 12
 * appears as 浙A12 in the scan messages.
 */
const vehicle = (vehicleId: number): Vehicle => ({
  vehicleId,
  stationName: '西湖学院路站',
  photo: '/demo/products/bike-j1.png',
  leaseProductName: '岚驹 J1 城市通勤电动车',
  frameNumber: `LJ${vehicleId}`,
  numberPlate: `浙A${vehicleId}`,
  status: 1,
})

/**
 * The total equals the number of rows given, so the page presents itself as the complete result.
 */
const pageOf = (records: Vehicle[]): VehiclePage => ({
  ipage: { records, total: records.length, size: 50, current: 1 },
  total: { allNum: 0, statusNum1: 0, statusNum2: 0, statusNum3: 0 },
})

/**
 * With status 1 and the default station name a detail passes both checks of `scannedChoice`; a
 * test changes one of the two to get a refusal.
 */
const detail = (vehicleId: number, status: number, stationName = '西湖学院路站'): VehicleDetail => ({
  vehicleId,
  numberPlate: `浙A${vehicleId}`,
  frameNumber: `LJ${vehicleId}`,
  vehicleNo: '',
  isRisk: '0',
  stationName,
  name: '岚驹 J1 城市通勤电动车',
  showPhoto: '',
  vehicleQrcodeId: '',
  lockStatus: 1,
  status,
  powerState: 1,
  deviceStatus: 1,
  rateLimiting: 0,
  updatetime: '',
  callat: '',
  callon: '',
  location: '',
})

let screen: Screen | undefined
afterEach(() => {
  // The optional call covers a test that failed before its screen was mounted.
  screen?.unmount()
  screen = undefined
})

/**
 * `extra` is spread last, so a test can add replies or replace a default one by using the same
 * name.
 */
async function open(rows = [vehicle(11), vehicle(12), vehicle(13)], extra: Replies = {}) {
  screen = await mountScreen({
    url: '/pages/car-dispatch/car-dispatch?stationId=101&roleType=1',
    session: { vx_token: 't' },
    replies: { 'shopOrderApi.getStation': STATIONS, 'carManageApi.getVehicle': pageOf(rows), ...extra },
  })
  // Settling here means that the tests start with the first list already shown.
  await screen.settle()
  return screen
}

/**
 * The cards are queried afresh on each call and within the top page, so a result taken before an
 * action must not be reused after a re-render.
 */
const cards = (s: Screen) => [...(s.topElement()?.querySelectorAll<HTMLElement>('.card') ?? [])]
const ticked = (s: Screen) => cards(s).map((c) => c.querySelector('.tick')?.classList.contains('ticked'))
const countText = (s: Screen) => s.topElement()?.querySelector('.count')?.textContent

describe('choosing the vehicles of a transfer', () => {
  it('lists only free vehicles of every station of the role, searched as "keyword"', async () => {
    const s = await open()
    expect(s.sentTo(LIST).at(-1)?.params).toEqual({
      choseStationId: '101,102',
      roleType: '1',
      status: '1',
      keyword: '',
      size: '50',
      current: '1',
    })
    expect(cards(s)).toHaveLength(3)
    expect(cards(s)[0]?.textContent).toContain('未租')
  })

  it('a tap ticks and unticks a card; the count follows', async () => {
    const s = await open()
    cards(s)[1]?.click()
    await s.settle()
    expect(ticked(s)).toEqual([false, true, false])
    expect(countText(s)).toBe('已选择1辆车')
    cards(s)[1]?.click()
    await s.settle()
    expect(countText(s)).toBe('已选择0辆车')
  })

  it('"全选" chooses every loaded row unless all are chosen, then clears', async () => {
    const s = await open()
    cards(s)[0]?.click()
    cards(s)[2]?.click()
    await s.settle()
    // Two of three rows are ticked, so `chooseAll` compares 2 with 3 and takes all rows. At the
    // second tap 3 equals 3, and the choice is cleared.
    await tapText(s, '全选')
    expect(ticked(s)).toEqual([true, true, true])
    expect(s.topElement()?.querySelector('.all .tick')?.classList.contains('ticked')).toBe(true)
    await tapText(s, '全选')
    expect(ticked(s)).toEqual([false, false, false])
  })

  it.each([
    ['the stations', { 'shopOrderApi.getStation': fail(403, '无权查看该角色') }, '无权查看该角色'],
    [
      'the first page',
      { 'carManageApi.getVehicle': fail(500, '服务器开小差了，请稍后再试') },
      '服务器开小差了，请稍后再试',
    ],
  ])('says why in place of the list when %s fail, and loads it on "重新加载"', async (_what, failing, words) => {
    const s = await open(undefined, failing)
    expect(s.topElement()?.querySelector('.load-failure')?.textContent).toContain(words)
    expect(cards(s)).toHaveLength(0)
    s.reply('shopOrderApi.getStation', STATIONS)
    s.reply('carManageApi.getVehicle', pageOf([vehicle(11)]))
    await tapText(s, '重新加载')
    expect(s.topElement()?.querySelector('.load-failure')).toBeNull()
    expect(cards(s)).toHaveLength(1)
    expect(s.sentTo(LIST).at(-1)?.params).toMatchObject({ choseStationId: '101,102', status: '1' })
  })

  it('"下一步" with nothing chosen says so and stays', async () => {
    const s = await open()
    await tapText(s, '下一步')
    expect(s.device.toasts).toContain('请选择调拨车辆')
    expect(s.topPage()?.route).toBe('pages/car-dispatch/car-dispatch')
  })

  it('a vehicle chosen before a search that hides it is still counted and passed on, in the order ticked', async () => {
    const s = await open()
    cards(s)[2]?.click()
    cards(s)[0]?.click()
    await s.settle()
    s.reply('carManageApi.getVehicle', pageOf([vehicle(12)]))
    const before = s.sentTo(LIST).length
    const input = s.topElement()?.querySelector<HTMLInputElement>('.search-input')
    input!.value = '12'
    input!.dispatchEvent(new Event('input'))
    // The search key comes as a key press, a search event and the form's submission: one request.
    input!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    input!.dispatchEvent(new Event('search'))
    input!.form?.dispatchEvent(new Event('submit', { cancelable: true }))
    await s.settle()
    expect(s.sentTo(LIST)).toHaveLength(before + 1)
    expect(s.sentTo(LIST).at(-1)?.params).toMatchObject({ keyword: '12', current: '1' })
    expect(cards(s)).toHaveLength(1)
    expect(countText(s)).toBe('已选择2辆车')

    s.reply('shopOrderApi.batchVehicleInfo', [])
    await tapText(s, '下一步')
    expect(s.topPage()?.route).toBe('pages/car-dispatch-list/car-dispatch-list')
    // The confirmation decodes the same ids and asks for exactly those vehicles.
    expect(s.requestsOf('shopOrderApi.batchVehicleInfo')[0]?.params).toEqual({ list: '13,11' })
    expect(s.text()).toContain('调拨总数：2辆')
  })

  it('"取消调拨" goes one page back', async () => {
    screen = await mountScreen({
      url: '/pages/carManage/carManage?stationId=101&roleType=1',
      session: { vx_token: 't' },
      replies: {
        'carManageApi.getModelList': [],
        'shopOrderApi.getStation': STATIONS,
        'carManageApi.getVehicle': pageOf([vehicle(11)]),
      },
    })
    await screen.settle()
    await tapText(screen, '车辆调拨')
    await tapText(screen, '取消调拨')
    expect(screen.topPage()?.route).toBe('pages/carManage/carManage')
  })
})

describe('choosing by scanning codes one after another', () => {
  it('ticks each free vehicle read, including one not loaded, and refuses one that is not free', async () => {
    const s = await open([vehicle(11), vehicle(12)], {
      'carManageApi.getVehicleDetail': (request) => {
        // Request parameters arrive as text, hence the conversion. Vehicle 40 is not free, 41 is
        // free but at a station outside the role, and 99 is not found; other ids give a free
        // vehicle at a known station.
        const id = Number(request.params.vehicleId)
        if (id === 40) return detail(40, 2)
        if (id === 41) return detail(41, 1, '拱墅武林广场店')
        if (id === 99) return fail(404, '未找到该车辆')
        return detail(id, 1)
      },
    })
    await tap(s, '.scan-button')
    expect(s.device.scanningCodes).toBe(true)

    // The order of the codes matters because the messages carry a running count: 12 makes it 1, 30
    // makes it 2, and 12 read again leaves it at 2 with a positive answer.
    expect(await s.device.readCode('12')).toEqual({ ok: true, message: '已选择浙A12，共1辆' })
    expect(await s.device.readCode('30')).toEqual({ ok: true, message: '已选择浙A30，共2辆' })
    expect(await s.device.readCode('12')).toEqual({ ok: true, message: '浙A12已选择，共2辆' })
    expect(await s.device.readCode('40')).toEqual({ ok: false, message: '浙A40当前在租，不能调拨' })
    expect(await s.device.readCode('41')).toEqual({ ok: false, message: '浙A41不在当前角色的门店/站点' })
    expect(await s.device.readCode('99')).toEqual({ ok: false, message: '未找到该车辆' })
    s.device.finishScans()
    await s.settle()

    // Vehicle 30 was never loaded, so it has no card to tick but still counts: one tick is visible
    // while the count says 2.
    expect(ticked(s)).toEqual([false, true])
    expect(countText(s)).toBe('已选择2辆车')
  })

  it('looks a device serial up before the vehicle', async () => {
    // The serial resolves to "11", and that text is then used unchanged as the `vehicleId` of the
    // detail request.
    const s = await open([vehicle(11)], {
      'carManageApi.getIdOrPlate': '11',
      'carManageApi.getVehicleDetail': detail(11, 1),
    })
    await tap(s, '.scan-button')
    await s.device.readCode('SN8600012345')
    expect(s.requestsOf('carManageApi.getIdOrPlate')[0]?.params).toEqual({ id: 'SN8600012345', type: '3' })
    expect(s.requestsOf('carManageApi.getVehicleDetail')[0]?.params).toEqual({ vehicleId: '11' })
    s.device.finishScans()
    await s.settle()
    expect(ticked(s)).toEqual([true])
  })
})
