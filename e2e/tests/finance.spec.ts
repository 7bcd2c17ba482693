/*
 * Drives a store manager's wallet pages in the browser: balances, a withdrawal confirmed with a
 * code, and the list of movements. The first test reads the balances before and after its
 * withdrawal and compares the two, so it relies on no fixed starting sum. The second opens the
 * withdrawal page by its address and takes the limit from the page itself. The last one gives
 * browser and server the same starting instant, because it expects fixed dates.
 */
import type { Page } from '@playwright/test'
import { expect, FIXED_CODE, screenshot, test } from '../support/fixtures'
import { signInAt } from '../support/signIn'

const MANAGER = '13800000001'

async function signIn(page: Page, baseURL: string): Promise<void> {
  await signInAt(page, baseURL, MANAGER)
  // Waiting for the role name means a role is loaded before a test taps the menu or goes to
  // another page.
  await expect(page.locator('.role-name')).toHaveText('西湖文三路店')
}

/** A picture once the page's slide has ended. */
async function picture(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400)
  await screenshot(page, name)
}

/** The five amounts of the first wallet card, in cents. */
async function firstWalletCents(page: Page): Promise<number[]> {
  // allTextContents takes what is there at once and does not wait, so a caller has to wait for the
  // cards first or poll.
  const amounts = await page.locator('.wallet-card').first().locator('.cell-amount').allTextContents()
  // Whole cents keep later sums exact: "12.50" gives 1250, and rounding mends products such as
  // 1.15 * 100 = 114.99999999999999. Text that is no plain number gives NaN.
  return amounts.map((text) => Math.round(Number(text) * 100))
}

