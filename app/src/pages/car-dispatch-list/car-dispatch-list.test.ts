import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Station } from '@lanju/contract/schemas/records'
import type { Vehicle, VehiclePage } from '@lanju/contract/schemas/records-fleet'
import { fail, mountScreen, tapText, wait, type Replies, type Screen } from '@/testing/screen'
import { idsOfRoute, storeIdOfScan } from './transfer'

const station = (id: number, name: string): Station => ({
  id,
  stationId: id,
  stationName: name,
  isStore: 1,
  contactsPhone: '',
  outdoorPhoto: '',
})
const STATIONS = [station(101, '西湖文三路店'), station(102, '西湖学院路站')]
const vehicle = (vehicleId: number): Vehicle => ({
  vehicleId,
  stationName: '西湖学院路站',
  photo: '',
  leaseProductName: '岚驹 J1 城市通勤电动车',
  frameNumber: `LJ${vehicleId}`,
  numberPlate: `浙A${vehicleId}`,
  status: 1,
})
const pageOf = (records: Vehicle[]): VehiclePage => ({
  ipage: { records, total: records.length, size: 50, current: 1 },
  total: { allNum: 0, statusNum1: 0, statusNum2: 0, statusNum3: 0 },
})
const BATCH = [
  { vehicleId: 12, numberPlate: '浙A12', frameNumber: 'LJ12', leaseProductName: '岚驹 J1 城市通勤电动车' },
  { vehicleId: 15, numberPlate: '浙A15', frameNumber: 'LJ15', leaseProductName: '岚驹 J3 长续航电动车' },
]
const FOUND = [
  { stationId: 104, stationName: '拱墅武林广场店' },
  { stationId: 105, stationName: '武林门地铁站' },
]

let screen: Screen | undefined
// Real timers come back first. Several tests end with the fake ones still installed, and these
// would otherwise stall the next test's waiting.
afterEach(() => {
  vi.useRealTimers()
  screen?.unmount()
  screen = undefined
})

/** The confirmation alone, as opened with the ids [12,15]. */
async function open(extra: Replies = {}) {
  // The list is encoded twice because opening the route takes off one layer; the page's own helper
  // decodes the other, as its direct tests with singly encoded text show.
  screen = await mountScreen({
    url: `/pages/car-dispatch-list/car-dispatch-list?ids=${encodeURIComponent(encodeURIComponent('[12,15]'))}&stationId=101`,
    session: { vx_token: 't' },
    replies: { 'shopOrderApi.batchVehicleInfo': BATCH, 'shopOrderApi.getStationInfo2': FOUND, ...extra },
  })
  await screen.settle()
  return screen
}

/** The vehicle list, the selection with two vehicles ticked, and the confirmation on top. */
async function openFromVehicleList(extra: Replies = {}) {
  // Replies for all three pages are given up front, including a successful transfer; a test
  // overrides one through the extra replies or replaces it later.
  screen = await mountScreen({
    url: '/pages/carManage/carManage?stationId=101&roleType=1',
    session: { vx_token: 't' },
    replies: {
      'carManageApi.getModelList': [],
      'shopOrderApi.getStation': STATIONS,
      'carManageApi.getVehicle': pageOf([vehicle(12), vehicle(15)]),
      'shopOrderApi.batchVehicleInfo': BATCH,
      'shopOrderApi.getStationInfo2': FOUND,
      'carManageApi.batchDb': { batchNum: 'DB202612240800000001', count: 2 },
      ...extra,
    },
  })
  await screen.settle()
  // The order of taps matters: the first opens the selection, the second ticks both vehicles, and
  // the third carries their ids to the confirmation.
  await tapText(screen, '车辆调拨')
  await tapText(screen, '全选')
  await tapText(screen, '下一步')
  return screen
}

const input = (s: Screen) => s.topElement()?.querySelector<HTMLInputElement>('.store-input')
const foundName = (s: Screen) => s.topElement()?.querySelector('.found-name')?.textContent?.trim()
const summary = (s: Screen) => s.topElement()?.querySelector('.result-summary')?.textContent

/**
 * Setting the value from code fires no event, so the input event has to be dispatched for the page
 * to notice the text.
 */
function typeName(s: Screen, text: string): void {
  const field = input(s)!
  field.value = text
  field.dispatchEvent(new Event('input'))
}

async function chooseKind(s: Screen, label: string): Promise<void> {
  await tapText(s, label)
}

