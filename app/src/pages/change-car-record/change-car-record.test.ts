/*
 * Mounts the exchange record page on a canned `carManageApi.changeInfo` reply and checks what it
 * draws and asks for. A test shapes its answer with `exchange` or `fail`, opens the page through
 * `openRecord` and reads it through `text`. The open screen sits in one module variable, which the
 * hook after each test unmounts and clears.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ExchangeDetail } from '@lanju/contract/schemas/records-exchange'
import { fail, mountScreen, reply, tap, tapText, type Screen } from '@/testing/screen'

let screen: Screen | undefined
afterEach(() => {
  screen?.unmount()
  screen = undefined
})

/**
 * `over` is spread last, so a case replaces just the fields it names. The second accessory has no
 * `showPhoto`, which brings out the default picture.
 */
const exchange = (over: Partial<ExchangeDetail> = {}): ExchangeDetail => ({
  id: 5,
  orderNo: 'ZL20260301000001',
  createTime: '2026-03-01 10:00:00',
  oldStationName: '西湖文三路店',
  oldPlateNum: '浙A12345',
  oldFrameNum: 'LJ0001',
  newStationName: '西湖学院路站',
  newPlateNum: '浙A99999',
  newFrameNum: 'LJ0099',
  isChange: '1',
  kdCommodityVos: [
    { commodityName: '头盔', showPhoto: '/p/helmet.png', num: 3, sumMoney: '37.50' },
    { commodityName: '车锁', num: 1, sumMoney: '0.29' },
  ],
  oldVehiclePhoto: '/u/o1.jpg,/u/o2.jpg,/u/o3.jpg,/u/o4.jpg',
  vehiclePhoto: '/u/n1.jpg,/u/n2.jpg,/u/n3.jpg,/u/n4.jpg',
  ...over,
})

async function openRecord(answer: ExchangeDetail | ReturnType<typeof fail>): Promise<Screen> {
  screen = await mountScreen({
    url: '/pages/change-car-record/change-car-record?id=5',
    session: { vx_token: 't' },
    replies: reply('carManageApi', 'changeInfo', answer),
  })
  return screen
}

/**
 * Whitespace is removed entirely, so expected strings join date and time as `2026-03-0110:00:00`.
 * A missing block reads as an empty string, which also satisfies `not.toContain`.
 */
const text = (s: Screen) => s.topElement()?.querySelector('.change-car-record')?.textContent?.replace(/\s+/g, '') ?? ''

describe('the exchange record', () => {
  it('shows both vehicles, the accessories and both photo blocks of the record asked for', async () => {
    const s = await openRecord(exchange())
    expect(s.requestsOf('carManageApi.changeInfo')[0]?.params).toEqual({ id: '5' })
    expect(text(s)).toContain('关联订单号：ZL20260301000001更换时间：2026-03-0110:00:00西湖文三路店车牌：浙A12345')
    expect(text(s)).toContain('是否需要更换配件：是更换配件：头盔x3￥37.50车锁x1￥0.29')
    const pictures = [...(s.topElement()?.querySelectorAll<HTMLImageElement>('.accessory-picture') ?? [])]
    expect(pictures.map((picture) => picture.getAttribute('src'))).toEqual([
      expect.stringMatching(/\/p\/helmet\.png$/),
      expect.stringMatching(/default-banner\.png$/),
    ])
    expect(text(s)).not.toContain('维修单号')
    expect(text(s)).toContain('被更换车辆照片')
    expect(text(s)).toContain('更换车辆照片')
  })

  // In the first case the answer still carries its accessories, yet 头盔 must stay hidden:
  // `isChange` decides, not the list. The second shows that a numeric 1 counts like the string.
  it.each([
    ['"0"', { isChange: '0' }, ['是否需要更换配件：否'], ['维修单号', '头盔']],
    [
      'a number 1 with a repair order',
      { isChange: 1, repairOrderNo: 'WX20260301000007' },
      ['维修单号：WX20260301000007', '头盔x3'],
      [],
    ],
    ['no photos of the new vehicle', { vehiclePhoto: '' }, ['被更换车辆照片'], ['更换车辆照片']],
  ])('with %s', async (_case, over: Partial<ExchangeDetail>, shown, absent) => {
    const s = await openRecord(exchange(over))
    for (const piece of shown) expect(text(s)).toContain(piece)
    // The old vehicle's heading contains the new one's: 被更换车辆照片 includes 更换车辆照片. It is cut out
    // first, or the last case would find the absent heading inside the present one.
    for (const piece of absent) expect(text(s).replace('被更换车辆照片', '')).not.toContain(piece)
  })

  it('previews the photo tapped alone', async () => {
    const s = await openRecord(exchange())
    await tap(s, '.card:nth-of-type(3) .photo:nth-child(3)')
    // The third of four photos opens as a list of one at index 0, not as the whole list at index
    // 2.
    expect(s.device.callsOf('previewImage')).toEqual([[[expect.stringMatching(/\/u\/o3\.jpg$/)], 0]])
  })

  it('shows the failure with 重新加载 when the record cannot be had, and the record once it can', async () => {
    const s = await openRecord(fail(404, '换车记录不存在'))
    expect(s.topElement()?.querySelector('[role="alert"]')?.textContent).toContain('换车记录不存在')
    expect(text(s)).not.toContain('关联订单号')
    // The new reply must be in place before the tap, because the tap sends the request again.
    s.reply('carManageApi.changeInfo', exchange())
    await tapText(s, '重新加载')
    expect(text(s)).toContain('关联订单号：ZL20260301000001')
  })
})
