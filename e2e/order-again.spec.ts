/*
 * Places an order again from a finished order, from a saved code while the list is out of reach,
 * and from a ticket order, and compares the form with the record the server sent for the original.
 * Two listeners gather the listed orders and the sent commits; they are attached before the login,
 * because the list loads right after it. A text on the screen then picks the original out of the
 * listed records. The first two journeys go on to submit and check the commit, the third ends at
 * the filled form.
 */
import { expect, test, type Page } from '@playwright/test'
import { endToday, login, SECOND, toastText } from './helpers'
import { expectAccessible } from './a11y'

type Rec = Record<string, unknown>

/** Every order record the order list receives. */
function listedOrders(page: Page): Rec[] {
  // The array is returned empty and filled as replies arrive, so callers may search it only after
  // the list has shown. A list loaded twice adds its records twice; find takes the first.
  const seen: Rec[] = []
  page.on('response', async (r) => {
    if (!new URL(r.url()).pathname.endsWith('/GetOrder') || !r.ok()) return
    // A body that cannot be read or parsed becomes undefined and adds nothing, so it does not end
    // the test with an unhandled rejection.
    const body = (await r.json().catch(() => undefined)) as { data?: { rows?: Rec[] } } | undefined
    seen.push(...(body?.data?.rows ?? []))
  })
  return seen
}

/** The decoded `data` of every order commit sent. */
function commits(page: Page): Rec[] {
  const seen: Rec[] = []
  page.on('request', (r) => {
    if (!new URL(r.url()).pathname.endsWith('/Tolm_OrderCommit')) return
    // The commit is a URL-encoded form whose data field holds JSON: data=%7B%22Cars%22%3A2%7D
    // gives { Cars: 2 }. It is recorded when sent, whatever the answer, so a length of 1 also
    // rules out a double submit.
    seen.push(JSON.parse(new URLSearchParams(r.postData() ?? '').get('data') ?? '{}') as Rec)
  })
  return seen
}

const today = (page: Page) =>
  page.evaluate(() => {
    // Taken from the browser's clock and time zone, as the form would see them. Month and day are
    // not padded: the ninth of March ends in 3-9, not 03-09.
    const d = new Date()
    return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
  })

/** What the commit of an order placed again carries from the original: all but the dates. */
const carried = (o: Rec) => ({
  Number: String(Math.trunc(Number(o.MSO_Number))),
  Cars: o.MSO_Cars,
  Supplier: o.MSO_Client,
  Mine: o.MSO_Mine,
  CarModel: o.MSO_CarModel,
  Licence: o.MSO_Licence,
  CarAxle: o.MSO_CarAxle,
  PickMan: o.MSO_PickMan,
  PickPhone: o.MSO_PickPhone,
  CarCode: o.MSO_CarCode,
  Transport: o.MSO_Transport,
})

/** Sets today as the last day, submits, and waits for the return to the order list. */
async function submit(page: Page): Promise<void> {
  // Needed before submitting, because a form filled from an old order leaves the last day empty.
  await endToday(page)
  await page.locator('#Btn_Submit').tap()
  await expect(toastText(page, '订单提交成功，即将跳转到订单首页！')).toBeVisible()
  // The app leaves the form by itself some time after the message, so this wait is given longer
  // than Playwright's default of 5 seconds.
  await expect(page.locator('[data-window="order"]')).toHaveCount(0, { timeout: 8000 })
}

// The second family's account places its orders at 北方钢铁厂, whose lists no other journey counts.
const USER = 'second'

