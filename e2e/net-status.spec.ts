/*
 * Puts the running page through lost signal, a slow reply, a server fault and refused connections,
 * and checks what the user sees in each case. Every test logs in while the network is healthy,
 * brings on its fault with `setOffline` or a `page.route` handler, then lifts it and expects
 * content back and the bar gone. The locator helpers look the page up afresh on each use, so they
 * stay valid as the bar, notice and rows come and go.
 */
import { expect, test, type Page, type Route } from '@playwright/test'
import { login } from './helpers'
import { expectAccessible } from './a11y'

const bar = (page: Page) => page.locator('[role=status].net-status')
const home = (page: Page) => page.locator('[data-frame="homePage"]')
const notice = (page: Page) => home(page).locator('.load-failed')
const rows = (page: Page) => home(page).locator('.order-row')

/** Counts the order list's requests from now on. */
function countOrders(page: Page): () => number {
  let n = 0
  // The event fires when a request is issued, so one that later fails or gets no answer counts
  // too.
  page.on('request', (r) => {
    // Comparing the path alone leaves the query out: `/x/GetOrder?page=2` counts,
    // `/x/GetOrderList` does not.
    if (new URL(r.url()).pathname.endsWith('/GetOrder')) n++
  })
  return () => n
}

/** The bar stands in the top window's header, above the order list's search field. */
async function expectBarClear(page: Page): Promise<void> {
  const b = await bar(page).boundingBox()
  const search = await page.locator('[data-window="root"] input[type="search"]').boundingBox()
  // `boundingBox` gives null for an element that is not visible, and that fails here as an overlap
  // does. A bar at y 40, 24 high, ends at 64: a search field at 64 passes, one at 63 fails. The
  // boxes are read once, without retrying, so callers first wait for the bar's text.
  expect(b && search && b.y + b.height <= search.y).toBe(true)
  await expect(page.locator('[data-window="root"] header [role=status].net-status')).toHaveCount(1)
}

test.describe('the connection on screen', () => {
  test('without signal the bar says so, the list offers "重试", and both catch up when it returns', async ({
    page,
    context,
  }) => {
    await login(page)
    await expect(rows(page).first()).toBeVisible()
    await expect(bar(page)).toHaveCount(0)

    await context.setOffline(true)
    await expect(bar(page)).toHaveText('网络未连接')
    await page.getByRole('tab', { name: '已结束' }).tap()
    await expect(notice(page)).toContainText('通信异常，请联系管理员！')
    await expect(notice(page).getByRole('button', { name: '重试' })).toBeVisible()
    await expectBarClear(page)
    await expectAccessible(page, 'order list offline')

    // Back online: the list that failed loads by itself, once.
    const orders = countOrders(page)
    // The counter must already be listening, as the reload can start the moment signal returns.
    await context.setOffline(false)
    await expect(bar(page)).toHaveCount(0)
    await expect(rows(page).first()).toBeVisible()
    await expect(notice(page)).toHaveCount(0)
    // 0 would mean the rows came without a new request, 2 that the list loaded twice.
    expect(orders()).toBe(1)
  })

  test('a server that fails or answers late reads apart from no signal, and "重试" recovers', async ({
    page,
  }) => {
    await login(page)
    await expect(rows(page).first()).toBeVisible()

    // Held past three seconds: slow; then a server fault.
    let held: Route | undefined
    // The handler only keeps the route, so the request stays pending until `fulfill` below answers
    // it.
    await page.route('**/GetOrder?*', (r) => void (held = r))
    await page.getByRole('tab', { name: '已结束' }).tap()
    await expect(bar(page)).toHaveText('网络较慢，正在等待回复')
    await expectAccessible(page, 'a slow reply')
    await held?.fulfill({ status: 500, contentType: 'text/html', body: '<html>500</html>' })
    await expect(bar(page)).toHaveText('服务器无法连接')
    await expect(notice(page)).toContainText('通信异常，请联系管理员！')
    await expectBarClear(page)
    await expectAccessible(page, 'order list with the server down')

    // No answer at all reads the same.
    await page.unroute('**/GetOrder?*')
    await page.route('**/GetOrder?*', (r) => r.abort('connectionrefused'))
    await notice(page).getByRole('button', { name: '重试' }).tap()
    await expect(bar(page)).toHaveText('服务器无法连接')
    await expect(notice(page)).toBeVisible()

    // The pattern must be the same text given to `route`, or the abort handler stays and the retry
    // is refused again.
    await page.unroute('**/GetOrder?*')
    await notice(page).getByRole('button', { name: '重试' }).tap()
    await expect(rows(page).first()).toBeVisible()
    await expect(bar(page)).toHaveCount(0)
  })

  test('the charts say why they are missing, and come from "重试" once the server answers', async ({
    page,
  }) => {
    await login(page)
    // Set before the report is opened, so that the charts' first load already fails.
    await page.route('**/GetStockInDetail?*', (r) => r.abort('connectionrefused'))
    await page.locator('#tabbar2').tap()
    await page.getByRole('button', { name: '分析图表' }).tap()
    const charts = page.locator('[data-window="report_charts"]')
    await expect(charts.locator('.load-failed')).toContainText('通信异常，请联系管理员！')
    await expect(bar(page)).toHaveText('服务器无法连接')
    await expectAccessible(page, 'charts without a reply')

    await page.unroute('**/GetStockInDetail?*')
    await charts.getByRole('button', { name: '重试' }).tap()
    await expect(charts.locator('.chart').first()).toBeVisible()
    await expect(bar(page)).toHaveCount(0)
  })
})
