import { afterEach, describe, expect, it } from 'vitest'
import type { VehicleDetail } from '@lanju/contract/schemas/records-fleet'
import { fail, mountScreen, tap, tapText, wait, type Replies, type Screen, type SentRequest } from '@/testing/screen'
import { vehicleDetail, vehicleLog } from './fixtures'

const DETAIL = '/operate/vehicle/getVehicleDetail'
const LOG = '/operate/vehicle/getVehicleRecording'
const LOOKUP = '/operate/finance/getIdOrPlate'

let screen: Screen | undefined
afterEach(() => {
  screen?.unmount()
  screen = undefined
})

type DetailReply = VehicleDetail | ((request: SentRequest) => VehicleDetail)

function replies(detail: DetailReply, extra: Replies = {}): Replies {
  return {
    'carManageApi.getIdOrPlate': (r) => (r.params.type === '1' ? '浙A12345' : '12'),
    'carManageApi.getVehicleDetail': detail,
    'carManageApi.getVehicleRecording': vehicleLog,
    ...extra,
  }
}

async function open(query: string, detail: DetailReply = vehicleDetail(), extra: Replies = {}) {
  screen = await mountScreen({
    url: `/pages/car-details/car-details?${query}`,
    session: { vx_token: 't' },
    replies: replies(detail, extra),
  })
  await screen.settle()
  return screen
}

const lookups = (s: Screen) => s.sentTo(LOOKUP).map((r) => r.params)

describe('finding the vehicle', () => {
  it.each([
    ['a vehicle id', 'vehicleId=12', [{ id: '12', type: '1' }], '12'],
    ['a scanned device serial', 'vehicleId=SN861234', [{ id: 'SN861234', type: '3' }], '12'],
    ['a typed device serial', 'sn=SN861234&type=cha', [{ id: 'SN861234', type: '3' }], '12'],
    ['a typed plate', `sn=${encodeURIComponent('浙A12345')}&type=cha`, [{ id: '浙A12345', type: '2' }], '12'],
  ])('by %s', async (_way, query, expectedLookups, shownId) => {
    const s = await open(query)
    expect(lookups(s)).toEqual(expectedLookups)
    expect(s.sentTo(DETAIL).map((r) => r.params.vehicleId)).toEqual([shownId])
    expect(s.sentTo(LOG).map((r) => r.params.vehicleId)).toEqual([shownId])
    expect(s.text()).toContain('浙A12345')
  })

  it('shows nothing but the background when the look-up fails', async () => {
    const s = await open('vehicleId=99', vehicleDetail(), { 'carManageApi.getIdOrPlate': fail(404, '未找到该车辆') })
    expect(s.sentTo(DETAIL)).toEqual([])
    expect(s.device.toasts).toContain('未找到该车辆')
    expect(s.topElement()?.querySelector('.head')).toBeNull()
  })
})

describe('binding a scanned QR code', () => {
  it.each([
    ['binds a code to a vehicle without one', '', '/operate/vehicle/bindQrCode', {}],
    [
      'replaces the code of a vehicle that has one',
      'QR00000012',
      '/operate/vehicle/reBindQrCode',
      { vehicleQrcodeId: 'QR00000012' },
    ],
  ])('%s, then shows the new code from a second load', async (_case, before, path, extra) => {
    let bound = false
    const s = await open(
      'vehicleId=12&qrCode=NEW-CODE&type=bang',
      () => vehicleDetail({ vehicleQrcodeId: bound ? 'QR00000099' : before }),
      {
        'carManageApi.bindQrCode': () => ((bound = true), { vehicleQrcodeId: 'QR00000099' }),
        'carManageApi.reBindQrCode': () => ((bound = true), { vehicleQrcodeId: 'QR00000099' }),
      },
    )
    expect(s.sentTo(path).map((r) => r.params)).toEqual([
      { frameNumber: 'LJ0001', numberPlate: '浙A12345', qrCode: 'NEW-CODE', ...extra },
    ])
    expect(s.sent.filter((r) => /bindQrCode|reBindQrCode/.test(r.path))).toHaveLength(1)
    expect(s.sentTo(DETAIL)).toHaveLength(2)
    expect(s.text()).toContain('QR00000099')
    expect(s.device.toasts).toEqual([])
  })

  it('keeps the code when the binding is refused, and sets no position', async () => {
    const s = await open('vehicleId=12&qrCode=TAKEN', vehicleDetail({ vehicleQrcodeId: '' }), {
      'carManageApi.bindQrCode': fail(409, '该二维码已绑定其他车辆'),
    })
    expect(s.device.toasts).toEqual(['该二维码已绑定其他车辆'])
    expect(s.sentTo(DETAIL)).toHaveLength(1)
    expect(s.text()).toContain('暂无数据')
  })

  it.each([
    ['立即绑定', ''],
    ['更换', 'QR00000012'],
  ])('"%s" replaces the page by the scanner for binding', async (button, code) => {
    const s = await open('vehicleId=12', vehicleDetail({ vehicleQrcodeId: code }))
    await tapText(s, button)
    expect(s.topPage()?.route).toBe('pages/barcode/barcode')
    expect(s.topPage()?.options).toEqual({ type: 'bang', vehicleId: '12' })
  })
})

