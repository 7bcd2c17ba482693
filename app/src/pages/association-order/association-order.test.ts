/*
 * Drives the associated orders page through its filters, sheets and vehicle change, and judges it
 * by the requests it sends and the cards it draws. `open` mounts it with replies for the linked
 * stations, the order page and the vehicles, any one of which can be made to fail. The cases then
 * tap by visible text, let the screen settle, and read the last list request with `lastPage`. The
 * mounted screen sits in a shared variable that the `afterEach` hook clears.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { LeaseOrder } from '@lanju/contract/schemas/records-lease'
import { fail, fireHook, mountScreen, reply, tapText, type OperationKey, type Screen } from '@/testing/screen'
import { order, station } from '../lease-order/fixtures'

let screen: Screen | undefined
afterEach(() => {
  screen?.unmount()
  screen = undefined
})

/**
 * The last argument decides the tab: 0 is listed with the stores, 1 under "站点". The ids are
 * deliberately not ascending, so a request for "104,106,105" shows that the server's order is
 * kept.
 */
const LINKED = [station(104, '拱墅武林广场店', 0), station(106, '上城湖滨银泰店', 0), station(105, '武林门地铁站', 1)]

async function open(
  options: {
    /**
     * Served for whichever page is asked for. The page number is put before each order id, so
     * order 2 arrives as "1-2" on page 1 and "2-2" on page 2, and rows of different pages never
     * share an id.
     */
    records?: LeaseOrder[]
    /**
     * Defaults to the number of records, which makes page 1 the whole list.
     */
    total?: number
    /**
     * Goes into the address: '1' is the manager who may change vehicles, '2' the clerk who may
     * not.
     */
    roleType?: string
    /** An operation that answers 500 from the start. */
    failing?: OperationKey
  } = {},
) {
  const records = options.records ?? [order({ orderStationId: 104 })]
  // The failing reply is spread last, so it replaces the working reply under the same key.
  screen = await mountScreen({
    url: `/pages/association-order/association-order?roleType=${options.roleType ?? '1'}&stationId=101`,
    session: { vx_token: 't' },
    replies: {
      ...reply('associationApi', 'getLinkStation', LINKED),
      ...reply('associationApi', 'linkLeaseOrderPage', (request) => ({
        records: records.map((r) => ({ ...r, orderId: `${String(request.params.current)}-${String(r.orderId)}` })),
        total: options.total ?? records.length,
        size: 50,
        current: Number(request.params.current),
      })),
      ...reply('leaseOrderApi', 'getVehicle', [
        { vehicleId: 301, numberPlate: '浙AB1234' },
        { vehicleId: 302, numberPlate: '浙AB5678' },
      ]),
      ...reply('leaseOrderApi', 'changeVehicle', { orderId: 46, vehicleId: 302 }),
      ...(options.failing ? { [options.failing]: fail(500, '服务器开小差了，请稍后再试') } : {}),
    },
  })
  return screen
}

/**
 * Falls back to an empty object, so a missing request shows up as a failed comparison instead of a
 * thrown error.
 */
const lastPage = (s: Screen) => s.requestsOf('associationApi.linkLeaseOrderPage').at(-1)?.params ?? {}
/**
 * Returns elements, since cases both click them and read them. Call it again after a tap, because
 * the sheet may have been redrawn.
 */
const sheetLines = (s: Screen) => [...(s.topElement()?.querySelectorAll('.station-card') ?? [])]

