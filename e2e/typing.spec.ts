import { expect, test, type Page, type Route } from '@playwright/test'
import { expectAccessible } from './a11y'
import { login, openOrderForm, pickPrefix } from './helpers'

/** Holds every `op` reply until `release()`; `sent` settles once the first request has gone out. */
async function holdReplies(page: Page, op: string): Promise<{ sent: Promise<unknown>; release(): void }> {
  const held: Route[] = []
  let open = false
  await page.route(`**/${op}?*`, (r) => (open ? r.fallback() : void held.push(r)))
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith(`/${op}`))
  return {
    sent,
    release: () => {
      open = true
      for (const r of held.splice(0)) void r.fallback()
    },
  }
}

test('text typed while the truck lookup runs reaches its field; a tap meanwhile does nothing', async ({
  page,
}) => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await login(page)
  await openOrderForm(page)
  await page.locator('#sel_Supply').selectOption('S101')
  // A material that needs the truck's dimensions: leaving a finished plate looks the truck up.
  await page.locator('#sel_Material').selectOption({ label: '石灰石' })
  await pickPrefix(page, '浙', '浙A')
  await page.locator('#car_code').fill('12345')

  const lookup = await holdReplies(page, 'GetCarInfo')
  const phone = page.locator('#driverphone')
  // Tapping the next field leaves the plate: the lookup goes out with the focus on the phone field.
  await phone.tap()
  await lookup.sent
  await expect(phone).toBeFocused()

  // A hardware keyboard, with a mistake taken back.
  await page.keyboard.type('1389')
  await page.keyboard.press('Backspace')
  // A soft keyboard: text with no key behind it.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.insertText', { text: '0013' })
  // An input method: composed, then committed.
  await cdp.send('Input.imeSetComposition', { text: '８', selectionStart: 1, selectionEnd: 1 })
  await cdp.send('Input.insertText', { text: '8' })
  // A paste.
  await page.evaluate(() => navigator.clipboard.writeText('000'))
  await page.keyboard.press('ControlOrMeta+V')
  await expect(phone).toHaveValue('13800138000')

  // A tap on a chooser while the lookup runs is dropped: its window would be up before the reply.
  await page.locator('#sel_Port').tap()

  lookup.release()
  await expect(page.locator('#vehicle_info')).toHaveValue('车厢：长6000 宽2500 高2000...')
  await expect(page.locator('[data-testid="progress"]')).toHaveCount(0)
  await expect(page.locator('[data-window="transporter_win"]')).toHaveCount(0)
  await expect(phone).toHaveValue('13800138000')
  await expect(phone).toBeFocused()
  // Axe takes seconds, too long to hold the lookup safely short of its time-out.
  await expectAccessible(page, 'order form, typed during the truck lookup')
})
