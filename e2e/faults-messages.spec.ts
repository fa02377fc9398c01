/*
 * Reads order messages over an unreliable connection, first with random trouble and then with the
 * line cut during a load. The inbox window is opened, a message is read and the window is closed,
 * so that the second opening has to load its list again under the cut. `retryUntilShown` follows
 * each load, with the content that proves it arrived.
 */
import { test, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { login } from './helpers'
import { cutUnder, expect, expectJourneyEnd, netFaults, retryUntilShown } from './netFaults'

const inbox = (page: Page) => page.locator('[data-window="msg_order"]')

test('order messages on a weak line: the list and a reader load through failures and a cut', async ({
  page,
}) => {
  test.slow()
  const net = await netFaults(page, { seed: 41 })
  await login(page)
  net.weather('flaky')
  await net.settled()
  await page.locator('#tabbar3').tap()
  await page.getByRole('button', { name: '消息', exact: true }).tap()
  await net.settled()
  await page.getByRole('button', { name: '订单消息' }).tap()
  const rows = inbox(page).locator('.msg-row')
  await retryUntilShown(net, inbox(page), rows)
  await expectAccessible(page, 'order messages on a flaky line')

  // Read from the second row before it is opened, so the reader can be checked for that very
  // message.
  const title = (await rows.nth(1).locator('.msg-title').innerText()).trim()
  await net.settled()
  await rows.nth(1).tap()
  const reader = inbox(page).locator('.reader')
  await retryUntilShown(net, inbox(page), reader.locator('.reader-title', { hasText: title }))
  await expect(reader.locator('.reader-text')).not.toBeEmpty()
  await expectAccessible(page, 'message reader on a flaky line')

  // The reader's back closes the window; it opens again as the line drops under its list's load.
  await net.settled()
  await inbox(page).getByRole('button', { name: '返回' }).first().tap()
  await expect(inbox(page)).toHaveCount(0)
  net.weather('slow')
  // Passed as a function because the tap has to happen inside `cutUnder`, together with the cut.
  const open = () => page.getByRole('button', { name: '订单消息' }).tap()
  await cutUnder(page, net, 'MT_Message_QueryByCondition', open, inbox(page), rows)
  await retryUntilShown(net, inbox(page), rows)
  await net.settled()
  await rows.first().tap()
  await retryUntilShown(net, inbox(page), reader.locator('.reader-title'))
  await expect(reader.locator('.reader-title')).not.toBeEmpty()
  expectJourneyEnd(net)
})
