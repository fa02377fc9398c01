/*
 * Drives the app in a browser that reports a dark colour scheme and compares computed background
 * colours with fixed rgb strings. The first test takes one page through the look choices in the
 * settings, changing the emulated phone scheme in between so that the two disagree, and reloads to
 * see what was stored. The second walks through the screens in dark, running the accessibility
 * check on them and loading '/' between several of them to start again from the main screen.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { login, openOrderForm, openValidOrder } from './helpers'

// The look: the phone's dark setting, or the one chosen in 设置, on every screen from the first paint;
// the pick-up code black on white in either.

const win = (page: Page, name: string): Locator => page.locator(`[data-window="${name}"]`)
/**
 * Reads the colour once, without the retries of expect on a locator, so the state it depends on
 * must be in place before the call. Browsers write an opaque colour as 'rgb(r, g, b)', so the
 * constants below must keep that spelling, spaces included.
 */
const background = (l: Locator): Promise<string> => l.evaluate((e) => getComputedStyle(e).backgroundColor)
const PAGE_DARK = 'rgb(17, 17, 17)'
const PAGE_LIGHT = 'rgb(244, 246, 250)'
const WHITE = 'rgb(255, 255, 255)'

/**
 * Needs the tab bar within reach. The locator it returns is looked up again at each use, so it
 * still works after a reload once the settings are reopened.
 */
async function openSettings(page: Page): Promise<Locator> {
  await page.locator('#tabbar3').tap()
  await page.getByRole('button', { name: '设置', exact: true }).tap()
  return win(page, 'account_setting')
}

test.describe('the look', () => {
  test.use({ colorScheme: 'dark' })

  test('follows the phone until 设置 picks 浅色 or 深色, kept on the phone and painted first at the next start', async ({
    page,
  }) => {
    await login(page)
    await expect(page.locator('html')).not.toHaveAttribute('data-look', /light|dark/)
    expect(await background(page.locator('body'))).toBe(PAGE_DARK)
    const setting = await openSettings(page)
    const look = setting.getByRole('radiogroup', { name: '外观' })
    await expect(look.getByRole('radio', { name: '跟随系统' })).toBeChecked()
    await expectAccessible(page, 'settings, dark')

    await look.getByText('浅色', { exact: true }).tap()
    await expect(page.locator('html')).toHaveAttribute('data-look', 'light')
    // The emulated phone is still dark here, so a light background can come from the choice alone.
    expect(await background(setting)).toBe(PAGE_LIGHT)
    await expectAccessible(page, 'settings, light over a dark phone')

    // The keyboard moves the choice as between any radio buttons.
    await look.getByRole('radio', { name: '浅色' }).focus()
    await page.keyboard.press('ArrowRight')
    await expect(look.getByRole('radio', { name: '深色' })).toBeChecked()
    // The phone turns light while 深色 is chosen, so the two disagree: staying dark shows that the
    // choice wins, here and at the reload below.
    await page.emulateMedia({ colorScheme: 'light' })
    expect(await background(setting)).toBe(PAGE_DARK)

    // The next start paints the stored look before any of the app's code runs: the page as parsed,
    // the app not yet in it.
    await page.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () => {
        // Null when the element is missing, which then fails the comparison instead of throwing
        // inside the page.
        const root = document.getElementById('first-root')
        Object.assign(window, {
          painted: {
            look: document.documentElement.getAttribute('data-look'),
            background: root && getComputedStyle(root).backgroundColor,
            app: document.getElementById('app')?.childElementCount,
          },
        })
      }),
    )
    // An init script takes effect from the next navigation, so it is registered before this
    // reload.
    await page.reload()
    await page.waitForFunction(() => 'painted' in window)
    expect(await page.evaluate(() => (window as unknown as { painted: unknown }).painted)).toEqual({
      look: 'dark',
      background: PAGE_DARK,
      app: 0,
    })

    // 跟随系统 again: the phone's light.
    await page.reload()
    await (await openSettings(page)).getByText('跟随系统', { exact: true }).tap()
    expect(await background(setting)).toBe(PAGE_LIGHT)
    // Changing the scheme without a reload checks that 跟随系统 reacts to the phone while the app
    // runs.
    await page.emulateMedia({ colorScheme: 'dark' })
    expect(await background(setting)).toBe(PAGE_DARK)
  })

  test('the dark screens pass the accessibility checks, and the pick-up code stays black on white', async ({
    page,
  }) => {
    await page.goto('/')
    await page.locator('#username').waitFor()
    expect(await background(page.locator('[data-window="login"] .card'))).not.toBe(WHITE)
    await expectAccessible(page, 'login, dark')
    await login(page)
    await page.locator('[data-frame="homePage"] .order-row').first().waitFor()
    await expectAccessible(page, 'order list, dark')

    await openOrderForm(page)
    await expectAccessible(page, 'order form, dark')
    await page.goto('/')

    await openValidOrder(page)
    const pickup = page.locator('.pickup')
    await pickup.locator('.qr img').waitFor()
    await expectAccessible(page, 'order detail, dark')
    expect(await background(pickup)).toBe(WHITE)
    await page.getByRole('button', { name: '放大二维码' }).tap()
    const view = page.getByRole('dialog', { name: '取卡密码' })
    await view.locator('img').waitFor()
    expect(await background(view)).toBe(WHITE)
    // The digits' black is this near-black, not rgb(0, 0, 0).
    expect(await view.locator('.code-view-digits').evaluate((e) => getComputedStyle(e).color)).toBe(
      'rgb(31, 35, 41)',
    )
    await expectAccessible(page, 'code view, dark')
    await view.tap()
    await page.goto('/')

    await page.locator('#tabbar2').tap()
    await page.locator('[data-win="report_infactory_detail"]').tap()
    await win(page, 'report_infactory_detail').locator('.period-tab').first().waitFor()
    await expectAccessible(page, 'report, dark')
    await page.goto('/')

    await page.locator('#tabbar3').tap()
    await page.locator('[data-frame="account"] .menu').waitFor()
    await expectAccessible(page, 'account, dark')
    await page.getByRole('button', { name: '账户安全', exact: true }).tap()
    await win(page, 'account_safe').getByRole('button', { name: '重置密码', exact: true }).tap()
    const dialog = page.getByRole('dialog', { name: '重置密码' })
    await dialog.waitFor()
    expect(await background(dialog)).not.toBe(WHITE)
    await expectAccessible(page, 'password dialog, dark')
  })
})
