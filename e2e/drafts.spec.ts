/*
 * Checks through the screens that a half-filled form comes back after it is closed, and comes back
 * empty once its draft has been dropped. The shared run is keepsDraft: a test hands it callbacks
 * that open, fill and check its form, and it takes that form through the closes in CLOSES and then
 * through "清空". It ends with the form open and empty, and the tests carry on from that state to
 * cover a commit, a logout, a save or a change form. Values known only at run time are stored in
 * test variables by the fill callback and read by the check callback, so fill has to come first.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { endToday, fillLogin, login, openOrderForm, pickPrefix, pressBack, toastText } from './helpers'
import { expectAccessible } from './a11y'

const RESTORED = '已恢复未提交的内容'
/**
 * Unset, this turns shoot into a no-op.
 */
const shots = process.env.SHOTS_DIR
const win = (page: Page, name: string): Locator => page.locator(`[data-window="${name}"]`)

/** The three ways a form goes without its commit: the back key, Escape, and a reload of the app. */
const CLOSES: [string, (page: Page, form: Locator) => Promise<void>][] = [
  [
    'back',
    async (page, form) => {
      await pressBack(page)
      // Waits until the window has left the page, so that the next open cannot pick up the form
      // that is closing.
      await expect(form).toHaveCount(0)
    },
  ],
  [
    'Escape',
    async (page, form) => {
      await page.keyboard.press('Escape')
      await expect(form).toHaveCount(0)
    },
  ],
  [
    'reload',
    async (page) => {
      // The reload takes the form away by itself; what needs waiting for is the app's root window,
      // from which the form is reopened.
      await page.reload()
      await expect(win(page, 'root')).toBeVisible()
    },
  ],
]

/** A maintenance list of the account tab; the one a form closed back to, or opened afresh. */
async function maintenance(page: Page, label: string, name: string): Promise<Locator> {
  const list = win(page, name)
  // The count is read once, without waiting. After back or Escape the list is still there under
  // the closed form and is used as it is; after a reload it is gone and is reached through the
  // account tab.
  if ((await list.count()) === 0) {
    await page.locator('#tabbar3').tap()
    await page.getByRole('button', { name: label, exact: true }).tap()
  }
  // Needs at least one record in the list, and holds back the caller until the list has loaded.
  await expect(list.locator('.driver-card').first()).toBeVisible()
  return list
}

/** The form filled from its draft: the toast, then the bar that offers "清空". */
async function expectRestored(page: Page, form: Locator): Promise<void> {
  // The toast goes away by itself, so it is looked for before the bar, which stays.
  await expect(toastText(page, RESTORED)).toBeVisible()
  await expect(form.getByRole('button', { name: '清空' })).toBeVisible()
}

/** A form opened new: no toast, no "清空" (a toast's element stays in the page once it has gone). */
async function expectNew(page: Page, form: Locator): Promise<void> {
  await expect(form.getByRole('button', { name: '清空' })).toHaveCount(0)
  await expect(toastText(page, RESTORED)).toBeHidden()
}

/** Screenshots of a restored form at the two widths, when asked for. */
async function shoot(page: Page, name: string): Promise<void> {
  if (!shots) return
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 568 })
    await page.screenshot({ path: `${shots}/draft-${name}-${width}.png` })
  }
  // Leaves the page at 390 by 844 again, since the caller goes on using it after the screenshots.
  await page.setViewportSize({ width: 390, height: 844 })
}

/**
 * Fills a form, closes it each way in turn and reopens it: each time it is back as it was left,
 * with the toast. Then "清空" empties it, and reopened it is new, with no toast.
 */
