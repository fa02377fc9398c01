/*
 * Walks through the account tab as a user would: the menu of each kind of user, the windows behind
 * its entries, the logout, the password change and the offer of system notifications. Each test
 * logs in by itself and goes on through `openAccountTab`; windows are told apart by their
 * `data-window` attribute. Playwright gives each test a fresh browser context, so local storage
 * does not carry over, but a password changed on the server does, which is why that test has a
 * user of its own and changes it back. Accessibility checks are made in passing, at the moment a
 * state is on screen.
 */
import { expect, test, type Page } from '@playwright/test'
import { PASSWORD, fillLogin, login, pressBack, toastText } from './helpers'
import { expectAccessible } from './a11y'
import { expectHeard } from './heard'

/**
 * Returns only once the menu is visible, because callers go on to read or count things without
 * waiting themselves.
 */
const openAccountTab = async (page: Page) => {
  await page.locator('#tabbar3').tap()
  await expect(page.locator('[data-frame="account"] .menu')).toBeVisible()
}
/**
 * Without `exact`, Playwright would also accept a button whose name merely contains the label.
 */
const entry = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true })
/**
 * Reads at once, without retrying, and gives an empty list if the menu is not drawn yet; open the
 * tab first.
 */
const menuLabels = (page: Page) => page.locator('[data-frame="account"] .form-row-label').allTextContents()
/** The storage the app wrote; none should remain after a logout. */
const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage))

test.describe('the account tab', () => {
  for (const [user, maintenance] of [
    ['plain', []],
    ['demo', ['司机维护']],
    ['fleet', ['车辆维护']],
  ] as const) {
    // The user's maintenance entry, if there is one, sits between the fixed entries, and the
    // comparison covers the order too: `plain` has four entries, `demo` five with 司机维护 third.
    test(`shows the entries of ${user}`, async ({ page }) => {
      await login(page, user)
      await openAccountTab(page)
      expect(await menuLabels(page)).toEqual(['个人信息', '账户安全', ...maintenance, '消息', '设置'])
      if (user === 'demo') await expectAccessible(page, 'account tab')
      await expectHeard(page, `account-tab-${user}`)
    })
  }

  test('the maintenance entry opens the driver list for the account', async ({ page }) => {
    await login(page, 'demo')
    await openAccountTab(page)
    // A key press instead of a tap, so the entry has to work from the keyboard as well.
    await entry(page, '司机维护').press('Enter')
    await expect(page.locator('[data-window="driver_win"]')).toBeVisible()
  })

  test('personal information shows name and user name', async ({ page }) => {
    await login(page, 'demo')
    await openAccountTab(page)
    await entry(page, '个人信息').tap()
    const self = page.locator('[data-window="account_self"]')
    await expect(self.locator('#mab_name')).toHaveText('陈建国')
    await expect(self.locator('#mab_login')).toHaveText('demo')
    await expectHeard(page, 'personal-information')
    await expectAccessible(page, 'personal information')
    await self.getByRole('button', { name: '返回' }).tap()
    // A count of 0 asks for the window to be gone from the DOM; a hidden one would not do.
    await expect(self).toHaveCount(0)
  })

  test('a guarded entry after the login went elsewhere ends at the login screen', async ({ page }) => {
    await login(page, 'plain')
    await openAccountTab(page)
    // The login vanishes from storage while the menu stays on screen, so the tap on the entry has
    // to notice it.
    await page.evaluate(() => localStorage.removeItem('LoginInfo'))
    await entry(page, '个人信息').tap()
    await expect(toastText(page, '登录超时，请重新登录')).toBeVisible()
    await expect(page.locator('[data-window="login"]')).toBeVisible()
    await expect(page.locator('[data-window="account_self"]')).toHaveCount(0)
  })

  test('"退出" empties the storage and ends at the login screen, whose back key closes the app', async ({
    page,
  }) => {
    await login(page, 'plain')
    await openAccountTab(page)
    await entry(page, '设置').tap()
    const setting = page.locator('[data-window="account_setting"]')
    await expect(setting.getByRole('switch', { name: '接收消息' })).toHaveAttribute('aria-checked', 'true')
    await expectAccessible(page, 'settings')
    await setting.getByRole('button', { name: '退出' }).tap()
    await expect(page.locator('[data-window="login"]')).toBeVisible()
    // The login is the only window left, with the root window gone too, so the back key has
    // nothing to return to.
    await expect(page.locator('[data-window]')).toHaveCount(1)
    // The storage is read once, without retrying, so this has to follow the wait for the login
    // window.
    expect(await storedKeys(page)).toEqual([])
    // The first press only warns; the second, made while the warning has just appeared, closes the
    // app.
    await pressBack(page)
    await expect(toastText(page, '再按一次返回键退出')).toBeVisible()
    await pressBack(page)
    await expect(page.getByText('应用已关闭')).toBeVisible()
  })
})

