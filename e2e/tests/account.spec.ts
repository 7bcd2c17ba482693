/*
 * Drives the app in a browser through sign-in, role switching, token expiry, sign-out, a refused
 * phone and an avatar upload. The server fixture starts a seeded server of its own for a test, and
 * the sign-in helper fills in phone, code and agreement but leaves the submit tap to the caller.
 * The phones belong to demo accounts, so the expected shop names and tiles depend on that data.
 */
import { expect, screenshot, test } from '../support/fixtures'
import { fillSignIn } from '../support/signIn'

const PHONE = '13800000001'

test('a store manager signs in, switches roles, opens a tile, signs in again after expiry and signs out', async ({
  page,
  server,
}) => {
  await page.goto(`${server.baseURL}/`)
  await page.locator('.role-button').click()
  await expect(page).toHaveURL(/#\/pages\/login\/login/)
  await fillSignIn(page, PHONE)
  await page.waitForTimeout(250)
  await screenshot(page, 'login')
  await page.locator('.submit').click()

  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.locator('.role-name')).toHaveText('西湖文三路店')
  for (const tile of ['租赁订单', '财务管理', '车辆调拨管理', '跨店换车']) {
    await expect(page.getByText(tile, { exact: true })).toBeVisible()
  }
  await screenshot(page, 'home-signed-in')

  await page.getByRole('button', { name: '切换' }).click()
  await expect(page.getByText('切换角色')).toBeVisible()
  await page.waitForTimeout(250)
  await screenshot(page, 'home-role-popup')
  await page.locator('.role-line', { hasText: '拱墅武林广场店' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.role-name')).toHaveText('拱墅武林广场店')
  await expect(page.getByText('关联订单', { exact: true })).toBeVisible()
  // Checked once a tile of the new role is on screen, because a count of zero would also hold
  // while no menu is drawn.
  await expect(page.getByText('财务管理', { exact: true })).toHaveCount(0)

  await page.getByText('车辆管理', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/carManage\/carManage\?/)
  // The query sits behind the hash, where searchParams does not look. Dropping the # turns
  // /#/pages/carManage/carManage?roleType=2 into //pages/carManage/carManage?roleType=2, which
  // parses as an ordinary query.
  const query = new URL(page.url().replace('#', '')).searchParams
  expect(Object.fromEntries(query)).toEqual({ roleType: '2', stationId: '104', stationName: '拱墅武林广场店' })
  const featureUrl = page.url()

  // The script changes the database behind the running page; the reload then makes the app meet
  // the server with its expired token.
  server.script('expire-tokens', ['--phone', PHONE])
  await page.reload()
  await expect(page.locator('.van-dialog__message', { hasText: '登录过期' })).toBeVisible()
  await page.locator('.van-dialog__confirm').click()
  await expect(page).toHaveURL(/#\/pages\/login\/login/)
  // Asserted before fillSignIn types the phone again, which would hide a lost value.
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(PHONE)
  await fillSignIn(page, PHONE)
  await page.locator('.submit').click()
  await expect(page).toHaveURL(featureUrl)
  // The fresh copy replaces the old one, which may still be on its way out for a frame.
  await expect(page.locator('.car-manage')).toHaveCount(1)
  await expect(page.locator('.car-manage')).toBeVisible()

  await page.goto(`${server.baseURL}/#/pages/mine/mine`)
  await expect(page.getByText(PHONE)).toBeVisible()
  await screenshot(page, 'mine-signed-in')
  // Read before signing out, while it is still stored. A missing entry or field gives an empty
  // string, which the check below rejects, so the 401 cannot come from having sent no token.
  const token = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('lifeData') ?? '{}') as { vx_token?: string }).vx_token ?? '',
  )
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('确认退出登录吗')).toBeVisible()
  await page.locator('.van-dialog__confirm, .van-dialog__cancel').filter({ hasText: '确认' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(PHONE)
  // The token of that sign-in no longer works anywhere.
  expect(token).not.toBe('')
  const reuse = await page.request.get(`${server.baseURL}/operate/role/getRole`, { headers: { Authorization: token } })
  expect(reuse.status()).toBe(401)
})

test('an account without a menu sees the empty state, and one without a role sees "暂无角色"', async ({
  page,
  server,
}) => {
  for (const [phone, check] of [
    ['13800000002', async () => expect(page.locator('img[src$="noData-icon.png"]')).toBeVisible()],
    ['13800000003', async () => expect(page.locator('.role-name')).toHaveText('暂无角色')],
  ] as const) {
    await page.goto(`${server.baseURL}/#/pages/login/login`)
    await fillSignIn(page, phone)
    await page.locator('.submit').click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await check()
    // Both rounds share one page, so the first account's stored sign-in is removed before the
    // second phone signs in.
    await page.evaluate(() => localStorage.clear())
  }
})

test('the login page takes its pictures from the app, never asking the file host', async ({ page, server }) => {
  const asked: string[] = []
  // Listening starts before the navigation, or the early requests of the page would be missed.
  page.on('request', (request) => {
    if (/login-[a-z-]+\.(png|avif)$/.test(request.url())) asked.push(new URL(request.url()).pathname)
  })
  await page.goto(`${server.baseURL}/#/pages/login/login`)
  await expect(page.locator('.login-page .footer')).toBeVisible()
  await expect.poll(() => asked.length).toBe(4)
  expect(asked.every((path) => path.startsWith('/static/images/'))).toBe(true)
  // The logo comes once, as the AVIF that the page's first script asks for early, not as its PNG as well.
  expect(asked).toContain('/static/images/login-logo.avif')
  expect(asked).not.toContain('/static/images/login-logo.png')
})

test('a phone of no staff member gets a clear refusal and no countdown', async ({ page, server }) => {
  await page.goto(`${server.baseURL}/#/pages/login/login`)
  await page.getByPlaceholder('请输入手机号').fill('13900000000')
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('该手机号未开通商家账号')).toBeVisible()
  // After an accepted request fillSignIn waits for a countdown; here the button must keep its
  // first label.
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible()
})

test('the mine tab uploads a new avatar and shows it, also after switching tabs', async ({ page, server }) => {
  await page.goto(`${server.baseURL}/#/pages/login/login`)
  await fillSignIn(page, '13800000004')
  await page.locator('.submit').click()
  await expect(page.locator('.role-name')).toHaveText('滨江星光大道店')
  await page.locator('.rt-tab-bar:visible').getByText('我的', { exact: true }).click()

  // The wait is set up before the tap and awaited after it, so the event cannot fire unheard.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '更换头像' }).click()
  await (await chooser).setFiles(new URL('../../app/public/static/images/app-icon-192.png', import.meta.url).pathname)
  const avatar = page.locator('.mine-page .avatar:visible')
  await expect(avatar).toHaveAttribute('src', new RegExp(`^${server.baseURL}/uploads/[0-9a-f]+\\.png$`))
  // naturalWidth is 0 until the picture has loaded, so it is polled; 192 is the width of the icon
  // sent up.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(192)

  await page.locator('.rt-tab-bar:visible').getByText('首页', { exact: true }).click()
  await page.locator('.rt-tab-bar:visible').getByText('我的', { exact: true }).click()
  await expect(avatar).toHaveAttribute('src', /\/uploads\//)
})
