/*
 * Drives the vehicle detail page through a mounted screen whose server answers come from a table
 * of replies, and checks page text, toasts, navigation and the exact parameters sent. A test opens
 * the page with a query string, taps a label, answers the confirm dialog and then counts detail
 * requests to tell whether the page reloaded. Replies given as functions read local variables, so
 * a test can change the server's state between two loads. The current screen is shared at module
 * level, where the hook after a test unmounts it.
 */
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

/**
 * Extra entries are spread last, so one named like a default replaces it; that is how a test makes
 * the look-up or the detail fail. The default look-up answers type 1 with a plate and the other
 * types with the id 12.
 */
function replies(detail: DetailReply, extra: Replies = {}): Replies {
  return {
    'carManageApi.getIdOrPlate': (r) => (r.params.type === '1' ? '浙A12345' : '12'),
    'carManageApi.getVehicleDetail': detail,
    'carManageApi.getVehicleRecording': vehicleLog,
    ...extra,
  }
}

/**
 * Settles again after mounting because loading is a chain: for a serial or a plate, the id in the
 * detail request comes from the look-up's answer. Role type 1 is the default, so a test about the
 * clerk has to pass 2 or put it in the query.
 */
async function open(query: string, detail: DetailReply = vehicleDetail(), extra: Replies = {}, roleType = 1) {
  screen = await mountScreen({
    url: `/pages/car-details/car-details?${query}`,
    session: { vx_token: 't', roleType },
    replies: replies(detail, extra),
  })
  await screen.settle()
  return screen
}

const lookups = (s: Screen) => s.sentTo(LOOKUP).map((r) => r.params)

/** The confirm dialog's question; its picture "loads" at once. */
async function question(s: Screen): Promise<string | null | undefined> {
  s.topElement()?.querySelector('.custom-dialog-bg')?.dispatchEvent(new Event('load'))
  await s.settle()
  return s.topElement()?.querySelector('.custom-dialog-content')?.textContent
}

/**
 * Goes through question first so that the picture has its load event before the button is tapped.
 * A test that has already read the question may still call this; the event is then dispatched a
 * second time.
 */
async function answer(s: Screen, button: 'confirm' | 'cancel'): Promise<void> {
  await question(s)
  await tap(s, `.custom-dialog-btn.${button}`)
  await s.settle()
}

/**
 * Collects both button kinds, the library's and the page's own commands, so a label is found
 * whichever element carries it.
 */
const buttonTexts = (s: Screen) =>
  [...(s.topElement()?.querySelectorAll('.van-button, .command') ?? [])].map((b) => b.textContent?.trim())

