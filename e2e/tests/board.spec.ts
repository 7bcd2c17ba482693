import { expect, screenshot, test } from '../support/fixtures'
import { signInAt } from '../support/signIn'

/** Store manager of 西湖文三路店, which holds 101, 102 and 103. */
const MANAGER = '13800000001'

const countOf = async (cell: ReturnType<import('@playwright/test').Page['locator']>) =>
  Number((await cell.locator('.board-count').textContent())?.trim())

test("the home tab's counts equal what the lists they open show", async ({ page, server }) => {
  await signInAt(page, server.baseURL, MANAGER)
  const board = page.locator('.today-board')
  await expect(board.locator('.board-count').first()).toHaveText(/^\d+$/)
  await screenshot(page, 'home-board')

  const overdue = board.locator('.board-cell', { hasText: '已逾期' })
  const overdueCount = await countOf(overdue)
  await overdue.click()
  await expect(page).toHaveURL(/#\/pages\/lease-order\/lease-order\?.*status=5/)
  const chosen = page.locator('.lease-order .van-tab--active')
  await expect(chosen).toContainText('已逾期')
  await expect(chosen).toContainText(`${overdueCount}单`)

  await page.goBack()
  const awaitingReturn = board.locator('.board-cell', { hasText: '待确认退租' })
  const returnCount = await countOf(awaitingReturn)
  await awaitingReturn.click()
  await expect(page.getByText('只看：待确认退租')).toBeVisible()
  await expect(page.locator('.lease-order .order-card')).toHaveCount(Math.min(returnCount, 50))

  await page.goBack()
  const silent = board.locator('.board-cell', { hasText: '超1小时未上报' })
  const silentCount = await countOf(silent)
  await silent.click()
  await expect(page.locator('.fleet-map .map-count')).toContainText(`地图上 ${silentCount} 辆`)
})

test('a map shows the demo town drawn by the server, with the vehicle on its streets', async ({ page, server }) => {
  await signInAt(page, server.baseURL, MANAGER)
  await page.goto(`${server.baseURL}/#/pages/carManage/carManage?stationId=101&roleType=1&stationName=x&view=map`)
  const tile = page.locator('.leaflet-tile-loaded').first()
  await expect(tile).toBeVisible()
  expect(await tile.getAttribute('src')).toMatch(/\/tiles\/\d{2}\/\d+\/\d+\.svg$/)
  expect(await tile.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(256)
  await expect(page.locator('.leaflet-marker-icon').first()).toBeVisible()
  await screenshot(page, 'fleet-map')
})
