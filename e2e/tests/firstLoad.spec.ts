/*
 * Checks that an order page whose detail request fails shows the server's words and a reload
 * button in place of the order, and that the button then fills the page. The order is looked up
 * over the API first, so the test knows what the page should show. A counter in the route handler
 * picks the request that fails and at the end tells how many were made.
 */
import { catalogue } from '@lanju/contract/catalogue'
import { LEASE_STATUS } from '@lanju/contract/codes'
import { signInOverApi } from '../support/api'
import { expect, screenshot, test } from '../support/fixtures'
import { signInAt } from '../support/signIn'

const PHONE = '13800000001'

test('a lease order whose first load fails shows the server text, and 重新加载 brings the order', async ({
  page,
  server,
}) => {
  const api = await signInOverApi(server.baseURL, PHONE)
  const orders = await api.call('leaseOrderApi', 'LeaseOrderPage', {
    choseStationId: [101, 102, 103],
    roleType: '1',
    status: [LEASE_STATUS.inLease],
    leaseScheme: [],
    keyWord: '',
    size: 1,
    current: 1,
  })
  const order = orders.ipage.records[0]
  if (!order) throw new Error('the demo has no order in lease')
  const detail = await api.call('leaseOrderApi', 'leaseOrderDetail', { orderNo: order.orderNo })

  await signInAt(page, server.baseURL, PHONE)
  // The first detail request fails as the server would when it is busy; later ones go through.
  let failed = 0
  await page.route(`**${catalogue.leaseOrderApi.leaseOrderDetail.path}?*`, async (route) => {
    // Despite its name, failed counts the requests that reach this handler: the first sees 0 and
    // gets the 503, the second sees 1 and goes through.
    if (failed++ > 0) return route.continue()
    await route.fulfill({ status: 503, contentType: 'text/plain; charset=utf-8', body: '服务繁忙，请稍后再试' })
  })
  await page.goto(`${server.baseURL}/#/pages/leaseOrderDetails/leaseOrderDetails?orderNo=${order.orderNo}`)

  const shown = page.locator('[data-route="pages/leaseOrderDetails/leaseOrderDetails"]')
  const failure = shown.locator('.load-failure')
  // Waited for before the absences below, which an empty page that is still loading would pass as
  // well.
  await expect(failure).toContainText('服务繁忙，请稍后再试')
  // In place of the order: no number, no fees, no buttons that act on nothing.
  await expect(shown).not.toContainText('订单号')
  await expect(shown).not.toContainText('租车费')
  await expect(shown.locator('.footer')).toHaveCount(0)
  await screenshot(page, 'lease-order-detail-failed')

  await failure.getByRole('button', { name: '重新加载' }).click()
  await expect(shown.locator('.order-no')).toContainText(order.orderNo)
  await expect(shown.getByText(`手机号：${detail.userPhone}`)).toBeVisible()
  await expect(failure).toHaveCount(0)
  await expect(shown.locator('.footer').getByText('查看账单')).toBeVisible()
  // One failed request and one from the button. A page that retried by itself would push the count
  // past 2.
  expect(failed).toBe(2)
})
