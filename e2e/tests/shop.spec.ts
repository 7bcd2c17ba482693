/*
 * Walks a store manager through the shop orders and the station QR code. Orders are verified by
 * scanning or by typing the code, filtered by store, and given another maintenance point; the
 * station's code is switched, saved and read back. `scanFromAlbum` stands in for the camera, and
 * `server.script` yields the code belonging to an order number. A card has no fixed handle, so
 * tests recognise it by its texts from `cardText` or by its order number when the list has been
 * left and shown again.
 */
import { mkdtempSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { writeCodePicture } from '../support/codes'
import { readQrCodes } from '../support/qrDecoder'
import { expect, screenshot, test } from '../support/fixtures'
import { signInAt } from '../support/signIn'

/** Store manager of 西湖文三路店, the first role of this phone. */
const MANAGER = '13800000001'

/**
 * The next scan reads `code`: the standard scanner opens over the page and the code's picture is chosen
 * from the album (this browser has no camera), as staff do when the camera cannot be used.
 */
async function scanFromAlbum(page: Page, code: string, tap: () => Promise<void>): Promise<void> {
  // A new directory for each call, so two scans in one test never share a picture file.
  const picture = join(mkdtempSync(join(tmpdir(), 'lanju-code-')), 'code.png')
  await writeCodePicture(code, picture)
  await tap()
  // Listening starts before the album button is tapped, because the chooser event fires on that
  // tap and would be missed afterwards.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.standard-scanner-album').click()
  await (await chooser).setFiles(picture)
}

async function openTile(page: Page, name: string): Promise<void> {
  // With `exact`, a tile is not confused with another text that merely contains its name.
  await page.getByText(name, { exact: true }).click()
}

const orderCards = (page: Page) => page.locator('.shop-order-page .card')
/**
 * The store name, goods and total serve as the card's fingerprint. `allInnerTexts` does not wait
 * for elements, so a card should be on show before it is read.
 */
const cardText = (card: Locator) => card.locator('.card-head .store-name, .goods, .total').allInnerTexts()

test('an order is verified by scanning its code and moves to the completed tab', async ({ page, server }) => {
  await signInAt(page, server.baseURL, MANAGER)
  await openTile(page, '购物/维修订单')

  // A locator is looked up again at each use: this means the first card that still has the verify
  // button at that moment, not one fixed order.
  const first = orderCards(page)
    .filter({ has: page.getByRole('button', { name: '扫码核销' }) })
    .first()
  await expect(first).toBeVisible()
  const content = await cardText(first)
  await screenshot(page, 'shop-orders')

  // The customer's code belongs to the order number that the detail shows.
  await first.click()
  await expect(page.locator('.order-no')).toHaveText(/^订单号:SP\d{14}$/)
  // Strips the label and leaves the bare number, SP and its 14 digits, which is what the script
  // takes.
  const orderNo = (await page.locator('.order-no').innerText()).replace('订单号:', '').trim()
  const code = server.script('shop-code', [orderNo]).trim()
  await screenshot(page, 'shop-order-detail')
  await page.goBack()

  const again = orderCards(page)
    .filter({ has: page.getByRole('button', { name: '扫码核销' }) })
    .first()
  // The order whose code was fetched must be the one scanned below; should the list have come back
  // in another order, this stops the test here.
  expect(await cardText(again)).toEqual(content)
  const waiting = await orderCards(page).count()

  // A code of the wrong kind is refused with the server's text and nothing moves.
  await scanFromAlbum(page, 'NOT-THIS-ORDER', () => again.getByRole('button', { name: '扫码核销' }).click())
  await expect(page.getByText('核销码不正确，请核对是否为本订单的核销码')).toBeVisible()
  await expect(orderCards(page)).toHaveCount(waiting)

  await scanFromAlbum(page, code, () => again.getByRole('button', { name: '扫码核销' }).click())
  // Exactly one card leaves the list. Had the refused code moved anything, the count before this
  // scan would already have differed.
  await expect(orderCards(page)).toHaveCount(waiting - 1)

  await page.getByRole('tab', { name: '已完成' }).click()
  // Narrows by the store name first, as many orders can share it; the loop then compares every
  // text of the card.
  const done = orderCards(page).filter({ hasText: content[0] ?? '' })
  await expect(done.first()).toBeVisible()
  const matches: Locator[] = []
  // Arrays are equal in JavaScript only when they are the same object, so their JSON texts are
  // compared instead.
  for (const card of await done.all())
    if (JSON.stringify(await cardText(card)) === JSON.stringify(content)) matches.push(card)
  // At least one rather than exactly one: two orders with the same store, goods and total read
  // alike.
  expect(matches.length).toBeGreaterThan(0)
  await expect(matches[0]!.locator('.badge')).toHaveText('已核销')
  await expect(page.getByRole('button', { name: '扫码核销' })).toHaveCount(0)
})

test('a code that cannot be scanned is typed instead, and the verification says so', async ({ page, server }) => {
  await signInAt(page, server.baseURL, MANAGER)
  await openTile(page, '购物/维修订单')
  const first = orderCards(page)
    .filter({ has: page.getByRole('button', { name: '扫码核销' }) })
    .first()
  await expect(first).toBeVisible()
  // The card names the order, its customer and when it was placed.
  await expect(first.locator('.card-order-no')).toHaveText(/^订单号：SP\d{14}$/)
  // The customer's name is followed directly by a mobile number of 11 digits, a 1 and ten more.
  await expect(first.locator('.customer')).toHaveText(/^\s*客户：\S+1\d{10}$/)
  await expect(first.locator('.order-time')).toHaveText(/^下单时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  // The card's label ends in the full-width colon '：', unlike the detail's ':', so the text to
  // strip differs from the one in the scanning test.
  const orderNo = (await first.locator('.card-order-no').innerText()).replace('订单号：', '').trim()
  const code = server.script('shop-code', [orderNo]).trim()
  const waiting = await orderCards(page).count()

  await first.getByRole('button', { name: '扫码核销' }).click()
  // Leaving the scanner without a code is what brings up the dialog for typing it.
  await page.locator('.standard-scanner-cancel').click()
  const dialog = page.locator('.typed-code-dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('请输入顾客出示的核销码')
  await dialog.getByPlaceholder('请输入核销码').fill(code)
  await screenshot(page, 'shop-typed-code')
  await dialog.getByRole('button', { name: '确认核销' }).click()
  await expect(page.getByText('核销成功')).toBeVisible()
  await expect(dialog).toBeHidden()
  await expect(orderCards(page)).toHaveCount(waiting - 1)
  // The count alone would not tell which order left; this one's number must be gone.
  await expect(orderCards(page).filter({ hasText: orderNo })).toHaveCount(0)
})

test('with no store ticked the list is empty', async ({ page, server }) => {
  await signInAt(page, server.baseURL, MANAGER)
  await openTile(page, '购物/维修订单')
  await expect(orderCards(page).first()).toBeVisible()
  await page.getByRole('button', { name: '筛选门店' }).click()
  // The store filter starts with everything ticked, so one tap on the overall box clears them all.
  await page.locator('.check-all .van-checkbox').click()
  await page.locator('.store-sheet .van-action-sheet__close').click()
  await expect(orderCards(page)).toHaveCount(0)
  await expect(page.locator('.shop-order-page .empty-data-picture')).toBeVisible()
  await screenshot(page, 'shop-orders-no-store')
})

test("a repair order's maintenance point is changed from the list", async ({ page, server }) => {
  await signInAt(page, server.baseURL, MANAGER)
  await openTile(page, '购物/维修订单')
  const repair = orderCards(page)
    .filter({ has: page.getByRole('button', { name: '更改维修点' }) })
    .first()
  await expect(repair).toBeVisible()
  const content = await cardText(repair)

  await repair.click()
  await expect(page.locator('.order-no')).toHaveText(/^订单号:SP\d{14}$/)
  // Read without waiting for the line itself; if there is none the value is the empty text, and
  // the choice below still gets a valid target.
  const before =
    (
      await page.locator('.station-block').filter({ hasText: '维修点' }).locator('.line-text').first().allInnerTexts()
    )[0] ?? ''
  await page.goBack()

  // Picks whichever of the two points is not the current one, so the change is real: from 黄龙体育中心站
  // it goes to 拱墅武林广场店, from any other point to 黄龙体育中心站.
  const target = before === '黄龙体育中心站' ? '拱墅武林广场店' : '黄龙体育中心站'
  const same = orderCards(page)
    .filter({ has: page.getByRole('button', { name: '更改维修点' }) })
    .first()
  expect(await cardText(same)).toEqual(content)
  await same.getByRole('button', { name: '更改维修点' }).click()
  await page.locator('.van-picker-column__item').filter({ hasText: target }).click()
  // Lets the picker's column come to rest on the tapped item before it is photographed and
  // confirmed.
  await page.waitForTimeout(400)
  await screenshot(page, 'shop-maintenance-point')
  await page.getByRole('button', { name: '确认更改' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(page.locator('.repair-picker')).toHaveCount(0)

  // The detail is opened afresh, so the new point is read from the order and not from the picker
  // that set it.
  await orderCards(page)
    .filter({ has: page.getByRole('button', { name: '更改维修点' }) })
    .first()
    .click()
  const point = page.locator('.station-block').filter({ hasText: '维修点' })
  await expect(point.locator('.line-text').first()).toHaveText(target)
})

test('the QR code is switched to another station and saved, and the saved picture reads as that station', async ({
  page,
  server,
}) => {
  await signInAt(page, server.baseURL, MANAGER)
  await openTile(page, '站点二维码管理')
  await expect(page.locator('.station-name')).toHaveText('西湖文三路店')
  await expect(page.getByText('长按保存')).toBeVisible()

  await page.getByRole('button', { name: '切换门店/站点' }).click()
  await page.getByRole('tab', { name: '站点' }).click()
  await page.locator('.station-card').filter({ hasText: '西湖学院路站' }).click()
  await screenshot(page, 'station-code-switch')
  await page.getByRole('button', { name: '确认更改' }).click()
  await expect(page.locator('.station-name')).toHaveText('西湖学院路站')
  await expect(page.locator('.code-picture')).toHaveJSProperty('complete', true)
  await screenshot(page, 'station-code')

  const area = page.locator('.code-area')
  // Set up before the press, since the download may start while the finger is still down.
  const saved = page.waitForEvent('download')
  await area.dispatchEvent('pointerdown')
  // Holding for 800 ms between the two pointer events makes this a long press; a plain click would
  // release at once.
  await page.waitForTimeout(800)
  await area.dispatchEvent('pointerup')
  const download = await saved
  await expect(page.getByText('保存成功')).toBeVisible()
  const picture = await readFile((await download.path()) ?? '')
  // The saved file is decoded rather than compared by its looks: it must hold one code only,
  // naming station 102, the one switched to above.
  expect(await readQrCodes(new Uint8Array(picture))).toEqual(['lanju://station?stationId=102'])
})