describe('what the detail shows', () => {
  it('the head, the states and the log with every second line shaded', async () => {
    const s = await open('vehicleId=12', vehicleDetail({ isRisk: '1', status: 2, powerState: 0 }))
    const text = s.text()
    expect(text).toContain('车架号：LJ0001')
    expect(text).toContain('设备号：861234567890123')
    expect(s.topElement()?.querySelector('.risk')).not.toBeNull()
    const cells = [...(s.topElement()?.querySelectorAll('.state') ?? [])].map((c) => [
      c.textContent?.trim(),
      c.querySelector('.on') !== null,
    ])
    expect(cells).toEqual([
      ['已锁定锁定状态', true],
      ['在租车辆状态', true],
      ['未连接电源状态', false],
      ['已连接设备状态', true],
    ])
    await tapText(s, '车辆记录')
    const rows = [...(s.topElement()?.querySelectorAll('.log-row') ?? [])]
    expect(rows.map((r) => r.classList.contains('shaded'))).toEqual([true, false, true, false])
    expect(rows[2]?.textContent).toContain('ZL20260301000001')
  })

  it('a vehicle without a device number hides its line and still passes the empty number to the track', async () => {
    const s = await open('vehicleId=12', vehicleDetail({ vehicleNo: '' }))
    expect(s.text()).not.toContain('设备号：')
    await tapText(s, '查看车辆轨迹')
    expect(s.topPage()?.route).toBe('pages/car-trajectory/car-trajectory')
    expect(s.topPage()?.options.vehicleNo).toBe('')
  })

  it('the map centres on the position at zoom 15.5 with the marker; "刷新" moves it and says so', async () => {
    let latitude = 30.2795
    const s = await open('vehicleId=12', () => vehicleDetail({ callat: latitude }))
    const [view] = s.device.map.views
    expect(view?.options).toMatchObject({
      zoom: 15.5,
      compass: true,
      latitude: 30.2795,
      longitude: 120.1302,
      marker: { icon: '/static/images/point.png', width: 20, height: 20 },
    })
    latitude = 30.3
    await tapText(s, '↻ 刷新')
    expect(s.device.toasts).toEqual(['刷新成功'])
    expect(s.device.map.views[0]?.centre.latitude).toBe(30.3)
    expect(s.sentTo(LOG)).toHaveLength(1)
  })

  it('a vehicle without a position shows the empty block and opens no map', async () => {
    const s = await open('vehicleId=12', vehicleDetail({ callat: '', callon: '' }))
    expect(s.text()).toContain('暂无数据')
    expect(s.device.map.views).toEqual([])
  })
})

