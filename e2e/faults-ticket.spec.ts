/*
 * Places an order from a ticket over an unreliable line. The form draws on two other windows, one
 * for the pre-order and one for the driver; each closes or hands back its choice, which is then
 * checked on the form. Those lists load under `flaky`, then the commit is made to fail once under
 * `slow` before it goes through.
 */
import { test, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { login, toastText } from './helpers'
import { commitThroughFailure, expect, expectJourneyEnd, netFaults, retryUntilShown } from './netFaults'

const win = (page: Page, name: string): Locator => page.locator(`[data-window="${name}"]`)

test('a ticket order on a weak line: its lists load through failures, a failed commit keeps the form', async ({
  page,
}) => {
  test.slow()
  const net = await netFaults(page, { seed: 35 })
  await login(page, 'ticket')
  net.weather('flaky')
  await net.settled()
  await page.locator('#plus').tap()
  const form = win(page, 'orderbyticket')
  await retryUntilShown(net, form, form.locator('#ldh'))
  // The double quote and the Chinese characters make the commit carry text that a plain number
  // would not exercise.
  await form.locator('#ldh').fill('LD弱网"1')

  // The pre-order with room to spare, which no other journey draws on.
  await net.settled()
  await form.getByRole('button', { name: '采购订单' }).tap()
  const preOrders = win(page, 'orderlist_win')
  const bill = preOrders.getByRole('button', { name: /CG2024030002/ })
  await retryUntilShown(net, preOrders, bill)
  await expectAccessible(page, 'pre-orders on a flaky line')
  await net.settled()
  await bill.tap()
  await expect(preOrders).toHaveCount(0)
  await expect(form.locator('#vbillcode')).toHaveText('CG2024030002')
  await form.locator('#Tbx_Num').fill('1')
  // Emptied first because `pressSequentially` adds to what is there; it sends real key events for
  // each character, unlike `fill`.
  await form.locator('#Tbx_CarNum').fill('')
  await form.locator('#Tbx_CarNum').pressSequentially('1')

  await net.settled()
  await form.getByRole('button', { name: '司机姓名' }).tap()
  const drivers = win(page, 'driver_win')
  const driver = drivers.locator('.driver-card', { hasText: '蒋国庆' })
  await retryUntilShown(net, drivers, driver)
  await net.settled()
  await driver.tap()
  await expect(form.locator('#driver')).toHaveText('蒋国庆')
  // Choosing the driver also fills in the plate, which has to be there before the form is
  // committed.
  await expect(form.locator('#car_code')).not.toHaveValue('')

  net.weather('slow')
  await commitThroughFailure(page, net, form, form.locator('#Btn_Submit'), 'OrderTicket', async () => {
    // The chosen pre-order and driver are no fields: they stay too.
    await expect(form.locator('#vbillcode')).toHaveText('CG2024030002')
    await expect(form.locator('#driver')).toHaveText('蒋国庆')
    await expectAccessible(page, 'ticket form after a failed commit')
  })
  await expect(toastText(page, '订单提交成功，即将跳转到订单首页！')).toBeVisible()
  await expect(form).toHaveCount(0)
  await expect(page.locator('[data-frame="homePage"] .order-row').first()).toBeVisible()
  expectJourneyEnd(net)
})