describe('finding the vehicle', () => {
  // A plain id is looked up as type 1, a plate as type 2 and a serial as type 3. In the first row
  // the look-up returns a plate, so the 12 in the detail request must come from the query; in the
  // other rows it is the look-up's answer.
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

  it.each([
    ['the look-up', { 'carManageApi.getIdOrPlate': fail(404, '未找到该车辆') }, '未找到该车辆'],
    ['the detail', { 'carManageApi.getVehicleDetail': fail(403, '无权查看该车辆') }, '无权查看该车辆'],
  ])('says why in place of the vehicle when %s fails, and loads again on "重新加载"', async (_step, failing, words) => {
    const s = await open('vehicleId=99', vehicleDetail(), failing)
    expect(s.topElement()?.querySelector('.load-failure')?.textContent).toContain(words)
    expect(s.topElement()?.querySelector('.head')).toBeNull()
    expect(s.topElement()?.querySelector('.header-picture')).toBeNull()
    // Both replies are restored because the rows share this body and either step may be the one
    // that failed.
    s.reply('carManageApi.getIdOrPlate', '浙A12345')
    s.reply('carManageApi.getVehicleDetail', vehicleDetail())
    await tapText(s, '重新加载')
    expect(s.topElement()?.querySelector('.load-failure')).toBeNull()
    expect(s.topElement()?.querySelector('.head')?.textContent).toContain('浙A12345')
    // One log request in total, counting the failed load and the retry together.
    expect(s.sentTo(LOG)).toHaveLength(1)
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
    // The binding replies set this flag as they answer, and the detail reply reads it when asked.
    // The new code can therefore reach the page through the detail only if that is loaded after
    // the binding.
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
    // The pattern needs both names because matching is case-sensitive: "bindQrCode" is not found
    // inside "reBindQrCode". A single match proves that the page did not send both requests.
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
    // A single detail request shows that a refused binding does not trigger the reload that
    // follows a successful one.
    expect(s.sentTo(DETAIL)).toHaveLength(1)
    expect(s.text()).toContain('暂无数据')
  })

  // Both labels lead to the same scanner page with the same options; whether the code is bound or
  // replaced is settled later, from the vehicle's current code.
  it.each([
    ['立即绑定', ''],
    ['更换', 'QR00000012'],
  ])('"%s" replaces the page by the scanner for binding', async (button, code) => {
    const s = await open('vehicleId=12', vehicleDetail({ vehicleQrcodeId: code }))
    await tapText(s, button)
    expect(s.topPage()?.route).toBe('pages/barcode/barcode')
    // The type is the one the binding tests above open this page with, and the vehicle id lets the
    // scan be tied to this vehicle.
    expect(s.topPage()?.options).toEqual({ type: 'bang', vehicleId: '12' })
  })
})

describe('what the detail shows', () => {
  it('the head with the product’s picture, the states and the log with every second line shaded', async () => {
    const s = await open('vehicleId=12', vehicleDetail({ isRisk: '1', status: 2, powerState: 0 }))
    // Matching the end of the address leaves the base path in front of the picture free to vary.
    expect(s.topElement()?.querySelector('.head img.photo')?.getAttribute('src')).toMatch(
      /\/demo\/products\/bike-j1\.svg$/,
    )
    expect(s.topElement()?.querySelector('.head .number')?.textContent).toBe('LJ0001')
    const text = s.text()
    expect(text).toContain('车架号：LJ0001')
    expect(text).toContain('设备号：861234567890123')
    expect(s.topElement()?.querySelector('.risk')).not.toBeNull()
    // Pairs a cell's text with whether it is lit. Value and caption are joined without a gap, so
    // "已锁定" above "锁定状态" reads "已锁定锁定状态".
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
    // The log rows are read after this tap, which brings up the vehicle records.
    await tapText(s, '车辆记录')
    const rows = [...(s.topElement()?.querySelectorAll('.log-row') ?? [])]
    // Shading starts with the first row, so indexes 0 and 2 of the four are shaded.
    expect(rows.map((r) => r.classList.contains('shaded'))).toEqual([true, false, true, false])
    expect(rows[2]?.textContent).toContain('ZL20260301000001')
  })

  it('a vehicle without a device number hides its line and still passes the empty number to the track', async () => {
    const s = await open('vehicleId=12', vehicleDetail({ vehicleNo: '' }))
    expect(s.text()).not.toContain('设备号：')
    await tapText(s, '查看车辆轨迹')
    expect(s.topPage()?.route).toBe('pages/car-trajectory/car-trajectory')
    // An empty string is expected, not undefined: the parameter stays in the address even without
    // a number.
    expect(s.topPage()?.options.vehicleNo).toBe('')
  })

  it('the map centres on the position at zoom 15.5 with the marker; "刷新" moves it and says so', async () => {
    // Read by the detail reply at request time, so the refresh receives the changed latitude.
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
    // The first view is read again: the refresh must move the centre of the existing map to 30.3,
    // not just open another one.
    expect(s.device.map.views[0]?.centre.latitude).toBe(30.3)
    // The refresh fetches the position without asking for the log a second time.
    expect(s.sentTo(LOG)).toHaveLength(1)
  })

  it('a vehicle without a position shows the empty block and opens no map', async () => {
    const s = await open('vehicleId=12', vehicleDetail({ callat: '', callon: '' }))
    expect(s.text()).toContain('暂无数据')
    // No view at all may be created, since empty coordinates give a map nothing to centre on.
    expect(s.device.map.views).toEqual([])
  })
})

