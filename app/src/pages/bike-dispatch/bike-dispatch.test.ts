/*
 * Exercises the transfer records page in both its views, a card per vehicle and a card per batch,
 * including who may settle what and what is sent when they do. `open` mounts the vehicle view for
 * a role with two stations, and `openBatches` builds on it by switching views. Settling cases
 * press a button, fire the load event of the dialog's picture, confirm, and then compare request
 * counts taken before and after. Replies can be swapped while a screen is open, which is how
 * failures and retries are played.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Station } from '@lanju/contract/schemas/records'
import type { TransferRecord, TransferRecordPage } from '@lanju/contract/schemas/records-fleet'
import type { TransferBatchPage, TransferBatchRecord } from '@lanju/contract/schemas/records-transfers'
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
/**
 * These two make up the role. A transfer counts as received or sent by the role depending on
 * whether its ends are among them.
 */
const STATIONS = [station(101, '西湖文三路店'), station(102, '西湖学院路站')]

/**
 * The receiver defaults to 西湖学院路站, one of the role's stations, so a record sent from elsewhere is
 * one the role receives. `extra` is spread last and can also blank a field by passing undefined.
 */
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

/**
 * A `total` above the number of records makes the page believe there is more to load.
 */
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

/**
 * `extra` is spread last, so a case can replace a default reply or add one that is not listed,
 * such as the recall.
 */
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

/**
 * Batch cards can match this selector too, which is why the batch case filters them out by class.
 */
const cards = (s: Screen) => [...(s.topElement()?.querySelectorAll<HTMLElement>('.card') ?? [])]
/** Taps a settle button of the first card; the dialog's picture "loads" at once. */
async function press(s: Screen, selector: '.settle.cancel' | '.settle.finish' | '.settle.recall'): Promise<void> {
  cards(s)[0]?.querySelector<HTMLElement>(selector)?.click()
  await s.settle()
  // The dialog is there only after the settle above, so the event cannot be sent sooner.
  s.topElement()?.querySelector('.custom-dialog-bg')?.dispatchEvent(new Event('load'))
  await s.settle()
}

/**
 * Gives the labels in page order, and an empty list for a card without buttons or no card at all.
 */
const buttonsOf = (card: HTMLElement | undefined) =>
  [...(card?.querySelectorAll('.settle') ?? [])].map((b) => b.textContent?.trim())

