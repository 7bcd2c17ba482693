/*
 * Covers the fleet list and the vehicle detail page in the browser: filtering, shelf changes,
 * remote commands, code scanning, role limits and failed loads. Most tests first ask the API for a
 * vehicle in the state they need, then open it in the page, so they depend on the seeded stations
 * and not on fixed vehicle ids. Steps that change a vehicle wait for the new state to show before
 * going on. The two scanner tests open their own page through `withCamera`, because the camera is
 * set up for the browser as a whole.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { cameraShowing, withCamera } from '../support/camera'
import { writeCodePicture, writeCodeVideo } from '../support/codes'
import { signInOverApi } from '../support/api'
import { answers, findVehicle } from '../support/fleet'
import { VEHICLE_STATUS } from '@lanju/contract/codes'
import { expect, screenshot, test } from '../support/fixtures'
import { signInAt } from '../support/signIn'

/** Store manager of 西湖文三路店, which holds 101, 102 and 103. */
const MANAGER = '13800000001'
const OWN_STATIONS = [101, 102, 103]

/**
 * Created when the file loads. `mkdtempSync` adds random characters to the name, so parallel
 * workers do not write over each other's pictures and videos.
 */
const codes = mkdtempSync(join(tmpdir(), 'lanju-codes-'))
/**
 * The text inside the sticker's code. It holds no vehicle id, so only a binding can link it to a
 * vehicle.
 */
const STICKER = 'https://lanju.example/q/E2E-STICKER-0001'
const stickerVideo = join(codes, 'sticker.y4m')
// Called at load, ahead of the tests, because the binding test gives the browser this video's path
// as its camera.
writeCodeVideo(STICKER, stickerVideo)

/**
 * Signs in before going to the detail address, then waits for the plate, so callers act on a
 * loaded vehicle and not on an empty page.
 */
async function openDetail(page: Page, baseURL: string, vehicleId: number | string): Promise<void> {
  await signInAt(page, baseURL, MANAGER)
  await page.goto(`${baseURL}/#/pages/car-details/car-details?vehicleId=${vehicleId}`)
  await expect(page.locator('.car-details .plate')).toBeVisible()
}

/**
 * Finds the dialog by its question, so confirming fails if a different dialog is open. The button
 * is looked up inside that dialog, which keeps other 确认 buttons on the page out of reach.
 */
async function confirm(page: Page, question: string): Promise<void> {
  const dialog = page.locator('.van-dialog', { hasText: question })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确认' }).click()
}

test('the fleet list: filter by station and tab, take a vehicle off the shelf and find it as "下架"', async ({
  page,
  server,
}) => {
  await signInAt(page, server.baseURL, MANAGER)
  await page.getByText('车辆管理', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/carManage\/carManage\?/)
  const list = page.locator('.car-manage')
  await expect(list.locator('.tab-count').first()).toHaveText(/^\d+辆$/)

  await list.locator('.van-dropdown-menu__item').first().click()
  await page.waitForTimeout(300) // the menu's slide
  await screenshot(page, 'vehicles-list-store-menu')
  await list.locator('.store-menu [role=menuitem]', { hasText: '西湖学院路站' }).click()
  await expect(list.locator('.van-dropdown-menu__title').first()).toHaveClass(/chosen/)
  await expect(list.locator('.van-dropdown-menu__title').first()).toHaveText('西湖学院路站')
  await list.locator('.tab', { hasText: '未租' }).click()
  const first = list.locator('.card').first()
  await expect(first.locator('.badge')).toHaveText('未租')
  // Looks for cards that name some other station and expects none. An empty list would pass as
  // well, so the check on the first card's badge has to come before it.
  await expect(list.locator('.card .station').filter({ hasNotText: '西湖学院路站' })).toHaveCount(0)
  await screenshot(page, 'vehicles-list-filtered')

  // The second fact carries its label, so 车牌号：X1 becomes X1. The bare plate is used below both to
  // find the card and as the search text.
  const plate = ((await first.locator('.fact').nth(1).textContent()) ?? '').replace('车牌号：', '')
  await first.getByRole('button', { name: '下架' }).click()
  const dialog = list.locator('.custom-dialog')
  await expect(dialog).toContainText('是否确认下架？')
  await dialog.getByRole('button', { name: '确认' }).click()
  // The vehicle no longer counts as 未租, so its card leaves this tab. Waiting for that makes sure
  // the change has gone through before the search.
  await expect(list.locator('.card', { hasText: plate })).toHaveCount(0)

  // The search needs the 全部 tab, since the 未租 tab no longer holds the vehicle.
  await list.locator('.tab', { hasText: '全部' }).click()
  await list.locator('.search-input').fill(plate)
  const searches: string[] = []
  // Attached after the text is filled in and before Enter, so it records what Enter sets off. The
  // question mark in the pattern keeps getVehicleDetail requests out of the count.
  page.on('request', (request) => {
    if (request.url().includes('/operate/vehicle/getVehicle?')) searches.push(request.url())
  })
  await list.locator('.search-input').press('Enter')
  const card = list.locator('.card', { hasText: plate })
  await expect(card.locator('.badge')).toHaveText('下架')
  await expect(card.getByRole('button', { name: '上架' })).toBeVisible()
  // Read once the result is on screen; a length of 1 shows that one press of Enter sends one
  // request and not two.
  expect(searches).toHaveLength(1)
  await screenshot(page, 'vehicles-list-off-shelf')
})

