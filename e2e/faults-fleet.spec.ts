/*
 * Runs the upkeep of driver and vehicle records from end to end while the connection is made
 * unreliable. Both journeys open a list from the account tab, add a record under a name built from
 * the clock, find it in the list and delete it again. The `net` object from `netFaults` is shared
 * by all steps: it sets the weather, arms single failures and counts requests by name. Lists are
 * loaded under `flaky` with retries, whereas forms are filled and saved under `slow`, where each
 * press is accounted for.
 */
import { test, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { login } from './helpers'
import {
  commitThroughFailure,
  expect,
  expectJourneyEnd,
  fieldValues,
  netFaults,
  retryUntilShown,
  type NetFaults,
} from './netFaults'

const FIXTURE = 'e2e/fixtures/list.png'
const win = (page: Page, name: string): Locator => page.locator(`[data-window="${name}"]`)
/**
 * The last five digits of the clock in milliseconds, padded so the length is fixed: a clock ending
 * in 00042 gives 42, then "00042". Values repeat after 100 seconds, and two calls in one test may
 * differ, so a result needed twice has to be kept.
 */
const stamp = () => String(Date.now() % 100000).padStart(5, '0')

/** Opens a maintenance list of the account tab on a flaky line, pressing "重试" as often as it takes. */
async function openMaintenance(page: Page, net: NetFaults, label: string, list: string): Promise<Locator> {
  await net.settled()
  await page.locator('#tabbar3').tap()
  await page.getByText(label, { exact: true }).tap()
  const scope = win(page, list)
  await retryUntilShown(net, scope, scope.locator('.driver-card'))
  return scope
}

/** Deletes the record named `name` from its change form, once. */
async function deleteRecord(page: Page, net: NetFaults, list: Locator, form: Locator, name: string) {
  // Deleting goes out as `DriverSave` too, the same request the save used, so only the growth from
  // here on can show that the delete was sent once.
  const before = net.sent('DriverSave')
  await net.settled()
  await list.locator('.driver-card', { hasText: name }).tap()
  await expect(form).toBeVisible()
  await net.settled()
  await form.getByRole('button', { name: '删除' }).tap()
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(form).toHaveCount(0)
  // Some card must show before the absence is checked; a list still empty from a failed load would
  // pass the next check for the wrong reason. This needs at least one other record in the list.
  await retryUntilShown(net, list, list.locator('.driver-card'))
  await expect(list.locator('.driver-card', { hasText: name })).toHaveCount(0)
  expect(net.sent('DriverSave') - before).toBe(1)
}

test.describe('fleet records on a weak line', () => {
  test('a driver: the list loads through failures, a failed save keeps the form, the next saves once', async ({
    page,
  }) => {
    test.slow()
    const net = await netFaults(page, { seed: 24 })
    await login(page)
    net.weather('flaky')
    const list = await openMaintenance(page, net, '司机维护', 'driver_win')
    await expectAccessible(page, 'driver list on a flaky line')

    net.weather('slow')
    await net.settled()
    await list.getByRole('button', { name: '新增' }).tap()
    const add = win(page, 'driver_add')
    const name = `弱网司机${stamp()}`
    await add.locator('#driver_name').fill(name)
    await add.locator('#contact').fill('13900002222')
    // Five digits with a fixed first one: a stamp of "48213" becomes "78213".
    await add.locator('#car_code').fill(`7${stamp().slice(1)}`)
    await add.locator('.car_plate').tap()
    await add.locator('.typewriting_pkey', { hasText: '苏' }).tap()
    // The anchored pattern accepts only a key whose whole text is 苏E; a plain string would match
    // any key containing it.
    await add.locator('.typewriting_key', { hasText: /^苏E$/ }).tap()
    const save = add.getByRole('button', { name: '保存' })
    await commitThroughFailure(page, net, add, save, 'DriverSave', async () => {
      await expect(add.locator('.car_plate')).toHaveText('苏E')
      await expectAccessible(page, 'driver form after a failed save')
    })
    await expect(add).toHaveCount(0)

    net.weather('flaky')
    await retryUntilShown(net, list, list.locator('.driver-card', { hasText: name }))
    // The delete is pressed once and not retried, and its form must close after that press, so the
    // flaky phase ends before it.
    net.weather('slow')
    await deleteRecord(page, net, list, win(page, 'driver_change'), name)
    expectJourneyEnd(net)
  })

  test('a vehicle: a failed picture upload and a failed save lose nothing, each goes once a press', async ({
    page,
  }) => {
    test.slow()
    const net = await netFaults(page, { seed: 22 })
    await login(page, 'fleet')
    net.weather('flaky')
    const list = await openMaintenance(page, net, '车辆维护', 'drivercar_manage')

    net.weather('slow')
    await net.settled()
    await list.getByRole('button', { name: '新增' }).tap()
    const add = win(page, 'drivercar_add')
    // The axle choices must have arrived before one of them can be selected further down.
    await expect(add.locator('#axle option', { hasText: '六轴以上' })).toHaveCount(1)
    const name = `弱网车主${stamp()}`
    const tail = stamp()
    await add.locator('#driver_name').fill(name)
    await net.settled()
    await add.locator('#car_code').tap()
    // Spreading the stamp gives one key per digit: "04217" makes seven taps, 浙, C, 0, 4, 2, 1, 7.
    for (const k of ['浙', 'C', ...tail]) {
      await page.locator('.plate-keys').getByRole('button', { name: k, exact: true }).tap()
    }
    await expect(add.locator('#car_code')).toHaveValue(`浙C${tail}`)
    // Leaving the plate looks it up.
    await add.locator('#identify').tap()
    await net.settled()
    await add.locator('#axle').selectOption('102')
    for (const id of ['identify', 'motor', 'driving', 'motorcade']) await add.locator(`#${id}`).fill(`${id}1`)
    await add.locator('#emission').selectOption('106')
    // Taken once the last field is set and before the picture is chosen, so it is the state a
    // failed upload must leave untouched.
    const typed = await fieldValues(add)

    const choose = async () => {
      await net.settled()
      // Waiting starts before the tap and is awaited after it; a chooser opened before anyone
      // listens would be missed.
      const chooser = page.waitForEvent('filechooser')
      await add.locator('#img_photo').tap()
      await (await chooser).setFiles(FIXTURE)
      await expect.poll(() => net.fates('MT_Driver_Resource').length).toBeGreaterThan(0)
      await net.settled()
    }
    net.failNext('MT_Driver_Resource')
    await choose()
    expect(net.fates('MT_Driver_Resource')).toEqual(['failed'])
    const alert = page.getByRole('dialog')
    await expect(alert).toBeVisible()
    await expectAccessible(page, 'vehicle form after a failed upload')
    await alert.getByRole('button', { name: '确定' }).tap()
    await expect(add.locator('#img_photo img')).toHaveCount(0)
    expect(await fieldValues(add)).toEqual(typed)
    await choose()
    await expect(add.locator('#img_photo img')).toHaveAttribute('src', /\/upload\/files\//)
    // Fates add up over the test in order, so the second choice appends to the first one's failure
    // instead of replacing it.
    expect(net.fates('MT_Driver_Resource')).toEqual(['failed', 'passed'])

    await commitThroughFailure(page, net, add, add.getByRole('button', { name: '保存' }), 'DriverSave')
    await expect(add).toHaveCount(0)

    net.weather('flaky')
    await retryUntilShown(net, list, list.locator('.driver-card', { hasText: name }))
    net.weather('slow')
    await deleteRecord(page, net, list, win(page, 'drivercar_change'), name)
    expectJourneyEnd(net)
  })
})
