/*
 * Drives the driver and vehicle record forms in a real browser and checks each step twice: on the
 * screen, and in the JSON the page put on the wire. A journey first attaches request listeners,
 * then logs in, opens a list, works a form and reads the recorded requests once the form has
 * closed. Windows stack over the root one, so a window's absence from the page is the sign that
 * its work is done. Each journey makes a record under a name built from the clock and finds it
 * again by that name. Accessibility checks and optional screenshots run at the states in between.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { DRIVER_ADD_MEMBERS, DRIVER_CHANGE_MEMBERS, VEHICLE_MEMBERS } from '../src/test/fleetWire'
import { expectRowsFit, login, motionDone, openOrderForm, toastText } from './helpers'
import { expectAccessible } from './a11y'
import { expectHeard } from './heard'

/**
 * Resolved against the folder the tests are started from. The upload check expects the scaled copy
 * to measure 500 by 250, so a replacement picture must still scale to that.
 */
const FIXTURE = 'e2e/fixtures/list.png'
const shots = process.env.SHOTS_DIR

/** A name no other journey uses, with the characters that must travel unchanged. */
const tricky = (tag: string) => `测"${tag}\\${Date.now() % 100000}<script>x</script>`

/** Every `data` JSON the page sent to one operation. */
function sent(page: Page, op: string): Record<string, unknown>[] {
  // The caller gets this same array and the listener keeps filling it, so it must be created
  // before the requests of interest: anything sent earlier is missing.
  const seen: Record<string, unknown>[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    // The slash makes the last path segment match whole: `/x/DriverSave` counts for `DriverSave`,
    // `/x/OldDriverSave` does not.
    if (!u.pathname.endsWith(`/${op}`)) return
    // A GET carries the form in its query and other methods in the body; a request without a body
    // becomes an empty form and is skipped below.
    const form = r.method() === 'GET' ? u.searchParams : new URLSearchParams(r.postData() ?? '')
    const text = form.get('data')
    if (text) seen.push(JSON.parse(text) as Record<string, unknown>)
  })
  return seen
}

/**
 * A locator is looked up afresh at each use, so one made here also finds a window that was closed
 * and opened again.
 */
const win = (page: Page, name: string): Locator => page.locator(`[data-window="${name}"]`)

async function shot(page: Page, name: string): Promise<void> {
  // Leaving before the wait for motion means a run without a screenshot folder spends no time
  // here.
  if (!shots) return
  // Past the window's slide-in.
  await motionDone(page)
  await page.screenshot({ path: `${shots}/${name}.png` })
}

/** The driver list from the order form, where "+" adds a record. */
async function openDriverList(page: Page): Promise<void> {
  await openOrderForm(page)
  await page.locator('#driver').tap()
  // The row check below measures once without retrying, so the cards must already be drawn. It
  // also needs at least two of them, with 12 pixels between neighbours: a card ending at 100 needs
  // the next to start at 112.
  await expect(win(page, 'driver_win').locator('.driver-card').first()).toBeVisible()
  await expectRowsFit(page, '[data-window="driver_win"] .driver-card', 12)
}

/** The maintenance list of the account tab, when this build has one. */
async function openMaintenance(page: Page, label: string): Promise<void> {
  // The tab bar belongs to the root window, so windows opened over it have to be closed before
  // this is called.
  await page.locator('#tabbar3').tap()
  const entry = page.getByText(label, { exact: true })
  await expect(entry).toBeVisible()
  await entry.tap()
}