describe('remote commands', () => {
  // A row holds the detail state, the button, the question, the reply to prepare, the path and the
  // parameters. An unknown state counts as the unrestricted one: lock state 3 offers locking just
  // as 0 does, and limit state 2 offers limiting just as 0 does. Unlocking names the vehicle by
  // its device number but locking by its plate, and for the speed limit Type 1 sets it while 0
  // lifts it.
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
    async (_case, state, label, asked, operation, path, params) => {
      // The computed key prepares a success for the row's own operation.
      const s = await open('vehicleId=12', vehicleDetail(state), { [operation]: { done: true } })
      await tapText(s, label)
      expect(await question(s)).toBe(asked)
      await answer(s, 'confirm')
      expect(s.sentTo(path).map((r) => r.params)).toEqual([params])
      expect(s.sentTo(DETAIL)).toHaveLength(2)
      // Speed limiting reports success with a toast, while locking and unlocking show none.
      expect(s.device.toasts).toEqual(path.endsWith('rateLimiting') ? ['操作成功'] : [])
    },
  )

  // Unlike the commands above, this one leaves the detail request count at one, so a shared reload
  // after sending would break it.
  it('the seat lock sends Type 0, says "操作成功" and does not reload', async () => {
    const s = await open('vehicleId=12', vehicleDetail(), { 'indexApi.seatLock': { done: true } })
    await tapText(s, '开座桶锁')
    expect(await question(s)).toBe('是否确认打开座桶锁')
    await answer(s, 'confirm')
    expect(s.sentTo('/operate/vehicle/seatLock').map((r) => r.params)).toEqual([
      { Type: '0', vehicleNo: '861234567890123' },
    ])
    expect(s.device.toasts).toEqual(['操作成功'])
    expect(s.sentTo(DETAIL)).toHaveLength(1)
  })

  // The labels are those the default vehicle shows, so they depend on the fixture being locked,
  // without a speed limit and on the shelf.
  it.each(['解锁车辆', '开座桶锁', '车辆限速', '下架'])('"取消" after "%s" sends nothing', async (label) => {
    const s = await open('vehicleId=12')
    // Taken once the page has loaded, so that the comparison covers just the tap and the cancelled
    // dialog.
    const before = s.sent.length
    await tapText(s, label)
    await answer(s, 'cancel')
    expect(s.sent.length).toBe(before)
    expect(s.device.openModals()).toEqual([])
  })

  // One variable drives both the command's state and the lock status, so the confirming answer
  // also turns the vehicle to unlocked, as a real one would report.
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
    // Long enough for one poll to fall due while the command is still waiting.
    await wait(1600)
    await s.settle()
    expect(s.text()).toContain('车辆已执行解锁')
    expect(s.text()).toContain('未锁定')
    // The first load plus a single poll, which brought the confirmation.
    expect(s.sentTo(DETAIL)).toHaveLength(2)
  })

  // Counts detail requests through three phases: none is added while the stream is up, one follows
  // a matching event, and polling resumes after the cut. The state stays "sent" until near the
  // end, because a confirmed command would leave nothing to wait for.
  it("rests while the live stream is up and takes the vehicle's answer from it, polling again once it is cut", async () => {
    let state: 'sent' | 'confirmed' = 'sent'
    const s = await open('vehicleId=12', () =>
      vehicleDetail({
        vehicleId: 12,
        command: { command: 'unlock', state, sentTime: '2026-03-02 10:00:00', timeoutSeconds: 20 },
      }),
    )
    s.live.accept()
    await wait(1600)
    // Without the live stream, this same wait would have brought a second request, as in the test
    // before.
    expect(s.sentTo(DETAIL)).toHaveLength(1)
    // Another vehicle's answer is not this one's.
    s.live.emit({ kind: 'command', vehicleId: 13, stationIds: [101] })
    await s.settle()
    expect(s.sentTo(DETAIL)).toHaveLength(1)
    // The event makes the page load the detail again instead of supplying the result itself. That
    // answer still says "sent", so the command stays open for the polling below.
    s.live.emit({ kind: 'command', vehicleId: 12, stationIds: [101] })
    await s.settle()
    expect(s.sentTo(DETAIL)).toHaveLength(2)

    s.live.cut()
    await wait(1600)
    await s.settle()
    // The third request can only come from polling, since no event was emitted after the cut.
    expect(s.sentTo(DETAIL)).toHaveLength(3)
    state = 'confirmed'
    await wait(1600)
    await s.settle()
    expect(s.text()).toContain('车辆已执行解锁')
  })
})

