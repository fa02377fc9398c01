/*
 * Walks through the app's screens under the server's content security policy and expects no
 * violation on the way. `watchPolicy` must be called before the first `goto`; it gathers reports
 * from the document's events and from the console, and returns a function that reads both when
 * called. The walk leaves each window before opening the next, and at the end the test breaks the
 * policy on purpose to show that the watch would have noticed.
 */
import { expect, test, type Page } from '@playwright/test'
import { endToday, login, openOrderForm, pressBack } from './helpers'

interface Violation {
  directive: string
  blocked: string
  sample: string
}

/** Every policy violation the page reports, from its first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // Each new document starts with an empty list here, whereas `logged` lives in the test and
  // outlasts a navigation.
  await page.addInitScript(() => {
    const seen: Violation[] = []
    ;(window as unknown as { __violations: Violation[] }).__violations = seen
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample }),
    )
  })
  const logged: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) logged.push(m.text())
  })
  // One violation can appear twice, as console text and as JSON, so callers should test for
  // emptiness or a pattern, not for a count.
  return async () => [
    ...logged,
    ...(await page.evaluate(() =>
      (window as unknown as { __violations: Violation[] }).__violations.map((v) => JSON.stringify(v)),
    )),
  ]
}

const windowShown = (page: Page, name: string) =>
  expect(page.locator(`[data-window="${name}"]`)).toBeVisible()
/**
 * Zero matches means the window has left the DOM, so the next step cannot act on one that is still
 * closing.
 */
const windowGone = (page: Page, name: string) =>
  expect(page.locator(`[data-window="${name}"]`)).toHaveCount(0)

test.describe('the app under the server policy', () => {
  test('serves the policy, and every screen loads without a violation', async ({ page }) => {
    test.setTimeout(120_000)
    const violations = await watchPolicy(page)
    // Answered locally, so the filing frame needs no network; the route has to exist before the
    // button is tapped.
    await page.route('https://beian.miit.gov.cn/**', (r) =>
      r.fulfill({ contentType: 'text/html', body: '备案' }),
    )
    const first = await page.goto('/')
    // Without the header an empty violation list would prove nothing.
    expect(first?.headers()['content-security-policy']).toContain("style-src 'self'")

    // The login screen, its filing page, then the root window with each tab.
    await windowShown(page, 'login')
    await page.locator('button.filing').tap()
    await expect(page.locator('iframe[title="备案信息查询"]')).toBeVisible()
    await pressBack(page)
    await login(page)
    // tabbar1 comes last, since the following steps use the header and the order rows.
    for (const id of ['tabbar2', 'tabbar3', 'tabbar1']) await page.locator(`#${id}`).tap()
    await page.locator('#header-title').tap()
    await expect(page.locator('.van-action-sheet')).toBeVisible()
    await page.locator('.van-action-sheet__cancel').tap()

    // An order's detail and its delete question.
    await page.locator('.order-row').first().tap()
    await windowShown(page, 'order_detail_win')
    await expect(page.getByAltText('订单二维码')).toBeVisible()
    // The button may be absent for the first order, so this part is optional; `isVisible` answers
    // at once without waiting.
    if (await page.locator('#Btn_Delete').isVisible()) {
      await page.locator('#Btn_Delete').tap()
      await page.locator('.van-dialog').getByRole('button', { name: '取消' }).tap()
    }
    await pressBack(page)
    await windowGone(page, 'order_detail_win')

    // The order form with its date picker, plate keyboard and choosers.
    await openOrderForm(page)
    await endToday(page)
    await page.locator('#sel_Supply').selectOption({ index: 1 })
    await page.locator('#sel_Material').selectOption({ index: 1 })
    await page.locator('.car_plate').tap()
    await expect(page.locator('.typewriting_pkey').first()).toBeVisible()
    await page.locator('#car_code').tap()
    await page.locator('#driver').tap()
    await windowShown(page, 'driver_win')
    await expect(page.locator('.driver-card').first()).toBeVisible()
    await pressBack(page)
    await windowGone(page, 'driver_win')
    await page.locator('#sel_Port').tap()
    await windowShown(page, 'transporter_win')
    await pressBack(page)
    await windowGone(page, 'transporter_win')
    await expect(page.locator('#car_msg')).toBeVisible()
    await page.locator('#car_msg').tap()
    await windowShown(page, 'vehicleinfo_win')
    await pressBack(page)
    await windowGone(page, 'vehicleinfo_win')
    // A toast and the alert after a refused check.
    await page.locator('#Btn_Submit').tap()
    await expect(page.locator('.van-toast')).toBeVisible()

    // Has to be read before the deliberate violations below, which would end up in the same lists.
    expect(await violations()).toEqual([])

    // The watch itself: markup styles are refused, and reported.
    await page.evaluate(() => {
      const box = document.createElement('div')
      // The style element and the style attribute fall under two directives, style-src-elem and
      // style-src-attr, and both must be reported.
      box.innerHTML = '<style>p{}</style><p style="color:red">x</p>'
      document.body.append(box)
    })
    // The reports arrive asynchronously, hence the polling; the pattern accepts them in either
    // order and across line breaks.
    await expect
      .poll(async () => (await violations()).join('\n'))
      .toMatch(/style-src-elem[\s\S]*style-src-attr|style-src-attr[\s\S]*style-src-elem/)
  })
})
