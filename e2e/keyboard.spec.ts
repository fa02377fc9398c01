import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { COMMON, PASSWORD, TRUCK_SIZE, pressBack, toastText } from './helpers'

// A desktop with a keyboard and no pointer at all.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false })

const isFocused = (l: Locator): Promise<boolean> => l.evaluate((el) => el === document.activeElement)

/**
 * Presses Tab (or Shift+Tab) until `target` has the focus. A list's rows are one Tab stop: a row that
 * is not the stop is reached from it by the arrow keys.
 */
async function tabTo(page: Page, target: Locator, back = false, most = 80): Promise<void> {
  const one = target.first()
  await expect(one).toBeVisible()
  if (
    (await one.getAttribute('tabindex')) === '-1' &&
    (await one.evaluate((el) => !!el.closest('.row-list-rows')))
  ) {
    const list = page.locator('.row-list-rows', { has: one })
    await tabTo(page, list.locator('.row-list-row[tabindex="0"]'), back, most)
    for (let i = 0; i < most && !(await isFocused(one)); i++) await page.keyboard.press('ArrowDown')
    await expect(one).toBeFocused()
    return
  }
  for (let i = 0; i < most; i++) {
    if (await isFocused(one)) return
    const from = await page.evaluateHandle(() => document.activeElement)
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    // Tab moves the focus at once, a request on way or not: this makes sure it did.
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

/** Logs in by keyboard from a fresh start, recording any pointer input the page receives after. */
async function keyLogin(page: Page, user: string): Promise<void> {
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
  await page.keyboard.type(user)
  await page.keyboard.press('Tab')
  await page.keyboard.type(PASSWORD)
  await page.keyboard.press('Tab')
  await page.keyboard.type(COMMON)
  await page.keyboard.press('Enter')
  await expect(page.locator('[data-window="root"]')).toBeVisible()
  await expect(page.locator('[data-window="login"]')).toHaveCount(0)
}

const pointerSeen = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __pointer: string[] }).__pointer)

/** What Tab reaches in `layer`, in order, by name. */
const tabStops = (layer: Locator): Promise<string[]> =>
  layer.evaluate((el) =>
    [
      ...el.querySelectorAll<HTMLElement>(
        'a[href], button:not([disabled]), input:not([disabled]), select, [tabindex]:not([tabindex="-1"])',
      ),
    ]
      .filter((e) => e.getClientRects().length > 0)
      .map((e) => e.getAttribute('aria-label') || e.id || (e.textContent ?? '').trim()),
  )

test('log in, switch the firm, read an order, place one through every chooser and delete it, by keyboard', async ({
  page,
}) => {
  test.setTimeout(240_000)
  await keyLogin(page, 'demo')
  await expect(page.locator('#header-title')).toHaveText('华东水泥厂')
  await expect(page.locator('.order-row').first()).toBeVisible()

  // The firm sheet: focus moves in, Escape closes it and nothing else, focus comes back.
  const title = page.locator('#header-title')
  const sheet = page.locator('.app-sheet')
  await press(page, title)
  await expect(sheet).toBeVisible()
  await expect(sheet.locator(':focus')).toHaveCount(1)
  await expectAccessible(page, 'firm sheet')
  // Closing the sheet reloads the list; an Enter on the title while that runs counts as the press
  // that sent it again, and is dropped. A user waits for the list, as here.
  const list = await page.locator('[data-frame="homePage"]').elementHandle()
  await escapeBackTo(page, sheet, title)
  await expect(page.locator('[data-window="root"]')).toBeVisible()
  await page.waitForFunction((el) => !el?.isConnected, list)
  await expect(page.locator('.order-row').first()).toBeVisible()
  await expect(page.getByTestId('progress')).toHaveCount(0)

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
  // The rows are one Tab stop, announced as a list: the arrow keys, Home and End move along it, and
  // Tab goes on to the tab bar at once.
  await expect(page.getByRole('list', { name: '订单列表' })).toBeVisible()
  await page.keyboard.press('ArrowDown')
  await expect(page.locator('.order-row').nth(1)).toBeFocused()
  await page.keyboard.press('Home')
  await expect(firstRow).toBeFocused()
  await tabTo(page, page.locator('#tabbar2'), false, 3)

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
  // The toast said it; the focus is on the heading of the screen now on show, not lost in the page.
  const rootHeading = page.locator('[data-window="root"] .app-header .title')
  await expect(rootHeading).toBeFocused()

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
  await expect(rootHeading).toBeFocused()

  await queryWithYear(page)
  await readMessage(page)
  await changePassword(page)
  expect(await pointerSeen(page)).toEqual([])
})