test.describe('driver records', () => {
  test('add a driver from the driver list and find it at the top of the reloaded list', async ({ page }) => {
    const saves = sent(page, 'DriverSave')
    const lists = sent(page, 'Tolm_DriverList')
    const name = tricky('司机')
    await login(page)
    await openDriverList(page)
    await win(page, 'driver_win').getByRole('button', { name: '新增' }).tap()
    const form = win(page, 'driver_add')
    await expect(form.getByText('新增司机信息')).toBeVisible()
    await expectHeard(page, 'driver-form')
    await expectAccessible(page, 'empty driver form')

    // Checks stop at the first empty field.
    await form.getByRole('button', { name: '保存' }).tap()
    await expect(toastText(page, '请填写司机姓名！')).toBeVisible()
    await form.locator('#driver_name').fill(name)
    await form.locator('#contact').fill('13900001111')
    await form.locator('#lisence').fill('330102199001011234')
    // Small letters and an inner space, to show that the code is sent as typed: the save below
    // expects `浙Aab 123`.
    await form.locator('#car_code').fill('ab 123')
    await form.getByRole('button', { name: '保存' }).tap()
    // The code is filled but no prefix is chosen yet, and the form still counts the plate as
    // missing.
    await expect(toastText(page, '请填写车牌号！')).toBeVisible()
    await expectHeard(page, 'driver-form-filled')
    await expectAccessible(page, 'driver form, with a toast')
    // A toast fading out would be measured half-transparent.
    await expect(toastText(page, '请填写车牌号！')).toBeHidden({ timeout: 5000 })
    await form.locator('.car_plate').tap()
    await expectAccessible(page, 'plate provinces over the driver form')
    await form.locator('.typewriting_pkey', { hasText: '浙' }).tap()
    // A plain string would match any key containing it; the anchored pattern accepts only the key
    // that reads exactly 浙A.
    await form.locator('.typewriting_key', { hasText: /^浙A$/ }).tap()
    await shot(page, 'driver_add')

    // Opening the list has already sent requests, so only those after this mark can prove a
    // reload.
    const before = lists.length
    await form.getByRole('button', { name: '保存' }).tap()
    await expect(form).toHaveCount(0)
    // Comparing key arrays checks the order of the members as well as their names. With no save
    // recorded, the empty object makes this fail as a plain mismatch.
    expect(Object.keys(saves.at(-1) ?? {})).toEqual(DRIVER_ADD_MEMBERS)
    expect(saves.at(-1)).toMatchObject({ DriverName: name, CardCode: '浙Aab 123', CarAxle: '' })
    // The list reloads page 1 of every record, and the new one is on top, shown as text.
    await expect
      .poll(() => lists.slice(before))
      .toContainEqual(expect.objectContaining({ PageIndex: 1, Search: '' }))
    await expect(win(page, 'driver_win').locator('.driver-card').first()).toContainText(name)
  })

  test('change, leave unchanged and delete a driver from the account tab', async ({ page }) => {
    test.slow()
    const saves = sent(page, 'DriverSave')
    const name = tricky('改')
    await login(page)
    // A record of this journey's own, so no seeded one changes.
    await openDriverList(page)
    await win(page, 'driver_win').getByRole('button', { name: '新增' }).tap()
    const add = win(page, 'driver_add')
    await add.locator('#driver_name').fill(name)
    await add.locator('#car_code').fill('77777')
    await add.locator('.car_plate').tap()
    await add.locator('.typewriting_pkey', { hasText: '苏' }).tap()
    await add.locator('.typewriting_key', { hasText: /^苏E$/ }).tap()
    // Contact and licence are left empty here, and the form is still expected to save.
    await add.getByRole('button', { name: '保存' }).tap()
    await expect(add).toHaveCount(0)
    // The driver list lies over the order form, which lies over the root window; both are closed
    // to reach the tab bar.
    await win(page, 'driver_win').getByRole('button', { name: '返回' }).tap()
    await win(page, 'order').getByRole('button', { name: '返回' }).tap()

    await openMaintenance(page, '司机维护')
    const list = win(page, 'driver_win')
    await list.locator('.driver-card', { hasText: name }).tap()
    const form = win(page, 'driver_change')
    await expect(form.locator('#Name')).toHaveValue(name)
    await expectAccessible(page, 'driver change form')
    await shot(page, 'driver_change')

    // Nothing changed: the toast, then the form closes by itself, and nothing is sent.
    const sentBefore = saves.length
    await form.getByRole('button', { name: '保存' }).tap()
    await expect(toastText(page, '未作任何改动!')).toBeVisible()
    await expect(form).toHaveCount(0, { timeout: 4000 })
    // Counted only after the form has gone, so a request sent late, while the toast was showing,
    // would be caught too.
    expect(saves.length).toBe(sentBefore)

    await list.locator('.driver-card', { hasText: name }).tap()
    // The change form holds the whole plate in one field, prefix included, unlike the add form
    // with its separate prefix key.
    await form.locator('#CarCode').fill('苏E77778')
    await form.getByRole('button', { name: '保存' }).tap()
    await expect(form).toHaveCount(0)
    expect(Object.keys(saves.at(-1) ?? {})).toEqual(DRIVER_CHANGE_MEMBERS)
    await expect(list.locator('.driver-card').first()).toContainText('苏E77778')

    await list.locator('.driver-card', { hasText: name }).tap()
    await form.getByRole('button', { name: '删除' }).tap()
    await expectAccessible(page, 'driver delete confirmation')
    // Cancelling must leave the form open with the record intact, which is why the same button can
    // be pressed again below.
    await page.getByRole('button', { name: '取消' }).tap()
    await expect(form).toBeVisible()
    await form.getByRole('button', { name: '删除' }).tap()
    await page.getByRole('button', { name: '确定' }).tap()
    await expect(form).toHaveCount(0)
    // A delete goes through the same operation as a save and is told apart by carrying the id
    // alone.
    expect(Object.keys(saves.at(-1) ?? {})).toEqual(['DriverId'])
    await expect(list.locator('.driver-card', { hasText: name })).toHaveCount(0)
  })
})

