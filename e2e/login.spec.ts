import { expect, test } from '@playwright/test'
import { expectAccessible } from './a11y'
import { COMMON, SECOND, fillLogin, login, pressBack, requestsSeen, toastText } from './helpers'

test.describe('login and root window', () => {
  test('a newcomer without a login sees the login screen with its version line', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('[data-window="login"]')).toBeVisible()
    await expect(page.locator('#version')).toHaveText(/^版本号：\d+\.\d+\.\d+$/)
    await expect(page.locator('[data-group="footer_tab_demo"]')).toHaveCount(0)
    await expectAccessible(page, 'login screen')
  })

  test('each check shows its toast and sends nothing', async ({ page }) => {
    const sent: string[] = []
    page.on('request', (r) => new URL(r.url()).pathname.endsWith('/Login') && sent.push(r.url()))
    await page.goto('/')
    const cases: [string, string, string, string][] = [
      ['', 'pw', COMMON, '请输入用户名！'],
      ['demo', '', COMMON, '请输入密码！'],
      ['demo', 'pw', '', '请输入邀请码！'],
      ['demo', 'pw', '123456', '请输入正确的邀请码！'],
    ]
    for (const [u, p, c, msg] of cases) {
      await page.locator('#username').fill(u)
      await page.locator('#pwd').fill(p)
      await page.locator('#severUrl').fill(c)
      await page.getByRole('button', { name: '登录' }).tap()
      await expect(toastText(page, msg)).toBeVisible()
    }
    await expectAccessible(page, 'login screen with a toast')
    expect(sent).toEqual([])
  })

  test('a refused login shows the server info as text and keeps the fields', async ({ page }) => {
    await page.goto('/')
    await fillLogin(page, 'demo', COMMON, 'wrong-password')
    await expect(toastText(page, '用户名或密码错误')).toBeVisible()
    await expect(page.locator('#username')).toHaveValue('demo')
  })

  test('login with blanks around the code stores the four keys, titles root with the first firm, survives a reload', async ({
    page,
  }) => {
    await page.goto('/')
    await fillLogin(page, 'demo', `  ${COMMON} `)
    await expect(page.locator('#header-title')).toHaveText('华东水泥厂')
    for (const id of ['tabbar1', 'tabbar2', 'tabbar3']) await expect(page.locator(`#${id}`)).toBeVisible()
    const keys = await page.evaluate(() => ({
      QYM: localStorage.getItem('QYM'),
      serverUrl: localStorage.getItem('serverUrl'),
      firm: JSON.parse(localStorage.getItem('OptFirm') ?? 'null')?.mbe_id,
      user: JSON.parse(localStorage.getItem('LoginInfo') ?? 'null')?.user?.mab_login,
    }))
    expect(keys).toEqual({ QYM: '"738215"', serverUrl: '"/common/"', firm: 'F001', user: 'demo' })
    await page.reload()
    await expect(page.locator('#header-title')).toHaveText('华东水泥厂')
    await expect(page.locator('[data-window="login"]')).toHaveCount(0)
  })

  test('the second invitation code logs in on the second server family', async ({ page }) => {
    await login(page, 'second', SECOND)
    await expect(page.locator('#header-title')).toHaveText('北方钢铁厂')
  })

  test('the firm chooser switches the firm, and cancelling keeps it', async ({ page }) => {
    await login(page)
    await page.locator('#header-title').tap()
    await expect(page.locator('.van-action-sheet')).toContainText('选择企业')
    await expectAccessible(page, 'firm sheet')
    await page.locator('.van-action-sheet__item', { hasText: '江南建材厂' }).tap()
    await expect(page.locator('#header-title')).toHaveText('江南建材厂')
    await expectAccessible(page, 'root window, second firm')
    await page.locator('#header-title').tap()
    await page.locator('.van-action-sheet__cancel').tap()
    await expect(page.locator('#header-title')).toHaveText('江南建材厂')
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('OptFirm') ?? '{}').mbe_id)).toBe('F002')
  })

  test('the tabs switch the title and the "+" is live only on the first tab', async ({ page }) => {
    await login(page)
    await page.locator('#tabbar2').tap()
    await expect(page.locator('#header-title')).toHaveText('报表')
    await expect(page.locator('#addIcon')).toBeHidden()
    await expectAccessible(page, 'report tab')
    await page.locator('#tabbar3').tap()
    await expect(page.locator('#header-title')).toHaveText('我的')
    await expectAccessible(page, 'account tab')
    await page.locator('#tabbar1').tap()
    await expect(page.locator('#header-title')).toHaveText('华东水泥厂')
    await expect(page.locator('#addIcon')).toBeVisible()
  })

  test('the back key: a slow second press only repeats the toast, a quick one closes the app', async ({
    page,
  }) => {
    await login(page)
    await page.clock.install()
    await pressBack(page)
    await expect(toastText(page, '再按一次返回键退出')).toBeVisible()
    await expectAccessible(page, 'root window with the exit toast')
    await page.clock.fastForward(4000)
    await pressBack(page)
    await expect(toastText(page, '再按一次返回键退出')).toBeVisible()
    await expect(page.locator('[data-window="root"]')).toBeVisible()
    await page.clock.fastForward(1000)
    await pressBack(page)
    await expect(page.getByText('应用已关闭')).toBeVisible()
    await expectAccessible(page, 'closed app')
  })

  test.describe('a request that fails ends as the communication-failure reply', () => {
    const faults: [string, Parameters<import('@playwright/test').Route['fulfill']>[0] | 'abort'][] = [
      ['a stopped server', 'abort'],
      ['an HTML body', { status: 200, contentType: 'text/html', body: '<html><body>网关</body></html>' }],
      ['status 500', { status: 500, contentType: 'application/json', body: '{"code":200}' }],
    ]
    for (const [name, fault] of faults) {
      test(`login stays on the screen for ${name}`, async ({ page }) => {
        await page.route('**/common/Login', (route) =>
          fault === 'abort' ? route.abort() : route.fulfill(fault),
        )
        await page.goto('/')
        await fillLogin(page, 'demo')
        await expect(page.locator('[data-testid="progress"]')).toHaveCount(0)
        await expect(page.locator('[data-window="login"]')).toBeVisible()
        await expect(page.locator('.van-dialog')).toHaveCount(0)
      })
    }

    test('a reply slower than 6000 ms shows the alert "超时"', async ({ page }) => {
      await page.route('**/common/Login', () => undefined)
      await page.goto('/')
      await page.clock.install()
      await fillLogin(page, 'demo')
      await page.clock.fastForward(6100)
      await expect(page.locator('.van-dialog')).toContainText('超时')
      await expect(page.locator('[data-window="login"]')).toBeVisible()
      await expectAccessible(page, 'timeout alert')
    })
  })

  test('a firm name and an info holding markup show as text', async ({ page }) => {
    await page.route('**/common/Login', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 200,
          info: '',
          data: {
            user: { mab_id: 'x' },
            firm: [{ mbe_id: 'F1', mbe_name: '<script>window.__x=1</script>"厂\'' }],
          },
        }),
      }),
    )
    await page.goto('/')
    await fillLogin(page, 'demo')
    await expect(page.locator('#header-title')).toHaveText('<script>window.__x=1</script>"厂\'')
    expect(await page.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined()
  })
})

test('a deleted account ends the login; logging in again loads the order list once', async ({ page }) => {
  await login(page)
  await page.route('**/Tolm_AccountInfo?*', (r) =>
    r.fulfill({ contentType: 'application/json', body: '{"code":200,"info":""}' }),
  )
  await page.locator('#plus').tap()
  await expect(toastText(page, '账号已删除或停用，无法继续使用！')).toBeVisible()
  await expect(page.locator('[data-window="login"]')).toBeVisible()
  expect(await page.evaluate(() => localStorage.length)).toBe(0)
  await expect(page.locator('[data-window="order"]')).toHaveCount(0)
  await page.unroute('**/Tolm_AccountInfo?*')

  const lists: string[] = []
  page.on('request', (r) => new URL(r.url()).pathname.endsWith('/GetOrder') && lists.push(r.url()))
  await fillLogin(page, 'demo')
  await expect(page.locator('[data-window="login"]')).toHaveCount(0)
  await expect(page.locator('.order-row').first()).toBeVisible()
  // These rows are the new root's: a second load (of the old root's list) would have gone before.
  await requestsSeen(page)
  expect(lists).toHaveLength(1)
})
