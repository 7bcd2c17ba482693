import { afterEach, describe, expect, it } from 'vitest'
import type { Station } from '@lanju/contract/schemas/records'
import type { TransferRecord, TransferRecordPage } from '@lanju/contract/schemas/records-fleet'
import { fail, fireHook, mountScreen, tapText, type Replies, type Screen } from '@/testing/screen'
import { status, statusStyle } from './filters'

const station = (id: number, name: string): Station => ({
  id,
  stationId: id,
  stationName: name,
  isStore: 1,
  contactsPhone: '',
  outdoorPhoto: '',
})
const STATIONS = [station(101, '西湖文三路店'), station(102, '西湖学院路站')]

const record = (id: number, statusCode: number, from: string, extra: Partial<TransferRecord> = {}): TransferRecord => ({
  id,
  batchNum: `DB2026122408000${id}`,
  status: statusCode,
  productId: 3,
  productName: '岚驹 J1 城市通勤电动车',
  brand: '岚驹',
  model: 'J1-48V',
  frameNumber: `LJ${id}`,
  numberPlate: `浙A${id}`,
  deliveryStationAddress: from,
  receiveStationAddress: '西湖学院路站',
  createTime: '2026-12-24 08:00:00',
  remark: '门店车辆余缺调配',
  ...extra,
})

const pageOf = (records: TransferRecord[], total = records.length): TransferRecordPage => ({
  records,
  total,
  size: 50,
  current: 1,
})

let screen: Screen | undefined
afterEach(() => {
  screen?.unmount()
  screen = undefined
})

async function open(records: TransferRecord[], total = records.length, roleType = '1', extra: Replies = {}) {
  screen = await mountScreen({
    url: `/pages/bike-dispatch/bike-dispatch?stationId=101&roleType=${roleType}&stationName=西湖文三路店`,
    session: { vx_token: 't' },
    replies: {
      'shopOrderApi.getStation': STATIONS,
      'bikeApi.getDispatch': pageOf(records, total),
      'bikeApi.finishDispatch': { id: 1, status: 2 },
      'bikeApi.cancelDispatch': { id: 1, status: 3 },
      ...extra,
    },
  })
  await screen.settle()
  return screen
}

const cards = (s: Screen) => [...(s.topElement()?.querySelectorAll<HTMLElement>('.card') ?? [])]
/** Taps a settle button of the first card; the dialog's picture "loads" at once. */
async function press(s: Screen, selector: '.settle.cancel' | '.settle.finish'): Promise<void> {
  cards(s)[0]?.querySelector<HTMLElement>(selector)?.click()
  await s.settle()
  s.topElement()?.querySelector('.custom-dialog-bg')?.dispatchEvent(new Event('load'))
  await s.settle()
}

const buttonsOf = (card: HTMLElement | undefined) =>
  [...(card?.querySelectorAll('.settle') ?? [])].map((b) => b.textContent?.trim())

describe('the transfer status table', () => {
  it.each([
    [1, '调拨中', 'warn'],
    ['2', '调拨完成', ''],
    [3, '取消调拨', ''],
    [4, '', ''],
    ['x', '', ''],
  ])('%s reads "%s" with the class "%s"', (code, label, look) => {
    expect(status(code)).toBe(label)
    expect(statusStyle(code)).toBe(look)
  })
})