test.describe('the password change', () => {
  // No other journey logs in as `away`; its password is put back at the end.
  const USER = 'away'
  // The space inside makes the test cover that a password is sent and stored with its spaces.
  const NEW = 'Neu 9876'

  // Needs a logged-in page showing the tab bar, and leaves the dialog open. `check` adds the
  // accessibility scans, which only the first opening asks for.
  const openDialog = async (page: Page, check = false) => {
    await openAccountTab(page)
    await entry(page, '账户安全').tap()
    const safe = page.locator('[data-window="account_safe"]')
    if (check) await expectAccessible(page, 'account safety')
    await safe.getByRole('button', { name: '重置密码' }).tap()
    await expect(page.getByRole('dialog', { name: '重置密码' })).toBeVisible()
    if (check) await expectAccessible(page, 'password dialog')
    return page.getByRole('dialog', { name: '重置密码' })
  }
  // Sets all three fields each time, an empty string clearing one, so nothing of the attempt
  // before is left in them.
  const fill = async (page: Page, oldPwd: string, pwd: string, rePwd: string) => {
    await page.locator('#oldPwd').fill(oldPwd)
    await page.locator('#Pwd').fill(pwd)
    await page.locator('#rePwd').fill(rePwd)
    await page.getByRole('button', { name: '确认' }).tap()
  }
  // Call it before the first attempt, since it hears only later requests. The array it returns
  // keeps growing as they are sent.
  const changePwdSent = (page: Page) => {
    const sent: string[] = []
    page.on('request', (r) => r.url().endsWith('/ChangePwd') && sent.push(r.postData() ?? ''))
    return sent
  }

  test('refuses each check and a wrong old password; a real change takes effect', async ({ page }) => {
    await login(page, USER)
    const sent = changePwdSent(page)
    test.slow()
    const dialog = await openDialog(page, true)
    // Each row trips one check: no old password, no new one, then two that differ only by a
    // trailing space, so the comparison must not trim.
    for (const [oldPwd, pwd, rePwd, msg] of [
      ['', 'a', 'a', '请输入旧密码！'],
      ['x', '', '', '请输入新密码！'],
      ['x', 'abc', 'abc ', '新密码两次输入不一致！'],
    ] as const) {
      await fill(page, oldPwd, pwd, rePwd)
      await expect(toastText(page, msg)).toBeVisible()
    }
    await expectAccessible(page, 'password dialog, with a toast')
    // Read after the toasts of all three refusals: they came from the page itself, with no request
    // sent.
    expect(sent).toEqual([])

    await fill(page, 'wrong-old', NEW, NEW)
    await expect(toastText(page, '旧密码错误')).toBeVisible()
    // The dialog has to survive a wrong old password, as the next attempt fills the same one.
    await expect(dialog).toBeVisible()
    await expect(page.locator('[data-window="account_safe"]')).toBeVisible()

    await fill(page, PASSWORD, NEW, NEW)
    await expect(toastText(page, '密码修改成功！')).toBeVisible()
    await expect(page.locator('[data-window="login"]')).toBeVisible()
    expect(await storedKeys(page)).toEqual([])
    // The last request is the successful one. The body is form-encoded, so URLSearchParams decodes
    // it first; the JSON is then compared as text, which makes the order of its keys matter.
    expect(new URLSearchParams(sent.at(-1)).get('data')).toBe(
      JSON.stringify({ UserId: 'U1009', UserNewPass: NEW, UserPass: PASSWORD }),
    )

    // The old password must fail before the new one is tried; together the two logins show that
    // the server took the change.
    await fillLogin(page, USER, undefined, PASSWORD)
    await expect(toastText(page, '用户名或密码错误')).toBeVisible()
    await expect(page.locator('[data-window="login"]')).toBeVisible()
    await fillLogin(page, USER, undefined, NEW)
    await expect(page.locator('[data-window="login"]')).toHaveCount(0)
    await expect(page.locator('[data-window="root"]')).toBeVisible()

    // Put the demo password back for the next run on this server.
    await openDialog(page)
    await fill(page, NEW, PASSWORD, PASSWORD)
    // Waiting for the login window keeps the test from ending before the change back has gone
    // through.
    await expect(page.locator('[data-window="login"]')).toBeVisible()
  })
})

test.describe('notifications in a browser tab', () => {
  test('are offered once after the login and asked for only on a press, in the offer or the settings', async ({
    page,
  }) => {
    // The browser's question, counted; answered as a user who allows.
    await page.addInitScript(() => {
      // Init scripts run again on each page load, so a reload puts the count back to 0 and the
      // permission back to 'default'.
      const w = window as unknown as { __asked: number }
      w.__asked = 0
      let state: NotificationPermission = 'default'
      // A getter, so that the app sees 'granted' as soon as the question has been answered.
      Object.defineProperty(Notification, 'permission', { get: () => state })
      Notification.requestPermission = async () => {
        w.__asked++
        return (state = 'granted')
      }
    })
    const asked = () => page.evaluate(() => (window as unknown as { __asked: number }).__asked)
    await login(page)
    await page.reload()
    // Waits until the reloaded app has drawn its orders; a count read earlier would be 0 whatever
    // the app does on starting.
    await expect(page.locator('[data-frame="homePage"] .order-row').first()).toBeVisible()
    expect(await asked()).toBe(0)

    await openAccountTab(page)
    const offer = page.getByRole('region', { name: '接收订单消息' })
    await expect(offer).toBeVisible()
    await expectAccessible(page, 'notification offer')
    await offer.getByRole('button', { name: '以后再说' }).tap()
    await expect(offer).toHaveCount(0)
    // Putting the offer off must not bring up the browser's question either.
    expect(await asked()).toBe(0)
    // Answered: not made again in this login.
    await page.locator('#tabbar1').tap()
    await openAccountTab(page)
    // The menu has to be there first: a count of 0 would also hold on a tab that is not drawn yet.
    await expect(page.locator('[data-frame="account"] .menu')).toBeVisible()
    await expect(offer).toHaveCount(0)

    // The settings keep the control.
    await entry(page, '设置').tap()
    const setting = page.locator('[data-window="account_setting"]')
    await expect(setting.getByRole('status')).toHaveText('开启系统通知后，应用关闭时也能收到订单消息。')
    await expectAccessible(page, 'settings with notifications to ask for')
    await setting.getByRole('button', { name: '开启系统通知' }).tap()
    await expect(setting.getByRole('status')).toHaveText('系统通知已开启。')
    // Exactly one question since the reload, from the press in the settings.
    expect(await asked()).toBe(1)
  })
})
