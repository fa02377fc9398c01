import { test, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { login, toastText } from './helpers'
import { commitThroughFailure, expect, netFaults, retryUntilShown } from './netFaults'

const entry = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true })

test('the account on a weak line: its screens load through failures, a password change goes once a press', async ({
  page,
}) => {
  test.slow()
  const net = await netFaults(page, { seed: 51 })
  await login(page, 'plain')
  net.weather('flaky')
  await net.settled()
  await page.locator('#tabbar3').tap()
  await net.settled()
  await entry(page, '个人信息').tap()
  const self = page.locator('[data-window="account_self"]')
  await retryUntilShown(net, self, self.locator('#mab_login', { hasText: 'plain' }))
  await net.settled()
  await self.getByRole('button', { name: '返回' }).tap()
  await expect(self).toHaveCount(0)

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
  await commitThroughFailure(page, net, dialog, confirm, 'ChangePwd', () =>
    expectAccessible(page, 'password dialog after a failed change'),
  )
  await expect(toastText(page, '旧密码错误')).toBeVisible()
  await expect(dialog).toBeVisible()
  expect(net.sent('ChangePwd')).toBe(2)
  expect(net.pageErrors).toEqual([])
})