async function keepsDraft(
  page: Page,
  o: {
    /**
     * Labels the accessibility check and becomes part of the screenshot's file name.
     */
    name: string
    /**
     * Has to reach the open form from whatever screen a close leaves, a freshly reloaded app
     * included.
     */
    open: () => Promise<Locator>
    fill: (form: Locator) => Promise<void>
    check: (form: Locator) => Promise<void>
    /**
     * Asserts that the form is empty; it does not empty it. It runs right after "清空" and again on
     * the reopened form.
     */
    empty: (form: Locator) => Promise<void>
    byKeyboard?: boolean
  },
): Promise<void> {
  let form = await o.open()
  await o.fill(form)
  // The form is filled once, before the loop. The Escape and reload rounds therefore close a form
  // that was itself restored and not edited since, so a draft must survive being restored as well
  // as being typed.
  for (const [how, close] of CLOSES) {
    await close(page, form)
    form = await o.open()
    await expectRestored(page, form)
    await o.check(form)
    // One round is enough for the accessibility check and the screenshots, as the restored form is
    // the same in the others.
    if (how === 'back') {
      await expectAccessible(page, `${o.name} restored`)
      await shoot(page, o.name)
    }
  }
  const clear = form.getByRole('button', { name: '清空' })
  if (o.byKeyboard) {
    // From the keyboard the focus goes on to the form's first control as the bar goes.
    await clear.focus()
    await page.keyboard.press('Enter')
    await expect(form.locator('main :is(input, select, button)').first()).toBeFocused()
  } else await clear.tap()
  await o.empty(form)
  await expect(form.getByRole('button', { name: '清空' })).toHaveCount(0)
  // Closing the emptied form must not store a new draft, which the reopening below would show.
  await pressBack(page)
  form = await o.open()
  await o.empty(form)
  await expectNew(page, form)
}