describe('remote commands', () => {
  it.each<
    [
      string,
      Partial<VehicleDetail>,
      string,
      string,
      'carManageApi.unlockCar' | 'carManageApi.lockCar' | 'indexApi.rateLimiting',
      string,
      Record<string, string>,
    ]
  >([
    [
      'a locked vehicle',
      { lockStatus: 1 },
      '解锁车辆',
      '是否确认解锁',
      'carManageApi.unlockCar',
      '/operate/vehicle/unlockCar',
      { vehicleNo: '861234567890123' },
    ],
    [
      'an unlocked vehicle',
      { lockStatus: 0 },
      '锁定车辆',
      '是否确认锁车',
      'carManageApi.lockCar',
      '/operate/vehicle/lockCar',
      { numberPlate: '浙A12345' },
    ],
    [
      'an unknown lock state',
      { lockStatus: 3 },
      '锁定车辆',
      '是否确认锁车',
      'carManageApi.lockCar',
      '/operate/vehicle/lockCar',
      { numberPlate: '浙A12345' },
    ],
    [
      'an unlimited vehicle',
      { rateLimiting: 0 },
      '车辆限速',
      '是否确认限速',
      'indexApi.rateLimiting',
      '/operate/vehicle/rateLimiting',
      { Type: '1', vehicleNo: '861234567890123' },
    ],
    [
      'a limited vehicle',
      { rateLimiting: 1 },
      '取消限速',
      '是否确认取消限速',
      'indexApi.rateLimiting',
      '/operate/vehicle/rateLimiting',
      { Type: '0', vehicleNo: '861234567890123' },
    ],
    [
      'an unknown limit state',
      { rateLimiting: 2 },
      '车辆限速',
      '是否确认限速',
      'indexApi.rateLimiting',
      '/operate/vehicle/rateLimiting',
      { Type: '1', vehicleNo: '861234567890123' },
    ],
  ])(
    '%s offers "%s", asks "%s" and sends it, then reloads',
    async (_case, state, label, question, operation, path, params) => {
      const s = await open('vehicleId=12', vehicleDetail(state), { [operation]: { done: true } })
      await tapText(s, label)
      expect(s.device.openModals()[0]?.options.content).toBe(question)
      s.device.answerModal('confirm')
      await s.settle()
      expect(s.sentTo(path).map((r) => r.params)).toEqual([params])
      expect(s.sentTo(DETAIL)).toHaveLength(2)
      expect(s.device.toasts).toEqual(path.endsWith('rateLimiting') ? ['操作成功'] : [])
    },
  )

  it('the seat lock sends Type 0, says "操作成功" and does not reload', async () => {
    const s = await open('vehicleId=12', vehicleDetail(), { 'indexApi.seatLock': { done: true } })
    await tapText(s, '开座桶锁')
    expect(s.device.openModals()[0]?.options.content).toBe('是否确认打开座桶锁')
    s.device.answerModal('confirm')
    await s.settle()
    expect(s.sentTo('/operate/vehicle/seatLock').map((r) => r.params)).toEqual([
      { Type: '0', vehicleNo: '861234567890123' },
    ])
    expect(s.device.toasts).toEqual(['操作成功'])
    expect(s.sentTo(DETAIL)).toHaveLength(1)
  })

  it.each(['解锁车辆', '开座桶锁', '车辆限速', '下架'])('"取消" after "%s" sends nothing', async (label) => {
    const s = await open('vehicleId=12')
    const before = s.sent.length
    await tapText(s, label)
    s.device.answerModal('cancel')
    await s.settle()
    expect(s.sent.length).toBe(before)
  })

  it('follows a sent command until the vehicle confirms it, with the age of its last signal', async () => {
    let state: 'sent' | 'confirmed' = 'sent'
    const s = await open('vehicleId=12', () =>
      vehicleDetail({
        lockStatus: state === 'sent' ? 1 : 0,
        command: { command: 'unlock', state, sentTime: '2026-03-02 10:00:00', timeoutSeconds: 20 },
        signalSeconds: 12,
      }),
    )
    expect(s.text()).toContain('解锁指令已发送，等待车辆响应…')
    expect(s.text()).toContain('最近信号：12 秒前')
    state = 'confirmed'
    await wait(1600)
    await s.settle()
    expect(s.text()).toContain('车辆已执行解锁')
    expect(s.text()).toContain('未锁定')
    expect(s.sentTo(DETAIL)).toHaveLength(2)
  })
})

describe('the shelf button', () => {
  it.each([
    [0, '上架', 1],
    [1, '下架', 0],
  ])('status %i offers "%s" and sends status %i', async (status, label, sentStatus) => {
    const s = await open('vehicleId=12', vehicleDetail({ status }), {
      'carManageApi.upOrDownVehicle': { vehicleId: 12, status: sentStatus },
    })
    await tap(s, '.bar-button')
    expect(s.device.openModals()[0]?.options.content).toBe(`是否确认${label}`)
    s.device.answerModal('confirm')
    await s.settle()
    expect(s.sentTo('/operate/vehicle/upOrDownVehicle').map((r) => r.params)).toEqual([
      { vehicleId: '12', status: String(sentStatus) },
    ])
    expect(s.sentTo(DETAIL)).toHaveLength(2)
  })

  it('a refused change shows the status the vehicle really has', async () => {
    const s = await open('vehicleId=12', vehicleDetail({ status: 1 }), {
      'carManageApi.upOrDownVehicle': fail(409, '车辆已是该状态，请刷新后重试'),
    })
    await tap(s, '.bar-button')
    s.device.answerModal('confirm')
    await s.settle()
    expect(s.device.toasts).toEqual(['车辆已是该状态，请刷新后重试'])
    expect(s.topElement()?.querySelector('.bar-button')?.textContent).toBe('下架')
    expect(s.text()).toContain('未租')
  })

  it.each([
    [2, '查看订单'],
    [3, undefined],
    [4, undefined],
    [5, undefined],
    [6, undefined],
  ])('status %i shows %s in the bottom bar', async (status, button) => {
    const s = await open('vehicleId=12', vehicleDetail({ status }))
    expect(s.topElement()?.querySelector('.bar-button')?.textContent).toBe(button)
  })
})