test('a store manager withdraws 12.5 with a code and sees the balances and the movement change', async ({
  page,
  server,
}) => {
  await signIn(page, server.baseURL)
  await page.getByText('财务管理', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/finance\/finance\?/)
  const card = page.locator('.wallet-card').first()
  await expect(card.locator('.station-name')).toHaveText('西湖文三路店')
  await expect(page.locator('.wallet-card')).toHaveCount(3)
  // The baseline for the comparison after the withdrawal, so it must be read before any money
  // moves. The count of three cards above has already waited for the list.
  const [total, frozen, withdrawable, today, income] = await firstWalletCents(page)
  await picture(page, 'finance')

  await card.getByRole('button', { name: '提现' }).click()
  await expect(page).toHaveURL(/#\/pages\/withdraw\/withdraw\?shopFinanceWalletId=1$/)
  await expect(page.locator('.bank')).toHaveText(/（尾号 \d{4}）$/)
  await expect(page.locator('.masked-phone')).toHaveText(/^\d{3}\*{4}\d{4}$/)
  // Typed key by key, so that the field's own filter sees each character: the leading 0 and the
  // letter are dropped and 12.5 stays.
  await page.getByPlaceholder('请输入提现金额').pressSequentially('012.5a')
  await expect(page.getByPlaceholder('请输入提现金额')).toHaveValue('12.5')
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('后重新获取')).toBeVisible()
  await page.getByPlaceholder('请输入验证码').fill(FIXED_CODE)
  await picture(page, 'withdraw')
  await page.getByRole('button', { name: '立即提现' }).click()

  await expect(page).toHaveURL(/#\/pages\/finance-success\/finance-success$/)
  await expect(page.getByText('提现已提交')).toBeVisible()
  await expect(page.getByText('请等待1-2个工作日，财务 会打款至您提现银行卡')).toBeVisible()
  await picture(page, 'finance-success')
  await page.getByRole('button', { name: '确认' }).click()

  await expect(page).toHaveURL(/#\/pages\/finance\/finance\?/)
  // On return the card may still show the old figures, so the read is repeated until they match.
  // Only the first and third amounts fall: 100000 and 80000 cents would have to become 98750 and
  // 78750.
  await expect.poll(() => firstWalletCents(page)).toEqual([total! - 1250, frozen, withdrawable! - 1250, today, income])

  await card.getByRole('button', { name: '查看明细' }).click()
  await expect(page).toHaveURL(/#\/pages\/finance-detail\/finance-detail\?shopFinanceWalletId=1$/)
  const newest = page.locator('.record-card').first()
  await expect(newest.locator('.amount')).toHaveText('-12.50')
  await expect(newest).toContainText('明细：提现处理中')
  await picture(page, 'finance-detail')

  await page.locator('.type').click()
  await page.getByRole('button', { name: '违约金' }).click()
  await expect(page.locator('.type-label')).toHaveText('违约金')
  // The withdrawal headed the list until now, so this passes only once the filtered list has
  // arrived.
  await expect(page.locator('.record-card').first()).toContainText('明细：违约金')
  await page.locator('.range').click()
  await expect(page.locator('.van-calendar')).toBeVisible()
  await picture(page, 'finance-detail-calendar')
})

test('an amount over what the wallet may give is refused before a code is sent, and 全部提现 takes all of it', async ({
  page,
  server,
}) => {
  await signIn(page, server.baseURL)
  await page.goto(`${server.baseURL}/#/pages/withdraw/withdraw?shopFinanceWalletId=1`)
  // A filled bank line shows that the page's data has come. The amount below is read just once, so
  // it must not be read earlier.
  await expect(page.locator('.bank')).not.toBeEmpty()
  const available = ((await page.locator('.available-amount').innerText()) || '').replace('￥', '')
  // The same text is later expected inside the refusal message and as the field's value, so its
  // form is checked first.
  expect(available).toMatch(/^\d+\.\d{2}$/)
  await page.getByPlaceholder('请输入提现金额').fill('99999999')
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText(`提现金额超过可提现金额，最多可提现${available}元`)).toBeVisible()
  await picture(page, 'withdraw-over-amount')
  // A countdown that must not start cannot be waited for. The pause gives one time to appear;
  // without it the next check could pass before the button had changed.
  await page.waitForTimeout(400)
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible()
  await expect(page.getByPlaceholder('请输入提现金额')).toHaveValue('99999999')

  await page.getByRole('button', { name: '全部提现' }).click()
  // The field has to hold exactly the text shown as available, both decimals included.
  await expect(page.getByPlaceholder('请输入提现金额')).toHaveValue(available)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('后重新获取')).toBeVisible()
  await page.getByPlaceholder('请输入验证码').fill(FIXED_CODE)
  await picture(page, 'withdraw-all')
  await page.getByRole('button', { name: '立即提现' }).click()
  await expect(page).toHaveURL(/#\/pages\/finance-success\/finance-success$/)
})

// A phone left on UTC, just after midnight China time: the China day has begun there, and the
// withdrawal made in it shows among the day's movements.
test.describe('on a phone set to UTC just after midnight China time', () => {
  // In UTC this instant is 2026-12-31 16:05, so a date worked out in the phone's own zone would be
  // a day, a month and a year behind.
  const START = '2027-01-01T00:05:00+08:00'
  test.use({ timezoneId: 'UTC', serverEnv: { CLOCK_START: START } })

  test('a withdrawal shows as the newest movement of the China day', async ({ page, server }) => {
    // Installed before signing in, so the app's first reading of the time already starts from
    // START.
    await page.clock.install({ time: new Date(START) })
    await signIn(page, server.baseURL)
    await page.getByText('财务管理', { exact: true }).click()
    const card = page.locator('.wallet-card').first()
    await card.getByRole('button', { name: '提现' }).click()
    await page.getByPlaceholder('请输入提现金额').fill('12.5')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByPlaceholder('请输入验证码').fill(FIXED_CODE)
    await page.getByRole('button', { name: '立即提现' }).click()
    await expect(page.getByText('提现已提交')).toBeVisible()
    await page.getByRole('button', { name: '确认' }).click()

    await card.getByRole('button', { name: '查看明细' }).click()
    // The range must end on the China day; the UTC day would give 2026-12-31 here.
    await expect(page.locator('.range')).toHaveText(/^\s*2026-10-01\s*至\s*2027-01-01\s*$/)
    const newest = page.locator('.record-card').first()
    await expect(newest.locator('.amount')).toHaveText('-12.50')
    await expect(newest).toContainText('明细：提现处理中')
    // Only the hour is fixed. The clock starts at 00:05, which leaves the steps above 55 minutes.
    await expect(newest).toContainText('2027-01-01 00:')
  })
})
