import { mkdtempSync, readdirSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { BrowserContext, Locator, Page } from '@playwright/test'
import { cameraShowing, withCamera } from '../support/camera'
import { writeCodeVideo } from '../support/codes'
import { expect, screenshot, test } from '../support/fixtures'
import { root } from '../support/server'
import { signInAt } from '../support/signIn'

/** Store manager of 西湖文三路店 (station 101), the station of the first role after sign-in. */
const MANAGER = '13800000001'
const STATION = 101

// Real pictures for the uploads: four views of a vehicle as a phone would send them.
const PHOTO_DIR = join(root, 'server', 'public', 'lanju-shop', 'static', 'images')
const PHOTOS = ['car-success.png', 'big-bluetooth.png', 'confirm-order-bg.png', 'scan-bg.png'].map((name) => join(PHOTO_DIR, name))

// Service workers would answer requests before the test's network rules see them.
test.use({ serviceWorkers: 'block' })

function query<T>(dataDir: string, sql: string, ...params: unknown[]): T[] {
  const db = new Database(join(dataDir, 'lanju.sqlite'), { readonly: true, fileMustExist: true })
  try {
    return db.prepare(sql).all(...params) as T[]
  } finally {
    db.close()
  }
}

interface Lease {
  id: number
  order_no: string
  vehicle_id: number
  product_id: number
}

/** A lease order of the station in lease, and a free vehicle of its product there to exchange to. */
function exchangeCase(dataDir: string): { lease: Lease; freePlate: string; freeVehicleNo: string } {
  const leases = query<Lease>(
    dataDir,
    `select id, order_no, vehicle_id, product_id from lease_orders
      where station_id = ? and status = 4 and order_type != 1 and vehicle_id is not null order by id`,
    STATION,
  )
  for (const lease of leases) {
    const [free] = query<{ number_plate: string; vehicle_no: string }>(
      dataDir,
      `select number_plate, vehicle_no from vehicles where station_id = ? and product_id = ? and status = 1 and number_plate like '浙AX%' order by id`,
      STATION,
      lease.product_id,
    )
    if (free) return { lease, freePlate: free.number_plate, freeVehicleNo: free.vehicle_no }
  }
  throw new Error('the demo has no lease order with a free vehicle of its product')
}

/** Exchanges booked by staff (the demo history has none by staff) for one lease order. */
const bookedExchanges = (dataDir: string, orderId: number) =>
  query<{ new_plate: string }>(dataDir, 'select new_plate from vehicle_exchanges where order_id = ? and staff_id is not null', orderId)

/** Picks the real photo files through the uploader's add button. */
async function uploadPhotos(page: Page, uploader: Locator): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await uploader.getByRole('button', { name: '添加照片' }).click()
  await (await chooser).setFiles(PHOTOS)
  await expect(uploader.locator('.photo.done')).toHaveCount(PHOTOS.length)
}

async function fillExchange(page: Page, plate: string): Promise<void> {
  const form = page.locator('.change-car-detail')
  await expect(form).toContainText(/车牌号: \S+/)
  await form.locator('.plate-input').fill(plate)
  await uploadPhotos(page, form.locator('.old-photos'))
  await uploadPhotos(page, form.locator('.new-photos'))
}

/** A page in a browser whose fake camera shows the given video, with no service worker in the way. */
function withCameraVideo(video: string, flow: (page: Page, context: BrowserContext) => Promise<void>): Promise<void> {
  return withCamera(cameraShowing(video), flow, { serviceWorkers: 'block' })
}