/** A report queried from a start date whose year is picked in the date picker's year column. */
async function queryWithYear(page: Page): Promise<void> {
  const sent: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.endsWith('/GetStockInDetail')) sent.push(u.searchParams.get('data') ?? '')
  })
  await press(page, page.locator('#tabbar2'), 'Enter', true)
  await press(page, page.locator('[data-win="report_infactory_detail"]'))
  const report = page.locator('[data-window="report_infactory_detail"]')
  await expect(report).toBeVisible()
  await press(page, report.locator('.period-tab', { hasText: '高级查询' }))
  const query = page.locator('[data-window="report_infactory_detailQuery"]')
  const begin = query.locator('#beginTime')
  await expect(begin).toHaveValue(/^\d{4}-\d{2}-\d{2}$/)
  const [, month, day] = (await begin.inputValue()).split('-')
  const year = Number((await begin.inputValue()).slice(0, 4)) - 12

  // Each column is one Tab stop, so Tab goes round the picker in a few steps.
  await press(page, begin)
  const picker = page.locator('.app-date')
  await expect(picker.getByRole('button', { name: '今天' })).toBeFocused()
  expect(await tabStops(picker)).toEqual(['取消', '今天', '清空', '确定', '年', '月', '日'])
  const years = picker.getByRole('listbox', { name: '年' })
  await tabTo(page, years)
  // Page Up goes back ten years, the arrows one; digits typed go to that year, Home to the first.
  await page.keyboard.press('PageUp')
  await page.keyboard.press('ArrowUp')
  await page.keyboard.press('ArrowUp')
  await page.keyboard.press('ArrowDown')
  await page.keyboard.press('ArrowUp')
  const chosen = years.locator('[aria-selected="true"]')
  await expect(chosen).toHaveText(`${year}年`)
  await expect(years).toHaveAttribute('aria-activedescendant', (await chosen.getAttribute('id')) ?? '')
  await page.keyboard.press('Home')
  await expect(chosen).not.toHaveText(`${year}年`)
  await page.keyboard.type(String(year))
  await expect(chosen).toHaveText(`${year}年`)
  await press(page, picker.getByRole('button', { name: '确定' }), 'Enter', true)
  await expect(picker).toHaveCount(0)
  await expect(begin).toBeFocused()
  await expect(begin).toHaveValue(`${year}-${month}-${day}`)

  await press(page, query.locator('#Btn_Query'))
  await expect(query).toHaveCount(0)
  await expect.poll(() => sent.at(-1)).toContain(`"DTM_InDate":"${year}-${month}-${day} 00:00:00"`)
  await page.keyboard.press('Escape')
  await expect(report).toHaveCount(0)
}

/** An order message opened by Enter: the reader takes the focus to its heading. */
async function readMessage(page: Page): Promise<void> {
  await press(page, page.locator('#tabbar3'), 'Enter', true)
  await press(page, page.getByRole('button', { name: '消息', exact: true }))
  await press(page, page.getByRole('button', { name: '订单消息' }))
  const list = page.locator('[data-window="msg_order"]')
  const row = list.locator('.msg-row').first()
  const title = (await row.locator('.msg-title').textContent()) ?? ''
  await press(page, row)
  const heading = list.getByRole('heading', { name: title })
  await expect(heading).toBeFocused()
  await expectAccessible(page, 'message reader by keyboard')
  await page.keyboard.press('Escape')
  await expect(list).toHaveCount(0)
  await page.keyboard.press('Escape')
  await expect(page.locator('[data-window="message"]')).toHaveCount(0)
}

/**
 * The password dialog: it holds the focus, Escape and the back key close it alone, and a change is
 * made by keyboard. A real change would end every session of demo, which the journeys beside this one
 * use: the server's answer to it is given here.
 */
async function changePassword(page: Page): Promise<void> {
  const NEW = 'Neu 9876'
  const changes: string[] = []
  await page.route('**/ChangePwd', async (route) => {
    changes.push(route.request().postData() ?? '')
    await route.fulfill({ json: { code: 200, info: '密码修改成功' } })
  })
  await press(page, page.getByRole('button', { name: '账户安全', exact: true }))
  const safe = page.locator('[data-window="account_safe"]')
  const reset = safe.getByRole('button', { name: '重置密码' })
  const dialog = page.getByRole('dialog', { name: '重置密码' })
  await press(page, reset)
  await expect(page.locator('#oldPwd')).toBeFocused()
  await expectAccessible(page, 'password dialog by keyboard')
  // Tab goes round the dialog's five stops and never under the shade.
  const seen: string[] = []
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab')
    seen.push(
      await page.evaluate(
        () => (document.activeElement?.getAttribute('aria-label') || document.activeElement?.id) ?? '',
      ),
    )
  }
  expect(seen).toEqual(['Pwd', 'rePwd', 'Btn_Confirm', '关闭', 'oldPwd', 'Pwd'])
  await expect(dialog.locator(':focus')).toHaveCount(1)

  for (const close of [() => page.keyboard.press('Escape'), () => pressBack(page)]) {
    await close()
    await expect(dialog).toHaveCount(0)
    await expect(safe).toBeVisible()
    await expect(reset).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(page.locator('#oldPwd')).toBeFocused()
  }

  await page.keyboard.type(PASSWORD)
  await page.keyboard.press('Tab')
  await page.keyboard.type(NEW)
  await page.keyboard.press('Tab')
  await page.keyboard.type(`${NEW}!`)
  await page.keyboard.press('Enter')
  await expect(toastText(page, '新密码两次输入不一致！')).toBeVisible()
  await expect(dialog).toBeVisible()
  await page.keyboard.press('Backspace')
  await press(page, dialog.getByRole('button', { name: '确认' }))
  await expect(toastText(page, '密码修改成功！')).toBeVisible()
  await expect(page.locator('[data-window="login"]')).toBeVisible()
  expect(changes).toHaveLength(1)
  expect(new URLSearchParams(changes[0]).get('data')).toBe(
    JSON.stringify({ UserId: 'U1001', UserNewPass: NEW, UserPass: PASSWORD }),
  )
}

