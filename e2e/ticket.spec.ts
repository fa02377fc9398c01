/*
 * Walks one ticket order from an empty form to the order list, meeting the submit checks one by
 * one: a field is mended, the form submitted again, and the next refusal must appear. A listener
 * collects the OrderTicket requests along the way, to prove that refused submits send nothing and
 * the accepted one sends a single request. The pre-order's remainder is read before and after to
 * see the order counted.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { login, toastText } from './helpers'
import { expectAccessible } from './a11y'

const shots = process.env.SHOTS_DIR
const win = (page: Page, name: string): Locator => page.locator(`[data-window="${name}"]`)

async function refused(page: Page, text: string): Promise<void> {
  await win(page, 'orderbyticket').locator('#Btn_Submit').tap()
  await expect(toastText(page, text)).toBeVisible()
  // Let the toast go, so the next one is the next check's.
  await expect(toastText(page, text)).toBeHidden({ timeout: 5000 })
}

/**
 * Returns once the list window has left the page and the form shows the bill, so the next fill
 * cannot overtake the choice.
 */
async function choosePreOrder(page: Page, bill: string): Promise<void> {
  await win(page, 'orderbyticket').getByRole('button', { name: '采购订单' }).tap()
  const list = win(page, 'orderlist_win')
  await list.getByRole('button', { name: new RegExp(bill) }).tap()
  await expect(list).toHaveCount(0)
  await expect(win(page, 'orderbyticket').locator('#vbillcode')).toHaveText(bill)
}

test('place a ticket order: each check refuses in order, then the order tops the list', async ({ page }) => {
  const commits: Record<string, unknown>[] = []
  page.on('request', (r) => {
    if (!r.url().endsWith('/OrderTicket')) return
    // The order travels as JSON in the data field of a form-encoded body; a missing body or field
    // gives {}, which still counts as a commit.
    commits.push(
      JSON.parse(new URLSearchParams(r.postData() ?? '').get('data') ?? '{}') as Record<string, unknown>,
    )
  })
  test.slow()
  await login(page, 'ticket')
  await page.locator('#plus').tap()
  const form = win(page, 'orderbyticket')
  // The demo firm asks for the counterfoil number.
  await expect(form.locator('#ldh')).toBeVisible()
  await expectAccessible(page, 'empty ticket form')
  await refused(page, '请录入联单号')
  // The quote, backslash and tag must survive the encoding: the commit is compared with the same
  // text at the end.
  await form.locator('#ldh').fill('LD"\\<script>1')
  await refused(page, '请选择预采购订单')

  await form.getByRole('button', { name: '采购订单' }).tap()
  const list = win(page, 'orderlist_win')
  await expect(list.getByText('剩余量：120.5(吨)')).toBeVisible()
  await expectAccessible(page, 'material list')
  if (shots) await page.screenshot({ path: `${shots}/orderlist_win.png` })
  await list.getByRole('button', { name: '返回' }).tap()

  await choosePreOrder(page, 'CG2024030003')
  await expect(form.locator('#supplier')).not.toBeEmpty()
  await form.locator('#Tbx_Num').fill('')
  await refused(page, '请选择发货数量')
  await form.locator('#Tbx_Num').fill('6')
  await refused(page, '数量不能大于采购预订单剩余量')

  await choosePreOrder(page, 'CG2024030001')
  await form.locator('#Tbx_Num').fill('12.5')
  // A lone 0 is no truck count; the field empties and counts as 0.
  await form.locator('#Tbx_CarNum').fill('')
  await form.locator('#Tbx_CarNum').pressSequentially('0')
  await expect(form.locator('#Tbx_CarNum')).toHaveValue('')
  await refused(page, '车数必须大于0')
  // Typed key by key, so the 0 arrives after the 1 and must stay.
  await form.locator('#Tbx_CarNum').pressSequentially('10')
  await expect(form.locator('#Tbx_CarNum')).toHaveValue('10')
  // 12.5 alone fits into 120.5, so the truck count matters here: 12.5 x 10 = 125 is too much,
  // while 12.5 x 2 = 25 passes next.
  await refused(page, '数量不能大于采购预订单剩余量')
  await form.locator('#Tbx_CarNum').fill('')
  await form.locator('#Tbx_CarNum').pressSequentially('2')
  await refused(page, '请选择司机')

  await form.getByRole('button', { name: '司机姓名' }).tap()
  await win(page, 'driver_win').locator('.driver-card', { hasText: '蒋国庆' }).tap()
  await expect(form.locator('#driver')).toHaveText('蒋国庆')
  await expect(form.locator('.car_plate')).toHaveText('苏E')
  await expect(form.locator('#car_code')).toHaveValue('12345')
  // Kept to restore the field after the empty check and to compare with the commit.
  const licence = await form.locator('#licence').inputValue()
  await form.locator('#licence').fill('')
  await refused(page, '证件号码不能为空')
  await form.locator('#licence').fill(licence)
  await form.locator('#car_code').fill('')
  await refused(page, '请填写车号！')
  await form.locator('#car_code').fill('12345')
  await expectAccessible(page, 'ticket form filled')
  if (shots) await page.screenshot({ path: `${shots}/orderbyticket.png` })
  expect(commits).toHaveLength(0)

  await form.locator('#Btn_Submit').tap()
  await expect(toastText(page, '订单提交成功，即将跳转到订单首页！')).toBeVisible()
  await expect(form).toHaveCount(0)
  expect(commits).toHaveLength(1)
  // Only the listed fields are compared. CarCode joins the plate prefix and the number, 苏E and
  // 12345.
  expect(commits[0]).toMatchObject({
    Vbillcode: 'CG2024030001',
    SheetNumber: 'LD"\\<script>1',
    SendNum: '12.5',
    CarCode: '苏E12345',
    PickMan: '蒋国庆',
    Licence: licence,
    Emission: '105',
  })
  await expect(page.locator('[data-frame="homePage"] .order-row').first()).toContainText('苏E12345')

  // What remains went down by the order.
  await page.locator('#plus').tap()
  await win(page, 'orderbyticket').getByRole('button', { name: '采购订单' }).tap()
  // The remainder drops by SendNum alone, 120.5 - 12.5 = 108, though two trucks were entered.
  await expect(win(page, 'orderlist_win').getByText('剩余量：108(吨)')).toBeVisible()
})