describe('the shelf button', () => {
  // The button offers the opposite of the current status: a vehicle at 0 is sent 1 and one at 1 is
  // sent 0. The status travels as a string, hence the conversion in the expectation.
  it.each([
    [0, '上架', 1],
    [1, '下架', 0],
  ])('status %i offers "%s" and sends status %i', async (status, label, sentStatus) => {
    const s = await open('vehicleId=12', vehicleDetail({ status }), {
      'carManageApi.upOrDownVehicle': { vehicleId: 12, status: sentStatus },
    })
    await tap(s, '.bar-button')
    expect(await question(s)).toBe(`是否确认${label}`)
    await answer(s, 'confirm')
    expect(s.sentTo('/operate/vehicle/upOrDownVehicle').map((r) => r.params)).toEqual([
      { vehicleId: '12', status: String(sentStatus) },
    ])
    expect(s.sentTo(DETAIL)).toHaveLength(2)
  })

  // Starts on the list and taps a card, so that the list page lies beneath the detail when the
  // change is made. The detail's default replies are spread in because both pages are served by
  // this one table.
  it('a change made here reloads the vehicle list the detail was opened from', async () => {
    screen = await mountScreen({
      url: '/pages/carManage/carManage?stationId=101&roleType=1&stationName=x',
      session: { vx_token: 't', roleType: 1 },
      replies: {
        ...replies(vehicleDetail({ status: 1 })),
        'carManageApi.getModelList': [],
        'shopOrderApi.getStation': [],
        'carManageApi.getVehicle': {
          ipage: {
            records: [
              {
                vehicleId: 12,
                stationName: '西湖学院路站',
                photo: '',
                leaseProductName: 'J1',
                frameNumber: 'LJ0001',
                numberPlate: '浙A12345',
                status: 1,
              },
            ],
            total: 1,
            size: 50,
            current: 1,
          },
          total: { allNum: 1, statusNum1: 0, statusNum2: 1, statusNum3: 0 },
        },
        'carManageApi.upOrDownVehicle': { vehicleId: 12, status: 0 },
      },
    })
    await screen.settle()
    await tap(screen, '.card .product')
    expect(screen.topPage()?.route).toBe('pages/car-details/car-details')
    // Counted after the detail is open, so the list's own first load is left out and the change
    // must add exactly one request.
    const listed = screen.requestsOf('carManageApi.getVehicle').length
    await tap(screen, '.bar-button')
    await answer(screen, 'confirm')
    expect(screen.requestsOf('carManageApi.getVehicle')).toHaveLength(listed + 1)
  })

  // The server's detail keeps saying status 1 throughout. A page that switched its button before
  // the answer arrived, and did not switch back, would read "上架" here.
  it('a refused change shows the status the vehicle really has', async () => {
    const s = await open('vehicleId=12', vehicleDetail({ status: 1 }), {
      'carManageApi.upOrDownVehicle': fail(409, '车辆已是该状态，请刷新后重试'),
    })
    await tap(s, '.bar-button')
    await answer(s, 'confirm')
    expect(s.device.toasts).toEqual(['车辆已是该状态，请刷新后重试'])
    expect(s.topElement()?.querySelector('.bar-button')?.textContent).toBe('下架')
    expect(s.text()).toContain('未租')
  })

  // The order number is present in all five rows, so it is the status that decides: 2 brings the
  // button and 3 to 6 do not. A missing button gives undefined through the optional chain.
  it.each([
    [2, '查看订单'],
    [3, undefined],
    [4, undefined],
    [5, undefined],
    [6, undefined],
  ])('status %i shows %s in the bottom bar', async (status, button) => {
    const s = await open('vehicleId=12', vehicleDetail({ status, leaseOrderNo: 'ZL20260301000001' }))
    expect(s.topElement()?.querySelector('.bar-button')?.textContent?.trim()).toBe(button)
  })

  it('"查看订单" opens the lease order that holds the vehicle', async () => {
    const s = await open('vehicleId=12', vehicleDetail({ status: 2, leaseOrderNo: 'ZL20260301000001' }))
    await tapText(s, '查看订单')
    expect(s.topPage()?.route).toBe('pages/leaseOrderDetails/leaseOrderDetails')
    expect(s.topPage()?.options).toEqual({ orderNo: 'ZL20260301000001' })
  })

  // Here the status is right but the order number is missing, the other half of the condition. The
  // whole bar goes, not just its button.
  it('a leased vehicle whose order the server does not name offers no "查看订单"', async () => {
    const s = await open('vehicleId=12', vehicleDetail({ status: 2 }))
    expect(s.topElement()?.querySelector('.bottom-bar')).toBeNull()
  })
})

