/*
 * Drives the home tab's tiles and page addresses in a real browser and checks where each tap or
 * back arrow lands. The first three tests turn on one script of the build: it is refused, or let
 * through, while the home tab is idle, and the tile is then tapped with the network on or off. A
 * tap that cannot load its page must leave the address on the home tab. The last two open pages by
 * address, to check the way back home and what a pull-down moves.
 */
import { expect, screenshot, test } from '../support/fixtures'
import { signInAt } from '../support/signIn'

// The page code must come from the network, not from an offline copy, for the offline case to show.
test.use({ serviceWorkers: 'block' })

test('offline, a tile of a page never opened says so and opens once the network is back', async ({
  page,
  context,
  server,
}) => {
  // The home tab fetches its tiles' screens once idle: this one's script does not arrive.
  const script = /\/assets\/bike-dispatch-[^/]+\.js/
  // Awaited only further down but set up before the sign-in, because the idle fetch may start as
  // soon as the home tab shows and an event already past would leave the wait hanging.
  const refused = page.waitForRequest(script)
  await page.route(script, (route) => route.abort('internetdisconnected'))
  await signInAt(page, server.baseURL, '13800000001')
  await expect(page.locator('.role-name')).toHaveText('西湖文三路店')
  await refused
  // Lifted before going offline, so from here the lack of network alone keeps the script away, and
  // turning it back on is enough for the second tap. Lifted before the refused request had been
  // seen, the idle fetch could have succeeded and the page would open offline.
  await page.unroute(script)

  await context.setOffline(true)
  await page.getByText('车辆调拨管理', { exact: true }).click()
  await expect(page.getByText('网络不可用，请检查网络设置')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await page.waitForTimeout(300) // the toast's fade-in
  await screenshot(page, 'home-offline-tile')

  await context.setOffline(false)
  await page.getByText('车辆调拨管理', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/bike-dispatch\/bike-dispatch\?/)
  await expect(page.locator('.bike-dispatch .card').first()).toBeVisible()
})

test('a page whose script alone failed to arrive opens at the next tap', async ({ page, server }) => {
  // Its stylesheet arrives, so the browser does ask for the script itself (first when the home tab is idle),
  // and that fails.
  const script = /\/assets\/bike-dispatch-[^/]+\.js/
  const refused = page.waitForRequest(script)
  await page.route(script, (route) => route.abort('internetdisconnected'))
  await signInAt(page, server.baseURL, '13800000001')
  await expect(page.locator('.role-name')).toHaveText('西湖文三路店')
  await refused
  // The rule is still in place here, so this tap fails although the rest of the network works.
  await page.getByText('车辆调拨管理', { exact: true }).click()
  await expect(page.getByText('网络不可用，请检查网络设置')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  await page.unroute(script)
  await page.getByText('车辆调拨管理', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/bike-dispatch\/bike-dispatch\?/)
  await expect(page.locator('.bike-dispatch .card').first()).toBeVisible()
})

test("a tile's screen fetched while the home tab was idle opens offline", async ({ page, context, server }) => {
  const fetched = page.waitForResponse(/\/assets\/bike-dispatch-[^/]+\.js/)
  await signInAt(page, server.baseURL, '13800000001')
  await expect(page.locator('.role-name')).toHaveText('西湖文三路店')
  // Going offline before this response would cut off the very fetch that the tap relies on.
  await fetched

  await context.setOffline(true)
  await page.getByText('车辆调拨管理', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/bike-dispatch\/bike-dispatch\?/)
  // Only the page's own element is awaited, not a card: with the network off no request for
  // records can be answered.
  await expect(page.locator('.bike-dispatch')).toBeVisible()
})

test('a feature page opened from its address leads home through its back arrow', async ({ page, server }) => {
  // Signed in without a role: a page still to be built with the system bar, and one that draws its own.
  await signInAt(page, server.baseURL, '13800000003')
  const pages = [
    { route: '/pages/category-list/category-list', unbuilt: true },
    { route: '/pages/car-dispatch/car-dispatch', unbuilt: false },
  ]
  for (const { route, unbuilt } of pages) {
    await page.goto(`${server.baseURL}/#${route}`)
    if (unbuilt) await expect(page.getByText('暂未开放')).toBeVisible()
    // `data-route` holds the route without its leading slash: '/pages/car-dispatch/car-dispatch'
    // is looked up as 'pages/car-dispatch/car-dispatch'. Scoping by it keeps to this page's arrow.
    const arrow = page.locator(`[data-route="${route.slice(1)}"] .rt-back`)
    await expect(arrow).toBeVisible()
    if (!unbuilt) await screenshot(page, 'lone-page-back-arrow')
    await arrow.click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.getByText('暂无角色')).toBeVisible()
  }
})

test("a pull-down moves the page's content but not the bar it draws itself", async ({ page, server }) => {
  await page.goto(`${server.baseURL}/#/pages/login/login`)
  const logo = page.locator('.login-page .logo')
  await expect(logo).toBeVisible()
  const bar = page.locator('[data-route="pages/login/login"] .rt-title-bar')
  const before = { bar: await bar.boundingBox(), logo: await logo.boundingBox() }

  const touch = await page.context().newCDPSession(page)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 187, y: 300 }] })
  // Twenty moves of 10 px take the finger from 300 to 500, a pull of 200 px in small steps as a
  // hand would make it.
  for (let y = 310; y <= 500; y += 10) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 187, y }] })
  }
  // Measured while the finger is still down, since the content may spring back once the touch
  // ends.
  const during = { bar: await bar.boundingBox(), logo: await logo.boundingBox() }
  await screenshot(page, 'login-pulled-down')
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })

  // The content may lag behind the finger, so 40 of the 200 px are enough. A logo that is gone
  // during the pull counts as 0 and fails.
  expect(during.logo?.y ?? 0).toBeGreaterThan((before.logo?.y ?? 0) + 40)
  expect(during.bar).toEqual(before.bar)
})
