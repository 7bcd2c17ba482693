/*
 * Plays the exchange and the return of a leased vehicle end to end, from scan or search through
 * the photos to the booked record. A test first asks the API for demo orders and vehicles that
 * fit, then acts in the browser; the flows that book something read the result back over the API.
 * For scans, the code to show is written into a video that becomes the picture of the browser's
 * fake camera, so the video is written before that browser opens. The weak network, the reader
 * that fails to load and the phone-sized photo are produced by the tests themselves.
 */
import { mkdtempSync, readdirSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from '@playwright/test'
import { LEASE_STATUS, ROLE_TYPE, VEHICLE_STATUS } from '@lanju/contract/codes'
import type { LeaseOrder } from '@lanju/contract/schemas/records-lease'
import { signInOverApi, type Api } from '../support/api'
import {
  exchangeCase,
  exchangedTo,
  fillExchange,
  MANAGER,
  PHOTOS,
  SIDES,
  STATION,
  takePhotos,
  uploadPhotos,
} from '../support/exchange'
import { cameraShowing, withCamera } from '../support/camera'
import { writeCodeVideo } from '../support/codes'
import { expect, screenshot, test } from '../support/fixtures'
import { signInAt } from '../support/signIn'

// Service workers would answer requests before the test's network rules see them.
test.use({ serviceWorkers: 'block' })

/** The latest order of the store awaiting its return. */
async function awaitingReturn(api: Api): Promise<LeaseOrder> {
  // One record is asked for, so the server's own sorting of the list decides which order this is.
  // An empty list leaves the variable undefined, hence the throw here instead of a puzzling
  // failure later in a flow.
  const [order] = (
    await api.call('leaseOrderApi', 'LeaseOrderPage', {
      choseStationId: [STATION],
      roleType: ROLE_TYPE.storeManager,
      status: [LEASE_STATUS.awaitingReturn],
      leaseScheme: [],
      keyWord: '',
      size: 1,
      current: 1,
    })
  ).ipage.records
  if (!order) throw new Error('the demo has no order awaiting its return')
  return order
}

/** A free vehicle of the store that carries a sticker, as a vehicle with no lease that staff might scan. */
async function freeVehicleWithSticker(api: Api): Promise<{ plate: string; sticker: string }> {
  const { ipage } = await api.call('carManageApi', 'getVehicle', {
    choseStationId: [STATION],
    roleType: ROLE_TYPE.storeManager,
    status: [VEHICLE_STATUS.free],
    keyWord: '',
    size: 200,
    current: 1,
  })
  // The sticker is read from the vehicle's detail, so the rows are followed by one detail call at
  // a time until a sticker turns up. The id is turned into a string to be compared and returned in
  // one form.
  for (const vehicle of ipage.records) {
    const detail = await api.call('carManageApi', 'getVehicleDetail', { vehicleId: vehicle.vehicleId })
    if (String(detail.vehicleQrcodeId) !== '')
      return { plate: detail.numberPlate, sticker: String(detail.vehicleQrcodeId) }
  }
  throw new Error('the demo has no free vehicle with a sticker at the store')
}

/** A page in a browser whose fake camera shows the given video, with no service worker in the way. */
function withCameraVideo(video: string, flow: (page: Page, context: BrowserContext) => Promise<void>): Promise<void> {
  // The setting is handed over once more because test.use shapes the contexts of the test
  // fixtures, and this flow runs in a page that withCamera supplies.
  return withCamera(cameraShowing(video), flow, { serviceWorkers: 'block' })
}

test('an exchange: scan the old vehicle, type a free plate, pick two accessories, four photos each, see the result and the record', async ({
  server,
}) => {
  const api = await signInOverApi(server.baseURL, MANAGER)
  const { lease, sticker, freePlate, freeVehicleNo } = await exchangeCase(api)
  // The plates already in the change log are kept, because the closing check expects the new plate
  // in front of exactly these: [B, A] before must read [freePlate, B, A] after. A double booking
  // would show as one entry too many.
  const before = await exchangedTo(api, lease.orderId)
  // The first two accessories in stock, in the catalogue's order.
  const catalogue = await api.call('carManageApi', 'accessList', { name: '', stationId: STATION })
  // Flattened over the categories while keeping the category's name, which the picker's sidebar
  // needs later. A missing stock counts as 0 and drops out. If the first category has one item in
  // stock and the next has three, the result is one from each.
  const accessories = catalogue
    .flatMap((category) =>
      category.opPjInfoVos.filter((a) => (a.stock ?? 0) > 0).map((a) => ({ name: a.name, category: category.name })),
    )
    .slice(0, 2)
  const video = join(mkdtempSync(join(tmpdir(), 'lanju-exchange-')), 'vehicle.y4m')
  // The code on the rider's vehicle: the sticker bound to it, as staff would scan it.
  writeCodeVideo(sticker, video)

  await withCameraVideo(video, async (page) => {
    await signInAt(page, server.baseURL, MANAGER)
    await page.getByText('跨店换车', { exact: true }).click()
    const list = page.locator('.change-car')
    await expect(list.locator('.card').first()).toBeVisible()
    await screenshot(page, 'exchange-list')

    await list.getByRole('button', { name: '扫码换车' }).click()
    await expect(page).toHaveURL(/#\/pages\/change-car-detail\/change-car-detail\?vehicleId=/)
    await fillExchange(page, lease, freePlate)
    const form = page.locator('.change-car-detail')
    await form.getByText('是', { exact: true }).click()
    await form.getByRole('button', { name: '选择配件' }).click()

    const picker = page.locator('.accessory-select')
    // The category is opened first, as the accessory is then looked up in the list beside the
    // sidebar. One plus tap for each of the two makes two kinds, which the bottom bar and the
    // lines on the form are checked against.
    for (const accessory of accessories) {
      await picker.locator('.van-sidebar-item', { hasText: accessory.category }).click()
      await picker.locator('.accessory', { hasText: accessory.name }).locator('.van-stepper__plus').click()
    }
    await expect(picker.locator('.bottom-bar')).toContainText('共选择2种配件')
    await screenshot(page, 'exchange-accessories')
    await picker.getByRole('button', { name: '确认选择' }).click()
    await expect(form.locator('.accessory-line')).toHaveCount(2)
    await screenshot(page, 'exchange-form')

    await form.getByRole('button', { name: '确 认' }).click()
    await expect(page).toHaveURL(/#\/pages\/change-car-success\/change-car-success\?vehicleNo=/)
    await expect(page.locator('.bluetooth-name')).toHaveText(`蓝牙名称：${freeVehicleNo}`)
    await expect(page.locator('.charge')).toHaveText(/^配件费用：￥\d+\.\d{2}$/)
    await screenshot(page, 'exchange-result')

    await page.getByRole('button', { name: '我知道了' }).click()
    await expect(page).toHaveURL(/#\/pages\/change-car\/change-car/)
    await expect(list.locator('.card').first()).toContainText(lease.orderNo)
    await expect(list.locator('.card').first()).toContainText(`车牌：${freePlate}`)
  })
  expect(await exchangedTo(api, lease.orderId)).toEqual([freePlate, ...before])
})

test('an exchange is refused at the scan for a vehicle with no lease, before any photo is taken', async ({
  server,
}) => {
  const { sticker } = await freeVehicleWithSticker(await signInOverApi(server.baseURL, MANAGER))
  const video = join(mkdtempSync(join(tmpdir(), 'lanju-exchange-')), 'vehicle.y4m')
  writeCodeVideo(sticker, video)

  await withCameraVideo(video, async (page) => {
    await signInAt(page, server.baseURL, MANAGER)
    // Uploads are recorded from before the scan, so that an empty list at the end shows that no
    // photo left the page meanwhile.
    const uploads: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/operate/file/upload')) uploads.push(request.url())
    })
    await page.getByText('跨店换车', { exact: true }).click()
    await page.locator('.change-car').getByRole('button', { name: '扫码换车' }).click()
    await expect(page).toHaveURL(/#\/pages\/barcode\/barcode\?/)
    await expect(page.getByRole('alert')).toHaveText('该车辆没有租赁中的订单，不能换车')
    await screenshot(page, 'exchange-refused-at-scan')
    // The scanner stays, reading again; the form with its photos never opened.
    await page.waitForTimeout(2000)
    // The pause before this gives a late jump to the form time to happen; an address checked at
    // once would pass even if the page were about to leave.
    await expect(page).toHaveURL(/#\/pages\/barcode\/barcode\?/)
    await expect(page.locator('.change-car-detail')).toHaveCount(0)
    expect(uploads).toEqual([])
  })
})

test('a code reader that cannot load says "识别失败" once, keeps the scanner responsive and reads once it loads', async ({
  server,
}) => {
  const { sticker } = await exchangeCase(await signInOverApi(server.baseURL, MANAGER))
  const video = join(mkdtempSync(join(tmpdir(), 'lanju-exchange-')), 'vehicle.y4m')
  writeCodeVideo(sticker, video)

  await withCameraVideo(video, async (page, context) => {
    await signInAt(page, server.baseURL, MANAGER)
    let broken = true
    // The handler reads the flag on each request, so flipping it later lets the decoder through
    // without removing the route. It has to be in place before the scanner page opens and first
    // asks for the file.
    await context.route(/\/zxing_reader-[^/]+\.wasm/, (route) =>
      broken ? route.fulfill({ status: 500, body: '' }) : route.continue(),
    )
    const errors: number[] = []
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(Date.now())
    })

    await page.getByText('跨店换车', { exact: true }).click()
    await page.locator('.change-car').getByRole('button', { name: '扫码换车' }).click()
    await expect(page).toHaveURL(/#\/pages\/barcode\/barcode\?/)
    const failed = page.getByText('识别失败', { exact: true })
    await expect(failed).toBeVisible()
    await page.waitForTimeout(300) // the toast's fade-in
    await screenshot(page, 'scanner-reader-failed')

    // Over the next five seconds: a few tries, each logging its failure, and the page answers at once.
    const from = Date.now()
    // A round trip into the page waits for its main thread, so the longest one shows how long the
    // page was blocked. With 250 ms between tries, five seconds give about 20 samples at most.
    const answers: number[] = []
    while (Date.now() - from < 5000) {
      const asked = Date.now()
      await page.evaluate(() => document.title)
      answers.push(Date.now() - asked)
      await page.waitForTimeout(250)
    }
    expect(errors.filter((at) => at >= from).length).toBeLessThan(40)
    expect(Math.max(...answers)).toBeLessThan(500)
    // Said once: the toast has gone and did not come back with the later failures.
    await expect(failed).toBeHidden()

    // The scan must now succeed without another tap: the camera still shows the sticker, and the
    // scanner has to ask for the decoder again by itself. The longer timeout leaves room for the
    // next try and the load.
    broken = false
    await expect(page).toHaveURL(/#\/pages\/change-car-detail\/change-car-detail\?vehicleId=/, { timeout: 15_000 })
  })
})

test('a return: confirm it from the lease order list with four photos and see the order move on', async ({
  page,
  server,
}) => {
  const api = await signInOverApi(server.baseURL, MANAGER)
  const order = await awaitingReturn(api)
  await signInAt(page, server.baseURL, MANAGER)
  await page.getByText('租赁订单', { exact: true }).click()
  const list = page.locator('[data-route="pages/lease-order/lease-order"]')
  const search = list.getByPlaceholder('请输入骑手姓名、手机号、车牌、车架号')
  // Found by its vehicle's plate, as the staff would look the rider up.
  await search.fill(order.sn)
  await search.press('Enter')
  const card = list.locator('.order-card', { hasText: order.orderNo })
  await expect(card).toContainText('待确认退租')
  await card.getByRole('button', { name: '确认退租' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()

  const form = page.locator('.return-car')
  await expect(form.locator('.rider-identity')).toContainText(order.orderNo)
  await expect(form.locator('.rider-identity')).toContainText(order.sn)
  await uploadPhotos(page, form)
  await screenshot(page, 'return-confirmation')
  await form.getByRole('button', { name: '确 认' }).click()
  const result = page.locator('.van-dialog')
  await expect(result).toContainText('退车成功')
  await expect(result).toContainText(/骑手还需支付￥\d+\.\d{2}|骑手无待支付金额，订单已完成/)
  await result.getByRole('button', { name: '我知道了' }).click()
  await expect(page).toHaveURL(/#\/pages\/lease-order\/lease-order/)
  // Which of the two follows depends on whether the rider still owes money, so both are accepted
  // here and in the status read over the API.
  await expect(card).toContainText(/退租待支付|已完成/)
  const after = await api.call('leaseOrderApi', 'leaseOrderDetail', { orderNo: order.orderNo })
  expect([LEASE_STATUS.returnedAwaitingPayment, LEASE_STATUS.completed]).toContain(Number(after.status))
})

test('on a weak network nothing entered is lost, and an exchange whose answer is lost books once when sent again', async ({
  page,
  context,
  server,
}) => {
  const api = await signInOverApi(server.baseURL, MANAGER)
  const { lease, freePlate } = await exchangeCase(api)
  const before = await exchangedTo(api, lease.orderId)
  await signInAt(page, server.baseURL, MANAGER)
  await page.goto(`${server.baseURL}/#/pages/change-car-detail/change-car-detail?vehicleId=${lease.vehicleId}`)
  const form = page.locator('.change-car-detail')
  await expect(form.locator('.rider-identity')).toContainText(lease.orderNo)
  await form.locator('.plate-input').fill(freePlate)
  await uploadPhotos(page, form.locator('.old-photos'))

  // Photos taken without network fail to upload; they come back after a reload and go up then.
  await context.setOffline(true)
  // Not uploadPhotos, which waits for finished slots that cannot appear while the network is off.
  await takePhotos(page, form.locator('.new-photos'))
  await expect(form.locator('.new-photos .slot.failed')).toHaveCount(PHOTOS.length)
  await expect(form.locator('.new-photos .slot.failed').first()).toContainText('上传失败')
  await context.setOffline(false)
  await page.reload()
  await expect(form.locator('.plate-input')).toHaveValue(freePlate)
  // Two groups of four make 8: the old vehicle's photos, which had gone up before, and the new
  // ones, sent after the reload.
  await expect(form.locator('.slot.done')).toHaveCount(2 * PHOTOS.length)
  // Each kept photo came back into the slot it was taken for.
  await expect(form.locator('.new-photos .slot.done .badge')).toHaveText(SIDES)

  // The exchange reaches the server, then the network goes: the phone never hears the answer.
  await page.route('**/operate/finance/kdChangeVehicle', async (route) => {
    // The fetch lets the server carry out the exchange and waits for its answer; the abort then
    // keeps that answer from the page. Aborting without the fetch would leave nothing booked, and
    // the later send would be an ordinary first one.
    await route.fetch()
    await context.setOffline(true)
    await route.abort('internetdisconnected')
  })
  await form.getByRole('button', { name: '确 认' }).click()
  await expect(form.getByRole('alert')).toContainText('网络连接失败，未收到换车结果')
  await expect(form.locator('.plate-input')).toHaveValue(freePlate)
  await expect(form.locator('.slot.done')).toHaveCount(2 * PHOTOS.length)
  await screenshot(page, 'exchange-offline')

  await page.unroute('**/operate/finance/kdChangeVehicle')
  await context.setOffline(false)
  // Even a reload of the page keeps what was entered, and the key the first send carried.
  await page.reload()
  await expect(form.locator('.plate-input')).toHaveValue(freePlate)
  await expect(form.locator('.slot.done')).toHaveCount(2 * PHOTOS.length)
  await form.getByRole('button', { name: '确 认' }).click()
  await expect(page).toHaveURL(/#\/pages\/change-car-success\/change-car-success\?vehicleNo=/)
  // One new entry although the exchange was sent twice: a second booking would lengthen the list
  // beyond freePlate and the earlier plates.
  expect(await exchangedTo(api, lease.orderId)).toEqual([freePlate, ...before])

  // The vehicle handed out now rides under the lease: its next exchange shows the photos taken of it.
  await page.goto(`${server.baseURL}/#/pages/change-car-detail/change-car-detail?sn=${encodeURIComponent(freePlate)}`)
  await expect(form.locator('.rider-identity')).toContainText(freePlate)
  await expect(form.locator('.last-photos .last-title')).toHaveText(/^上次照片（\d{4}-\d{2}-\d{2} 换车）$/)
  await expect(form.locator('.last-photo')).toHaveCount(PHOTOS.length)
  await form.locator('.last-photo').nth(1).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
})

test('a photo straight from a phone camera goes up redrawn small', async ({ page, server }) => {
  const order = await awaitingReturn(await signInOverApi(server.baseURL, MANAGER))
  await signInAt(page, server.baseURL, MANAGER)
  await page.goto(`${server.baseURL}/#/pages/return-car/return-car?orderId=${order.orderId}`)
  const form = page.locator('.return-car')
  await expect(form).toBeVisible()
  // A 12-megapixel picture with fine detail, a few megabytes, as a phone camera saves it.
  const camera = Buffer.from(
    await page.evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 4000
      canvas.height = 3000
      const context = canvas.getContext('2d')
      if (!context) throw new Error('no canvas')
      // Stripes 2 pixels wide at every third pixel, crossed by half-transparent rows at every
      // fifth, leave JPEG little to compress, so the file stays large. A plain canvas would shrink
      // to so few bytes that the size check at the end would mean little.
      for (let x = 0; x < 4000; x += 3) {
        context.fillStyle = `hsl(${(x * 37) % 360} 70% ${30 + ((x * 11) % 40)}%)`
        context.fillRect(x, 0, 2, 3000)
      }
      for (let y = 0; y < 3000; y += 5) {
        context.fillStyle = `hsl(${(y * 53) % 360} 80% 50% / 0.5)`
        context.fillRect(0, y, 4000, 2)
      }
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.95))
      if (!blob) throw new Error('no picture')
      const url = await new Promise<string>((resolve) => {
        const reader = new FileReader()
        reader.onload = () => resolve(String(reader.result))
        reader.readAsDataURL(blob)
      })
      // A data URL reads data:image/jpeg;base64,XXXX, and what follows the first comma is the text
      // that Buffer.from decodes. The detour through text is needed because evaluate returns
      // serialised values, not a Blob.
      return url.slice(url.indexOf(',') + 1)
    }),
    'base64',
  )
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '拍摄照片：前' }).click()
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: camera })
  const photo = form.locator('.slot.done img')
  await expect(photo).toHaveCount(1)
  await expect(photo).toHaveJSProperty('complete', true)
  const width = await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)
  // naturalWidth is the width of the picture itself, not of its slot on screen: 4000 has become
  // 1600, which at the same proportions makes the height of 3000 into 1200.
  expect(width).toBe(1600)
  // The data folder is new for this test, so the first entry is taken as the photo just sent. A
  // source of 3 MB would have to be stored in less than 1 MB.
  const [stored] = readdirSync(join(server.dataDir, 'uploads'))
  if (!stored) throw new Error('nothing was stored')
  expect(statSync(join(server.dataDir, 'uploads', stored)).size).toBeLessThan(camera.length / 3)
})
