import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUploads, pictures, REFUSAL } from '@/components/photoUploader/fakeUploads'
import { navigateTo } from '@/runtime'
import { useSession } from '@/store/session'
import { fail, mountScreen, reply, tap, tapText, wait, type Screen } from '@/testing/screen'
import { vehicleDetail } from '../car-details/fixtures'
import { charger, chosen, helmet } from './fixtures'

let screen: Screen | undefined
let uploads: ReturnType<typeof fakeUploads>
beforeEach(() => {
  sessionStorage.clear()
  uploads = fakeUploads()
})
afterEach(async () => {
  // A confirmed send moves on after a moment; let it, so that it does not land in the next test.
  if (screen?.device.toasts.includes('操作成功')) await wait(550)
  screen?.unmount()
  screen = undefined
  vi.unstubAllGlobals()
})

const FORM = '/pages/change-car-detail/change-car-detail'
const session = { vx_token: 't', currentStationId: 7, roleType: 1 }
const replies = {
  ...reply('carManageApi', 'getIdOrPlate', (request) => (request.params.type === '1' ? '浙A12345' : '12')),
  ...reply('carManageApi', 'getVehicleDetail', vehicleDetail({ name: '岚驹 J1', showPhoto: '/p/j1.png' })),
  ...reply('carManageApi', 'kdChangeVehicle', '861234567890999'),
  ...reply('carManageApi', 'vehicleChangePage', { records: [], total: 0, size: 50, current: 1 }),
}

/** The form on top of the exchange list, as the scanner leaves it. */
async function openForm(query = 'vehicleId=12'): Promise<Screen> {
  screen = await mountScreen({ url: '/pages/change-car/change-car', session, replies })
  await navigateTo(`${FORM}?${query}`)
  await screen.settle()
  return screen
}

async function settleUploads(s: Screen): Promise<void> {
  await wait(0)
  await s.settle()
}

async function addPhotos(s: Screen, set: 'old' | 'new', count: number): Promise<void> {
  s.device.chosenImages = pictures(count, set)
  await tap(s, `.${set}-photos .add`)
  await settleUploads(s)
}

async function typePlate(s: Screen, plate: string): Promise<void> {
  const input = s.topElement()?.querySelector<HTMLInputElement>('.plate-input')
  if (!input) throw new Error('no plate input')
  input.value = plate
  input.dispatchEvent(new Event('input'))
  await s.settle()
}

const body = (s: Screen) => s.requestsOf('carManageApi.kdChangeVehicle').at(-1)?.params