test('add a vehicle record by keyboard, its plate panel closing alone', async ({ page }) => {
  test.setTimeout(120_000)
  const saves: string[] = []
  page.on('request', (r) => r.url().endsWith('/DriverSave') && saves.push(r.postData() ?? ''))
  await keyLogin(page, 'fleet')
  await press(page, page.locator('#tabbar3'), 'Enter', true)
  await press(page, page.getByRole('button', { name: '车辆维护', exact: true }))
  await press(page, page.locator('[data-window="drivercar_manage"]').getByRole('button', { name: '新增' }))
  const form = page.locator('[data-window="drivercar_add"]')
  await expect(form).toBeVisible()
  const name = `键盘${String(Date.now() % 100000).padStart(5, '0')}`
  const tail = name.slice(-5)
  await tabTo(page, form.locator('#driver_name'))
  await page.keyboard.type(name)
  await tabTo(page, form.locator('#contact'))
  await page.keyboard.type('13800000000')
  await tabTo(page, form.locator('#lisence'))
  await page.keyboard.type('330100199001010011')

  // The panel opens on the plate field, which keeps the focus and takes typed keys.
  const plate = form.locator('#car_code')
  const panel = page.locator('.plate-keys')
  await press(page, plate)
  await expect(panel).toBeVisible()
  await expect(plate).toBeFocused()
  await press(page, panel.getByRole('button', { name: '浙', exact: true }))
  await expect(plate).toHaveValue('浙')
  // Escape and the back key close the panel alone; the focus is back on the field, the form kept.
  for (const close of [() => page.keyboard.press('Escape'), () => pressBack(page)]) {
    await close()
    await expect(panel).toBeHidden()
    await expect(plate).toBeFocused()
    await expect(form).toBeVisible()
    await expect(form.locator('#driver_name')).toHaveValue(name)
    await page.keyboard.press('Enter')
    await expect(panel).toBeVisible()
  }
  await page.keyboard.type(`c${tail}`)
  await expect(plate).toHaveValue(`浙C${tail}`)
  // "完成" closes it too and gives the focus back.
  await press(page, panel.getByRole('button', { name: '完成' }))
  await expect(panel).toBeHidden()
  await expect(plate).toBeFocused()
  await expect(toastText(page, '再按一次返回键退出')).toHaveCount(0)

  // Tab past the panel leaves the plate, which looks it up.
  const lookup = page.waitForResponse(/Tolm_DriverList/)
  await page.keyboard.press('Enter')
  await expect(panel).toBeVisible()
  await tabTo(page, form.locator('#axle'))
  await lookup
  await expect(panel).toBeHidden()
  await arrowSelect(page, form.locator('#axle'), '六轴以上')
  await press(page, form.locator('#registration'))
  await press(page, page.locator('.app-date').getByRole('button', { name: '今天' }))
  await expect(form.locator('#registration')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/)
  for (const [id, v] of [
    ['identify', 'LZZ1CLSB7KA000002'],
    ['motor', 'WP12 0002'],
  ]) {
    await tabTo(page, form.locator(`#${id}`))
    await page.keyboard.type(v as string)
  }
  await arrowSelect(page, form.locator('#emission'), '新能源')
  for (const [id, v] of [
    ['driving', '330100000002'],
    ['motorcade', '键盘车队'],
  ]) {
    await tabTo(page, form.locator(`#${id}`))
    await page.keyboard.type(v as string)
  }
  const chooser = page.waitForEvent('filechooser')
  await press(page, form.locator('#img_photo'))
  await (await chooser).setFiles('e2e/fixtures/list.png')
  await expect(form.locator('#img_photo img')).toHaveAttribute('src', /\/upload\/files\//)
  await press(page, form.getByRole('button', { name: '保存' }), 'Enter', true)
  await expect(form).toHaveCount(0)
  const save = JSON.parse(new URLSearchParams(saves.at(-1)).get('data') ?? '{}') as Record<string, string>
  expect(save).toMatchObject({ DriverName: name, CardCode: `浙C${tail}`, Axle: '201', Emission: '301' })
  expect(await pointerSeen(page)).toEqual([])
})