describe('what the route carries', () => {
  // Ids keep the type they have in the JSON, number or text. Anything unusable gives an empty list
  // instead of an error: "%5B12" decodes to "[12", which does not parse, and an object parses but
  // is no list.
  it.each([
    ['the encoded JSON list', encodeURIComponent('[12,15]'), [12, 15]],
    ['ids as texts', encodeURIComponent('["a1","b2"]'), ['a1', 'b2']],
    ['text that is no JSON', '%5B12', []],
    ['JSON that is no list', encodeURIComponent('{"a":1}'), []],
    ['nothing', undefined, []],
  ])('%s', (_case, text, ids) => {
    expect(idsOfRoute(text)).toEqual(ids)
  })

  it('shows the count of the ids without the vehicles, says why they did not come, and lists them on "重新加载"', async () => {
    screen = await mountScreen({
      url: `/pages/car-dispatch-list/car-dispatch-list?ids=${encodeURIComponent(encodeURIComponent('[12,15]'))}`,
      session: { vx_token: 't' },
      replies: { 'shopOrderApi.batchVehicleInfo': fail(500, '服务器开小差了，请稍后再试') },
    })
    await screen.settle()
    expect(screen.requestsOf('shopOrderApi.batchVehicleInfo')[0]?.params).toEqual({ list: '12,15' })
    expect(screen.text()).toContain('调拨总数：2辆')
    expect(screen.topElement()?.querySelectorAll('.table-lines .table-row')).toHaveLength(0)
    expect(screen.topElement()?.querySelector('.table-lines .load-failure')?.textContent).toContain(
      '服务器开小差了，请稍后再试',
    )
    screen.reply('shopOrderApi.batchVehicleInfo', BATCH)
    await tapText(screen, '重新加载')
    expect(screen.topElement()?.querySelectorAll('.table-lines .table-row')).toHaveLength(2)
  })

  it('lists the batch in the order given', async () => {
    const s = await open()
    const lines = [...(s.topElement()?.querySelectorAll('.table-lines .table-row') ?? [])].map((l) => l.textContent)
    expect(lines).toEqual(['浙A12LJ12岚驹 J1 城市通勤电动车', '浙A15LJ15岚驹 J3 长续航电动车'])
  })
})

