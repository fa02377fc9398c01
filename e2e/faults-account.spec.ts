import { test, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { login, toastText } from './helpers'
import {
  commitThroughFailure,
  expect,
  expectNetStatus,
  fieldValues,
  netFaults,
  OFFLINE,
  pressCommit,
} from './netFaults'

const entry = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true })

test('a password change on a weak line: a failed one keeps the dialog filled, each goes once a press', async ({
  page,
}) => {
  test.slow()
  const net = await netFaults(page, { seed: 51 })
  await login(page, 'plain')
  await net.settled()
  await page.locator('#tabbar3').tap()
  await net.settled()
  await entry(page, '账户安全').tap()
  const safe = page.locator('[data-window="account_safe"]')
  await net.settled()
  await safe.getByRole('button', { name: '重置密码' }).tap()
  const dialog = page.getByRole('dialog', { name: '重置密码' })
  await expect(dialog).toBeVisible()
  // A wrong old password: the server refuses it, so the demo password stays for every other journey.
  await page.locator('#oldPwd').fill('wrong-old')
  await page.locator('#Pwd').fill('Neu 9876')
  await page.locator('#rePwd').fill('Neu 9876')
  net.weather('slow')
  const confirm = dialog.getByRole('button', { name: '确认' })

  // The line drops under the change: nothing typed goes, and the bar says why.
  const typed = await fieldValues(dialog)
  const cut = net.cutNext('ChangePwd')
  expect(await pressCommit(page, net, confirm, 'ChangePwd')).toBe('cut')
  await cut
  await expectNetStatus(page, OFFLINE)
  await expect(dialog).toBeVisible()
  expect(await fieldValues(dialog)).toEqual(typed)
  await net.reconnect()
  await expectNetStatus(page, null)

  await commitThroughFailure(page, net, dialog, confirm, 'ChangePwd', () =>
    expectAccessible(page, 'password dialog after a failed change'),
  )
  await expect(toastText(page, '旧密码错误')).toBeVisible()
  await expect(dialog).toBeVisible()
  expect(net.sent('ChangePwd')).toBe(3)
  // The account's screens load nothing from the server: the change is all the line can hurt.
  expect(net.pageErrors).toEqual([])
})