test.describe('再来一单', () => {
  test('a finished order fills the form; its material, no longer offered, is left to choose', async ({
    page,
  }) => {
    const orders = listedOrders(page)
    const sent = commits(page)
    await login(page, USER, SECOND)
    await page.getByRole('tab', { name: '已结束' }).tap()
    // A material that needs the truck's dimensions; the one left in its place needs none.
    await page.locator('[data-frame="homePage"] .order-row', { hasText: '铁精粉' }).first().tap()
    const detail = page.locator('[data-frame="order_detail_frame"]')
    const code = await detail.locator('dd').first().innerText()
    const original = orders.find((o) => o.MSO_Code === code)
    // The second argument is the message on failure, so the report names the code that was not
    // found.
    expect(original, code).toBeDefined()
    await expectAccessible(page, 'finished order with 再来一单')

    // Passes on the real reply minus the original's material, which makes that material
    // unavailable for this journey only. It must be in place before the tap that opens the form.
    await page.route('**/GetMaterial?*', async (route) => {
      const reply = (await (await route.fetch()).json()) as { data: Rec[] }
      const data = reply.data.filter((m) => m.mcm_id !== original?.MSO_Material)
      await route.fulfill({ json: { ...reply, data } })
    })
    await detail.getByRole('button', { name: '再来一单' }).tap()
    await expect(toastText(page, '原订单的物料已不可选，请重新选择')).toBeVisible()
    await expect(page.locator('#sel_Supply')).toHaveValue(String(original?.MSO_Client))
    await expect(page.locator('#sel_Material')).toHaveValue('')
    await expect(page.locator('#sel_Mine')).toHaveValue(String(original?.MSO_Mine))
    await expect(page.locator('#driver')).toHaveValue(String(original?.MSO_PickMan))
    await expect(page.locator('#endTime')).toHaveValue('')
    await expectAccessible(page, 'order form filled by 再来一单')

    await page.locator('#sel_Material').selectOption({ label: '焦炭' })
    await submit(page)
    expect(sent).toHaveLength(1)
    // carried cuts the amount to a whole number, so a record with 30.5 is expected to be sent as
    // "30". The material is the newly chosen one, and both dates are today.
    expect(sent[0]).toMatchObject({
      ...carried(original ?? {}),
      BeginTime: await today(page),
      EndTime: await today(page),
      Material: 'M302',
    })
  })

  test('a saved code, opened with no connection to the order list, places its order again', async ({
    page,
  }) => {
    const orders = listedOrders(page)
    const sent = commits(page)
    await login(page, USER, SECOND)
    // A visible row means the list has loaded and its codes are saved; cutting it off earlier
    // would leave nothing to offer.
    await expect(page.locator('.order-row').first()).toBeVisible()
    // The list cannot be reached: its tip offers the codes saved by the load before.
    await page.route('**/GetOrder?*', (route) => route.abort())
    // Rows kept on the phone would stay on show after the reload in place of the tip. The stored
    // login is left alone, so the reload returns to the list.
    await page.evaluate(() => localStorage.removeItem('KeptOrders'))
    await page.reload()
    await page.locator('.saved-link button').tap()
    const saved = page.locator('[data-window="saved_codes"] li', { hasText: '生石灰' }).first()
    const plate = await saved.locator('.saved-plate').innerText()
    const original = orders.find((o) => o.MSO_CarCode === plate && o.MCM_Name === '生石灰')
    expect(original, plate).toBeDefined()
    const again = saved.getByRole('button', { name: '再来一单' })
    // The buttons all carry the same name, so the plate as description tells a screen reader user
    // which order is meant.
    await expect(again).toHaveAccessibleDescription(plate)
    await expectAccessible(page, 'saved codes with 再来一单')

    await again.tap()
    await expect(page.locator('#sel_Material')).toHaveValue(String(original?.MSO_Material))
    await expect(page.locator('#Tbx_CarNum')).toHaveValue(String(original?.MSO_Cars))
    // The form holds the first two characters of the plate in a separate control: 浙A12345 leaves
    // 12345 in this field.
    await expect(page.locator('#car_code')).toHaveValue(String(original?.MSO_CarCode).slice(2))
    await expect(toastText(page, '已不可选')).toHaveCount(0)
    await submit(page)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ ...carried(original ?? {}), Material: original?.MSO_Material })
  })

  test('a ticket order opens the ticket form of its pre-order while some of it remains', async ({ page }) => {
    // The seeded ticket orders were drawn from pre-orders long closed: the first two rows are given
    // one still open (30 t left) and one the factory no longer lists.
    await page.route('**/GetOrder?*', async (route) => {
      const reply = (await (await route.fetch()).json()) as { data: { rows: Rec[] } }
      const bills = ['CG2024030002', 'CG1999010001']
      // Rows 0 and 1 get the two bills; from row 2 on bills[i] is undefined and the row keeps its
      // own.
      reply.data.rows.forEach((r, i) => (r.MSO_BillCode = bills[i] ?? r.MSO_BillCode))
      await route.fulfill({ json: reply })
    })
    await login(page, 'ticket')
    const rows = page.locator('[data-frame="homePage"] .order-row')
    await rows.nth(1).tap()
    // A locator is resolved each time it is used, so the same one serves the second order's detail
    // further down.
    const again = page.locator('[data-frame="order_detail_frame"]').getByRole('button', { name: '再来一单' })
    await again.tap()
    await expect(toastText(page, '该预购单已无剩余量')).toBeVisible()
    await expect(page.locator('[data-window="orderbyticket"]')).toHaveCount(0)
    await page
      .locator('[data-window="order_detail_win"] .app-header')
      .getByRole('button', { name: '返回' })
      .tap()

    await rows.first().tap()
    const number = await page.locator('[data-frame="order_detail_frame"] dd').nth(4).innerText()
    await again.tap()
    await expect(page.locator('#vbillcode')).toHaveText('CG2024030002')
    await expect(page.locator('#supplier')).toHaveText('华东矿业有限公司')
    await expect(page.locator('#material')).toHaveText('黏土')
    // Number drops trailing zeros, so an amount shown as 30.00 is expected in the field as 30.
    await expect(page.locator('#Tbx_Num')).toHaveValue(String(Number(number)))
    await expectAccessible(page, 'ticket form filled by 再来一单')
  })
})
