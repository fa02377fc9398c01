import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { COMMON, PASSWORD, TRUCK_SIZE, toastText } from './helpers'

// A desktop with a keyboard and no pointer at all.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false })

const isFocused = (l: Locator): Promise<boolean> => l.evaluate((el) => el === document.activeElement)

/** Presses Tab (or Shift+Tab) until `target` has the focus. */
async function tabTo(page: Page, target: Locator, back = false, most = 80): Promise<void> {
  const one = target.first()
  await expect(one).toBeVisible()
  for (let i = 0; i < most; i++) {
    if (await isFocused(one)) return
    const from = await page.evaluateHandle(() => document.activeElement)
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    // A Tab pressed while a request runs moves the focus once the request has ended.
    await page.waitForFunction((el) => document.activeElement !== el, from, { timeout: 10_000 })
    await from.dispose()
  }
  throw new Error(`Tab never reached ${one.toString()}`)
}

/** Tabs to `target` and presses `key` on it. */
async function press(page: Page, target: Locator, key = 'Enter', back = false): Promise<void> {
  await tabTo(page, target, back)
  await page.keyboard.press(key)
}

/** Moves a closed select with the arrow keys to the first option that reads `label`. */
async function arrowSelect(page: Page, select: Locator, label: string | RegExp): Promise<void> {
  await tabTo(page, select)
  const texts = (await select.locator('option').allTextContents()).map((t) => t.trim())
  const to = texts.findIndex((t) => (typeof label === 'string' ? t === label : label.test(t)))
  if (to < 0) throw new Error(`no option ${String(label)} in ${select.toString()}`)
  const from = await select.evaluate((s: HTMLSelectElement) => s.selectedIndex)
  // Each step may send a request; the keys pressed meanwhile wait for it, so the count is exact.
  for (let i = from; i !== to; i += Math.sign(to - from))
    await page.keyboard.press(to > from ? 'ArrowDown' : 'ArrowUp')
  await expect(select.locator('option:checked')).toHaveText(texts[to] as string)
}

/** Escape closes the overlay without arming the exit, and the focus is back on `opener`. */
async function escapeBackTo(page: Page, overlay: Locator, opener: Locator): Promise<void> {
  await page.keyboard.press('Escape')
  await expect(overlay).toHaveCount(0)
  await expect(opener).toBeFocused()
  await expect(toastText(page, '再按一次返回键退出')).toHaveCount(0)
}

