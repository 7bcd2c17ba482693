/*
 * Drives the vehicle exchange form through a mounted screen with faked replies, uploads and
 * device, then reads the recorded requests, the toasts and the page. A test that sends opens the
 * form, fills in a plate and two photo sets with the helpers below, and taps 确 认. The mounted
 * screen, the upload fake and sessionStorage are shared between tests, so they are reset around
 * each one. A reply can be swapped while a screen is mounted, but this must happen before the
 * action that asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUploads, pictures, REFUSAL, takePhotos } from '@/components/photoUploader/fakeUploads'
import { navigateTo } from '@/runtime'
import { useSession } from '@/store/session'
import { fail, mountScreen, reply, tap, tapText, wait, type Screen } from '@/testing/screen'
import { charger, chosen, helmet, lease } from './fixtures'

/**
 * Kept outside the tests so that the teardown can unmount the latest screen. A test that mounts a
 * second one unmounts the first itself and assigns the new one here.
 */
let screen: Screen | undefined
let uploads: ReturnType<typeof fakeUploads>
beforeEach(() => {
  // The form keeps its draft in sessionStorage, so entries of an earlier test would otherwise fill
  // the next form.
  sessionStorage.clear()
  uploads = fakeUploads()
})
afterEach(async () => {
  // A confirmed send moves on after a moment; let it, so that it does not land in the next test.
  if (screen?.device.toasts.includes('操作成功')) await wait(550)
  screen?.unmount()
  screen = undefined
  // Puts back globals replaced through vi.stubGlobal, so that no stub outlives its test.
  vi.unstubAllGlobals()
})

const FORM = '/pages/change-car-detail/change-car-detail'
/**
 * Station 7 is the one expected later in the lease check, in the search for free vehicles and in
 * the send.
 */
const session = { vx_token: 't', currentStationId: 7, roleType: 1 }
/**
 * The replies of a normal exchange. A test overrides one by spreading its own after these, since
 * the later entry wins.
 */
const replies = {
  // The lease of vehicle 12 (浙A12345); a new vehicle named is taken as it was typed, in capitals.
  ...reply('carManageApi', 'exchangeCheck', (request) => {
    // An absent newCode marks the opening check of the old vehicle; a filled one marks the check
    // of a new vehicle.
    const newCode = String(request.params.newCode ?? '')
    return newCode === '' ? lease : { ...lease, newVehicleId: 99, newPlateNum: newCode.toUpperCase() }
  }),
  ...reply('leaseOrderApi', 'getVehicle', [
    { vehicleId: 98, numberPlate: '浙AX0098' },
    { vehicleId: 99, numberPlate: '浙AX0099' },
  ]),
  ...reply('carManageApi', 'kdChangeVehicle', '861234567890999'),
  ...reply('carManageApi', 'vehicleChangePage', { records: [], total: 0, size: 50, current: 1 }),
  ...reply('carManageApi', 'lastPhotos', {}),
}

/** The form on top of the exchange list, as the scanner leaves it. */
async function openForm(query = 'vehicleId=12'): Promise<Screen> {
  // The list has to be mounted underneath, because a successful send reloads it and tests count
  // its requests.
  screen = await mountScreen({ url: '/pages/change-car/change-car', session, replies })
  await navigateTo(`${FORM}?${query}`)
  await screen.settle()
  return screen
}

async function settleUploads(s: Screen): Promise<void> {
  // Gives up one timer turn first, so that work queued by released or retried uploads can run
  // before the screen settles.
  await wait(0)
  await s.settle()
}

/** Takes `count` photos into the first empty slots of a set, named "<prefix>-1.jpg", ... */
async function addPhotos(s: Screen, set: 'old' | 'new', count: number, prefix: string = set): Promise<void> {
  // Numbering starts at 1 in each call, so a later batch needs its own prefix when a test must
  // tell its photos from earlier ones.
  await takePhotos(s, `.${set}-photos`, pictures(count, prefix))
}

async function typePlate(s: Screen, plate: string): Promise<void> {
  const input = s.topElement()?.querySelector<HTMLInputElement>('.plate-input')
  // Fails here with a clear message instead of in a later expectation, for instance when the form
  // is hidden by a refused check.
  if (!input) throw new Error('no plate input')
  input.value = plate
  // Setting the value from code fires no event, so the input event is sent by hand. The change
  // event, which marks the end of typing, is left to the test that needs it.
  input.dispatchEvent(new Event('input'))
  await s.settle()
}

