/*
 * Takes an order through its whole life on an unreliable line: listing, viewing, placing and
 * deleting. The number plate made up for the new order ties the second half together, since it is
 * how the order is found again and shown to be gone. Loads are retried until their content shows,
 * while the commit and the delete run under `slow` with their requests accounted for.
 */
import { test, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { endToday, login, openOrderForm, pickPrefix, pressBack, toastText } from './helpers'
import {
  commitThroughFailure,
  cutUnder,
  expect,
  expectJourneyEnd,
  netFaults,
  retryUntilShown,
} from './netFaults'

const win = (page: Page, name: string): Locator => page.locator(`[data-window="${name}"]`)

test.describe('orders on a weak line', () => {
  test('the list, a detail and a placed order survive slow replies, failures and a cut', async ({ page }) => {
    test.slow()
    const net = await netFaults(page, { seed: 11 })
    await login(page, 'plain')
    const home = page.locator('[data-frame="homePage"]')
    const rows = home.locator('.order-row')
    await expect(rows.first()).toBeVisible()

    net.weather('flaky')
    // Ends on 进行中, so the later tap on 已结束 is a real change of tab and makes the list load again.
    for (const status of ['已结束', '进行中']) {
      await net.settled()
      await page.getByRole('tab', { name: status }).tap()
      await retryUntilShown(net, home, rows)
    }
    await expectAccessible(page, 'order list on a flaky line')

    await net.settled()
    await rows.first().tap()
    const detail = win(page, 'order_detail_win')
    await retryUntilShown(net, detail, page.locator('[data-frame="order_detail_frame"] .cells'))
    await net.settled()
    await pressBack(page)
    await expect(detail).toHaveCount(0)

    // The line drops while the list reloads: what it shows stays (or the notice), the bar says why.
    net.weather('slow')
    const finished = () => page.getByRole('tab', { name: '已结束' }).tap()
    await cutUnder(page, net, 'GetOrder', finished, home, rows)
    await retryUntilShown(net, home, rows)

    // A commit that fails keeps every field; the next press sends it once.
    await net.settled()
    await openOrderForm(page)
    const form = win(page, 'order')
    // K and four digits of the clock, padded: a remainder of 42 gives "K0042".
    const plate = `K${String(Date.now() % 10000).padStart(4, '0')}`
    await net.settled()
    await endToday(page)
    await page.locator('#sel_Supply').selectOption({ index: 1 })
    // The materials depend on the chosen supply. Until the list holds something other than a
    // single option, index 1 may not exist yet.
    await expect(page.locator('#sel_Material option')).not.toHaveCount(1)
    await page.locator('#sel_Material').selectOption({ index: 1 })
    await page.locator('#Tbx_Num').fill('12')
    await page.locator('#Tbx_CarNum').fill('1')
    await pickPrefix(page, '浙', '浙A')
    await page.locator('#car_code').fill(plate)
    await commitThroughFailure(page, net, form, page.locator('#Btn_Submit'), 'Tolm_OrderCommit', () =>
      expectAccessible(page, 'order form after a failed commit'),
    )
    await expect(toastText(page, '订单提交成功，即将跳转到订单首页！')).toBeVisible()
    await expect(form).toHaveCount(0)

    // Deleting it again under a flaky line: once it goes out, it is gone once.
    net.weather('flaky')
    await net.settled()
    await page.getByRole('tab', { name: '进行中' }).tap()
    // A locator is evaluated anew at each use, so the same one finds the order now and proves its
    // absence after the delete.
    const mine = rows.filter({ hasText: plate })
    await retryUntilShown(net, home, mine)
    await net.settled()
    await mine.first().tap()
    await retryUntilShown(net, detail, page.locator('#Btn_Delete'))
    net.weather('slow')
    await net.settled()
    await page.locator('#Btn_Delete').tap()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
    await expect(toastText(page, '删除成功')).toBeVisible()
    await expect(detail).toHaveCount(0)
    expect(net.sent('OrderDelete')).toBe(1)
    // Waits for loaded rows first, as an empty list would also contain no such plate.
    await retryUntilShown(net, home, rows)
    await expect(mine).toHaveCount(0)
    expectJourneyEnd(net)
  })
})