describe('transfer records', () => {
  it('asks for the records of every station of the role', async () => {
    const s = await open([])
    expect(s.requestsOf('bikeApi.getDispatch')[0]?.params).toEqual({
      choseStationId: '101,102',
      roleType: '1',
      size: '50',
      current: '1',
    })
  })

  it('only the receiving side of a transfer under way gets the buttons', async () => {
    const s = await open([
      record(1, 1, '拱墅武林广场店'),
      record(2, 1, '西湖文三路店'),
      record(3, 2, '拱墅武林广场店'),
      record(4, 3, '拱墅武林广场店'),
      // Sent by one of the role's stations to a store outside the role.
      record(5, 1, '西湖学院路站', { receiveStationAddress: '拱墅武林广场店' }),
    ])
    expect(cards(s).map(buttonsOf)).toEqual([['取消调拨', '调拨完成'], [], [], [], []])
    expect(cards(s).map((c) => c.querySelector('.badge')?.textContent)).toEqual([
      '调拨中',
      '调拨中',
      '调拨完成',
      '取消调拨',
      '调拨中',
    ])
  })

  it('shows the product’s id on the product line, and the line only for a record with a product', async () => {
    const s = await open([
      record(1, 2, 'a'),
      record(2, 2, 'a', { productId: undefined }),
      record(3, 2, 'a', { productId: '' }),
    ])
    const productLines = cards(s).map(
      (c) => [...c.querySelectorAll('.line')].find((l) => l.textContent?.startsWith('产品id：'))?.textContent ?? null,
    )
    expect(productLines).toEqual(['产品id：3', null, null])
  })

  it.each([
    ['a clerk', '2'],
    ['a role type the app does not know', '8'],
  ])('gives %s no buttons, as the server would refuse its settling', async (_who, roleType) => {
    const s = await open([record(1, 1, '拱墅武林广场店')], 1, roleType)
    expect(cards(s).map(buttonsOf)).toEqual([[]])
  })

  it.each([
    ['调拨完成', '.settle.finish', '/operate/finance/finishDispatch'],
    ['取消调拨', '.settle.cancel', '/operate/finance/cancelDispatch'],
  ] as const)('"%s" asks first, then settles the record and reloads page 1', async (action, button, path) => {
    const s = await open([record(7, 1, '拱墅武林广场店')])
    await press(s, button)
    expect(s.topElement()?.querySelector('.custom-dialog-content')?.textContent).toBe(`是否确认${action}？`)
    const before = s.requestsOf('bikeApi.getDispatch').length
    await tapText(s, '确认')
    expect(s.sentTo(path).map((r) => r.params)).toEqual([{ id: '7' }])
    expect(s.requestsOf('bikeApi.getDispatch')).toHaveLength(before + 1)
    expect(s.requestsOf('bikeApi.getDispatch').at(-1)?.params).toMatchObject({ current: '1' })
  })

  it('"取消" in the dialog sends nothing; a refused settling leaves the list as it was', async () => {
    const s = await open([record(7, 1, '拱墅武林广场店')])
    await press(s, '.settle.finish')
    await tapText(s, '取消')
    expect(s.sentTo('/operate/finance/finishDispatch')).toHaveLength(0)

    s.reply('bikeApi.finishDispatch', fail(409, '该调拨已完成，不能重复处理'))
    await press(s, '.settle.finish')
    const before = s.requestsOf('bikeApi.getDispatch').length
    await tapText(s, '确认')
    expect(s.device.toasts).toContain('该调拨已完成，不能重复处理')
    expect(s.requestsOf('bikeApi.getDispatch')).toHaveLength(before)
    expect(cards(s)).toHaveLength(1)
  })

  it.each([
    ['the stations', { 'shopOrderApi.getStation': fail(403, '无权查看该角色') }, '无权查看该角色'],
    [
      'the first page',
      { 'bikeApi.getDispatch': fail(500, '服务器开小差了，请稍后再试') },
      '服务器开小差了，请稍后再试',
    ],
  ])('says why in place of the records when %s fail, and loads them on "重新加载"', async (_what, failing, words) => {
    const s = await open([], 0, '1', failing)
    expect(s.topElement()?.querySelector('.load-failure')?.textContent).toContain(words)
    expect(s.topElement()?.querySelector('img[src$="noData-icon.png"]')).toBeNull()
    s.reply('shopOrderApi.getStation', STATIONS)
    s.reply('bikeApi.getDispatch', pageOf([record(1, 2, 'a')]))
    await tapText(s, '重新加载')
    expect(s.topElement()?.querySelector('.load-failure')).toBeNull()
    expect(cards(s)).toHaveLength(1)
  })

  it('reaching the bottom with every record loaded asks for nothing', async () => {
    const s = await open([record(1, 2, 'a')], 1)
    const before = s.requestsOf('bikeApi.getDispatch').length
    await fireHook(s, 'onReachBottom')
    expect(s.requestsOf('bikeApi.getDispatch')).toHaveLength(before)
  })
})
