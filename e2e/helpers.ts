import { expect, type Page } from '@playwright/test'

export const PASSWORD = process.env.DEMO_PASSWORD || 'demo1234'
export const COMMON = '738215'
export const SECOND = '846307'

/** Fills the login form and presses "登录". */
export async function fillLogin(page: Page, user: string, code = COMMON, pwd = PASSWORD): Promise<void> {
  await page.locator('#username').fill(user)
  await page.locator('#pwd').fill(pwd)
  await page.locator('#severUrl').fill(code)
  await page.getByRole('button', { name: '登录' }).tap()
}

/** Logs in from a fresh start and waits for the root window. */
export async function login(page: Page, user = 'demo', code = COMMON): Promise<void> {
  await page.goto('/')
  await fillLogin(page, user, code)
  await expect(page.locator('[data-window="root"]')).toBeVisible()
  await expect(page.locator('[data-window="login"]')).toHaveCount(0)
}

/** The toast on screen with this text. */
export const toastText = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** The phone's back key, as the browser's history step back. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back())
}
