import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { login, pageFaults } from './helpers'

// A phone keeps what an older build wrote, and storage can be edited by hand: the app starts on what
// reads, forgets what does not, and never stops on it.

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)
const put = (page: Page, values: Record<string, string>) =>
  page.evaluate((v) => Object.entries(v).forEach(([k, text]) => localStorage.setItem(k, text)), values)

test.describe('stored values edited by hand', () => {
  test('the root window starts on the values that read and forgets the others', async ({ page }) => {
    const faults = pageFaults(page)
    await login(page)
    await expect(page.locator('.order-row')).not.toHaveCount(0)
    await put(page, {
      KeptOrders: '[1,2]',
      user: '"junk"',
      receiveMsg: '"no"',
      pushBound: '{',
      supplier: '{"mcb_id":1}',
    })
    await page.reload()
    await expect(page.locator('[data-window="root"]')).toBeVisible()
    await expect(page.locator('.order-row')).not.toHaveCount(0)
    await expectAccessible(page, 'root window after hand-edited storage')
    // Read at the start (the list's kept page, the push binding): each went, or was written afresh.
    const kept = await stored(page, 'KeptOrders')
    expect(kept === null || !kept.startsWith('[')).toBe(true)
    expect(await stored(page, 'user')).toBeNull()
    expect(await stored(page, 'receiveMsg')).toBeNull()
    expect(faults).toEqual([])
  })

  test('a login record that does not read ends at the login screen', async ({ page }) => {
    const faults = pageFaults(page)
    await login(page)
    await put(page, { LoginInfo: '{"user":5,"firm":"F1"}' })
    await page.reload()
    await expect(page.locator('[data-window="login"]')).toBeVisible()
    await expect(page.locator('#username')).toBeVisible()
    await expectAccessible(page, 'login after an unreadable login record')
    expect(await stored(page, 'LoginInfo')).toBeNull()
    expect(faults).toEqual([])
  })
})
