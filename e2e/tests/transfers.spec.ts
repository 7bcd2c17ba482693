/*
 * Follows vehicles from the sending store to the receiving one. A transfer is sent through the
 * pages or over the API, then settled by the receiving manager for one vehicle or for a whole
 * batch, and the vehicles are looked for at their new station. Other tests cover choosing a
 * vehicle by camera and naming a store by its ID. SENDER and RECEIVER are separate sign-ins, so a
 * test that plays both in one page has to drop the first session before the second begins.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { ROLE_TYPE, VEHICLE_STATUS } from '@lanju/contract/codes'
import { signInOverApi, type Api } from '../support/api'
import { cameraShowing, withCamera } from '../support/camera'
import { writeCodeVideo } from '../support/codes'
import { findVehicle } from '../support/fleet'
import { expect, screenshot, test } from '../support/fixtures'
import { signInAt } from '../support/signIn'

/** Store manager of 西湖文三路店; also operations of the second enterprise, whose stores the name search finds. */
const SENDER = '13800000001'
/** Store manager of 滨江星光大道店, which holds 滨江江南大道站. */
const RECEIVER = '13800000004'
const RECEIVING_STATION = '滨江江南大道站'
/**
 * Must be the ID of the station named above: pages are checked by name, while the API calls and
 * the ID field use this number.
 */
const RECEIVING_STATION_ID = 203

/**
 * The plate is the second fact on a card. The label is cut off, so the result can be used both as
 * a search word and as a text to find a card by.
 */
const plateOf = async (card: ReturnType<Page['locator']>): Promise<string> =>
  ((await card.locator('.fact').nth(1).textContent()) ?? '').replace('车牌号：', '').trim()

async function findOnVehicleList(page: Page, plate: string) {
  const list = page.locator('.car-manage')
  await list.locator('.search-input').fill(plate)
  await list.locator('.search-input').press('Enter')
  const card = list.locator('.card', { hasText: plate })
  // Waits until the search has narrowed to a single card with this plate. The returned locator is
  // looked up at each use, so it is good only until the next search.
  await expect(card).toHaveCount(1)
  return card
}