describe('what a role may do here', () => {
  // The labels as the default vehicle shows them, plus both QR actions; trimmed button texts are
  // compared with them exactly.
  const commandsAndShelf = ['解锁车辆', '开座桶锁', '车辆限速', '下架', '更换', '立即绑定']

  // Three separate ways to lose the rights: the session's role 2, a role 2 in the query that
  // outweighs the session's 1, and a detail answer that denies a manager. The last shows that role
  // 1 alone is not enough.
  it.each([
    ['a clerk, by the session', 'vehicleId=12', 2, {}],
    ['a clerk, by the list that opened the page', 'vehicleId=12&roleType=2', 1, {}],
    ['a manager whose roles do not operate at the vehicle’s station', 'vehicleId=12', 1, { mayOperate: false }],
  ])('%s gets neither commands, nor the shelf, nor QR binding', async (_who, query, sessionRole, over) => {
    const s = await open(query, vehicleDetail(over), {}, sessionRole)
    expect(buttonTexts(s).filter((t) => commandsAndShelf.includes(t ?? ''))).toEqual([])
    expect(s.topElement()?.querySelector('.bottom-bar')).toBeNull()
    // The code itself stays readable; just the means to change it are gone.
    expect(s.topElement()?.querySelector('.qr-line')?.textContent).toContain('QR00000012')
    // This vehicle has a device, so the missing commands must not be explained by the lack of one.
    expect(s.text()).not.toContain('未安装设备')
  })

  // For this role the unbound code is plain text instead of a binding button. Opening the order
  // stays available because it changes nothing on the vehicle.
  it('a clerk still sees an unbound code as such, and opens the order of a leased vehicle', async () => {
    const s = await open('vehicleId=12', vehicleDetail({ vehicleQrcodeId: '', status: 2, leaseOrderNo: 'ZL1' }), {}, 2)
    expect(s.topElement()?.querySelector('.qr-line')?.textContent).toContain('未绑定')
    expect(buttonTexts(s)).toContain('查看订单')
  })

  it('a vehicle without a device offers no commands, and says why', async () => {
    const s = await open('vehicleId=12', vehicleDetail({ vehicleNo: '' }))
    expect(s.topElement()?.querySelector('.commands')).toBeNull()
    expect(s.text()).toContain('该车辆未安装设备，无法远程操作')
    // Taking the vehicle off the shelf needs no device, so that button stays.
    expect(buttonTexts(s)).toContain('下架')
  })
})