describe('the receiving store by name', () => {
  it('searches once, a second after the typing pauses, with the typed text', async () => {
    const s = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    typeName(s, '武')
    await vi.advanceTimersByTimeAsync(600)
    typeName(s, '武林')
    await vi.advanceTimersByTimeAsync(999)
    expect(s.requestsOf('shopOrderApi.getStationInfo2')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await s.settle()
    expect(s.requestsOf('shopOrderApi.getStationInfo2').map((r) => r.params)).toEqual([{ keyWords: '武林' }])
    expect([...(s.topElement()?.querySelectorAll('.found-store') ?? [])].map((f) => f.textContent)).toEqual([
      '拱墅武林广场店',
      '武林门地铁站',
    ])
  })

  it('an answer to an older text that comes late does not replace the newer one', async () => {
    const s = await open({
      'shopOrderApi.getStationInfo2': (r) => (r.params.keyWords === '武' ? [FOUND[0]!] : [FOUND[1]!]),
    })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const release = s.holdNext('shopOrderApi.getStationInfo2')
    typeName(s, '武')
    await vi.advanceTimersByTimeAsync(1000)
    typeName(s, '武林门')
    await vi.advanceTimersByTimeAsync(1000)
    await s.settle()
    release()
    await s.settle()
    expect([...(s.topElement()?.querySelectorAll('.found-store') ?? [])].map((f) => f.textContent)).toEqual([
      '武林门地铁站',
    ])
  })

  it('a chosen store is dropped as soon as the name is edited again', async () => {
    const s = await open({ 'carManageApi.batchDb': { batchNum: 'DB1', count: 2 } })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    typeName(s, '武林')
    await vi.advanceTimersByTimeAsync(1000)
    await s.settle()
    await tapText(s, '武林门地铁站')
    expect(input(s)?.value).toBe('武林门地铁站')
    expect(s.topElement()?.querySelector('.found-stores')).toBeNull()

    // Focus alone is enough: it empties the field before anything is typed and drops the choice
    // with it, so confirming stops at the toast and sends nothing.
    input(s)?.dispatchEvent(new Event('focus'))
    await s.settle()
    expect(input(s)?.value).toBe('')
    await tapText(s, '确认调度')
    expect(s.device.toasts).toContain('请选择调入门店/站点')
    expect(s.requestsOf('carManageApi.batchDb')).toHaveLength(0)
  })

  it('a tap elsewhere hides the found stores without choosing', async () => {
    const s = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    typeName(s, '武林')
    await vi.advanceTimersByTimeAsync(1000)
    await s.settle()
    // This text lies outside the field and the found stores; tapping it closes the list but keeps
    // what was typed.
    await tapText(s, '调拨车辆明细')
    expect(s.topElement()?.querySelector('.found-stores')).toBeNull()
    expect(input(s)?.value).toBe('武林')
  })
})

describe('the receiving store of another enterprise', () => {
  it('switching the kind clears a chosen store and shows an empty ID input', async () => {
    const s = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    typeName(s, '武林')
    await vi.advanceTimersByTimeAsync(1000)
    await s.settle()
    await tapText(s, '拱墅武林广场店')
    vi.useRealTimers()
    await chooseKind(s, '非本企业门店')
    expect(input(s)?.placeholder).toBe('请输入门店ID')
    expect(input(s)?.value).toBe('')
  })

  // The ID is what stands between the first and the second equals sign, or up to the end if there
  // is only one: "a=206=b" gives 206. Without an equals sign the result is empty, even if the text
  // is a number.
  it.each([
    ['a station link', 'lanju://station?stationId=205', '205'],
    ['a text with two equals signs', 'a=206=b', '206'],
    ['a text without "="', '206', ''],
  ])('takes the store ID from %s', async (_case, text, id) => {
    expect(storeIdOfScan(text)).toBe(id)
  })

  it('a scanned ID fills the input and shows its store, a cancelled scan changes nothing, and the transfer goes with that name', async () => {
    const s = await open({
      'carManageApi.batchDb': { batchNum: 'DB1', count: 2 },
      'bikeApi.receivingStation': { stationId: 205, stationName: '滨江江南大道站' },
    })
    await chooseKind(s, '非本企业门店')
    s.topElement()?.querySelector<HTMLElement>('.scan-icon')?.click()
    s.device.answerScan('lanju://station?stationId=205')
    await s.settle()
    expect(input(s)?.value).toBe('205')
    expect(s.requestsOf('bikeApi.receivingStation').map((r) => r.params)).toEqual([{ stationId: '205' }])
    expect(foundName(s)).toBe('门店名称：滨江江南大道站')
    s.topElement()?.querySelector<HTMLElement>('.scan-icon')?.click()
    s.device.answerScan(undefined)
    await s.settle()
    expect(input(s)?.value).toBe('205')

    await tapText(s, '确认调度')
    expect(s.requestsOf('carManageApi.batchDb')[0]?.params).toEqual({
      ids: [12, 15],
      stationId: '205',
      stationName: '滨江江南大道站',
    })
  })

  it('looks up a typed ID once its typing pauses, and drops the name as soon as the ID changes', async () => {
    const s = await open({ 'bikeApi.receivingStation': { stationId: 205, stationName: '滨江江南大道站' } })
    await chooseKind(s, '非本企业门店')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    typeName(s, '20')
    await vi.advanceTimersByTimeAsync(300)
    typeName(s, '205')
    await vi.advanceTimersByTimeAsync(599)
    expect(s.requestsOf('bikeApi.receivingStation')).toHaveLength(0)
    expect(foundName(s)).toBe('正在查询门店…')
    await vi.advanceTimersByTimeAsync(1)
    await s.settle()
    expect(s.requestsOf('bikeApi.receivingStation').map((r) => r.params)).toEqual([{ stationId: '205' }])
    expect(foundName(s)).toBe('门店名称：滨江江南大道站')
    typeName(s, '2051')
    await s.settle()
    expect(foundName(s)).toBe('正在查询门店…')
  })

  it('an unknown ID says so under the input, with no toast, and nothing is sent', async () => {
    const s = await open({ 'bikeApi.receivingStation': fail(404, '未找到该门店/站点，请核对门店ID') })
    await chooseKind(s, '非本企业门店')
    typeName(s, '9999')
    await tapText(s, '确认调度')
    expect(foundName(s)).toBe('未找到该门店/站点，请核对门店ID')
    expect(s.device.toasts).toEqual([])
    await tapText(s, '确认调度')
    expect(s.requestsOf('carManageApi.batchDb')).toHaveLength(0)
  })

  it('a tap on "确认调度" before the name has shown looks the store up and waits for a second tap', async () => {
    const s = await open({
      'carManageApi.batchDb': { batchNum: 'DB1', count: 2 },
      'bikeApi.receivingStation': { stationId: 205, stationName: '滨江江南大道站' },
    })
    await chooseKind(s, '非本企业门店')
    typeName(s, '205')
    await tapText(s, '确认调度')
    expect(foundName(s)).toBe('门店名称：滨江江南大道站')
    expect(s.requestsOf('carManageApi.batchDb')).toHaveLength(0)
    await tapText(s, '确认调度')
    expect(s.requestsOf('carManageApi.batchDb')[0]?.params).toMatchObject({ stationName: '滨江江南大道站' })
  })
})

/** "返回车辆列表" under the summary goes back to the vehicle list. */
async function goesBack(s: Screen): Promise<void> {
  await tapText(s, '返回车辆列表')
  await vi.waitFor(
    async () => {
      await s.settle()
      expect(s.topPage()?.route).toBe('pages/carManage/carManage')
    },
    { timeout: 3000, interval: 50 },
  )
}

describe('confirming the transfer', () => {
  // Fake timers are needed only to skip the search delay. Real ones return before the end because
  // the callers then wait in real time for the page to leave.
  async function chooseStoreByName(s: Screen): Promise<void> {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    typeName(s, '武林')
    await vi.advanceTimersByTimeAsync(1000)
    await s.settle()
    await tapText(s, '拱墅武林广场店')
    vi.useRealTimers()
  }

  it('records it, reloads the vehicle list with its filters, shows the batch number and where the vehicles go, and goes back on "返回车辆列表"', async () => {
    const s = await openFromVehicleList()
    await chooseStoreByName(s)
    const modelsBefore = s.requestsOf('carManageApi.getModelList').length
    await tapText(s, '确认调度')
    expect(s.requestsOf('carManageApi.batchDb')[0]?.params).toEqual({
      ids: [12, 15],
      stationId: '104',
      stationName: '拱墅武林广场店',
    })
    expect(s.requestsOf('carManageApi.getModelList')).toHaveLength(modelsBefore + 1)
    expect(s.requestsOf('carManageApi.getVehicle').at(-1)?.params).toMatchObject({
      status: '0,1,2,3,4,5,6',
      current: '1',
    })
    expect(summary(s)).toBe('调拨单号 DB202612240800000001 · 2 辆 → 拱墅武林广场店')
    expect(s.topElement()?.querySelector('.store-input')).toBeNull()
    await wait(900)
    expect(s.topPage()?.route).toBe('pages/car-dispatch-list/car-dispatch-list')
    await goesBack(s)
  })

  it('shows the summary even when the reload of the list fails, and sends the transfer once however often it is tapped', async () => {
    const s = await openFromVehicleList()
    await chooseStoreByName(s)
    s.reply('carManageApi.getModelList', fail(500, '服务器开小差了，请稍后再试'))
    const confirm = [...(s.topElement()?.querySelectorAll<HTMLElement>('button') ?? [])].find(
      (b) => b.textContent?.trim() === '确认调度',
    )
    confirm?.click()
    confirm?.click()
    await s.settle()
    expect(s.requestsOf('carManageApi.batchDb')).toHaveLength(1)
    expect(summary(s)).toBe('调拨单号 DB202612240800000001 · 2 辆 → 拱墅武林广场店')
    await goesBack(s)
  })

  it('a refused transfer keeps the screen as it was, to confirm again', async () => {
    const s = await openFromVehicleList({ 'carManageApi.batchDb': fail(409, '车辆浙A12已在调拨中') })
    await chooseStoreByName(s)
    await tapText(s, '确认调度')
    expect(s.device.toasts.at(-1)).toBe('车辆浙A12已在调拨中')
    expect(input(s)?.value).toBe('拱墅武林广场店')
    s.reply('carManageApi.batchDb', { batchNum: 'DB1', count: 2 })
    await tapText(s, '确认调度')
    expect(s.requestsOf('carManageApi.batchDb')).toHaveLength(2)
    expect(summary(s)).toBe('调拨单号 DB1 · 2 辆 → 拱墅武林广场店')
  })
})