describe('the exchange form', () => {
  it.each([
    ['a vehicle id', 'vehicleId=12', [{ id: '12', type: '1' }], '浙A12345', '12'],
    ['a plate', 'sn=浙A12345', [{ id: '浙A12345', type: '2' }], '浙A12345', '12'],
    ['a scanned device serial', 'vehicleId=SN0042', [{ id: 'SN0042', type: '3' }], '', '12'],
    ['a typed device serial', 'sn=SN0042', [{ id: 'SN0042', type: '3' }], 'SN0042', '12'],
  ])('opened with %s resolves it and shows the vehicle', async (_case, query, lookups, plate, vehicleId) => {
    const s = await openForm(query)
    expect(s.requestsOf('carManageApi.getIdOrPlate').map((r) => r.params)).toEqual(lookups)
    expect(s.requestsOf('carManageApi.getVehicleDetail')[0]?.params).toEqual({ vehicleId })
    expect(s.text()).toContain(`车牌号: ${plate}`)
    expect(s.text()).toContain('名称: 岚驹 J1')
  })

  it('empties the accessory choice when it opens', async () => {
    screen = await mountScreen({ url: '/pages/change-car/change-car', session, replies })
    useSession().selectAccessory = [chosen(helmet, 1)]
    await navigateTo(`${FORM}?vehicleId=12`)
    await screen.settle()
    expect(useSession().selectAccessory).toEqual([])
  })

  it('sends the exchange with both photo sets, the station and its idempotency key, reloads the list and shows the result', async () => {
    const s = await openForm()
    await typePlate(s, '浙A99999')
    await addPhotos(s, 'old', 4)
    await addPhotos(s, 'new', 5)
    await tapText(s, '确 认')
    expect(body(s)).toEqual({
      newPlateNum: '浙A99999',
      isChange: '0',
      vehicleId: '12',
      oldVehiclePhoto: '/uploads/old-1.jpg,/uploads/old-2.jpg,/uploads/old-3.jpg,/uploads/old-4.jpg',
      vehiclePhoto: '/uploads/new-1.jpg,/uploads/new-2.jpg,/uploads/new-3.jpg,/uploads/new-4.jpg,/uploads/new-5.jpg',
      stationId: 7,
      commodityStationParams: [],
    })
    expect(s.requestsOf('carManageApi.kdChangeVehicle')[0]?.headers['Idempotency-Key']).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    )
    expect(s.device.toasts).toContain('操作成功')
    expect(s.requestsOf('carManageApi.vehicleChangePage')).toHaveLength(2)
    await wait(550)
    await s.settle()
    expect(s.topPage()?.route).toBe('pages/change-car-success/change-car-success')
    expect(s.topPage()?.options).toEqual({ vehicleNo: '861234567890999' })
  })

  it('goes back to the list when the exchange names no vehicle', async () => {
    const s = await openForm()
    s.reply('carManageApi.kdChangeVehicle', '')
    await addPhotos(s, 'old', 4)
    await addPhotos(s, 'new', 4)
    await tapText(s, '确 认')
    await wait(550)
    await s.settle()
    expect(s.topPage()?.route).toBe('pages/change-car/change-car')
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
    const s = await openForm()
    await tapText(s, '是')
    useSession().selectAccessory = [chosen(helmet, 3), chosen(charger, 1)]
    await s.settle()
    expect(s.text()).toContain('头盔x3￥37.5')
    expect(s.text()).toContain('充电器x1￥2.34')
    if (isChange === '0') await tapText(s, '否')
    await addPhotos(s, 'old', 4)
    await addPhotos(s, 'new', 4)
    await tapText(s, '确 认')
    expect(body(s)).toMatchObject({ isChange, commodityStationParams: lines })
  })

  it.each([
    ['three photos in one set and five in the other', 3, 5, 'answer', '请按照提示上传图片'],
    ['four photos whose last uploads still run', 4, 4, 'hold', '图片上传中，请稍后'],
    ['four photos of which the uploads failed', 4, 4, 'fail', '请按照提示上传图片'],
  ] as const)('refuses %s', async (_case, old, fresh, mode, toast) => {
    const s = await openForm()
    await addPhotos(s, 'old', old)
    uploads.mode = mode
    await addPhotos(s, 'new', fresh)
    await tapText(s, '确 认')
    expect(s.device.toasts.at(-1)).toBe(toast)
    expect(s.requestsOf('carManageApi.kdChangeVehicle')).toHaveLength(0)
  })

  it('sends once the held uploads have answered', async () => {
    const s = await openForm()
    await addPhotos(s, 'old', 4)
    uploads.mode = 'hold'
    await addPhotos(s, 'new', 4)
    await tapText(s, '确 认')
    uploads.release()
    await settleUploads(s)
    await tapText(s, '确 认')
    expect(body(s)?.vehiclePhoto).toBe('/uploads/new-1.jpg,/uploads/new-2.jpg,/uploads/new-3.jpg,/uploads/new-4.jpg')
  })

  it('shows a failed upload as failed, sends it again on a tap, and leaves removed photos out', async () => {
    const s = await openForm()
    await addPhotos(s, 'old', 4)
    uploads.mode = 'fail'
    await addPhotos(s, 'new', 1)
    uploads.mode = 'answer'
    await addPhotos(s, 'new', 4)
    const failed = s.topElement()?.querySelector<HTMLElement>('.new-photos .photo.failed')
    expect(failed?.textContent).toContain('上传失败点击重试')
    expect(s.device.toasts).toEqual([REFUSAL])
    failed?.click()
    await settleUploads(s)
    expect(s.topElement()?.querySelectorAll('.new-photos .photo.done')).toHaveLength(5)
    await tap(s, '.old-photos .photo:nth-child(2) .remove')
    await tapText(s, '确 认')
    expect(s.device.toasts).toEqual([REFUSAL, '请按照提示上传图片'])
    await addPhotos(s, 'old', 1)
    await tapText(s, '确 认')
    expect(body(s)?.oldVehiclePhoto).toBe('/uploads/old-1.jpg,/uploads/old-3.jpg,/uploads/old-4.jpg,/uploads/old-1.jpg')
    expect(String(body(s)?.vehiclePhoto).split(',')).toHaveLength(5)
  })

  it('offers at most nine photos a set and previews the one tapped', async () => {
    const s = await openForm()
    await addPhotos(s, 'old', 12)
    expect(s.topElement()?.querySelectorAll('.old-photos .photo')).toHaveLength(9)
    expect(s.topElement()?.querySelector('.old-photos .add')).toBeNull()
    await tap(s, '.old-photos .photo:nth-child(3)')
    const [urls, index] = s.device.callsOf('previewImage')[0] ?? []
    expect((urls as string[])[index as number]).toMatch(/\/uploads\/old-3\.jpg$/)
  })

  it('sends one exchange for a double tap', async () => {
    const s = await openForm()
    await addPhotos(s, 'old', 4)
    await addPhotos(s, 'new', 4)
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
    await typePlate(s, '浙A99999')
    await addPhotos(s, 'old', 4)
    await addPhotos(s, 'new', 4)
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
    expect(second?.headers['Idempotency-Key']).toBe(first?.headers['Idempotency-Key'])
    expect(s.text()).not.toContain('网络连接失败')
    await wait(550)
    await s.settle()
    expect(s.topPage()?.route).toBe('pages/change-car-success/change-car-success')
  })

  it('keeps everything after a refused send, with no toast of success and no way out', async () => {
    const s = await openForm()
    s.reply('carManageApi.kdChangeVehicle', fail(409, '新车辆不是空闲车辆'))
    await typePlate(s, '浙A99999')
    await addPhotos(s, 'old', 4)
    await addPhotos(s, 'new', 4)
    await tapText(s, '确 认')
    await wait(550)
    await s.settle()
    expect(s.device.toasts).toEqual(['新车辆不是空闲车辆'])
    expect(s.topPage()?.route).toBe('pages/change-car-detail/change-car-detail')
    expect(s.topElement()?.querySelector<HTMLInputElement>('.plate-input')?.value).toBe('浙A99999')
    expect(s.topElement()?.querySelectorAll('.photo.done')).toHaveLength(8)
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
    expect(again.text()).toContain('头盔x2￥25')
    expect(again.topElement()?.querySelectorAll('.old-photos .photo.done')).toHaveLength(4)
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
    sessionStorage.setItem('draft:exchange:12|', text)
    const s = await openForm()
    expect(s.topElement()?.querySelector<HTMLInputElement>('.plate-input')?.value).toBe('')
    expect(s.text()).toContain('车牌号: 浙A12345')
  })
})
