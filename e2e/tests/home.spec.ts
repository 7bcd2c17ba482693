/*
 * Checks the home page when the role list is slow, when the menu of a newly chosen role fails, and
 * when the list itself fails. Each test sets its route handler before signing in, so the first
 * role request is already caught. The handlers are steered from the test body by a promise or a
 * flag, or choose by station id.
 */
import { expect, screenshot, test } from '../support/fixtures'
import { signInAt } from '../support/signIn'

const MANAGER = '13800000001'

test('the role bar says the roles are loading until they come, and the grey page reaches the bottom', async ({
  page,
  server,
}) => {
  // The Promise executor runs at once, so release is already the real resolver when it is called
  // below; the empty function is only a starting value.
  let release = (): void => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  // The pattern requires a query or the end of the address right after getRole, so getRoleInfo
  // requests are not held.
  await page.route(/\/operate\/role\/getRole(\?|$)/, async (route) => {
    await held
    await route.continue()
  })
  await signInAt(page, server.baseURL, MANAGER)

  const home = page.locator('.home-page')
  await expect(home.locator('.role-loading')).toBeVisible()
  await expect(home.getByText('暂无角色')).toHaveCount(0)
  await expect(home.locator('img[src$="noData-icon.png"]')).toHaveCount(0)
  await screenshot(page, 'home-roles-loading')

  release()
  await expect(home.locator('.role-name')).toHaveText('西湖文三路店')
  await expect(home.locator('.role-bar .role-type')).toHaveText('店长')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  const pageBox = await home.boundingBox()
  const scrollBox = await page.locator('[data-route="pages/index/index"] .rt-scroll').boundingBox()
  // If either box is missing the expression is null and the matcher fails. Otherwise bottoms are
  // compared: a page at 0 with height 844 reaches a scroll area at 44 with height 800.
  expect(pageBox && scrollBox && pageBox.y + pageBox.height).toBeGreaterThanOrEqual(
    (scrollBox?.y ?? 0) + (scrollBox?.height ?? 0),
  )
  await screenshot(page, 'home-full-height')
})

test('a role whose menu does not come never becomes current', async ({ page, server }) => {
  await page.route(/\/operate\/role\/getRoleInfo/, async (route) => {
    const stationId = new URL(route.request().url()).searchParams.get('stationId')
    // Only this station's answer fails, so the role that is current after sign-in still loads its
    // menu.
    if (stationId === '104')
      await route.fulfill({ status: 500, contentType: 'text/plain; charset=utf-8', body: '服务暂不可用' })
    else await route.continue()
  })
  await signInAt(page, server.baseURL, MANAGER)
  await expect(page.locator('.role-name')).toHaveText('西湖文三路店')

  await page.getByRole('button', { name: '切换' }).click()
  await page.locator('.role-line', { hasText: '拱墅武林广场店' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('服务暂不可用')).toBeVisible()
  // Checked after the error text has appeared; before the answer came, the old name would prove
  // nothing.
  await expect(page.locator('.role-name')).toHaveText('西湖文三路店')
  await page.waitForTimeout(300) // the toast's fade-in
  await screenshot(page, 'home-role-switch-failed')

  await page.getByText('财务管理', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/finance\/finance\?/)
  // The query stands behind the #, where URL would count it as part of the hash. With the # taken
  // out, searchParams can read it.
  const query = new URL(page.url().replace('#', '')).searchParams
  expect(Object.fromEntries(query)).toEqual({ roleType: '1', stationId: '101', stationName: '西湖文三路店' })
})

test('roles that do not come are said in place of the menu, and come on "重新加载"', async ({ page, server }) => {
  // The handler reads this flag on each request, so it has to be cleared before the reload button
  // is pressed.
  let failing = true
  await page.route(/\/operate\/role\/getRole(\?|$)/, async (route) => {
    if (failing) await route.fulfill({ status: 500, contentType: 'text/plain; charset=utf-8', body: '服务暂不可用' })
    else await route.continue()
  })
  await signInAt(page, server.baseURL, MANAGER)
  const home = page.locator('.home-page')
  await expect(home.locator('.load-failure')).toContainText('服务暂不可用')
  await expect(home.locator('img[src$="noData-icon.png"]')).toHaveCount(0)
  await expect(page.locator('.van-toast')).toBeHidden()
  await screenshot(page, 'home-roles-failed')
  failing = false
  await home.getByRole('button', { name: '重新加载' }).click()
  await expect(home.locator('.role-name')).toHaveText('西湖文三路店')
  // The menu has to follow the roles without a second reload.
  await expect(home.getByText('车辆管理', { exact: true })).toBeVisible()
})
