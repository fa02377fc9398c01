/*
 * Copies the sid cookie after a login and replays an order request with it outside the page, so
 * the answer shows whether the session itself ended on the server, not just whether the browser
 * dropped its cookie.
 */
import { expect, test } from '@playwright/test'
import { login, requestsSeen } from './helpers'

test.describe('the end of a login', () => {
  test('ending the login ends the session on the server: the old cookie no longer reads the orders', async ({
    page,
    request,
  }) => {
    const logouts: string[] = []
    page.on('request', (r) => new URL(r.url()).pathname.endsWith('/Logout') && logouts.push(r.url()))
    // Set up before the login, or its first order request could pass unseen.
    const orders = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/GetOrder'))
    await login(page)
    const orderUrl = (await orders).url()
    const sid = (await page.context().cookies()).find((c) => c.name === 'sid')?.value
    expect(sid).toBeTruthy()
    const readOrders = async () =>
      (await (await request.get(orderUrl, { headers: { cookie: `sid=${sid}` } })).json()) as {
        code: number
        info: string
      }
    // The copied cookie works while the session lives, which gives the later refusal its meaning.
    expect((await readOrders()).code).toBe(200)

    // A lost invitation code ends the login at the next data request, 2000 ms later.
    await page.evaluate(() => localStorage.removeItem('QYM'))
    const sent = page.waitForResponse((r) => new URL(r.url()).pathname === '/common/Logout')
    await page.getByRole('tab', { name: '已结束' }).tap()
    await expect(page.locator('[data-window="login"]')).toBeVisible()
    // The login window may show before the server has answered the logout.
    await sent
    expect(await page.evaluate(() => localStorage.length)).toBe(0)
    expect(await readOrders()).toMatchObject({ info: '登录已失效，请重新登录' })
    expect((await page.context().cookies()).find((c) => c.name === 'sid')).toBeUndefined()
    await requestsSeen(page)
    expect(logouts).toHaveLength(1)
  })
})