describe('the transfer status table', () => {
  // Codes are accepted as numbers or as text, and unknown ones give empty strings instead of an
  // error. Of the known codes, only a transfer under way has a style.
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
    // Both station ids are sent although the address names only 101.
    expect(s.requestsOf('bikeApi.getDispatch')[0]?.params).toEqual({
      choseStationId: '101,102',
      roleType: '1',
      size: '50',
      current: '1',
    })
  })

  it('the receiving side of a transfer under way gets both buttons, its sender "取消调拨" alone', async () => {
    // Record 1 comes from outside the role, so the role receives it. Record 2 has both ends inside
    // the role, and there the sender's single button wins. Records 3 and 4 are already settled.
    const s = await open([
      record(1, 1, '拱墅武林广场店'),
      record(2, 1, '西湖文三路店'),
      record(3, 2, '拱墅武林广场店'),
      record(4, 3, '拱墅武林广场店'),
      // Sent by one of the role's stations to a store outside the role.
      record(5, 1, '西湖学院路站', { receiveStationAddress: '拱墅武林广场店' }),
    ])
    expect(cards(s).map(buttonsOf)).toEqual([['取消调拨', '调拨完成'], ['取消调拨'], [], [], ['取消调拨']])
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
    // A missing line becomes null instead of being skipped, so results stay lined up with the
    // records. An undefined id and an empty one are treated alike.
    const productLines = cards(s).map(
      (c) => [...c.querySelectorAll('.line')].find((l) => l.textContent?.startsWith('产品id：'))?.textContent ?? null,
    )
    expect(productLines).toEqual(['产品id：3', null, null])
  })

  it.each([
    ['a clerk', '2'],
    ['a role type the app does not know', '8'],
  ])('gives %s no buttons, as the server would refuse its settling', async (_who, roleType) => {
    // The same transfer gives role type 1 both buttons, so the role type alone takes them away
    // here.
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
    // Counted after the dialog has opened and before it is confirmed, so the one extra request can
    // come only from the reload.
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

    // Swapped in after the first dialog was dismissed. The refusal must show the server's words,
    // keep the card and trigger no reload.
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
    // The picture for an empty list must not appear, as a failed load does not mean there are no
    // records.
    expect(s.topElement()?.querySelector('img[src$="noData-icon.png"]')).toBeNull()
    // Both replies are set whichever one failed, so the retry can run through stations and records
    // alike.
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

describe('the sender taking a vehicle back', () => {
  it('"取消调拨" on a record the role sent asks first, takes the vehicle back and reloads', async () => {
    // The sender is station 102 and the receiver lies outside the role, so the button shown is the
    // recall.
    const s = await open([record(9, 1, '西湖学院路站', { receiveStationAddress: '拱墅武林广场店' })], 1, '1', {
      'bikeApi.recallDispatch': { id: 9, status: 3 },
    })
    await press(s, '.settle.recall')
    expect(s.topElement()?.querySelector('.custom-dialog-content')?.textContent).toBe('是否确认取消调拨？')
    const before = s.requestsOf('bikeApi.getDispatch').length
    await tapText(s, '确认')
    expect(s.sentTo('/operate/finance/recallDispatch').map((r) => r.params)).toEqual([{ id: '9' }])
    // The label reads the same as the receiver's cancel button, but the request goes to another
    // operation; mixing them up would show here.
    expect(s.sentTo('/operate/finance/cancelDispatch')).toHaveLength(0)
    expect(s.requestsOf('bikeApi.getDispatch')).toHaveLength(before + 1)
  })

  it('a transfer its sender took back reads "已取消（调出方）", one the receiver cancelled "取消调拨"', async () => {
    // Both records have status 3; `cancelledBySender` alone decides the wording.
    const s = await open([record(1, 3, '拱墅武林广场店', { cancelledBySender: true }), record(2, 3, '拱墅武林广场店')])
    expect(cards(s).map((c) => c.querySelector('.badge')?.textContent)).toEqual(['已取消（调出方）', '取消调拨'])
  })
})

/**
 * By default three of four vehicles are on their way to station 102, one of the role's own, so a
 * manager may settle the batch. The counts add up to `vehicles`: 3 + 1 + 0 = 4.
 */
const batch = (batchNum: string, extra: Partial<TransferBatchRecord> = {}): TransferBatchRecord => ({
  batchNum,
  fromStationId: 104,
  fromName: '拱墅武林广场店',
  fromCount: 1,
  toStationId: 102,
  toName: '西湖学院路站',
  createTime: '2026-12-24 08:00:00',
  vehicles: 4,
  counts: { inTransfer: 3, completed: 1, cancelled: 0 },
  ...extra,
})
const batchPage = (records: TransferBatchRecord[], total = records.length): TransferBatchPage => ({
  records,
  total,
  size: 50,
  current: 1,
})

describe('the batch view', () => {
  // The vehicle view loads first and the tap then switches, so one vehicle request has already
  // been made when this returns. Cases that watch vehicle requests therefore compare with an
  // earlier count.
  async function openBatches(records: TransferBatchRecord[], roleType = '1', extra: Replies = {}) {
    const s = await open([record(1, 2, 'a')], 1, roleType, {
      'bikeApi.dispatchBatches': batchPage(records),
      'bikeApi.finishDispatchBatch': { batchNum: 'DB1', status: 2, settled: 3, skipped: [] },
      'bikeApi.cancelDispatchBatch': { batchNum: 'DB1', status: 3, settled: 3, skipped: [] },
      ...extra,
    })
    await tapText(s, '按批次')
    return s
  }
  const batchCards = (s: Screen) => [...(s.topElement()?.querySelectorAll<HTMLElement>('.batch-card') ?? [])]
  async function pressBatch(s: Screen, selector: '.batch-cancel' | '.batch-finish'): Promise<void> {
    batchCards(s)[0]?.querySelector<HTMLElement>(selector)?.click()
    await s.settle()
    // Each dialog background found gets the event, since the page may hold more than one dialog.
    s.topElement()
      ?.querySelectorAll('.custom-dialog-bg')
      .forEach((bg) => bg.dispatchEvent(new Event('load')))
    await s.settle()
  }

  it('opens on the batches to receive when its address asks for them, without asking for the vehicles', async () => {
    // Mounted directly, because `openBatches` would load the vehicle view first and hide whether
    // the address alone picks the batches.
    screen = await mountScreen({
      url: '/pages/bike-dispatch/bike-dispatch?stationId=101&roleType=1&stationName=西湖文三路店&view=batch',
      session: { vx_token: 't' },
      replies: {
        'shopOrderApi.getStation': STATIONS,
        'bikeApi.getDispatch': pageOf([]),
        'bikeApi.dispatchBatches': batchPage([batch('DB1')]),
      },
    })
    await screen.settle()
    expect(screen.requestsOf('bikeApi.getDispatch')).toHaveLength(0)
    expect(screen.requestsOf('bikeApi.dispatchBatches').map((r) => r.params.direction)).toEqual(['receive'])
    expect(batchCards(screen)).toHaveLength(1)
  })

  it('lists the batches to receive first, each tab asking for its own, and shows a card per batch', async () => {
    const s = await openBatches([
      batch('DB1'),
      batch('DB2', { fromCount: 3, counts: { inTransfer: 0, completed: 2, cancelled: 2 } }),
    ])
    expect(s.requestsOf('bikeApi.dispatchBatches').map((r) => r.params)).toEqual([
      { choseStationId: '101,102', roleType: '1', direction: 'receive', size: '50', current: '1' },
    ])
    // Vehicle cards must be gone once the batches are shown.
    expect(cards(s).filter((c) => !c.classList.contains('batch-card'))).toHaveLength(0)
    const [first, second] = batchCards(s)
    expect(first?.textContent).toContain('批次号：DB1')
    expect(first?.textContent).toContain('4辆')
    expect(first?.textContent).toContain('发车点：拱墅武林广场店')
    expect(first?.textContent).toContain('调拨中 3 / 完成 1 / 取消 0')
    // `fromCount` is 3, above 1, so the name is followed by the number of sending stations; DB1
    // with a count of 1 shows the bare name.
    expect(second?.textContent).toContain('发车点：拱墅武林广场店等3个站点')
    // Only a batch with vehicles still on their way to the role's station can be settled.
    expect(batchCards(s).map(buttonsOf)).toEqual([['整批取消', '整批完成'], []])

    await tapText(s, '已发出')
    await tapText(s, '全部')
    // Each tab asks once for its own direction, and the first request dates from opening the view.
    expect(s.requestsOf('bikeApi.dispatchBatches').map((r) => r.params.direction)).toEqual(['receive', 'sent', 'all'])
  })

  // Station 104 is not among the role's stations, so the first batch is not theirs to settle. The
  // second would qualify by station and count, but a clerk gets no buttons.
  it.each([
    ['a batch to another station', batch('DB1', { toStationId: 104 }), '1'],
    ['a clerk', batch('DB1'), '2'],
  ])('gives %s no buttons', async (_case, shown, roleType) => {
    const s = await openBatches([shown], roleType)
    expect(batchCards(s).map(buttonsOf)).toEqual([[]])
  })

  it.each([
    ['整批完成', '.batch-finish', '/operate/finance/finishDispatchBatch'],
    ['整批取消', '.batch-cancel', '/operate/finance/cancelDispatchBatch'],
  ] as const)('"%s" asks first, settles the whole batch in one request and reloads', async (action, button, path) => {
    const s = await openBatches([batch('DB1')])
    await pressBatch(s, button)
    const dialogs = [...(s.topElement()?.querySelectorAll('.custom-dialog-content') ?? [])].map((d) => d.textContent)
    // The number is the vehicles still in transfer, 3, and not the 4 in the batch, because the
    // finished one is left alone.
    expect(dialogs).toContain(`是否确认${action}（3辆调拨中）？`)
    const before = s.requestsOf('bikeApi.dispatchBatches').length
    await tapText(s, '确认')
    expect(s.sentTo(path).map((r) => r.params)).toEqual([{ batchNum: 'DB1' }])
    // With nothing skipped, the message stops after the settled count.
    expect(s.device.toasts.at(-1)).toBe('已处理3辆')
    expect(s.requestsOf('bikeApi.dispatchBatches')).toHaveLength(before + 1)
  })

  it('names the vehicles a settling left as they were', async () => {
    const s = await openBatches([batch('DB1')], '1', {
      'bikeApi.finishDispatchBatch': {
        batchNum: 'DB1',
        status: 2,
        settled: 2,
        skipped: [{ id: 5, numberPlate: '浙A5', reason: '车辆状态已变化' }],
      },
    })
    await pressBatch(s, '.batch-finish')
    await tapText(s, '确认')
    // A partial result opens a modal in place of a toast. Two were settled and one skipped, and
    // the plate and reason are joined without a space.
    expect(s.device.openModals().map((m) => m.options.content)).toEqual(['已处理2辆，1辆未处理：浙A5车辆状态已变化'])
  })

  it('says why in place of the batches when their first page fails, and lists them on "重新加载"', async () => {
    const s = await openBatches([], '1', { 'bikeApi.dispatchBatches': fail(500, '服务器开小差了，请稍后再试') })
    expect(s.topElement()?.querySelector('.load-failure')?.textContent).toContain('服务器开小差了，请稍后再试')
    s.reply('bikeApi.dispatchBatches', batchPage([batch('DB1')]))
    await tapText(s, '重新加载')
    expect(batchCards(s)).toHaveLength(1)
  })

  it('reaching the bottom loads the next page of batches, not of vehicles', async () => {
    // One batch held out of a total of two, so a second page is due.
    const s = await openBatches([batch('DB1')], '1', { 'bikeApi.dispatchBatches': batchPage([batch('DB1')], 2) })
    const vehiclesBefore = s.requestsOf('bikeApi.getDispatch').length
    // Set before the hook fires, so page 2 brings a different batch and two cards prove that it
    // was added to the first page, not put in its place.
    s.reply('bikeApi.dispatchBatches', { ...batchPage([batch('DB2')], 2), current: 2 })
    await fireHook(s, 'onReachBottom')
    expect(s.requestsOf('bikeApi.dispatchBatches').at(-1)?.params).toMatchObject({ current: '2' })
    expect(s.requestsOf('bikeApi.getDispatch')).toHaveLength(vehiclesBefore)
    expect(batchCards(s)).toHaveLength(2)
  })

  it('back on the vehicles, lists them afresh', async () => {
    const s = await openBatches([batch('DB1')])
    // Includes the request made when the page first opened, so the increase below shows a fresh
    // load instead of reused records.
    const before = s.requestsOf('bikeApi.getDispatch').length
    await tapText(s, '按车辆')
    expect(s.requestsOf('bikeApi.getDispatch')).toHaveLength(before + 1)
    expect(cards(s)).toHaveLength(1)
  })
})
