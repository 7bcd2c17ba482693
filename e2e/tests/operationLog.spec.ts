/*
 * Follows the operation log from both ends: a vehicle is locked on its detail page and the entry
 * is then looked up by kind and by day, and a first load is made to fail and is repeated. Both
 * tests sign in as the same manager and reach the log through `openLogFromMine`. The lock must
 * come before the log is opened, as its entry is what the first test filters.
 */
import type { Page } from '@playwright/test'
import { catalogue } from '@lanju/contract/catalogue'
import { signInOverApi } from '../support/api'
import { answers, findVehicle } from '../support/fleet'
import { expect, screenshot, test } from '../support/fixtures'
import { signInAt } from '../support/signIn'

/** Store manager of 西湖文三路店, which holds 101, 102 and 103. */
const MANAGER = '13800000001'
const OWN_STATIONS = [101, 102, 103]
/**
 * Taken from the shared contract, so the failure staged below follows the path if it changes
 * there.
 */
const LOG_PATH = catalogue.roleApi.operationLog.path

async function openLogFromMine(page: Page): Promise<void> {
  // `:visible` keeps to the tab bar and page on show, should a hidden one be in the document as
  // well.
  await page.locator('.rt-tab-bar:visible').getByText('我的', { exact: true }).click()
  await page.locator('.mine-page:visible').getByText('操作日志', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/operation-log\/operation-log\?/)
}

test('a vehicle locked on its detail shows in the operation log, found by kind and day', async ({ page, server }) => {
  const api = await signInOverApi(server.baseURL, MANAGER)
  const vehicle = await findVehicle(api, {
    stations: OWN_STATIONS,
    // Only an unlocked vehicle can show the effect of a lock. `Number` lets the status be 0 or
    // '0'.
    where: (v) => Number(v.lockStatus) === 0 && answers(v),
  })
  await signInAt(page, server.baseURL, MANAGER)
  await page.goto(`${server.baseURL}/#/pages/car-details/car-details?vehicleId=${vehicle.vehicleId}`)
  await page.getByRole('button', { name: '锁定车辆' }).click()
  const dialog = page.locator('.van-dialog', { hasText: '是否确认锁车' })
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.command-report')).toContainText('锁车指令已发送')

  await page.goto(`${server.baseURL}/#/pages/index/index`)
  await openLogFromMine(page)
  // The entry just made is expected on top. Its kind, command, plate and operator are checked one
  // by one, so their order within the card does not matter.
  const newest = page.locator('.entry-card').first()
  await expect(newest).toContainText('远程指令')
  await expect(newest).toContainText('远程锁车')
  await expect(newest).toContainText(`对象：${vehicle.numberPlate}`)
  await expect(newest).toContainText('操作人：')
  await page.waitForTimeout(300)
  await screenshot(page, 'operation-log')

  // The kind menu, open.
  await page.locator('.kind-menu .van-dropdown-menu__item').click()
  await expect(page.locator('.van-dropdown-item__option', { hasText: '上架/下架' })).toBeVisible()
  await page.waitForTimeout(300)
  await screenshot(page, 'operation-log-kinds')
  // The vehicle was only sent a remote command, so this other kind must come up empty; choosing
  // the remote commands again has to bring the entry back.
  await page.locator('.van-dropdown-item__option', { hasText: '上架/下架' }).click()
  await expect(page.getByText('没有符合条件的操作记录')).toBeVisible()
  // Waits for the menu to fold away, which would otherwise cover the empty list in the picture.
  await expect(page.locator('.van-dropdown-item__content')).toBeHidden()
  await screenshot(page, 'operation-log-empty')
  await page.locator('.kind-menu .van-dropdown-menu__item').click()
  await page.locator('.van-dropdown-item__option', { hasText: '远程指令' }).click()
  await expect(page.locator('.entry-card').first()).toContainText('远程锁车')

  // Today's China day in the calendar keeps the entry.
  await page.locator('.day').click()
  await page.waitForTimeout(400)
  await screenshot(page, 'operation-log-calendar')
  // Confirmed without tapping a day, so the calendar's preselected day is the one that filters.
  await page.locator('.van-calendar__confirm').click()
  await expect(page.locator('.day-text')).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
  await expect(page.locator('.entry-card').first()).toContainText('远程锁车')
})

test('a first load of the operation log that fails shows the server text and loads again', async ({ page, server }) => {
  await signInAt(page, server.baseURL, MANAGER)
  // Read anew at each request: setting it to false later lets the same route pass requests on to
  // the server, with no need to remove it.
  let failing = true
  await page.route(`**${LOG_PATH}?*`, async (route) => {
    if (!failing) return route.continue()
    await route.fulfill({ status: 500, contentType: 'text/plain; charset=utf-8', body: '服务器开小差了，请稍后重试' })
  })
  await openLogFromMine(page)
  await expect(page.locator('.load-failure')).toContainText('服务器开小差了，请稍后重试')
  // The failure belongs in the page, next to its reload button, and must not be told a second time
  // in a toast.
  await expect(page.locator('.van-toast')).toBeHidden()
  await screenshot(page, 'operation-log-failed')
  failing = false
  await page.getByRole('button', { name: '重新加载' }).click()
  // The demo data hold no entries yet: the empty sentence, no longer the failure.
  await expect(page.getByText('没有符合条件的操作记录')).toBeVisible()
  // A count of 0 asks for the failure to be gone from the document, not just hidden.
  await expect(page.locator('.load-failure')).toHaveCount(0)
})