test('log in, switch the firm, read an order, place one through every chooser and delete it, by keyboard', async ({
  page,
}) => {
  test.setTimeout(180_000)
  await page.addInitScript(() => {
    const w = window as unknown as { __pointer: string[] }
    w.__pointer = []
    for (const type of ['pointerdown', 'mousedown', 'touchstart'])
      window.addEventListener(type, () => w.__pointer.push(type), true)
  })
  await page.goto('/')
  await page.evaluate(() => localStorage.clear())
  await page.reload()

  await tabTo(page, page.locator('#username'))
  await page.keyboard.type('demo')
  await page.keyboard.press('Tab')
  await page.keyboard.type(PASSWORD)
  await page.keyboard.press('Tab')
  await page.keyboard.type(COMMON)
  await page.keyboard.press('Enter')
  await expect(page.locator('#header-title')).toHaveText('华东水泥厂')
  await expect(page.locator('.order-row').first()).toBeVisible()

  // The firm sheet: focus moves in, Escape closes it and nothing else, focus comes back.
  const title = page.locator('#header-title')
  const sheet = page.locator('.app-sheet')
  await press(page, title)
  await expect(sheet).toBeVisible()
  await expect(sheet.locator(':focus')).toHaveCount(1)
  await expectAccessible(page, 'firm sheet')
  await escapeBackTo(page, sheet, title)
  await expect(page.locator('[data-window="root"]')).toBeVisible()

  await page.keyboard.press('Enter')
  await press(page, sheet.getByRole('button', { name: '江南建材厂' }))
  await expect(title).toHaveText('江南建材厂')
  await expect(title).toBeFocused()
  await page.keyboard.press('Enter')
  await press(page, sheet.getByRole('button', { name: '华东水泥厂' }), 'Space', true)
  await expect(title).toHaveText('华东水泥厂')

  // An order's detail opens from its row and Escape goes back to the row.
  const firstRow = page.locator('.order-row').first()
  await press(page, firstRow)
  await expect(page.locator('[data-window="order_detail_win"]')).toBeVisible()
  await expectAccessible(page, 'order detail by keyboard')
  await page.keyboard.press('Escape')
  await expect(page.locator('[data-window="order_detail_win"]')).toHaveCount(0)
  await expect(firstRow).toBeFocused()

  // The order form, every chooser by keyboard.
  await press(page, page.locator('#plus'))
  await expect(page.locator('[data-window="order"]')).toBeVisible()
  await expect(page.locator('#sel_Supply option')).not.toHaveCount(1)

  const end = page.locator('#endTime')
  const picker = page.locator('.app-date')
  await press(page, end)
  await expect(picker.getByRole('button', { name: '今天' })).toBeFocused()
  await expectAccessible(page, 'date picker by keyboard')
  await escapeBackTo(page, picker, end)
  await page.keyboard.press('Space')
  await page.keyboard.press('Enter')
  await expect(picker).toHaveCount(0)
  await expect(end).toHaveValue(/^\d{4}-\d{2}-\d{2}$/)
  await expect(end).toBeFocused()

  await arrowSelect(page, page.locator('#sel_Supply'), '华东矿业有限公司')
  await expect(page.locator('#sel_Mine option')).not.toHaveCount(1)
  await arrowSelect(page, page.locator('#sel_Material'), '石灰石')
  await expect(page.locator('#car_msg')).toBeVisible()
  await arrowSelect(page, page.locator('#sel_Mine'), /^(?!请选择).+/)
  await expect(page.locator('#sel_Mine')).not.toHaveValue('')

  // Steppers: the plus button by Enter and Space, the field by the arrow keys.
  const num = page.locator('#Tbx_Num')
  await press(page, num.locator('..').getByRole('button', { name: '增加' }), 'Enter', true)
  await page.keyboard.press('Space')
  await expect(num).toHaveValue('2')
  await press(page, page.locator('#Tbx_CarNum'), 'ArrowUp')
  await expect(page.locator('#Tbx_CarNum')).toHaveValue('1')
  await page.keyboard.press('ArrowUp')
  await page.keyboard.press('ArrowDown')
  await expect(page.locator('#Tbx_CarNum')).toHaveValue('1')

  // The driver list: a card by Enter; the window closes and gives the focus back.
  const driver = page.locator('#driver')
  await press(page, driver)
  await expect(page.locator('[data-window="driver_win"]')).toBeVisible()
  await expect(page.locator('.driver-card').first()).toBeVisible()
  await expectAccessible(page, 'driver list by keyboard')
  await press(page, page.locator('.driver-card', { hasText: '王"大\\锤<script>' }))
  await expect(page.locator('[data-window="driver_win"]')).toHaveCount(0)
  await expect(driver).toHaveValue('王"大\\锤<script>alert(1)</script>')
  await expect(driver).toBeFocused()

  // The plate: its code typed, its prefix from the plate keyboard. The code is this run's own, so a
  // journey running beside it never takes its order for this one.
  const code = `J${String(test.info().parallelIndex).padStart(4, '0')}`
  await tabTo(page, page.locator('#car_code'))
  await page.keyboard.press('ControlOrMeta+a')
  await page.keyboard.type(code)
  const prefix = page.locator('.car_plate')
  const panel = page.locator('.typewriting')
  await press(page, prefix, 'Enter', true)
  await expect(panel).toBeVisible()
  await expect(panel.locator(':focus')).toHaveCount(1)
  await expectAccessible(page, 'plate keyboard')
  await page.keyboard.press('Escape')
  await expect(panel).toBeHidden()
  await expect(prefix).toBeFocused()
  await expect(toastText(page, '再按一次返回键退出')).toHaveCount(0)
  await expect(page.locator('[data-window="order"]')).toBeVisible()
  await page.keyboard.press('Space')
  await press(page, panel.locator('.typewriting_pkey', { hasText: '浙' }))
  await press(page, panel.locator('.typewriting_key', { hasText: /^浙A$/ }))
  await expect(panel).toBeHidden()
  await expect(prefix).toHaveText('浙A')
  await expect(prefix).toBeFocused()

  // The dimensions the new plate has none of: the form's fields typed, saved by Enter on its button.
  await press(page, page.locator('#vehicle_info'))
  await expect(page.locator('[data-window="vehicleinfo_win"]')).toBeVisible()
  for (const [id, v] of TRUCK_SIZE) {
    await tabTo(page, page.locator(`#${id}`))
    await page.keyboard.press('ControlOrMeta+a')
    await page.keyboard.type(v)
  }
  await press(page, page.locator('[data-window="vehicleinfo_win"] #Btn_Submit'))
  await expect(page.locator('#vehicle_info')).toHaveValue('车厢：长6000 宽2500 高2000...')

  // The transporter: a row by Space. Back from the dimensions, past no car code: leaving it looks the
  // plate up again, and a plate without stored dimensions clears them.
  await press(page, page.locator('#sel_Port'), 'Enter', true)
  await expect(page.locator('.transporter-row').first()).toBeVisible()
  await expectAccessible(page, 'transporter list by keyboard')
  await press(page, page.locator('.transporter-row', { hasText: '"安达"物流\'s' }), 'Space')
  await expect(page.locator('#sel_Port')).toHaveValue('"安达"物流\'s')

  await press(page, page.locator('#Btn_Submit'))
  await expect(toastText(page, '订单提交成功，即将跳转到订单首页！')).toBeVisible()
  await expect(page.locator('[data-window="order"]')).toHaveCount(0, { timeout: 8000 })

  // The new order in the list; its detail deletes it through the dialog.
  const mine = page.locator('.order-row', { hasText: `浙A${code}` }).first()
  await press(page, mine)
  const del = page.locator('#Btn_Delete')
  const dialog = page.locator('.van-dialog')
  await press(page, del)
  await expect(dialog).toContainText('您确定要删除当前订单吗？')
  await expect(dialog.getByRole('button', { name: '确定' })).toBeFocused()
  await expectAccessible(page, 'delete dialog by keyboard')
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(del).toBeFocused()
  await expect(page.locator('[data-window="order_detail_win"]')).toBeVisible()
  await page.keyboard.press('Enter')
  await expect(dialog.getByRole('button', { name: '确定' })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(toastText(page, '删除成功')).toBeVisible()
  await expect(page.locator('[data-window="order_detail_win"]')).toHaveCount(0, { timeout: 6000 })

  expect(await page.evaluate(() => (window as unknown as { __pointer: string[] }).__pointer)).toEqual([])
})