test('a vehicle detail: lock it and see "已锁定" once the vehicle answers', async ({ page, server }) => {
  const api = await signInOverApi(server.baseURL, MANAGER)
  const vehicle = await findVehicle(api, {
    stations: OWN_STATIONS,
    // An unlocked vehicle is needed for 锁定车辆 to be offered, and one that answers for the report to
    // go beyond "sent".
    where: (v) => Number(v.lockStatus) === 0 && answers(v) && v.callat !== '',
  })
  await openDetail(page, server.baseURL, vehicle.vehicleId)
  const states = page.locator('.car-details .states')
  await expect(states).toContainText('未锁定')
  await expect(page.locator('.leaflet-marker-icon')).toBeVisible()
  await screenshot(page, 'vehicle-detail')

  await page.getByRole('button', { name: '锁定车辆' }).click()
  // The app's own confirm dialog: confirm on the right, in the brand's green.
  const buttons = page.locator('.custom-dialog .custom-dialog-btn')
  // Given an array, `toHaveText` checks the number of buttons and their order as well as their
  // texts.
  await expect(buttons).toHaveText(['取消', '确认'])
  await page.waitForTimeout(300) // the dialog's fade-in
  await screenshot(page, 'vehicle-detail-command-dialog')
  await confirm(page, '是否确认锁车')
  // The same report element first says the command was sent and later that the vehicle carried it
  // out. The checks follow that order, because the first text is gone once the second has replaced
  // it.
  await expect(page.locator('.command-report')).toContainText('锁车指令已发送')
  await expect(states).toContainText('已锁定')
  await expect(page.locator('.command-report')).toContainText('车辆已执行锁车')
  await expect(page.getByRole('button', { name: '解锁车辆' })).toBeVisible()
  await screenshot(page, 'vehicle-detail-locked')

  await page.locator('.tab', { hasText: '车辆记录' }).click()
  // `nth` counts from zero, so the lock command is expected in the second row.
  await expect(page.locator('.log-row').nth(1)).toContainText('远程锁车')
})

test('a vehicle detail: lift a speed limit', async ({ page, server }) => {
  const api = await signInOverApi(server.baseURL, MANAGER)
  const vehicle = await findVehicle(api, {
    stations: OWN_STATIONS,
    // Only a vehicle with its limit on offers 取消限速. After the command the button turns into 车辆限速,
    // which the last check uses as proof.
    where: (v) => Number(v.rateLimiting) === 1 && answers(v),
  })
  await openDetail(page, server.baseURL, vehicle.vehicleId)
  await page.getByRole('button', { name: '取消限速' }).click()
  await confirm(page, '是否确认取消限速')
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(page.locator('.command-report')).toContainText('车辆已执行取消限速')
  await expect(page.getByRole('button', { name: '车辆限速' })).toBeVisible()
})