test('an exchange: scan the old vehicle, type a free plate, pick two accessories, four photos each, see the result and the record', async ({ server }) => {
  const { lease, freePlate, freeVehicleNo } = exchangeCase(server.dataDir)
  const accessories = query<{ name: string; category: string }>(
    server.dataDir,
    `select a.name, c.name as category from accessories a join accessory_categories c on c.id = a.category_id
      where a.station_id = ? and a.stock > 0 order by c.sort, a.sort limit 2`,
    STATION,
  )
  const video = join(mkdtempSync(join(tmpdir(), 'lanju-exchange-')), 'vehicle.y4m')
  // The code on the rider's vehicle: the sticker bound to it, as staff would scan it.
  const [sticker] = query<{ content: string }>(server.dataDir, 'select content from qr_codes where vehicle_id = ?', lease.vehicle_id)
  if (!sticker) throw new Error('the vehicle on lease carries no QR code')
  writeCodeVideo(sticker.content, video)

  await withCameraVideo(video, async (page) => {
    await signInAt(page, server.baseURL, MANAGER)
    await page.getByText('跨店换车', { exact: true }).click()
    const list = page.locator('.change-car')
    await expect(list.locator('.card').first()).toBeVisible()
    await screenshot(page, 'exchange-list')

    await list.getByRole('button', { name: '扫码换车' }).click()
    await expect(page).toHaveURL(/#\/pages\/change-car-detail\/change-car-detail\?vehicleId=/)
    await fillExchange(page, freePlate)
    const form = page.locator('.change-car-detail')
    await form.getByText('是', { exact: true }).click()
    await form.getByRole('button', { name: '选择配件' }).click()

    const picker = page.locator('.accessory-select')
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
    await screenshot(page, 'exchange-result')

    await page.getByRole('button', { name: '我知道了' }).click()
    await expect(page).toHaveURL(/#\/pages\/change-car\/change-car/)
    await expect(list.locator('.card').first()).toContainText(lease.order_no)
    await expect(list.locator('.card').first()).toContainText(`车牌：${freePlate}`)
  })
  expect(bookedExchanges(server.dataDir, lease.id)).toEqual([{ new_plate: freePlate }])
})

test('a code reader that cannot load says "识别失败" once, keeps the scanner responsive and reads once it loads', async ({ server }) => {
  const { lease } = exchangeCase(server.dataDir)
  const [sticker] = query<{ content: string }>(server.dataDir, 'select content from qr_codes where vehicle_id = ?', lease.vehicle_id)
  if (!sticker) throw new Error('the vehicle on lease carries no QR code')
  const video = join(mkdtempSync(join(tmpdir(), 'lanju-exchange-')), 'vehicle.y4m')
  writeCodeVideo(sticker.content, video)

  await withCameraVideo(video, async (page, context) => {
    await signInAt(page, server.baseURL, MANAGER)
    let broken = true
    await context.route(/\/zxing_reader-[^/]+\.wasm/, (route) => (broken ? route.fulfill({ status: 500, body: '' }) : route.continue()))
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

    broken = false
    await expect(page).toHaveURL(/#\/pages\/change-car-detail\/change-car-detail\?vehicleId=/, { timeout: 15_000 })
  })
})

test('a return: confirm it from the lease order list with four photos and see the order move on', async ({ page, server }) => {
  const [order] = query<{ order_no: string; number_plate: string }>(
    server.dataDir,
    `select o.order_no, v.number_plate from lease_orders o join vehicles v on v.id = o.vehicle_id
      where o.station_id = ? and o.status = 6 order by o.id desc limit 1`,
    STATION,
  )
  if (!order) throw new Error('the demo has no order awaiting its return')
  await signInAt(page, server.baseURL, MANAGER)
  await page.getByText('租赁订单', { exact: true }).click()
  const list = page.locator('[data-route="pages/lease-order/lease-order"]')
  const search = list.getByPlaceholder('请输入骑手姓名、手机号、车牌、车架号')
  // Found by its vehicle's plate, as the staff would look the rider up.
  await search.fill(order.number_plate)
  await search.press('Enter')
  const card = list.locator('.order-card', { hasText: order.order_no })
  await expect(card).toContainText('待确认退租')
  await card.getByRole('button', { name: '确认退租' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()

  const form = page.locator('.return-car')
  await expect(form).toBeVisible()
  await uploadPhotos(page, form)
  await screenshot(page, 'return-confirmation')
  await form.getByRole('button', { name: '确 认' }).click()
  await expect(page).toHaveURL(/#\/pages\/lease-order\/lease-order/)
  await expect(card).toContainText(/退租待支付|已完成/)
  const [after] = query<{ status: number }>(server.dataDir, 'select status from lease_orders where order_no = ?', order.order_no)
  expect([7, 8]).toContain(after?.status)
})

test('on a weak network nothing entered is lost, and an exchange whose answer is lost books once when sent again', async ({ page, context, server }) => {
  const { lease, freePlate } = exchangeCase(server.dataDir)
  await signInAt(page, server.baseURL, MANAGER)
  await page.goto(`${server.baseURL}/#/pages/change-car-detail/change-car-detail?vehicleId=${lease.vehicle_id}`)
  const form = page.locator('.change-car-detail')
  await expect(form).toContainText(/车牌号: \S+/)
  await form.locator('.plate-input').fill(freePlate)
  await uploadPhotos(page, form.locator('.old-photos'))

  // Photos taken without network fail to upload; they come back after a reload and go up then.
  await context.setOffline(true)
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.new-photos').getByRole('button', { name: '添加照片' }).click()
  await (await chooser).setFiles(PHOTOS)
  await expect(form.locator('.new-photos .photo.failed')).toHaveCount(PHOTOS.length)
  await expect(form.locator('.new-photos .photo.failed').first()).toContainText('上传失败')
  await context.setOffline(false)
  await page.reload()
  await expect(form.locator('.plate-input')).toHaveValue(freePlate)
  await expect(form.locator('.photo.done')).toHaveCount(2 * PHOTOS.length)

  // The exchange reaches the server, then the network goes: the phone never hears the answer.
  await page.route('**/operate/finance/kdChangeVehicle', async (route) => {
    await route.fetch()
    await context.setOffline(true)
    await route.abort('internetdisconnected')
  })
  await form.getByRole('button', { name: '确 认' }).click()
  await expect(form.getByRole('alert')).toContainText('网络连接失败，未收到换车结果')
  await expect(form.locator('.plate-input')).toHaveValue(freePlate)
  await expect(form.locator('.photo.done')).toHaveCount(2 * PHOTOS.length)
  await screenshot(page, 'exchange-offline')

  await page.unroute('**/operate/finance/kdChangeVehicle')
  await context.setOffline(false)
  // Even a reload of the page keeps what was entered, and the key the first send carried.
  await page.reload()
  await expect(form.locator('.plate-input')).toHaveValue(freePlate)
  await expect(form.locator('.photo.done')).toHaveCount(2 * PHOTOS.length)
  await form.getByRole('button', { name: '确 认' }).click()
  await expect(page).toHaveURL(/#\/pages\/change-car-success\/change-car-success\?vehicleNo=/)
  expect(bookedExchanges(server.dataDir, lease.id)).toEqual([{ new_plate: freePlate }])
})

test('a photo straight from a phone camera goes up redrawn small', async ({ page, server }) => {
  await signInAt(page, server.baseURL, MANAGER)
  await page.goto(`${server.baseURL}/#/pages/return-car/return-car?orderId=1`)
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
      return url.slice(url.indexOf(',') + 1)
    }),
    'base64',
  )
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加照片' }).click()
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: camera })
  const photo = form.locator('.photo.done img')
  await expect(photo).toHaveCount(1)
  await expect(photo).toHaveJSProperty('complete', true)
  const width = await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)
  expect(width).toBe(1600)
  const [stored] = readdirSync(join(server.dataDir, 'uploads'))
  if (!stored) throw new Error('nothing was stored')
  expect(statSync(join(server.dataDir, 'uploads', stored)).size).toBeLessThan(camera.length / 3)
})