/**
 * The latest send, or undefined when nothing was sent, so a form that wrongly refuses fails the
 * comparison.
 */
const body = (s: Screen) => s.requestsOf('carManageApi.kdChangeVehicle').at(-1)?.params
/**
 * Leaves out the opening check, which names no new vehicle.
 */
const newChecks = (s: Screen) =>
  s.requestsOf('carManageApi.exchangeCheck').filter((request) => (request.params.newCode ?? '') !== '')

/** Photos enough in both sets and a new plate: what a send needs. */
async function fillForm(s: Screen, plate = '浙A99999'): Promise<void> {
  // Four photos are just enough for a set: they go into the first empty slots, which are the four
  // sides.
  await typePlate(s, plate)
  await addPhotos(s, 'old', 4)
  await addPhotos(s, 'new', 4)
}

describe('the exchange form', () => {
  it.each([
    ['a vehicle id or a scanned code', 'vehicleId=12', '12'],
    ['a typed plate', 'sn=浙A12345', '浙A12345'],
  ])('opened with %s checks the lease before anything else and names it at the top', async (_case, query, code) => {
    const s = await openForm(query)
    // The whole list is compared, so a second check on opening would fail as well. An id and a
    // typed plate travel in the same code field.
    expect(s.requestsOf('carManageApi.exchangeCheck').map((r) => r.params)).toEqual([{ code, stationId: 7 }])
    const identity = s.topElement()?.querySelector('.rider-identity')?.textContent ?? ''
    for (const text of ['LO20270101001', '王小明 13912345678', '浙A12345', '岚驹 J1']) expect(identity).toContain(text)
  })

  it('refuses a vehicle with no lease in use before any photo, and checks again on 重新加载', async () => {
    screen = await mountScreen({
      url: '/pages/change-car/change-car',
      session,
      replies: { ...replies, ...reply('carManageApi', 'exchangeCheck', fail(409, '该车辆没有租赁中的订单，不能换车')) },
    })
    // This draft holds entries but no sign of an unanswered send, so it must not open the form
    // past the refusal. Its plate shows up once the check passes.
    sessionStorage.setItem(
      'draft:exchange:12|',
      JSON.stringify({ key: 'k', newPlateNum: '浙A99999', isChange: '0', selection: [], oldPhotos: [], newPhotos: [] }),
    )
    await navigateTo(`${FORM}?vehicleId=12`)
    await screen.settle()
    const s = screen
    expect(s.topElement()?.querySelector('[role="alert"]')?.textContent).toContain('该车辆没有租赁中的订单，不能换车')
    expect(s.topElement()?.querySelector('.photo-uploader')).toBeNull()
    expect(s.text()).not.toContain('确 认')
    s.reply('carManageApi.exchangeCheck', lease)
    await tapText(s, '重新加载')
    // One check from opening the page and one from the reload button.
    expect(s.requestsOf('carManageApi.exchangeCheck')).toHaveLength(2)
    expect(s.topElement()?.querySelectorAll('.photo-uploader')).toHaveLength(2)
    expect(s.topElement()?.querySelector<HTMLInputElement>('.plate-input')?.value).toBe('浙A99999')
  })

  it('empties the accessory choice when it opens', async () => {
    screen = await mountScreen({ url: '/pages/change-car/change-car', session, replies })
    // The choice lives in the session store, which outlasts a single form, so a leftover pick
    // would otherwise go into this exchange.
    useSession().selectAccessory = [chosen(helmet, 1)]
    await navigateTo(`${FORM}?vehicleId=12`)
    await screen.settle()
    expect(useSession().selectAccessory).toEqual([])
  })

  it('sends the exchange with both photo sets, the station and its idempotency key, reloads the list and shows the result', async () => {
    const s = await openForm()
    // The leading blank and the small letter are deliberate: the check gets the trimmed text as
    // typed, while the send carries the plate that the check returned, in capitals.
    await typePlate(s, ' 浙a99999')
    await addPhotos(s, 'old', 4)
    await addPhotos(s, 'new', 5)
    await tapText(s, '确 认')
    expect(newChecks(s).map((r) => r.params)).toEqual([{ code: '12', newCode: '浙a99999', stationId: 7 }])
    // Photos travel as one comma-separated string per set, in slot order. With isChange '0' the
    // accessory list is present but empty.
    expect(body(s)).toEqual({
      newPlateNum: '浙A99999',
      isChange: '0',
      vehicleId: '12',
      oldVehiclePhoto: '/uploads/old-1.jpg,/uploads/old-2.jpg,/uploads/old-3.jpg,/uploads/old-4.jpg',
      vehiclePhoto: '/uploads/new-1.jpg,/uploads/new-2.jpg,/uploads/new-3.jpg,/uploads/new-4.jpg,/uploads/new-5.jpg',
      stationId: 7,
      commodityStationParams: [],
    })
    // The pattern of a random (version 4) UUID: the third group starts with 4, the fourth with 8,
    // 9, a or b.
    expect(s.requestsOf('carManageApi.kdChangeVehicle')[0]?.headers['Idempotency-Key']).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    )
    expect(s.device.toasts).toContain('操作成功')
    // The first request came from mounting the list, the second from the reload after the send.
    expect(s.requestsOf('carManageApi.vehicleChangePage')).toHaveLength(2)
    // The form moves on a moment after the toast; this wait outlasts that pause.
    await wait(550)
    await s.settle()
    expect(s.topPage()?.route).toBe('pages/change-car-success/change-car-success')
    expect(s.topPage()?.options).toEqual({ vehicleNo: '861234567890999', newPlateNum: '浙A99999', charge: '' })
  })

  it('shows the result with the accessory charge, and says the exchange stands when the list fails to reload', async () => {
    const s = await openForm()
    // Swapped after the list has loaded once, so what fails is the reload that follows the send.
    s.reply('carManageApi.vehicleChangePage', fail(500, '服务繁忙'))
    await tapText(s, '是')
    useSession().selectAccessory = [chosen(helmet, 3), chosen(charger, 1)]
    await fillForm(s)
    await tapText(s, '确 认')
    // Success is announced first and the failed reload second: the exchange is booked either way,
    // so the form still moves on.
    expect(s.device.toasts).toEqual(['操作成功', '服务繁忙'])
    await wait(550)
    await s.settle()
    expect(s.topPage()?.route).toBe('pages/change-car-success/change-car-success')
    // Three helmets at 12.50 make 37.50, and one charger at 2.34 brings the charge to 39.84. The
    // stale flag is what tells the result page about the list.
    expect(s.topPage()?.options).toMatchObject({ charge: '39.84', stale: '1' })
    expect(s.text()).toContain('配件费用：￥39.84')
    expect(s.text()).toContain('列表未能刷新')
  })

  it('refuses an empty new plate first and sends nothing', async () => {
    const s = await openForm()
    await addPhotos(s, 'old', 4)
    // Blanks alone count as no plate. The new photo set is empty too, so the single toast shows
    // that the plate is looked at before the photos.
    await typePlate(s, '  ')
    await tapText(s, '确 认')
    expect(s.device.toasts).toEqual(['请输入车牌号'])
    expect(newChecks(s)).toHaveLength(0)
    expect(s.requestsOf('carManageApi.kdChangeVehicle')).toHaveLength(0)
  })

  it('refuses a typed plate of another product when the typing ends, and again at 确 认 without sending', async () => {
    const s = await openForm()
    s.reply('carManageApi.exchangeCheck', (request) =>
      request.params.newCode ? fail(400, '新车辆与订单的产品不同，请换同款车辆') : lease,
    )
    await typePlate(s, '浙A55555')
    // A browser fires change when an edited field is left; here it triggers the check without a
    // tap on 确 认.
    s.topElement()?.querySelector('.plate-input')?.dispatchEvent(new Event('change'))
    await s.settle()
    expect(s.topElement()?.querySelector('.plate-problem')?.textContent).toBe('新车辆与订单的产品不同，请换同款车辆')
    await addPhotos(s, 'old', 4)
    await addPhotos(s, 'new', 4)
    await tapText(s, '确 认')
    // One check from the end of typing and one from 确 认, which does not rely on the earlier
    // refusal.
    expect(newChecks(s)).toHaveLength(2)
    expect(s.requestsOf('carManageApi.kdChangeVehicle')).toHaveLength(0)
    // The message belongs to the plate that was refused, so editing the text removes it.
    await typePlate(s, '浙A5555')
    expect(s.topElement()?.querySelector('.plate-problem')).toBeNull()
  })

  it('takes a scanned new vehicle by the plate the check names', async () => {
    const s = await openForm()
    await tap(s, '.scan-new')
    s.device.answerScan('QR-STICKER-7')
    await s.settle()
    // The scanned text goes out as newCode beside the code of the old vehicle, just as a typed
    // plate does.
    expect(newChecks(s).at(-1)?.params).toMatchObject({ code: '12', newCode: 'QR-STICKER-7' })
    expect(s.topElement()?.querySelector<HTMLInputElement>('.plate-input')?.value).toBe('QR-STICKER-7')
  })

  it("offers the free vehicles of the lease's product at the store and takes the one picked without another check", async () => {
    const s = await openForm()
    await tap(s, '.pick-new')
    // Both ids travel as text in this request, unlike the numeric stationId of the check. The
    // product is that of the lease.
    expect(s.requestsOf('leaseOrderApi.getVehicle')[0]?.params).toEqual({ stationId: '7', productId: '5' })
    // The answer is a position counted from 0, so 1 picks the second plate.
    expect(s.device.answerActionSheet(1).items).toEqual(['浙AX0098', '浙AX0099'])
    await s.settle()
    expect(s.topElement()?.querySelector<HTMLInputElement>('.plate-input')?.value).toBe('浙AX0099')
    await addPhotos(s, 'old', 4)
    await addPhotos(s, 'new', 4)
    await tapText(s, '确 认')
    // Counted after 确 认, so this covers the send too: a picked plate skips the check that a typed
    // one goes through.
    expect(newChecks(s)).toHaveLength(0)
    expect(body(s)?.newPlateNum).toBe('浙AX0099')
  })

  it('says so when the store has no free vehicle of the product', async () => {
    const s = await openForm()
    // The vehicles are asked for on the tap and not on opening, so swapping the reply here is
    // early enough.
    s.reply('leaseOrderApi.getVehicle', [])
    await tap(s, '.pick-new')
    expect(s.device.toasts).toEqual(['本店暂无同款空闲车辆，请扫码或输入车牌号'])
    expect(s.device.actionSheets).toHaveLength(0)
  })

  it('shows how far each photo has gone up while it uploads', async () => {
    const s = await openForm()
    // Held uploads stay unanswered until release, which leaves time to read their progress.
    uploads.mode = 'hold'
    await addPhotos(s, 'old', 2)
    await wait(5)
    await s.settle()
    const veils = [...(s.topElement()?.querySelectorAll('.old-photos .uploading-veil') ?? [])]
    // Whitespace is stripped because the template's layout may put some between the text and the
    // percentage.
    expect(veils.map((veil) => veil.textContent?.replace(/\s/g, ''))).toEqual(['上传中50%', '上传中50%'])
    uploads.release()
    await settleUploads(s)
    expect(s.topElement()?.querySelectorAll('.old-photos .slot.done')).toHaveLength(2)
  })

  it.each([
    [
      '"是"',
      '1',
      [
        { commodityStationId: 31, num: 3 },
        { commodityStationId: 32, num: 1 },
      ],
    ],
    ['"否" after picking', '0', []],
  ])('with %s chosen sends the picked accessories accordingly', async (_case, isChange, lines) => {
    // Both rows choose 是 and pick accessories first. The second row then switches to 否, which must
    // keep the earlier picks out of the send.
    const s = await openForm()
    await tapText(s, '是')
    useSession().selectAccessory = [chosen(helmet, 3), chosen(charger, 1)]
    await s.settle()
    // The price shown is for the whole line: three helmets at 12.50 make 37.50.
    expect(s.text()).toContain('头盔x3￥37.50')
    expect(s.text()).toContain('充电器x1￥2.34')
    if (isChange === '0') await tapText(s, '否')
    await fillForm(s)
    await tapText(s, '确 认')
    expect(body(s)).toMatchObject({ isChange, commodityStationParams: lines })
  })

  it.each([
    ['three photos in one set and five in the other', 3, 5, 'answer', '请按照提示上传图片'],
    ['four photos whose last uploads still run', 4, 4, 'hold', '图片上传中，请稍后'],
    ['four photos of which the uploads failed', 4, 4, 'fail', '请按照提示上传图片'],
  ] as const)('refuses %s', async (_case, old, fresh, mode, toast) => {
    const s = await openForm()
    await typePlate(s, '浙A99999')
    await addPhotos(s, 'old', old)
    // Set after the old photos are in, so just the new set hangs or fails. In the first row the
    // two sets hold eight photos together, which shows that each set is judged by itself.
    uploads.mode = mode
    await addPhotos(s, 'new', fresh)
    await tapText(s, '确 认')
    expect(s.device.toasts.at(-1)).toBe(toast)
    expect(s.requestsOf('carManageApi.kdChangeVehicle')).toHaveLength(0)
  })

  it('sends once the held uploads have answered', async () => {
    const s = await openForm()
    await typePlate(s, '浙A99999')
    await addPhotos(s, 'old', 4)
    uploads.mode = 'hold'
    await addPhotos(s, 'new', 4)
    // This tap meets uploads still running and is refused; the tap after the release finds them
    // stored.
    await tapText(s, '确 认')
    uploads.release()
    await settleUploads(s)
    await tapText(s, '确 认')
    expect(body(s)?.vehiclePhoto).toBe('/uploads/new-1.jpg,/uploads/new-2.jpg,/uploads/new-3.jpg,/uploads/new-4.jpg')
  })

  it('shows a failed upload as failed, sends it again on a tap, and leaves removed photos out', async () => {
    const s = await openForm()
    await typePlate(s, '浙A99999')
    await addPhotos(s, 'old', 4)
    // The first new photo fails and the next four succeed, so the failed one sits in the first
    // slot with good ones behind it.
    uploads.mode = 'fail'
    await addPhotos(s, 'new', 1)
    uploads.mode = 'answer'
    await addPhotos(s, 'new', 4)
    const failed = s.topElement()?.querySelector<HTMLElement>('.new-photos .slot.failed .photo')
    expect(failed?.textContent).toContain('上传失败点击重试')
    expect(s.device.toasts).toEqual([REFUSAL])
    // The mode is back to answering by now, so the retry succeeds in the same slot and makes five
    // stored photos.
    failed?.click()
    await settleUploads(s)
    expect(s.topElement()?.querySelectorAll('.new-photos .slot.done')).toHaveLength(5)
    // Takes the old set from four photos to three, one short of what a send needs.
    await tap(s, '.old-photos .slot:nth-child(2) .remove')
    await tapText(s, '确 认')
    expect(s.device.toasts).toEqual([REFUSAL, '请按照提示上传图片'])
    // The next photo goes into the emptied slot, and is sent in its place.
    await addPhotos(s, 'old', 1, 'back')
    await tapText(s, '确 认')
    expect(body(s)?.oldVehiclePhoto).toBe(
      '/uploads/old-1.jpg,/uploads/back-1.jpg,/uploads/old-3.jpg,/uploads/old-4.jpg',
    )
    // The photo that was sent again counts like the other four.
    expect(String(body(s)?.vehiclePhoto).split(',')).toHaveLength(5)
  })

  it('offers at most nine photos a set and previews the one tapped', async () => {
    const s = await openForm()
    // Twelve photos are offered and nine are kept. With the set full, no empty slot may be left to
    // invite a tenth.
    await addPhotos(s, 'old', 12)
    expect(s.topElement()?.querySelectorAll('.old-photos .slot.taken')).toHaveLength(9)
    expect(s.topElement()?.querySelector('.old-photos .slot.empty')).toBeNull()
    await tap(s, '.old-photos .slot:nth-child(3) .photo')
    // The preview gets the urls and a position, so the photo tapped is the one at that position.
    const [urls, index] = s.device.callsOf('previewImage')[0] ?? []
    expect((urls as string[])[index as number]).toMatch(/\/uploads\/old-3\.jpg$/)
  })

  it('sends one exchange for a double tap', async () => {
    const s = await openForm()
    await fillForm(s)
    // Holds the answer back, so that the second tap lands while the first send is still running.
    const release = s.holdNext('carManageApi.kdChangeVehicle')
    await tapText(s, '确 认')
    expect(s.topElement()?.querySelector<HTMLButtonElement>('.confirm')?.disabled).toBe(true)
    await tapText(s, '确 认')
    release()
    await s.settle()
    expect(s.requestsOf('carManageApi.kdChangeVehicle')).toHaveLength(1)
  })

  it('keeps everything after a send without network and sends again with the same key', async () => {
    const s = await openForm()
    await fillForm(s)
    // A TypeError is how fetch reports a network failure. No answer came, so the form cannot know
    // whether the exchange was booked and must keep its entries.
    s.reply('carManageApi.kdChangeVehicle', () => {
      throw new TypeError('Failed to fetch')
    })
    await tapText(s, '确 认')
    expect(s.text()).toContain('网络连接失败，未收到换车结果')
    expect(s.topPage()?.route).toBe('pages/change-car-detail/change-car-detail')
    s.reply('carManageApi.kdChangeVehicle', '861234567890999')
    await tapText(s, '确 认')
    const [first, second] = s.requestsOf('carManageApi.kdChangeVehicle')
    expect(second?.params).toEqual(first?.params)
    // The same key with the same content lets a server recognise the second send as a repeat and
    // not as another exchange.
    expect(second?.headers['Idempotency-Key']).toBe(first?.headers['Idempotency-Key'])
    expect(s.text()).not.toContain('网络连接失败')
    await wait(550)
    await s.settle()
    expect(s.topPage()?.route).toBe('pages/change-car-success/change-car-success')
  })

  it('comes back after a reload that follows a send without answer, though the check now refuses, and sends with the same key', async () => {
    const s = await openForm()
    await fillForm(s)
    s.reply('carManageApi.kdChangeVehicle', () => {
      throw new TypeError('Failed to fetch')
    })
    await tapText(s, '确 认')
    const first = s.requestsOf('carManageApi.kdChangeVehicle')[0]
    // Unmounting drops the screen but leaves sessionStorage, as a page reload does. The draft is
    // what carries the form over.
    s.unmount()
    // That send was booked: the old vehicle is under no lease any more.
    screen = await mountScreen({
      url: `${FORM}?vehicleId=12`,
      session,
      replies: { ...replies, ...reply('carManageApi', 'exchangeCheck', fail(409, '该车辆没有租赁中的订单，不能换车')) },
    })
    const again = screen
    await again.settle()
    // The check refuses now, so the lease shown here has to come from the draft.
    expect(again.topElement()?.querySelector('.rider-identity')?.textContent).toContain('浙A12345')
    expect(again.text()).toContain('网络连接失败，未收到换车结果')
    await tapText(again, '确 认')
    // The new screen records its own requests, so its first send is the repeated one.
    const resent = again.requestsOf('carManageApi.kdChangeVehicle')[0]
    // A check of the new plate would be refused as well, so the repeat has to go out without one.
    expect(newChecks(again)).toHaveLength(0)
    expect(resent?.params).toEqual(first?.params)
    expect(resent?.headers['Idempotency-Key']).toBe(first?.headers['Idempotency-Key'])
  })

  it('keeps everything after a refused send, with no toast of success and no way out', async () => {
    const s = await openForm()
    s.reply('carManageApi.kdChangeVehicle', fail(409, '新车辆不是空闲车辆'))
    await fillForm(s)
    await tapText(s, '确 认')
    // Waits as long as a successful send needs to move on, so staying on the form means something.
    await wait(550)
    await s.settle()
    expect(s.device.toasts).toEqual(['新车辆不是空闲车辆'])
    expect(s.topPage()?.route).toBe('pages/change-car-detail/change-car-detail')
    expect(s.topElement()?.querySelector<HTMLInputElement>('.plate-input')?.value).toBe('浙A99999')
    expect(s.topElement()?.querySelectorAll('.slot.done')).toHaveLength(8)
    // Just the list's first load: a refused send has nothing to reload.
    expect(s.requestsOf('carManageApi.vehicleChangePage')).toHaveLength(1)
  })

  it('brings back its entries, stored photos and key after a reload of the page', async () => {
    const s = await openForm('sn=浙A12345')
    await typePlate(s, '浙A99999')
    await tapText(s, '是')
    useSession().selectAccessory = [chosen(helmet, 2)]
    await addPhotos(s, 'old', 4)
    s.unmount()
    screen = await mountScreen({ url: `${FORM}?sn=浙A12345`, session, replies })
    const again = screen
    await again.settle()
    expect(again.topElement()?.querySelector<HTMLInputElement>('.plate-input')?.value).toBe('浙A99999')
    // Opening the form empties the accessory choice, so this line shows that the draft puts it
    // back afterwards: two helmets at 12.50 make 25.00.
    expect(again.text()).toContain('头盔x2￥25.00')
    expect(again.topElement()?.querySelectorAll('.old-photos .slot.done')).toHaveLength(4)
    await addPhotos(again, 'new', 4)
    await tapText(again, '确 认')
    expect(body(again)).toMatchObject({
      newPlateNum: '浙A99999',
      isChange: '1',
      commodityStationParams: [{ commodityStationId: 31, num: 2 }],
    })
  })

  it.each([
    ['not JSON', '{'],
    ['of another shape', JSON.stringify({ key: 1, newPlateNum: '浙A99999', oldPhotos: 'x' })],
  ])('opens empty when the kept draft is %s', async (_case, text) => {
    // A broken draft must not stop the form from opening. The second row holds a usable plate
    // beside fields of wrong types, so the empty input shows that such a draft is dropped whole.
    sessionStorage.setItem('draft:exchange:12|', text)
    const s = await openForm()
    expect(s.topElement()?.querySelector<HTMLInputElement>('.plate-input')?.value).toBe('')
    expect(s.topElement()?.querySelector('.rider-identity')?.textContent).toContain('浙A12345')
  })

  it('takes each photo into the slot tapped, retakes it in place, and sends the sides first in their order', async () => {
    const s = await openForm()
    // A taken slot reads as its badge followed by 照片, an empty one as its own caption, so one list
    // shows both the order and the filling.
    const labels = () =>
      [...(s.topElement()?.querySelectorAll('.old-photos .slot') ?? [])].map((slot) =>
        slot.classList.contains('taken')
          ? `${slot.querySelector('.badge')?.textContent}照片`
          : slot.textContent?.trim(),
      )
    expect(labels()).toEqual(['前', '后', '左', '右', '其他'])
    await typePlate(s, '浙A99999')
    // Slots count from 0: 0 to 3 are the sides 前, 后, 左, 右, and 4 is the first 其他. They are filled
    // out of order below, so the order of the send must come from the slots and not from the time
    // of taking.
    const into = async (slot: number, name: string, action = '.take') => {
      s.device.chosenImages = pictures(1, name)
      await tap(s, `.old-photos .slot[data-slot="${slot}"] ${action}`)
    }
    await into(3, 'right')
    await into(4, 'wheel')
    await into(0, 'front')
    await into(2, 'left')
    await into(1, 'back')
    await into(2, 'left-again', '.retake')
    await settleUploads(s)
    // The retake replaced the left photo without adding one, and filling 其他 opened another empty
    // slot after it.
    expect(labels()).toEqual(['前照片', '后照片', '左照片', '右照片', '其他照片', '其他'])
    await addPhotos(s, 'new', 4)
    await tapText(s, '确 认')
    expect(String(body(s)?.oldVehiclePhoto).split(',')).toEqual(
      ['front-1', 'back-1', 'left-again-1', 'right-1', 'wheel-1'].map((name) => `/uploads/${name}.jpg`),
    )
  })

  it('refuses photos that leave a side empty, however many there are', async () => {
    const s = await openForm()
    await typePlate(s, '浙A99999')
    await addPhotos(s, 'old', 6)
    await addPhotos(s, 'new', 4)
    // Six photos fill the four sides and two extras. Removing slot 1 leaves five, more than the
    // four a set needs, but 后 is empty, so the count alone must not decide.
    await tap(s, '.old-photos .slot[data-slot="1"] .remove')
    await tapText(s, '确 认')
    expect(s.device.toasts).toEqual(['请按照提示上传图片'])
    expect(s.requestsOf('carManageApi.kdChangeVehicle')).toHaveLength(0)
  })

  it('brings every stored photo back into its slot after a reload of the page', async () => {
    const s = await openForm()
    // Slots 1 and 2 stay empty on purpose: if the draft kept just a list of photos, they would
    // move up after the reload.
    for (const slot of [3, 0, 4]) {
      s.device.chosenImages = pictures(1, `slot${slot}`)
      await tap(s, `.old-photos .slot[data-slot="${slot}"] .take`)
    }
    await settleUploads(s)
    s.unmount()
    screen = await mountScreen({ url: `${FORM}?vehicleId=12`, session, replies })
    const again = screen
    await again.settle()
    const taken = [...(again.topElement()?.querySelectorAll<HTMLElement>('.old-photos .slot.done') ?? [])]
    // The expected order is that of the slots on the page, not the order 3, 0, 4 in which they
    // were filled.
    expect(taken.map((slot) => [slot.dataset.slot, slot.querySelector('img')?.getAttribute('src')])).toEqual(
      [0, 3, 4].map((slot) => [String(slot), expect.stringMatching(new RegExp(`/uploads/slot${slot}-1\\.jpg$`))]),
    )
  })

  it.each([
    [1, '换车'],
    [2, '退车'],
  ])(
    "shows the old vehicle's last photos, of kind %i, for comparison and previews the one tapped",
    async (kind, label) => {
      screen = await mountScreen({
        url: `${FORM}?sn=浙A12345`,
        session,
        replies: {
          ...replies,
          ...reply('carManageApi', 'lastPhotos', {
            last: { kind, time: '2026-12-28 17:45:09', photos: ['/uploads/last-1.jpg', '/uploads/last-2.jpg'] },
          }),
        },
      })
      const s = screen
      await s.settle()
      // Asked for the vehicle that the check named, not for the text typed.
      expect(s.requestsOf('carManageApi.lastPhotos').map((r) => r.params)).toEqual([{ vehicleId: '12' }])
      const strip = s.topElement()?.querySelector('.last-photos')
      // Sharing a card with the old vehicle's slots is what puts the last photos beside the new
      // ones for comparison.
      expect(strip?.closest('.card')?.querySelector('.old-photos')).toBeTruthy()
      // The title keeps the date and drops the time of day; the word after it depends on the kind.
      expect(strip?.querySelector('.last-title')?.textContent).toBe(`上次照片（2026-12-28 ${label}）`)
      await tap(s, '.last-photo:nth-child(2)')
      const [urls, index] = s.device.callsOf('previewImage')[0] ?? []
      expect(index).toBe(1)
      // The preview may get full addresses, so the part before the file name is cut off before
      // comparing.
      expect((urls as string[]).map((url) => url.replace(/^.*\/uploads\//, ''))).toEqual(['last-1.jpg', 'last-2.jpg'])
    },
  )

  it('shows no last photos when the vehicle has none, and says why when they could not be read, with 重新加载', async () => {
    const s = await openForm()
    // The default reply is an object without last, which means no earlier photos and is not an
    // error.
    expect(s.topElement()?.querySelector('.last-photos')).toBeNull()
    s.unmount()
    screen = await mountScreen({
      url: `${FORM}?vehicleId=12`,
      session,
      replies: { ...replies, ...reply('carManageApi', 'lastPhotos', fail(500, '服务繁忙')) },
    })
    const again = screen
    await again.settle()
    expect(again.topElement()?.querySelector('.last-photos[role="alert"]')?.textContent).toContain('上次照片：服务繁忙')
    // The failure stays inside its own strip: the four sides and 其他 can still be filled.
    expect(again.topElement()?.querySelectorAll('.old-photos .slot')).toHaveLength(5)
    again.reply('carManageApi.lastPhotos', {
      last: { kind: 2, time: '2026-12-28 17:45:09', photos: ['/uploads/a.jpg'] },
    })
    // This 重新加载 belongs to the strip and asks for the last photos again, so the reply has to be
    // swapped before the tap.
    await tapText(again, '重新加载')
    expect(again.topElement()?.querySelector('.last-title')?.textContent).toBe('上次照片（2026-12-28 退车）')
  })
})
