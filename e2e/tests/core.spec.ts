/*
 * Walks through the app without signing in: the two tabs, the user agreement in its web view, and
 * the update page that a newer release brings up. The release is added to the test's own server,
 * so the other tests still open on the plain home tab.
 */
import { expect, screenshot, test } from '../support/fixtures'

test('opens at the start page, lands on the home tab, and the tab bar switches tabs', async ({ page, server }) => {
  await page.goto(`${server.baseURL}/`)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.getByText('暂无角色')).toBeVisible()
  for (const tile of ['租赁订单', '站点二维码管理', '购物/维修订单', '车辆管理', '财务管理', '车辆调拨管理']) {
    await expect(page.getByText(tile, { exact: true })).toBeVisible()
  }
  await screenshot(page, 'home-signed-out')

  const tabBar = page.locator('.rt-tab-bar:visible')
  await tabBar.getByText('我的', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
  await expect(page.getByText('去登录')).toBeVisible()
  await expect(page.getByText('版本号：1.0.33')).toBeVisible()
  // The sign-in prompt is awaited first, so that this zero is not taken from a page that has yet
  // to be drawn.
  await expect(page.getByText('退出登录')).toHaveCount(0)
  await screenshot(page, 'mine-signed-out')

  await tabBar.getByText('首页', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.getByText('暂无角色')).toBeVisible()
})

test('the web-view page shows the user agreement', async ({ page, server }) => {
  await page.goto(`${server.baseURL}/#/pages/mine/mine`)
  await page.getByText('用户协议', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/web-view\/web-view\?/)
  // The agreement is drawn inside an iframe, which page locators do not look into, so it needs a
  // frame locator.
  const document = page.frameLocator('iframe')
  await expect(document.getByRole('heading', { name: /用户服务协议/ }).first()).toBeVisible()
  await page.waitForTimeout(350) // the slide-in
  await screenshot(page, 'web-view-agreement')
  await page.goBack()
  await expect(page.getByText('去登录')).toBeVisible()
})

test('a newer release lays the update page over the home page, back does not close it, and its package downloads and installs', async ({
  page,
  server,
}) => {
  // The release must be in the database before the app opens. 1.0.34 is one step above the 1.0.33
  // that the mine tab shows, which makes it newer.
  server.script('add-release', [
    '--version',
    '1.0.34',
    '--platform',
    'android',
    '--url',
    '/downloads/lanju-merchant-demo.apk',
  ])
  await page.goto(`${server.baseURL}/`)
  await expect(page.getByText('发现新版本')).toBeVisible()
  await expect(page.getByText('1.0.34')).toBeVisible()
  await expect(page.getByRole('button', { name: '立即下载更新' })).toBeVisible()
  await expect(page.getByText('暂无角色')).toBeVisible()
  await page.waitForTimeout(300) // the fade-in
  await screenshot(page, 'update-page')

  await page.goBack()
  // The checks below would pass at once on a page about to close, so the pause gives a wrong close
  // time to happen.
  await page.waitForTimeout(300)
  await expect(page.getByText('发现新版本')).toBeVisible()
  await expect(page).toHaveURL(/update-page/)

  const installing = page.waitForEvent('download')
  await page.getByRole('button', { name: '立即下载更新' }).click()
  const handed = await installing
  expect(handed.suggestedFilename()).toMatch(/\.apk$/)
  await expect(page.getByRole('button', { name: '下载完成，立即安装' })).toBeVisible()
  await screenshot(page, 'update-page-downloaded')
})
