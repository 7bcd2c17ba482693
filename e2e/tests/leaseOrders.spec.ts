/*
 * Walks through the two lists of lease orders and holds what they show against the server, read
 * through a second session of the same account. The first test fetches the expected orders at the
 * start and uses one of them for the search, the detail, the contract and the bills. The second
 * changes the vehicle of an order and reads it back from the server. Steps build on the filters
 * and pages left by earlier ones, so their order matters.
 */
import { LEASE_STATUS } from '@lanju/contract/codes'
import { signInOverApi } from '../support/api'
import { expect, screenshot, test } from '../support/fixtures'
import { signInAt } from '../support/signIn'

const PHONE = '13800000001'
const ALL = Object.values(LEASE_STATUS)

test('find, filter, page through and open the lease orders of a store', async ({ page, server }) => {
  // A second sign-in of the same account, for the checks that read the server directly.
  const api = await signInOverApi(server.baseURL, PHONE)
  // Only the first 50 records come back, while ipage.total counts all the orders; the sample below
  // must therefore be among those 50.
  const all = await api.call('leaseOrderApi', 'LeaseOrderPage', {
    choseStationId: [101, 102, 103],
    roleType: '1',
    status: ALL,
    leaseScheme: [],
    keyWord: '',
    size: 50,
    current: 1,
  })
  // Number lets the status match whether it arrives as 4 or "4".
  const sample = all.ipage.records.find((r) => r.sn !== '' && Number(r.status) === 4)
  if (!sample) throw new Error('the demo has no order in lease')
  const detail = await api.call('leaseOrderApi', 'leaseOrderDetail', { orderNo: sample.orderNo })

  await signInAt(page, server.baseURL, PHONE)
  await page.getByText('租赁订单', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/lease-order\/lease-order\?/)
  // Locators start from the page's own data-route element, so cards of another page in the
  // document cannot match.
  const list = page.locator('[data-route="pages/lease-order/lease-order"]')
  const chosenTab = list.getByRole('tab', { selected: true })
  await expect(chosenTab).toHaveText(`全部${all.total.allNum}单`)
  await screenshot(page, 'lease-order-list')

  // A rider found by phone, with the search key.
  const search = list.getByPlaceholder('请输入骑手姓名、手机号、车牌、车架号')
  await search.fill(detail.userPhone)
  await search.press('Enter')
  await expect(list.locator('.order-card').first()).toContainText(sample.orderNo)
  await expect(list.locator('.order-card').first().locator('.rider')).toHaveText(
    `骑手：${detail.userName} ${detail.userPhone}`,
  )
  // The search is lifted again, or the filters below would apply only to this rider's orders.
  await search.fill('')
  await search.press('Enter')

  // One station and one scheme: every card is of that scheme. The scheme menu opens over the open
  // station menu, which closes without a choice.
  const stationCell = list.locator('.van-dropdown-menu__title').nth(0)
  const schemeCell = list.locator('.van-dropdown-menu__title').nth(1)
  // The anchors make the match exact, so 全部 does not pick a longer line that contains it. The name
  // goes into the pattern unescaped and must hold no special characters.
  const line = (name: string) => list.locator('[role=menuitem]:visible').filter({ hasText: new RegExp(`^${name}$`) })
  const choose = async (cell: typeof stationCell, name: string) => {
    await cell.click()
    await line(name).click()
    // Waits until the menu has closed, so that the next tap does not land on a line still sliding
    // away.
    await expect(list.locator('[role=menuitem]:visible')).toHaveCount(0)
  }
  await stationCell.click()
  await expect(line('西湖学院路站')).toBeVisible()
  await schemeCell.click()
  await expect(line('月租月还')).toBeVisible()
  await expect(line('西湖学院路站')).toBeHidden()
  await expect(stationCell).toHaveText('所属站点/门店')
  await choose(stationCell, '西湖学院路站')
  await expect(stationCell).toHaveText('西湖学院路站')
  await expect(stationCell).toHaveClass(/chosen/)
  await choose(schemeCell, '月租月还')
  await expect(schemeCell).toHaveClass(/chosen/)
  await expect(list.locator('.order-card').first()).toContainText('租赁方案：月租月还')
  // The texts are one snapshot, and the loop would pass on an empty list. The check of the first
  // card above has waited for the filtered cards and shows there is at least one.
  for (const text of await list.locator('.order-card .pair', { hasText: '租赁方案' }).allTextContents())
    expect(text).toBe('租赁方案：月租月还')

  await list.getByRole('tab', { name: /^租赁中/ }).click()
  await expect(chosenTab).toContainText('租赁中')
  await expect(list.locator('.order-card .badge').first()).toHaveText('租赁中')
  for (const badge of await list.locator('.order-card .badge').allTextContents()) expect(badge).toBe('租赁中')

  // Back to everything, then down to the end of the list: every order once.
  await choose(stationCell, '全部')
  await expect(stationCell).not.toHaveClass(/chosen/)
  await choose(schemeCell, '全部')
  await expect(schemeCell).not.toHaveClass(/chosen/)
  await list.getByRole('tab', { name: /^全部/ }).click()
  // Shows that the unfiltered list is back before scrolling starts. It needs at least 50 orders in
  // the demo.
  await expect(list.locator('.order-card')).toHaveCount(50)
  const scroller = list.locator('.rt-page-scroll, .rt-scroll').first()
  // Each round goes to the bottom and leaves 400 ms for more cards to load, since isVisible
  // answers at once. Ten rounds are the limit, and the check after the loop reports a list that
  // never ended.
  for (let i = 0; i < 10 && !(await list.getByText('没有更多了').isVisible()); i += 1) {
    await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight))
    await page.waitForTimeout(400)
  }
  await expect(list.getByText('没有更多了')).toBeVisible()
  // A long list draws only the cards near the view: their numbers are read from the top, less than a screen at a time.
  const numbers = new Set<string>()
  // With a view of 800 and a content height of 2000, the stops are 0, 600 and 1200, and the last
  // one reaches the end. Neighbouring stops overlap by 200, so no card is skipped. The upper bound
  // stops a list that keeps growing.
  for (let top = 0, end = false; !end && top < 200_000; top += 600) {
    end = await scroller.evaluate((element, y) => {
      element.scrollTo(0, y)
      // The one pixel of slack allows for a fractional scrollTop, which could otherwise stay just
      // short of the end.
      return element.scrollTop + element.clientHeight >= element.scrollHeight - 1
    }, top)
    await page.waitForTimeout(50)
    // The set drops numbers seen at two stops. The last stop is read too, because end is tested
    // only before the next round.
    for (const number of await list.locator('.order-no').allTextContents()) numbers.add(number)
  }
  // An order missing from the list, or replaced by a second copy of another, would leave the set
  // smaller than the total.
  expect(numbers.size).toBe(all.ipage.total)
  expect(await list.locator('.order-card').count()).toBeLessThan(all.ipage.total)

  // The detail, its bills and its contract.
  await search.fill(detail.userPhone)
  await search.press('Enter')
  await list.locator('.order-card', { hasText: sample.orderNo }).locator('.product-name').click()
  await expect(page).toHaveURL(/leaseOrderDetails/)
  const shown = page.locator('[data-route="pages/leaseOrderDetails/leaseOrderDetails"]')
  await expect(shown.getByText(`手机号：${detail.userPhone}`)).toBeVisible()
  await screenshot(page, 'lease-order-detail')
  // The wait starts before the click and is awaited after it; started later, it could miss a quick
  // response.
  const contract = page.waitForResponse((r) => r.url().includes(`/contracts/${sample.orderNo}.pdf`))
  await shown.getByText('《查看协议》').click()
  const pdf = await contract
  expect(pdf.status()).toBe(200)
  expect(pdf.headers()['content-type']).toBe('application/pdf')
  await shown.locator('.footer').getByText('查看账单').click()
  await expect(page).toHaveURL(/billDetailJoin/)
  // Waits for at least one bill, so the picture does not show an empty page.
  await expect(page.locator('[data-route="pages/billDetailJoin/billDetailJoin"] .bill')).not.toHaveCount(0)
  await screenshot(page, 'lease-order-bills')
})

