import { expect, type Page } from '@playwright/test'
import { FIXED_CODE } from './server'

/** Fills the login page as a person would (phone, code, agreement); the caller taps "登录". */
export async function fillSignIn(page: Page, phone: string): Promise<void> {
  const phoneInput = page.getByPlaceholder('请输入手机号')
  await expect(phoneInput).toBeVisible()
  await phoneInput.fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('后重新获取')).toBeVisible()
  await page.getByPlaceholder('请输入验证码').fill(FIXED_CODE)
  await page.getByText('同意岚驹租赁').click()
}

/** Signs in from the login page opened by its address and waits for the home tab with its first role. */
export async function signInAt(page: Page, baseURL: string, phone: string): Promise<void> {
  await page.goto(`${baseURL}/#/pages/login/login`)
  await fillSignIn(page, phone)
  await page.locator('.submit').click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
}