test('transfer two vehicles to a store found by name, see them in transfer, and settle one as the receiving station', async ({
  page,
  server,
}) => {
  await signInAt(page, server.baseURL, SENDER)
  await page.getByText('车辆管理', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/carManage\/carManage\?/)
  await expect(page.locator('.car-manage .card').first()).toBeVisible()

  await page.locator('.to-transfer').click()
  const selection = page.locator('.car-dispatch')
  await expect(selection.locator('.card').first()).toBeVisible()
  const chosen = [selection.locator('.card').nth(0), selection.locator('.card').nth(1)]
  // Plates are noted before the cards are tapped; they are the only link to these vehicles on the
  // pages that follow.
  const plates = [await plateOf(chosen[0]!), await plateOf(chosen[1]!)]
  for (const card of chosen) await card.click()
  await expect(selection.locator('.count')).toHaveText('已选择2辆车')
  await screenshot(page, 'transfer-selection')
  await selection.getByRole('button', { name: '下一步' }).click()

  await expect(page).toHaveURL(/#\/pages\/car-dispatch-list\/car-dispatch-list\?/)
  const confirmation = page.locator('.car-dispatch-list')
  await expect(confirmation.getByText('调拨总数：2辆')).toBeVisible()
  await expect(confirmation.locator('.table-lines .table-row')).toHaveCount(2)
  // Typed key by key instead of filled in one go, so the name search sees the input grow as it
  // would under a hand.
  await confirmation.getByPlaceholder('请选择门店').pressSequentially('江南')
  await confirmation.locator('.found-store', { hasText: RECEIVING_STATION }).click()
  // The field now holds the full name from the tapped suggestion, not the two characters typed.
  await expect(confirmation.getByPlaceholder('请选择门店')).toHaveValue(RECEIVING_STATION)
  await screenshot(page, 'transfer-confirmation')
  await confirmation.getByRole('button', { name: '确认调度' }).click()
  // Anchored at both ends, so the number, the count and the destination must make up the whole
  // sentence: DB with 18 digits, 2 vehicles, the receiving station.
  await expect(confirmation.locator('.result-summary')).toHaveText(
    new RegExp(`^调拨单号 DB\\d{18} · 2 辆 → ${RECEIVING_STATION}$`),
  )
  await confirmation.getByRole('button', { name: '返回车辆列表' }).click()

  await expect(page).toHaveURL(/#\/pages\/carManage\/carManage\?/)
  for (const plate of plates) {
    const card = await findOnVehicleList(page, plate)
    await expect(card.locator('.badge')).toHaveText('调拨中')
  }
  await screenshot(page, 'transfer-in-transfer')

  // The receiving store's manager completes the first vehicle's transfer.
  await page.goto(`${server.baseURL}/#/pages/login/login`)
  // Local storage belongs to the site's origin, so it is cleared while the app's page is open. The
  // reload then drops what the running app still holds in memory; without it the sender could stay
  // signed in.
  await page.evaluate(() => localStorage.clear())
  await page.reload()
  await signInAt(page, server.baseURL, RECEIVER)
  await page.getByText('车辆调拨管理', { exact: true }).click()
  const records = page.locator('.bike-dispatch')
  // Found by plate, so the record of the second vehicle, sent in the same transfer, is left alone.
  const record = records.locator('.card', { hasText: plates[0]! })
  await expect(record.locator('.badge')).toHaveText('调拨中')
  await expect(record).toContainText(`收车点：${RECEIVING_STATION}`)
  await expect(record).toContainText(/产品id：\d+/)
  await page.waitForTimeout(400) // the slide of the opening page
  await screenshot(page, 'transfer-records')
  await record.getByRole('button', { name: '调拨完成' }).click()
  const dialog = records.locator('.custom-dialog')
  await expect(dialog).toContainText('是否确认调拨完成？')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(record.locator('.badge')).toHaveText('调拨完成')
  // A settled record offers nothing more to do, so it cannot be completed twice.
  await expect(record.getByRole('button')).toHaveCount(0)

  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await page.getByText('车辆管理', { exact: true }).click()
  // Looked up as the receiver: the vehicle now stands at the receiving station and is free to rent
  // again, no longer in transfer.
  const arrived = await findOnVehicleList(page, plates[0]!)
  await expect(arrived.locator('.station')).toHaveText(RECEIVING_STATION)
  await expect(arrived.locator('.badge')).toHaveText('未租')
})

test('the scan button ticks a free vehicle read by the camera and keeps the camera open', async ({ server }) => {
  // A free vehicle of 西湖学院路站; its code holds its id, as the vehicles' stickers do.
  const vehicle = await findVehicle(await signInOverApi(server.baseURL, SENDER), {
    stations: [102],
    status: [VEHICLE_STATUS.free],
  })
  // The video has to exist before the browser starts, since the camera is given its file at
  // launch.
  const video = join(mkdtempSync(join(tmpdir(), 'lanju-codes-')), 'vehicle.y4m')
  writeCodeVideo(String(vehicle.vehicleId), video)
  // The page comes from `withCamera` and not from the test's own fixture, because the fake camera
  // belongs to a browser started for it.
  await withCamera(cameraShowing(video), async (page) => {
    await signInAt(page, server.baseURL, SENDER)
    await page.goto(`${server.baseURL}/#/pages/car-dispatch/car-dispatch?stationId=101&roleType=1`)
    await expect(page.locator('.car-dispatch .card').first()).toBeVisible()
    await page.getByRole('button', { name: '扫码选车' }).click()
    const scanner = page.locator('.continuous-scanner')
    await expect(scanner.locator('.continuous-scanner-message')).toHaveText(`已选择${vehicle.numberPlate}，共1辆`)
    // The same code before the camera a moment later is not taken twice.
    await page.waitForTimeout(1500)
    await expect(scanner.locator('.continuous-scanner-message')).toHaveText(`已选择${vehicle.numberPlate}，共1辆`)
    await screenshot(page, 'transfer-scanning')
    await scanner.getByRole('button', { name: '完成' }).click()
    await expect(scanner).toHaveCount(0)
    // The choice made in the scanner has to carry over to the page beneath it once the scanner
    // closes.
    await expect(page.locator('.car-dispatch .count')).toHaveText('已选择1辆车')
  })
})

/** Three free vehicles of 西湖学院路站, the ones with the lowest ids. */
async function freeVehiclesOf(api: Api, stationId: number, count: number) {
  // Asks for a single page of up to 500 vehicles, so the choice is made among those.
  const { ipage } = await api.call('carManageApi', 'getVehicle', {
    choseStationId: [stationId],
    roleType: ROLE_TYPE.storeManager,
    status: [VEHICLE_STATUS.free],
    keyWord: '',
    size: 500,
    current: 1,
  })
  // IDs are compared as numbers, since as text '1000' would sort before '999'. The list is copied
  // first because `sort` changes the array it is called on.
  const free = [...ipage.records].sort((a, b) => Number(a.vehicleId) - Number(b.vehicleId)).slice(0, count)
  // Fails here, with a clear cause, when the station has too few free vehicles, instead of later
  // on a wrong count in the batch.
  expect(free).toHaveLength(count)
  return free
}

test('a batch of three is settled in one tap by the receiving store, which moves every vehicle', async ({
  page,
  server,
}) => {
  const sender = await signInOverApi(server.baseURL, SENDER)
  const sent = await freeVehiclesOf(sender, 102, 3)
  // Sent over the API, as only the receiving side is under test here. The returned batch number is
  // what finds the batch among all others on the page.
  const { batchNum } = await sender.call('carManageApi', 'batchDb', {
    ids: sent.map((v) => v.vehicleId),
    stationId: String(RECEIVING_STATION_ID),
    stationName: RECEIVING_STATION,
  })

  await signInAt(page, server.baseURL, RECEIVER)
  await page.getByText('车辆调拨管理', { exact: true }).click()
  const records = page.locator('.bike-dispatch')
  await expect(records.locator('.card').first()).toBeVisible()
  await records.getByRole('tab', { name: '按批次' }).click()
  // One locator serves all the tabs: it is looked up in whichever list is showing, so it can match
  // nothing under one tab and the batch under another.
  const card = records.locator('.batch-card', { hasText: batchNum })
  await expect(card).toContainText('调拨中 3 / 完成 0 / 取消 0')
  await expect(card).toContainText('发车点：西湖学院路站')
  await expect(card).toContainText(`收车点：${RECEIVING_STATION}`)
  await page.waitForTimeout(400) // the slide of the opening page
  await screenshot(page, 'transfer-batches-receive')
  // `as const` keeps each entry a pair of tab name and picture name, so both come out of the loop
  // typed as text.
  for (const [tab, shot] of [
    ['已发出', 'transfer-batches-sent'],
    ['全部', 'transfer-batches-all'],
  ] as const) {
    await records.getByRole('tab', { name: tab }).click()
    // A tab may hold batches or none, so any of these marks means that its list has answered.
    // `first` is needed because several can be present together and the check accepts only one
    // element.
    await expect(records.locator('.batch-card, .list-footer, .empty-data, .table-empty').first()).toBeVisible()
    await page.waitForTimeout(400) // the tab's line slides over
    await screenshot(page, shot)
  }

  // The loop ended on the tab with everything; the batch is settled from the tab of those waiting
  // to be received, where it must then disappear.
  await records.getByRole('tab', { name: '待接收' }).click()
  await card.getByRole('button', { name: '整批完成' }).click()
  const dialog = records.locator('.custom-dialog:visible')
  await expect(dialog).toContainText('是否确认整批完成（3辆调拨中）？')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('已处理3辆')).toBeVisible()
  // Nothing of it is left to receive; it is complete under 全部.
  await expect(card).toHaveCount(0)
  await records.getByRole('tab', { name: '全部' }).click()
  // The three move from the first count to the second: 3 / 0 / 0 before, 0 / 3 / 0 now.
  await expect(card).toContainText('调拨中 0 / 完成 3 / 取消 0')
  await expect(card.getByRole('button')).toHaveCount(0)
  await page.waitForTimeout(400)
  await screenshot(page, 'transfer-batch-settled')

  const receiver = await signInOverApi(server.baseURL, RECEIVER)
  // Checked against the server as well as the page: all three must be listed as free at the
  // receiving station.
  const arrived = await receiver.call('carManageApi', 'getVehicle', {
    choseStationId: [RECEIVING_STATION_ID],
    roleType: ROLE_TYPE.storeManager,
    status: [VEHICLE_STATUS.free],
    keyWord: '',
    size: 500,
    current: 1,
  })
  // IDs are turned to text on both sides, because a Set would treat 7 and '7' as different.
  const here = new Set(arrived.ipage.records.map((v) => String(v.vehicleId)))
  // Comparing the missing vehicles with an empty list makes a failure print which ones did not
  // arrive.
  expect(sent.filter((v) => !here.has(String(v.vehicleId)))).toEqual([])
})

test('the confirmation names a store given by its ID before sending, and sums up the transfer', async ({
  page,
  server,
}) => {
  await signInAt(page, server.baseURL, SENDER)
  await page.getByText('车辆管理', { exact: true }).click()
  await expect(page.locator('.car-manage .card').first()).toBeVisible()
  await page.locator('.to-transfer').click()
  const selection = page.locator('.car-dispatch')
  await expect(selection.locator('.card').first()).toBeVisible()
  await selection.locator('.card').nth(0).click()
  await selection.locator('.card').nth(1).click()
  await selection.getByRole('button', { name: '下一步' }).click()

  const confirmation = page.locator('.car-dispatch-list')
  // Switches from the name search to the field for a store of another enterprise, which is found
  // by its ID alone.
  await confirmation.getByText('非本企业门店').click()
  await confirmation.getByPlaceholder('请输入门店ID').fill(String(RECEIVING_STATION_ID))
  // Waits for the name to come back before confirming, so the transfer is sent only after the ID
  // has been matched to a store.
  await expect(confirmation.locator('.found-name')).toHaveText(`门店名称：${RECEIVING_STATION}`)
  await screenshot(page, 'transfer-store-by-id')
  await confirmation.getByRole('button', { name: '确认调度' }).click()
  await expect(confirmation.locator('.result-summary')).toHaveText(
    new RegExp(`^调拨单号 DB\\d{18} · 2 辆 → ${RECEIVING_STATION}$`),
  )
  await screenshot(page, 'transfer-result')
  await confirmation.getByRole('button', { name: '返回车辆列表' }).click()
  await expect(page).toHaveURL(/#\/pages\/carManage\/carManage\?/)
})