describe('associated orders', () => {
  it('first lists every status of every linked station, with the fields still unchosen', async () => {
    const s = await open()
    expect(s.requestsOf('associationApi.getLinkStation')[0]?.params).toEqual({ stationId: '101', roleType: '1' })
    // With nothing chosen, the request spells out each station id and status code instead of
    // leaving the filter out.
    expect(lastPage(s)).toEqual({
      choseStationId: '104,106,105',
      roleType: '1',
      status: '0,1,2,3,4,5,6,7,8,9,-1',
      size: '50',
      current: '1',
    })
    expect(s.text()).toContain('所属门店/站点')
    expect(s.text()).toContain('订单状态')
  })

  it.each<[string, 'associationApi.getLinkStation' | 'associationApi.linkLeaseOrderPage']>([
    ['the linked stations fail', 'associationApi.getLinkStation'],
    ['the first page fails', 'associationApi.linkLeaseOrderPage'],
  ])('shows the server words and "重新加载" in place of the list when %s, and lists on a tap', async (_case, key) => {
    const s = await open({ failing: key })
    expect(s.topElement()?.querySelector('[role=alert]')?.textContent).toContain('服务器开小差了，请稍后再试')
    expect(s.text()).not.toContain('订单状态')
    // The two operations answer in different shapes, so the new reply depends on which one failed.
    // The other still has its working reply from `open`.
    s.reply(
      key,
      key === 'associationApi.getLinkStation' ? LINKED : { records: [order()], total: 1, size: 50, current: 1 },
    )
    await tapText(s, '重新加载')
    expect(s.topElement()?.querySelector('[role=alert]')).toBeNull()
    expect(s.topElement()?.querySelectorAll('.order-card')).toHaveLength(1)
  })

  it('keeps the selects on what the rows are when a chosen status is refused', async () => {
    const s = await open()
    s.reply('associationApi.linkLeaseOrderPage', fail(500, '服务器开小差了，请稍后再试'))
    // Confirming the untouched wheel picks the first status, so this asks for a changed filter,
    // and that request is the one refused.
    await tapText(s, '订单状态')
    await tapText(s, '确认更改')
    expect(s.device.toasts).toEqual(['服务器开小差了，请稍后再试'])
    expect(s.topElement()?.querySelector('.selects')?.textContent).toBe('所属门店/站点订单状态')
    expect(s.topElement()?.querySelectorAll('.order-card')).toHaveLength(1)
    s.reply('associationApi.linkLeaseOrderPage', { records: [order()], total: 1, size: 50, current: 1 })
    // The refresh shows that the filter itself went back, and not just the label: a status kept in
    // state would be sent here.
    await fireHook(s, 'onPullDownRefresh')
    expect(lastPage(s).status).toBe('0,1,2,3,4,5,6,7,8,9,-1')
  })

  it('chooses "待支付" when the status sheet is confirmed without turning the wheel', async () => {
    const s = await open()
    await tapText(s, '订单状态')
    await tapText(s, '确认更改')
    expect(lastPage(s)).toMatchObject({ status: '0', current: '1' })
    expect(s.topElement()?.querySelector('.selects')?.textContent).toContain('待支付')
  })

  it('lists stores and stations under their tabs, keeps one tick, and sends the chosen one alone', async () => {
    const s = await open()
    await tapText(s, '所属门店/站点')
    expect(sheetLines(s).map((l) => l.querySelector('.station-name')?.textContent)).toEqual([
      '拱墅武林广场店',
      '上城湖滨银泰店',
    ])
    ;(sheetLines(s)[0] as HTMLElement).click()
    await s.settle()
    // The first store is already ticked when the sheet opens, so tapping it would leave nothing
    // chosen and is refused with this message.
    expect(s.device.toasts).toEqual(['至少选择一个门店/站点'])
    ;(sheetLines(s)[1] as HTMLElement).click()
    await s.settle()
    expect(sheetLines(s).map((l) => l.querySelector('.tick-box')?.classList.contains('checked'))).toEqual([false, true])

    // The stations tab shows a different list, yet confirming from there still sends 106: the tick
    // made under the stores tab survives the switch.
    await tapText(s, '站点')
    expect(sheetLines(s).map((l) => l.querySelector('.station-name')?.textContent)).toEqual(['武林门地铁站'])
    await tapText(s, '确认更改')
    expect(lastPage(s)).toMatchObject({ choseStationId: '106' })
    expect(s.topElement()?.querySelector('.selects')?.textContent).toContain('上城湖滨银泰店')
  })

  it('closing the station sheet with "x" lists again with the filters as they were', async () => {
    const s = await open()
    await tapText(s, '所属门店/站点')
    ;(sheetLines(s)[1] as HTMLElement).click()
    await s.settle()
    await tapText(s, 'x')
    // One request from opening the page and one from closing the sheet. The tick on 106 is
    // dropped, so the second asks for the full set again.
    expect(s.requestsOf('associationApi.linkLeaseOrderPage')).toHaveLength(2)
    expect(lastPage(s)).toMatchObject({ choseStationId: '104,106,105', current: '1' })
  })

  // The first two orders qualify. The third has the flag but the wrong status, the fourth has the
  // flag off, and the fifth lacks it, which counts as no.
  it('offers "换车" in lease and overdue only, on the orders marked changeable, and none at all to a clerk', async () => {
    const records = [
      order({ status: 4, canChangeVehicle: true }),
      order({ status: 5, orderId: 2, canChangeVehicle: true }),
      order({ status: 8, orderId: 3, canChangeVehicle: true }),
      // Another enterprise's linked store: read only.
      order({ status: 4, orderId: 4, canChangeVehicle: false }),
      order({ status: 5, orderId: 5 }),
    ]
    const manager = await open({ records })
    expect(manager.topElement()?.querySelectorAll('.order-card button')).toHaveLength(2)
    // The next `open` overwrites the shared `screen`, so the `afterEach` hook would never unmount
    // this one.
    manager.unmount()
    const clerk = await open({ records, roleType: '2' })
    expect(clerk.topElement()?.querySelectorAll('.order-card button')).toHaveLength(0)
  })

  it('changes the vehicle of an order to a chosen free one, says "修改成功" and lists again', async () => {
    const s = await open({
      records: [order({ status: 4, orderStationId: 104, productId: 2, vehicleId: 170, canChangeVehicle: true })],
    })
    await tapText(s, '换车')
    // Free vehicles are looked up at the order's own station, 104, and not at the page's station,
    // 101.
    expect(s.requestsOf('leaseOrderApi.getVehicle')[0]?.params).toEqual({ stationId: '104', productId: '2' })
    await tapText(s, '浙AB5678')
    const confirm = s.topElement()?.querySelector<HTMLElement>('.vehicle-sheet .sheet-confirm')
    // If the button is missing nothing is clicked, and the request check below fails for want of a
    // request.
    confirm?.click()
    await s.settle()
    expect(s.requestsOf('leaseOrderApi.changeVehicle')[0]?.params).toEqual({ newVehicleId: '302', vehicleId: '170' })
    expect(s.device.toasts).toEqual(['修改成功'])
    expect(s.requestsOf('associationApi.linkLeaseOrderPage')).toHaveLength(2)
  })

  it('shows the price mark, the scheme and the rider on every card, and no status style', async () => {
    const s = await open({ records: [order({ productPrice: '', status: 5 })] })
    const card = s.topElement()?.querySelector('.order-card')
    // An empty price leaves the currency mark standing alone.
    expect(card?.querySelector('.price')?.textContent).toBe('￥')
    expect(card?.textContent).toContain('租赁方案：月租月还')
    expect(card?.querySelector('.rider')?.textContent?.trim()).toBe('骑手：陈晓东 13957112233')
    expect(
      [...(card?.querySelector('.badge')?.classList ?? [])].filter((c) => ['success', 'warn', 'err'].includes(c)),
    ).toEqual([])
  })

  it('asks for nothing more at the bottom once every order is held', async () => {
    // One record held out of a total of one, so there is no next page to ask for.
    const s = await open({ total: 1 })
    await fireHook(s, 'onReachBottom')
    expect(s.requestsOf('associationApi.linkLeaseOrderPage')).toHaveLength(1)
  })
})