test('the orders of linked stations: choose a station and a status, open one, change its vehicle', async ({
  page,
  server,
}) => {
  const api = await signInOverApi(server.baseURL, PHONE)
  await signInAt(page, server.baseURL, PHONE)
  await page.getByText('关联订单', { exact: true }).click()
  const list = page.locator('[data-route="pages/association-order/association-order"]')
  await expect(list.locator('.order-card').first()).toBeVisible()

  await list.getByText('所属门店/站点').click()
  await list.locator('.station-card', { hasText: '拱墅武林广场店' }).click()
  await list.getByRole('button', { name: '确认更改' }).click()
  await expect(list.locator('.selects')).toContainText('拱墅武林广场店')

  await list.getByText('订单状态').click()
  await list.locator('.van-picker-column__item', { hasText: '租赁中' }).click()
  // The column slides to the tapped item; the pause lets it come to rest before the choice is
  // confirmed.
  await page.waitForTimeout(500)
  await list.getByRole('button', { name: '确认更改' }).click()
  await expect(list.locator('.selects')).toContainText('租赁中')
  // Narrowed to cards that offer 换车, since the steps below need that button.
  const card = list
    .locator('.order-card')
    .filter({ has: page.getByRole('button', { name: '换车' }) })
    .first()
  await expect(card).toBeVisible()
  // The card locator is looked up afresh on each use and may match another card once the list
  // changes. The number is kept to find the same order later.
  const orderNo = (await card.locator('.order-no').textContent())?.replace('订单号：', '').trim() ?? ''
  await screenshot(page, 'association-order-list')

  await card.getByRole('button', { name: '换车' }).click()
  const choice = list.locator('.vehicle-line').first()
  await expect(choice).toBeVisible()
  // Read before the sheet is confirmed, as this text is the value expected on the server and on
  // the detail page.
  const plate = (await choice.textContent())?.trim() ?? ''
  await choice.click()
  await list.locator('.vehicle-sheet .sheet-confirm').click()
  await expect(page.getByText('修改成功')).toBeVisible()
  // Read only after the success message, so the change has been answered, and over the API, so the
  // result does not rest on what the page displays.
  const stored = await api.call('leaseOrderApi', 'leaseOrderDetail', { orderNo })
  expect(stored.sn).toBe(plate)

  await list.locator('.order-card', { hasText: orderNo }).locator('.product-name').click()
  const detail = page.locator('[data-route="pages/association-order-detail/association-order-detail"]')
  await expect(detail.getByText(`车牌:${plate}`)).toBeVisible()
  await expect(detail.getByText('拍照留存')).toBeVisible()
})