test.describe('vehicle records', () => {
  test('add a vehicle record with the plate keys, the firm codes, a date and an uploaded picture', async ({
    page,
  }) => {
    test.slow()
    const saves = sent(page, 'DriverSave')
    const uploads: { header: string | null; type: string | null; size: number }[] = []
    // The upload needs its own listener because `sent` keeps only requests with a `data` form
    // field. Playwright gives header names in lower case, hence the lower-case keys.
    page.on('request', (r) => {
      if (!r.url().endsWith('/MT_Driver_Resource')) return
      uploads.push({
        header: r.headers()['accountsoapheader'] ?? null,
        type: r.headers()['content-type'] ?? null,
        size: r.postDataBuffer()?.length ?? 0,
      })
    })
    const name = tricky('车')
    // Padding keeps the plate at a fixed length: a remainder of 42 becomes `00042`.
    const tail = String(Date.now() % 100000).padStart(5, '0')
    // For this user the same 新增 button in the driver list opens the vehicle form instead of the
    // driver form.
    await login(page, 'fleet')
    await openDriverList(page)
    await win(page, 'driver_win').getByRole('button', { name: '新增' }).tap()
    const form = win(page, 'drivercar_add')
    // The firm's own code lists replace the built-in entries.
    await expect(form.locator('#axle option', { hasText: '六轴以上' })).toHaveCount(1)
    await expect(form.locator('#emission option', { hasText: '新能源' })).toHaveCount(1)
    await expect(form.locator('#registration')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/)
    await expectHeard(page, 'vehicle-form')
    await expectAccessible(page, 'empty vehicle form')

    await form.locator('#driver_name').fill(name)
    await form.locator('#car_code').tap()
    const keys = page.locator('.plate-keys')
    for (const k of ['浙', 'C', 'I', 'O', '9', '9', '删除', ...tail]) {
      await keys.getByRole('button', { name: k, exact: true }).tap()
    }
    await expect(form.locator('#car_code')).toHaveValue(`浙C9${tail}`)
    await expectAccessible(page, 'vehicle plate keys')
    await shot(page, 'drivercar_add_keys')
    // Leaving the plate looks it up; the form takes no input until the answer is in.
    const lookup = page.waitForResponse(/Tolm_DriverList/)
    await form.locator('#identify').tap()
    await lookup
    await expect(keys).toBeHidden()

    // Options are picked by their code, not their label, and the code is what the save must carry.
    await form.locator('#axle').selectOption('201')
    await form.locator('#registration').tap()
    await page.getByRole('button', { name: '今天' }).tap()
    await form.locator('#identify').fill('LZZ1CLSB7KA000001')
    await form.locator('#motor').fill('WP12 0001')
    await form.locator('#emission').selectOption('301')
    await form.locator('#driving').fill('330100000001')
    // Quotes and a final backslash need escaping in JSON; the text is read back unchanged near the
    // end of this journey.
    await form.locator('#motorcade').fill('"顺风"车队\\')
    await form.getByRole('button', { name: '保存' }).tap()
    // Every other field is filled by now, so the picture is the one thing left for the check to
    // stop at.
    await expect(toastText(page, '请选择车辆照片！')).toBeVisible()
    await expectAccessible(page, 'vehicle form filled, with a toast')

    const chooser = page.waitForEvent('filechooser')
    await form.locator('#img_photo').tap()
    await (await chooser).setFiles(FIXTURE)
    // The address is one under the server's upload folder, so the upload has been answered by now
    // and the count below needs no polling.
    await expect(form.locator('#img_photo img')).toHaveAttribute('src', /\/upload\/files\/[0-9a-f]{32}\.png$/)
    expect(uploads).toHaveLength(1)
    // The device id and the app id must not be empty, while the four values between them may be.
    expect(uploads[0]?.header).toMatch(
      /^MAD_DeviceID=[^,]+,MAD_AppVersion=[^,]*,MAD_Model=[^,]*,MAD_SysVersion=[^,]*,MAD_System=[^,]*,MAD_AppID=.+$/,
    )
    // The scaled picture travels, not the file chosen.
    const photo = await form.locator('#photo').inputValue()
    // Loaded inside the page so that the path resolves against the app's own address. Without
    // `decode` the size could be read before the picture has arrived, as 0 by 0.
    const dims = await page.evaluate(async (src) => {
      const img = new Image()
      img.src = src
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    }, photo)
    expect(dims).toEqual([500, 250])
    await expectAccessible(page, 'vehicle form with its picture')
    await shot(page, 'drivercar_add')

    await form.getByRole('button', { name: '保存' }).tap()
    await expect(form).toHaveCount(0)
    const save = saves.at(-1) ?? {}
    expect(Object.keys(save)).toEqual(VEHICLE_MEMBERS)
    expect(save).toMatchObject({
      DriverName: name,
      CardCode: `浙C9${tail}`,
      Axle: '201',
      Emission: '301',
      Photo: photo,
    })
    await expect(win(page, 'driver_win').locator('.driver-card').first()).toContainText(name)

    // A new form finds the record by its plate and shows the stored picture again.
    await win(page, 'driver_win').getByRole('button', { name: '新增' }).tap()
    await form.locator('#car_code').tap()
    for (const k of ['浙', 'C', '9', ...tail]) await keys.getByRole('button', { name: k, exact: true }).tap()
    await form.locator('#identify').tap()
    // This assertion retries until the lookup has filled the form, so no explicit wait for the
    // response is needed.
    await expect(form.locator('#motorcade')).toHaveValue('"顺风"车队\\')
    await expect(form.locator('#img_photo img')).toHaveAttribute('src', photo)
    // Checked after the looked-up fields have arrived: the driver's name is not among what the
    // plate brings back.
    await expect(form.locator('#driver_name')).toHaveValue('')
  })

  test('change and delete a vehicle record from the account tab', async ({ page }) => {
    test.slow()
    const saves = sent(page, 'DriverSave')
    await login(page, 'fleet')
    await openMaintenance(page, '车辆维护')
    const list = win(page, 'drivercar_manage')
    await expect(list.locator('.driver-card').first()).toBeVisible()
    await expectAccessible(page, 'vehicle list')
    await list.getByRole('button', { name: '新增' }).tap()
    const add = win(page, 'drivercar_add')
    const name = tricky('换')
    await add.locator('#driver_name').fill(name)
    await add.locator('#car_code').tap()
    // This plate is the same in every run, so the record is found by its name, and deleted at the
    // end.
    for (const k of ['浙', 'D', '1', '2', '3', '4', '5']) {
      await page.locator('.plate-keys').getByRole('button', { name: k, exact: true }).tap()
    }
    // Leaving the plate looks it up; the form takes no input until the answer is in.
    const lookup = page.waitForResponse(/Tolm_DriverList/)
    await add.locator('#identify').tap()
    await lookup
    await add.locator('#axle').selectOption('102')
    // Each field gets its own id plus a 1, such as `motor1`, so no two hold the same text.
    for (const id of ['identify', 'motor', 'driving', 'motorcade']) await add.locator(`#${id}`).fill(`${id}1`)
    await add.locator('#emission').selectOption('106')
    const chooser = page.waitForEvent('filechooser')
    await add.locator('#img_photo').tap()
    await (await chooser).setFiles(FIXTURE)
    // Saving before the picture is in would stop at the missing-picture check.
    await expect(add.locator('#img_photo img')).toBeVisible()
    await add.getByRole('button', { name: '保存' }).tap()
    await expect(add).toHaveCount(0)

    await list.locator('.driver-card', { hasText: name }).tap()
    const form = win(page, 'drivercar_change')
    await expect(form.locator('#Axle')).toHaveValue('102')
    await expect(form.locator('#img_photo img')).toHaveAttribute('src', /\/upload\/files\//)
    await expectHeard(page, 'vehicle-change-form')
    await expectAccessible(page, 'vehicle change form')
    await shot(page, 'drivercar_change')
    await form.locator('#Motorcade').fill('新车队')
    await form.getByRole('button', { name: '保存' }).tap()
    await expect(form).toHaveCount(0)
    // Only the motorcade was edited, yet the name and the axle code travel too: a change sends
    // untouched fields along with the new value.
    expect(saves.at(-1)).toMatchObject({ DriverName: name, Motorcade: '新车队', Axle: '102' })

    await list.locator('.driver-card', { hasText: name }).tap()
    await form.getByRole('button', { name: '删除' }).tap()
    await page.getByRole('button', { name: '确定' }).tap()
    await expect(form).toHaveCount(0)
    await expect(list.locator('.driver-card', { hasText: name })).toHaveCount(0)
  })
})