// Does not ask for the `page` fixture: the page comes from `withCamera`, whose browser sees the
// sticker video.
test('binds a QR code scanned with the camera to a vehicle and shows its new code id', async ({ server }) => {
  const api = await signInOverApi(server.baseURL, MANAGER)
  // An empty code id marks a vehicle with no code bound, the state in which 立即绑定 is offered.
  const vehicle = await findVehicle(api, { stations: OWN_STATIONS, where: (v) => v.vehicleQrcodeId === '' })
  await withCamera(cameraShowing(stickerVideo), async (page) => {
    await openDetail(page, server.baseURL, vehicle.vehicleId)
    await page.getByRole('button', { name: '立即绑定' }).click()
    // The scanner returns to the detail page with the scanned text in `qrCode`, so this waits for
    // the scan itself before the new code id is checked.
    await expect(page).toHaveURL(/#\/pages\/car-details\/car-details\?.*qrCode=/)
    await expect(page.locator('.qr-id')).toHaveText(/^QR\d{8}$/)
    // The sticker's text now names the vehicle, as a later scan of it will.
    expect((await api.call('carManageApi', 'getVehicleDetail', { vehicleId: STICKER })).vehicleId).toBe(
      vehicle.vehicleId,
    )
    await screenshot(page, 'vehicle-detail-bound')
  })
})

test('without a camera the scanner says so, and finds a vehicle from an album picture of its code', async ({
  server,
}) => {
  const vehicle = await findVehicle(await signInOverApi(server.baseURL, MANAGER), { stations: OWN_STATIONS })
  const picture = join(codes, `vehicle-${vehicle.vehicleId}.png`)
  // This code holds the plain vehicle id, so the scanner can find the vehicle without any binding.
  await writeCodePicture(String(vehicle.vehicleId), picture)
  // The flag gives Chromium's fake media no devices, so the page finds no camera even on a machine
  // that has one.
  await withCamera(['--use-fake-device-for-media-stream=device-count=0'], async (page) => {
    await signInAt(page, server.baseURL, MANAGER)
    await page.goto(`${server.baseURL}/#/pages/barcode/barcode?type=cha`)
    await expect(page.locator('.camera-problem')).toBeVisible()
    await screenshot(page, 'scanner-no-camera')
    // Starts listening before the click and is awaited after it. Awaiting it here would block for
    // ever short of the timeout, and listening after the click could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '相册', exact: true }).click()
    await (await chooser).setFiles(picture)
    await expect(page).toHaveURL(/#\/pages\/car-details\/car-details\?/)
    await expect(page.locator('.car-details .plate')).toHaveText(vehicle.numberPlate)
  })
})

test('as the clerk of 拱墅武林广场店 the fleet offers no shelf change, no transfer and no remote command', async ({
  page,
  server,
}) => {
  // The same account is manager of one store and clerk of another, so the role is switched after
  // signing in and not by using another phone number.
  await signInAt(page, server.baseURL, MANAGER)
  await page.getByRole('button', { name: '切换' }).click()
  await expect(page.locator('.role-line', { hasText: '拱墅武林广场店' }).locator('.role-type')).toHaveText('店员')
  await page.waitForTimeout(400) // the sheet's slide
  await screenshot(page, 'home-role-picker')
  await page.locator('.role-line', { hasText: '拱墅武林广场店' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  // Waits for the new role to take hold; opening the fleet earlier could show it with the
  // manager's rights.
  await expect(page.locator('.role-bar .role-name')).toHaveText('拱墅武林广场店')
  await expect(page.locator('.role-bar .role-type')).toHaveText('店员')

  await page.getByText('车辆管理', { exact: true }).click()
  const list = page.locator('.car-manage')
  // Free vehicles are the ones a manager can take off the shelf, so a missing button here comes
  // from the role and not from the vehicle's status.
  await list.locator('.tab', { hasText: '未租' }).click()
  await expect(list.locator('.card').first().locator('.badge')).toHaveText('未租')
  // A count of zero is also true of a page that has not rendered yet, so the absence checks here
  // and on the detail page follow a wait for real content.
  await expect(list.getByRole('button', { name: /^(下架|上架)$/ })).toHaveCount(0)
  await expect(page.locator('.to-transfer')).toHaveCount(0)

  await list.locator('.card').first().click()
  const detail = page.locator('.car-details')
  await expect(detail.locator('.plate')).toBeVisible()
  await expect(detail.locator('.states')).toContainText('未租')
  await expect(detail.locator('.commands')).toHaveCount(0)
  await expect(
    detail.getByRole('button', { name: /锁定车辆|解锁车辆|开座桶锁|车辆限速|取消限速|下架|立即绑定|更换/ }),
  ).toHaveCount(0)
  await expect(detail.locator('.bottom-bar')).toHaveCount(0)
  await page.waitForTimeout(400) // the slide of the opening page
  await screenshot(page, 'vehicle-detail-clerk')
})

test('a leased vehicle opens its lease order from "查看订单"', async ({ page, server }) => {
  const api = await signInOverApi(server.baseURL, MANAGER)
  const vehicle = await findVehicle(api, {
    stations: OWN_STATIONS,
    status: [VEHICLE_STATUS.onLease],
    // Leaves out vehicles without an order number, which the last check looks for on the order
    // page.
    where: (v) => v.leaseOrderNo !== undefined,
  })
  await openDetail(page, server.baseURL, vehicle.vehicleId)
  // Compares only the end of the address, so a host or prefix before the photo's path does not
  // matter.
  await expect(page.locator('.car-details .head .photo')).toHaveAttribute('src', new RegExp(`${vehicle.showPhoto}$`))
  await screenshot(page, 'vehicle-detail-leased')
  await page.getByRole('button', { name: '查看订单' }).click()
  await expect(page).toHaveURL(/#\/pages\/leaseOrderDetails\/leaseOrderDetails\?/)
  await expect(page.getByText(vehicle.leaseOrderNo ?? '', { exact: false }).first()).toBeVisible()
})

test('a vehicle detail that fails to load says why, and loads on "重新加载"', async ({ page, server }) => {
  const api = await signInOverApi(server.baseURL, MANAGER)
  const vehicle = await findVehicle(api, { stations: OWN_STATIONS })
  await signInAt(page, server.baseURL, MANAGER)
  // The route handler reads this flag on each request, so one handler can fail the first load and
  // let the retry through to the server.
  let failing = true
  await page.route(/\/operate\/vehicle\/getVehicleDetail\?/, async (route) => {
    if (failing)
      await route.fulfill({ status: 500, contentType: 'text/plain; charset=utf-8', body: '服务器开小差了，请稍后再试' })
    else await route.continue()
  })
  await page.goto(`${server.baseURL}/#/pages/car-details/car-details?vehicleId=${vehicle.vehicleId}`)
  const detail = page.locator('.car-details')
  await expect(detail.locator('.load-failure')).toContainText('服务器开小差了，请稍后再试')
  await expect(detail.locator('.header-picture')).toHaveCount(0)
  // The failure is told in the page itself, so no toast may repeat it.
  await expect(page.locator('.van-toast')).toBeHidden()
  await screenshot(page, 'vehicle-detail-failed')
  // Must be cleared before the click, or the retry would get the same 500 answer.
  failing = false
  await detail.getByRole('button', { name: '重新加载' }).click()
  await expect(detail.locator('.plate')).toHaveText(vehicle.numberPlate)
})

test('a fleet list that fails to load says why under its filters, and lists on "重新加载"', async ({
  page,
  server,
}) => {
  await signInAt(page, server.baseURL, MANAGER)
  let failing = true
  // The handler is in place before the list is opened, so its first request already fails. The
  // question mark right after getVehicle leaves detail requests alone.
  await page.route(/\/operate\/vehicle\/getVehicle\?/, async (route) => {
    if (failing)
      await route.fulfill({ status: 500, contentType: 'text/plain; charset=utf-8', body: '服务器开小差了，请稍后再试' })
    else await route.continue()
  })
  await page.getByText('车辆管理', { exact: true }).click()
  const list = page.locator('.car-manage')
  await expect(list.locator('.load-failure')).toContainText('服务器开小差了，请稍后再试')
  // No counts are shown while the list has failed, so a failure cannot be taken for an empty
  // fleet; they return after the reload.
  await expect(list.locator('.tab-count')).toHaveCount(0)
  await expect(page.locator('.van-toast')).toBeHidden()
  await screenshot(page, 'vehicles-list-failed')
  failing = false
  await list.getByRole('button', { name: '重新加载' }).click()
  await expect(list.locator('.card').first()).toBeVisible()
  await expect(list.locator('.tab-count').first()).toHaveText(/^\d+辆$/)
})
