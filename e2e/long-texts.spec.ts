/*
 * Checks that a reply text of two million characters reaches the screen cut to 200 characters plus
 * an ellipsis, first in the order list's tip and then in the failed login's toast.
 */
import { expect, test } from '@playwright/test'
import { fillLogin, login } from './helpers'

const HUGE = '服务器说'.repeat(500_000)
const shown = (text: string | null) => (text ?? '').trim()

test.describe('server texts of any length', () => {
  test('a two-million-character info shows capped in the list tip and in the toast', async ({ page }) => {
    await login(page)
    await page.route('**/GetOrder?*', (r) => r.fulfill({ json: { code: 400, info: HUGE } }))
    await page.getByRole('tab', { name: '已结束' }).tap()
    const tip = shown(await page.locator('.nodata').textContent())
    expect(tip).toBe(HUGE.slice(0, 200) + '…')

    // The reload must find the storage empty, so that the login form is there for fillLogin.
    await page.evaluate(() => localStorage.clear())
    await page.reload()
    await page.route('**/common/Login', (r) => r.fulfill({ json: { code: 400, info: HUGE } }))
    await fillLogin(page, 'demo')
    const toast = page.locator('.van-toast').filter({ hasText: '服务器说' })
    await expect(toast).toBeVisible()
    const text = shown(await toast.textContent())
    // 201 is the 200 kept characters plus the ellipsis.
    expect(text.length).toBeLessThanOrEqual(201)
    expect(text.endsWith('…')).toBe(true)
  })
})
