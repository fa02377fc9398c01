import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { login, openOrderForm, openValidOrder, pickPrefix } from './helpers'

// On a touch screen the focus the app gives back when a chooser closes shows no ring: a ring says
// where the keyboard is, and shows again as soon as a key is pressed.

/** The focused control's rings: its own (`outline`) and its form row's (`row`). */
const rings = (l: Locator) =>
  l.evaluate((el) => ({
    focused: el === document.activeElement,
    outline: getComputedStyle(el).outlineStyle !== 'none',
    row: getComputedStyle(el.closest('.form-row') ?? el).boxShadow !== 'none',
  }))
const NO_RING = { focused: true, outline: false, row: false }

const win = (page: Page, name: string): Locator => page.locator(`[data-window="${name}"]`)

test('the query screen: a date picked by touch leaves no ring, the keyboard shows one round the row', async ({
  page,
}) => {
  await login(page)
  await page.locator('#tabbar2').tap()
  await page.locator('[data-win="report_infactory_detail"]').tap()
  await win(page, 'report_infactory_detail').locator('.period-tab', { hasText: '高级查询' }).tap()
  const begin = win(page, 'report_infactory_detailQuery').locator('#beginTime')
  await expect(begin).toHaveValue(/^\d{4}-\d{2}-\d{2}$/)

  await begin.tap()
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(page.locator('.app-date')).toHaveCount(0)
  expect(await rings(begin)).toEqual(NO_RING)

  // The keyboard: one ring, the row's, never the field's inside it.
  await page.keyboard.press('Enter')
  await expect(page.getByRole('button', { name: '今天' })).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(page.locator('.app-date')).toHaveCount(0)
  expect(await rings(begin)).toEqual({ focused: true, outline: false, row: true })
})

test('the firm sheet, the driver list and the plate keyboard give the focus back without a ring', async ({
  page,
}) => {
  await login(page)
  const title = page.locator('#header-title')
  await title.tap()
  await page.locator('.app-sheet').getByRole('button', { name: '江南建材厂' }).tap()
  await expect(title).toHaveText('江南建材厂')
  expect(await rings(title)).toEqual(NO_RING)

  await openOrderForm(page)
  const driver = page.locator('#driver')
  await driver.tap()
  await win(page, 'driver_win').locator('.driver-card').first().tap()
  await expect(win(page, 'driver_win')).toHaveCount(0)
  expect(await rings(driver)).toEqual(NO_RING)

  await pickPrefix(page, '浙', '浙A')
  expect(await rings(page.locator('.car_plate'))).toEqual(NO_RING)
})

test('the full-screen code holds the focus and gives it back to 放大, after a tap without a ring', async ({
  page,
}) => {
  await login(page)
  await openValidOrder(page)
  const enlarge = page.getByRole('button', { name: '放大', exact: true })
  const view = page.getByRole('dialog', { name: '取卡密码' })
  // Opened from the picture and closed by a tap anywhere: the focus is on 放大, unringed.
  await page.getByRole('button', { name: '放大二维码' }).tap()
  await expect(view).toBeFocused()
  await view.tap()
  await expect(view).toHaveCount(0)
  expect(await rings(enlarge)).toEqual(NO_RING)

  // By keyboard: Tab goes round the view and never into the detail under it; Escape gives it back.
  await enlarge.focus()
  await page.keyboard.press('Enter')
  await expect(view).toBeFocused()
  await expectAccessible(page, 'full-screen code')
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab')
    await expect(view.locator(':focus')).toHaveCount(1)
  }
  await page.keyboard.press('Escape')
  await expect(view).toHaveCount(0)
  await expect(enlarge).toBeFocused()
  expect((await rings(enlarge)).outline).toBe(true)
})