test.describe('drafts', () => {
  test('the order form keeps a draft until "清空", a commit or a logout', async ({ page }) => {
    // Triples the test's timeout, as the form is opened and closed many times.
    test.slow()
    await login(page, 'plain')
    const open = async () => {
      await openOrderForm(page)
      return win(page, 'order')
    }
    // Expects an open, empty order form. It serves both the draft run and the commit after it.
    const fillOrder = async (form: Locator) => {
      await endToday(page)
      await form.locator('#sel_Supply').selectOption({ index: 1 })
      // The material list holds a single option until the supplier's materials arrive, so index 1
      // exists only after this wait.
      await expect(form.locator('#sel_Material option')).not.toHaveCount(1)
      await form.locator('#sel_Material').selectOption({ index: 1 })
      await form.locator('#Tbx_Num').fill('12')
      await form.locator('#Tbx_CarNum').fill('1')
      await form.locator('#car_code').fill('K7777')
      await pickPrefix(page, '苏', '苏E')
    }
    let supplier = ''
    let material = ''
    await keepsDraft(page, {
      name: 'order',
      open,
      fill: async (form) => {
        await fillOrder(form)
        // The options were picked by index, so their values are read back here for check to
        // compare with.
        supplier = await form.locator('#sel_Supply').inputValue()
        material = await form.locator('#sel_Material').inputValue()
      },
      check: async (form) => {
        await expect(form.locator('#sel_Supply')).toHaveValue(supplier)
        // The material is chosen again from the list the supplier loads.
        await expect(form.locator('#sel_Material')).toHaveValue(material)
        await expect(form.locator('#Tbx_Num')).toHaveValue('12')
        await expect(form.locator('#car_code')).toHaveValue('K7777')
        await expect(form.locator('.car_plate')).toHaveText('苏E')
        await expect(form.locator('#endTime')).not.toHaveValue('')
      },
      empty: async (form) => {
        await expect(form.locator('#sel_Supply')).toHaveValue('')
        // An untouched quantity reads '0', not an empty string.
        await expect(form.locator('#Tbx_Num')).toHaveValue('0')
        await expect(form.locator('#car_code')).toHaveValue('')
      },
    })

    // A commit drops the draft.
    let form = win(page, 'order')
    // Works on the form that keepsDraft left open and empty.
    await fillOrder(form)
    await form.locator('#Btn_Submit').tap()
    await expect(toastText(page, '订单提交成功，即将跳转到订单首页！')).toBeVisible()
    // The success toast announces a jump that follows later, so the form gets up to 8 seconds to
    // go.
    await expect(form).toHaveCount(0, { timeout: 8000 })
    form = await open()
    await form.locator('#sel_Supply').selectOption({ index: 1 })
    await expect(form.locator('#sel_Material option')).not.toHaveCount(1)
    await expect(form.locator('#Tbx_Num')).toHaveValue('0')
    await expectNew(page, form)

    // A logout drops it too: the next login finds a new form.
    await form.locator('#Tbx_Num').fill('7')
    await pressBack(page)
    await page.locator('#tabbar3').tap()
    await page.getByRole('button', { name: '设置', exact: true }).tap()
    await win(page, 'account_setting').getByRole('button', { name: '退出' }).tap()
    await expect(win(page, 'login')).toBeVisible()
    // Looks at the storage itself, so a leftover draft of any form would fail here, not just one
    // of the order form.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('draft')))).toEqual(
      [],
    )
    await fillLogin(page, 'plain')
    await expect(win(page, 'login')).toHaveCount(0)
    form = await open()
    await form.locator('#sel_Supply').selectOption({ index: 1 })
    await expect(form.locator('#sel_Material option')).not.toHaveCount(1)
    await expect(form.locator('#Tbx_Num')).toHaveValue('0')
    await expectNew(page, form)
  })

  test('the ticket order form keeps its pre-order, quantity and counterfoil number', async ({ page }) => {
    test.slow()
    await login(page, 'ticket')
    let bill = ''
    await keepsDraft(page, {
      name: 'orderbyticket',
      byKeyboard: true,
      open: async () => {
        await page.locator('#plus').tap()
        const form = win(page, 'orderbyticket')
        await expect(form.locator('#ldh')).toBeVisible()
        return form
      },
      fill: async (form) => {
        // The quote, backslash and angle brackets have a meaning in JSON or HTML, so the number
        // comes back unchanged only if storing and showing it both treat it as plain text.
        await form.locator('#ldh').fill('LD"\\<b>9')
        await form.getByRole('button', { name: '采购订单' }).tap()
        await win(page, 'orderlist_win').locator('.pre-order').first().tap()
        await expect(win(page, 'orderlist_win')).toHaveCount(0)
        // Without this wait the next line could read the placeholder and make it the expected bill
        // number.
        await expect(form.locator('#vbillcode')).not.toHaveText('请选择采购订单')
        bill = (await form.locator('#vbillcode').textContent()) ?? ''
        await form.locator('#Tbx_Num').fill('3')
      },
      check: async (form) => {
        await expect(form.locator('#ldh')).toHaveValue('LD"\\<b>9')
        await expect(form.locator('#vbillcode')).toHaveText(bill)
        await expect(form.locator('#supplier')).not.toBeEmpty()
        await expect(form.locator('#Tbx_Num')).toHaveValue('3')
      },
      empty: async (form) => {
        await expect(form.locator('#ldh')).toHaveValue('')
        await expect(form.locator('#vbillcode')).toHaveText('请选择采购订单')
        await expect(form.locator('#Tbx_Num')).toHaveValue('0')
      },
    })
  })

  test('the driver forms keep a new driver and a change, until saved', async ({ page }) => {
    test.slow()
    await login(page, 'demo')
    const openList = () => maintenance(page, '司机维护', 'driver_win')
    // The last five digits of the clock keep the name apart from drivers saved by earlier runs:
    // 1700000012345 gives 草"稿\12345. The card is later found by this name, and its quote and
    // backslash test the draft's escaping.
    const name = `草"稿\\${Date.now() % 100000}`
    await keepsDraft(page, {
      name: 'driver_add',
      byKeyboard: true,
      open: async () => {
        await (await openList()).getByRole('button', { name: '新增' }).tap()
        return win(page, 'driver_add')
      },
      fill: async (form) => {
        await form.locator('#driver_name').fill(name)
        await form.locator('#contact').fill('13900002222')
      },
      check: async (form) => {
        await expect(form.locator('#driver_name')).toHaveValue(name)
        await expect(form.locator('#contact')).toHaveValue('13900002222')
      },
      empty: async (form) => {
        await expect(form.locator('#driver_name')).toHaveValue('')
        await expect(form.locator('#contact')).toHaveValue('')
      },
    })

    // Saved, the new driver leaves no draft behind.
    let form = win(page, 'driver_add')
    await form.locator('#driver_name').fill(name)
    await form.locator('#car_code').fill('12345')
    await form.locator('.car_plate').tap()
    await form.locator('.typewriting_pkey', { hasText: '苏' }).tap()
    // Anchored at both ends, so that no longer key containing 苏E can match.
    await form.locator('.typewriting_key', { hasText: /^苏E$/ }).tap()
    await form.getByRole('button', { name: '保存' }).tap()
    await expect(form).toHaveCount(0)
    const list = win(page, 'driver_win')
    await list.getByRole('button', { name: '新增' }).tap()
    await expect(form.locator('#driver_name')).toHaveValue('')
    await expectNew(page, form)
    await pressBack(page)

    // The change form's draft is its record's.
    const card = list.locator('.driver-card', { hasText: name })
    // Tapping the card opens the change form of the driver just saved.
    await card.tap()
    form = win(page, 'driver_change')
    await form.locator('#Phone').fill('13900003333')
    await pressBack(page)
    await card.tap()
    await expectRestored(page, form)
    await expect(form.locator('#Phone')).toHaveValue('13900003333')
    await expectAccessible(page, 'driver change form restored')
    await form.getByRole('button', { name: '保存' }).tap()
    await expect(form).toHaveCount(0)
    await card.tap()
    await expect(form.locator('#Phone')).toHaveValue('13900003333')
    // The phone number would look the same from the record or from a leftover draft; the missing
    // "清空" is what shows that saving dropped the draft.
    await expect(form.getByRole('button', { name: '清空' })).toHaveCount(0)
  })

  test('the vehicle forms keep the uploaded picture', async ({ page }) => {
    test.slow()
    await login(page, 'fleet')
    const openList = () => maintenance(page, '车辆维护', 'drivercar_manage')
    let picture = ''
    await keepsDraft(page, {
      name: 'drivercar_add',
      open: async () => {
        await (await openList()).getByRole('button', { name: '新增' }).tap()
        const form = win(page, 'drivercar_add')
        // Returns the form only when the axle options have loaded, since fill picks one by its
        // label.
        await expect(form.locator('#axle option', { hasText: '六轴以上' })).toHaveCount(1)
        return form
      },
      fill: async (form) => {
        await form.locator('#motorcade').fill('草稿车队')
        await form.locator('#axle').selectOption({ label: '六轴以上' })
        // Listening starts before the tap, otherwise the chooser could open unnoticed and the wait
        // would time out.
        const chooser = page.waitForEvent('filechooser')
        await form.locator('#img_photo').tap()
        await (await chooser).setFiles('e2e/fixtures/list.png')
        // The src takes this path once the upload is done; read earlier, it might not be the
        // address the draft has to bring back.
        await expect(form.locator('#img_photo img')).toHaveAttribute('src', /\/upload\/files\//)
        picture = (await form.locator('#img_photo img').getAttribute('src')) ?? ''
      },
      check: async (form) => {
        await expect(form.locator('#motorcade')).toHaveValue('草稿车队')
        await expect(form.locator('#axle option:checked')).toHaveText('六轴以上')
        await expect(form.locator('#img_photo img')).toHaveAttribute('src', picture)
      },
      empty: async (form) => {
        await expect(form.locator('#motorcade')).toHaveValue('')
        await expect(form.locator('#img_photo img')).toHaveCount(0)
      },
    })

    // A change form keeps its own record's draft.
    await pressBack(page)
    const list = win(page, 'drivercar_manage')
    await list.locator('.driver-card').first().tap()
    const form = win(page, 'drivercar_change')
    // The id is Motorcade here but motorcade on the form for a new vehicle, and id selectors are
    // case-sensitive.
    await form.locator('#Motorcade').fill('改过的车队')
    await page.keyboard.press('Escape')
    await expect(form).toHaveCount(0)
    // Nothing was saved, so the first card is expected to be the same record as before, and its
    // draft must return.
    await list.locator('.driver-card').first().tap()
    await expectRestored(page, form)
    await expect(form.locator('#Motorcade')).toHaveValue('改过的车队')
    await expectAccessible(page, 'vehicle change form restored')
    await shoot(page, 'drivercar_change')
  })
})
