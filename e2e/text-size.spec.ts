import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectRowsFit, login, motionDone, openValidOrder, TRUCK_SIZE } from './helpers'

// The smallest phone with the user's text setting at twice the default: every text still shows whole,
// inside its own box and inside the screen.
test.use({ viewport: { width: 320, height: 568 } })

/**
 * Boxes that cut their text on purpose, with an ellipsis, because the whole text is shown elsewhere: a
 * window's title in the header (whole where the window was opened from), the firm name in the root
 * window's header (whole in the firm chooser) and an order row's lines but its validity (whole in the
 * order's detail).
 */
const MEANT_CUTS = ['.app-header .title', '#header-title .name', '.order-row .line:not(.validity)']

const win = (page: Page, name: string): Locator => page.locator(`[data-window="${name}"]`)

/** Every text on screen (or in `scope`) that is cut, spills out of its box or runs off the screen, described. */
function textFaults([meantCuts, scope]: [string[], string]): string[] {
  const faults: string[] = []
  const width = document.documentElement.clientWidth
  const measure = document.createElement('canvas').getContext('2d')!
  const describe = (el: Element) =>
    `<${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().replace(/\s+/g, '.') : ''}> "${(el instanceof HTMLSelectElement ? (el.selectedOptions[0]?.text ?? '') : el instanceof HTMLInputElement ? el.value : (el.textContent ?? '')).trim().slice(0, 24)}"`
  const ownText = (el: Element) =>
    el instanceof HTMLInputElement
      ? el.value !== '' && el.type !== 'hidden'
      : el instanceof HTMLSelectElement
        ? true
        : [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
  for (const el of document.querySelector(scope)?.querySelectorAll('*') ?? []) {
    if (!ownText(el) || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
    if (el.closest('.sr-only, [aria-hidden="true"]')) continue
    const style = getComputedStyle(el)
    const box = el.getBoundingClientRect()
    if (box.width === 0 || style.display === 'inline') continue
    const meant = meantCuts.some((s) => el.matches(s))
    // A select shows its chosen option's text, which no scroll size tells: measure it.
    let contentWidth = el.scrollWidth
    if (el instanceof HTMLSelectElement) {
      measure.font = style.font
      const pad = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight)
      contentWidth = measure.measureText(el.selectedOptions[0]?.text ?? '').width + pad
    }
    if (!meant && contentWidth > el.clientWidth + 1) faults.push(`cut or spilling sideways: ${describe(el)}`)
    if (!meant && el.scrollHeight > el.clientHeight + 1) faults.push(`cut or spilling down: ${describe(el)}`)
    // Off the screen, unless it sits in a box that scrolls sideways (the report tables).
    let scroller: Element | null = el.parentElement
    while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowX))
      scroller = scroller.parentElement
    if (!scroller && (box.left < -1 || box.right > width + 1)) faults.push(`off the screen: ${describe(el)}`)
  }
  return faults
}

/** The report tables' cells, checked on a table with rows (below) rather than on every period. */
const TABLE_CELLS = '.rt-cell'

async function expectWhole(
  page: Page,
  screen: string,
  leftOut: string[] = [],
  scope = 'body',
): Promise<void> {
  await page.locator('[data-testid="progress"]').waitFor({ state: 'detached' })
  await page.evaluate(() => document.fonts.ready)
  // Windows slide in: measure once nothing moves any more.
  await motionDone(page)
  // TEXT_SIZE_SHOTS=DIR keeps a picture of each screen, to look at.
  const dir = process.env.TEXT_SIZE_SHOTS
  if (dir)
    await page.screenshot({ path: `${dir}/${screen.replace(/\W+/g, '-')}.png`, animations: 'disabled' })
  expect
    .soft(await page.evaluate(textFaults, [[...MEANT_CUTS, ...leftOut], scope] as [string[], string]), screen)
    .toEqual([])
}

test.beforeEach(async ({ page }) => {
  // As a phone's or browser's text setting does: the root's size, which the app leaves alone.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%'
    })
  })
})

/** For each match of `parts` in the element's text, the number of lines it is laid out on. */
const linesOf = (el: Locator, parts: RegExp) =>
  el.evaluate(
    (e, [source, flags]) => {
      // The text nodes with where each starts in the element's text.
      const nodes: { node: Text; at: number }[] = []
      const walk = document.createTreeWalker(e, NodeFilter.SHOW_TEXT)
      let at = 0
      for (let n = walk.nextNode() as Text | null; n; n = walk.nextNode() as Text | null) {
        nodes.push({ node: n, at })
        at += n.length
      }
      const point = (i: number, end: boolean) => {
        const t = nodes.filter((n) => (end ? n.at < i : n.at <= i)).at(-1)!
        return [t.node, i - t.at] as const
      }
      return [...(e.textContent ?? '').matchAll(new RegExp(source, flags))].map((m) => {
        const range = document.createRange()
        range.setStart(...point(m.index, false))
        range.setEnd(...point(m.index + m[0].length, true))
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
      })
    },
    [parts.source, parts.flags] as const,
  )

async function home(page: Page): Promise<void> {
  await page.goto('/')
  await page.locator('[data-frame="homePage"] .order-row').first().waitFor()
}

async function accountEntry(page: Page, label: string): Promise<void> {
  await home(page)
  await page.locator('#tabbar3').tap()
  await page.locator('[data-frame="account"]').getByRole('button', { name: label, exact: true }).tap()
}

test.describe('the text setting at 200% on a 320x568 phone', () => {
  test('the root size follows the user and the texts grow with it', async ({ page }) => {
    await page.goto('/')
    await page.locator('#username').waitFor()
    const sizes = await page.evaluate(() => ({
      root: getComputedStyle(document.documentElement).fontSize,
      body: getComputedStyle(document.body).fontSize,
    }))
    expect(sizes).toEqual({ root: '32px', body: '30px' })
    await expectWhole(page, 'login')
  })

  test('orders: the list, a detail and a filled order form', async ({ page }) => {
    await login(page)
    await home(page)
    await expectWhole(page, 'order list')
    // Its validity wraps between the dates, and the rows are laid out as tall as that makes them.
    await expectRowsFit(page, '[data-frame="homePage"] .order-row', 12)
    // The plate tells rows apart: its chip stands whole inside its line, never folded into the ellipsis.
    const plates = await page.locator('[data-frame="homePage"] .order-row .plate').evaluateAll((chips) =>
      chips.map((c) => {
        const line = c.parentElement!.getBoundingClientRect()
        return c.getBoundingClientRect().right <= line.right + 0.5 ? '' : (c.textContent ?? '')
      }),
    )
    expect(plates.length, 'plates on screen').toBeGreaterThan(0)
    expect(plates.filter(Boolean), 'plates cut').toEqual([])
    await page.getByRole('tab', { name: '已结束' }).tap()
    await page.locator('[data-frame="homePage"] .order-row').first().waitFor()
    await expectWhole(page, 'finished orders')

    await home(page)
    await page.locator('[data-frame="homePage"] .order-row').first().tap()
    await page.locator('[data-window="order_detail_win"] #Btn_Delete').waitFor()
    await expectWhole(page, 'order detail')
    // The order number and each date of the validity stay whole, each on one line.
    const cell = (title: string) =>
      page.locator('[data-window="order_detail_win"] .cell', { hasText: title }).locator('dd')
    expect(await linesOf(cell('订单编号'), /\S+/g), 'order number').toEqual([1])
    expect(await linesOf(cell('有效日期'), /\d{4}-\d{1,2}-\d{1,2}/g), 'validity').toEqual([1, 1])

    await home(page)
    await page.locator('#plus').tap()
    const form = win(page, 'order')
    await form.locator('#sel_Supply option').nth(1).waitFor({ state: 'attached' })
    await page.locator('#endTime').tap()
    await page.getByRole('listbox', { name: '年' }).waitFor()
    await expectWhole(page, 'date picker')
    await page.getByRole('button', { name: '今天', exact: true }).tap()
    await form.locator('#sel_Supply').selectOption({ label: '华东矿业有限公司' })
    await form.locator('#sel_Mine option').nth(1).waitFor({ state: 'attached' })
    await form.locator('#sel_Mine').selectOption({ index: 1 })
    await form.locator('#sel_Material').selectOption({ label: '石灰石' })
    await form.locator('#car_msg').tap()
    const dims = win(page, 'vehicleinfo_win')
    await dims.locator(`#${TRUCK_SIZE[0][0]}`).waitFor()
    await expectWhole(page, 'vehicle size')
    for (const [id, v] of TRUCK_SIZE) await dims.locator(`#${id}`).fill(v)
    await dims.locator('#Btn_Submit').tap()
    await dims.waitFor({ state: 'detached' })
    await expectWhole(page, 'order form')
  })

  test('reports: the hub, each report and its query', async ({ page }) => {
    await login(page)
    for (const report of ['report_infactory_detail', 'report_infactory_gather', 'report_order_detail']) {
      await home(page)
      await page.locator('#tabbar2').tap()
      await page.locator('[data-frame="report"] .tile').first().waitFor()
      await expectWhole(page, 'report hub')
      await page.locator(`[data-win="${report}"]`).tap()
      const shown = win(page, report)
      await shown.locator('.period-tab').first().waitFor()
      await expectWhole(page, report, [TABLE_CELLS])
      await shown.locator('.period-tab', { hasText: '高级查询' }).tap()
      await win(page, `${report}Query`).locator('#beginTime').waitFor()
      await expectWhole(page, `${report} query`)
    }
  })

  // The table's px layout grows with the text setting, so no cell cuts its figure.
  test('reports: the table cells', async ({ page }) => {
    await login(page)
    await page.locator('#tabbar2').tap()
    await page.locator('[data-win="report_infactory_detail"]').tap()
    await win(page, 'report_infactory_detail').locator(TABLE_CELLS).first().waitFor()
    await expectWhole(page, 'report table')
  })

  test('account: the menu, profile, safety, settings and a message', async ({ page }) => {
    await login(page)
    await home(page)
    await page.locator('#tabbar3').tap()
    await page.locator('[data-frame="account"] .menu').waitFor()
    await expectWhole(page, 'account')

    await accountEntry(page, '个人信息')
    await win(page, 'account_self').locator('#mab_name').filter({ hasText: /\S/ }).waitFor()
    await expectWhole(page, 'profile')

    await accountEntry(page, '账户安全')
    await win(page, 'account_safe').getByRole('button', { name: '重置密码', exact: true }).tap()
    await page.getByRole('dialog', { name: '重置密码' }).waitFor()
    await expectWhole(page, 'password dialog')

    await accountEntry(page, '设置')
    await win(page, 'account_setting').getByRole('switch', { name: '接收消息' }).waitFor()
    await expectWhole(page, 'settings')

    await accountEntry(page, '消息')
    await win(page, 'message').getByRole('button', { name: '订单消息' }).tap()
    await win(page, 'msg_order').locator('.msg-row').first().tap()
    await win(page, 'msg_order').locator('.reader .reader-text').waitFor()
    await expectWhole(page, 'message')
  })

  test('fleet: a new vehicle', async ({ page }) => {
    await login(page, 'fleet')
    await accountEntry(page, '车辆维护')
    const list = win(page, 'drivercar_manage')
    await list.getByRole('button', { name: '新增', exact: true }).tap()
    const add = win(page, 'drivercar_add')
    await add.locator('#axle option', { hasText: '六轴以上' }).waitFor({ state: 'attached' })
    await expectWhole(page, 'new vehicle')
  })

  // At a large text setting the cards take their own heights, and a long ID or phone number wraps.
  test('fleet: the driver and vehicle cards', async ({ page }) => {
    await login(page)
    await accountEntry(page, '司机维护')
    await win(page, 'driver_win').locator('.driver-card').first().waitFor()
    await expectWhole(page, 'drivers')
    await login(page, 'fleet')
    await accountEntry(page, '车辆维护')
    await win(page, 'drivercar_manage').locator('.driver-card').first().waitFor()
    await expectWhole(page, 'vehicles')
  })
})

// Rows told apart by an order number or a material, on the smallest phone and a common one.
for (const size of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
])
  test.describe(`the lists at 200% on ${size.width}x${size.height}`, () => {
    test.use({ viewport: size })

    test('the order messages and the pre-orders', async ({ page }) => {
      await login(page)
      await accountEntry(page, '消息')
      await win(page, 'message').getByRole('button', { name: '订单消息' }).tap()
      await win(page, 'msg_order').locator('.msg-row').first().waitFor()
      await expectWhole(page, `order messages ${size.width}`)

      await login(page, 'ticket')
      await home(page)
      await page.locator('#plus').tap()
      await win(page, 'orderbyticket').getByRole('button', { name: '采购订单' }).tap()
      await win(page, 'orderlist_win')
        .getByText(/剩余量/)
        .first()
        .waitFor()
      await expectWhole(page, `pre-orders ${size.width}`)
    })
  })

// The gate reads the full-screen code off the phone in the driver's hand, at whatever text size it is
// set to: the digits on one line inside the screen, the plate and validity whole and on the screen.
test('the full-screen code at every phone width and text size', async ({ page }) => {
  await login(page)
  await home(page)
  await openValidOrder(page)
  await page.getByRole('button', { name: '放大', exact: true }).tap()
  await page.locator('.code-view img').waitFor()
  for (const size of [
    { width: 320, height: 568 },
    { width: 360, height: 640 },
    { width: 390, height: 844 },
    { width: 430, height: 932 },
  ])
    for (const text of ['100%', '130%', '150%', '200%']) {
      const at = `code view ${size.width}x${size.height} at ${text}`
      await page.setViewportSize(size)
      await page.evaluate((t) => (document.documentElement.style.fontSize = t), text)
      await expectWhole(page, at, [], '.code-view')
      // Measured as a reader sees it, the view at its start: the glyphs, not the boxes holding them.
      const boxes = await page.evaluate(() => {
        const view = document.querySelector('.code-view')!
        view.scrollTop = 0
        const ink = (sel: string) => {
          const range = document.createRange()
          range.selectNodeContents(view.querySelector(sel)!)
          const r = range.getBoundingClientRect()
          return {
            left: r.left,
            right: r.right,
            top: r.top,
            bottom: r.bottom,
            lines: range.getClientRects().length,
          }
        }
        return { digits: ink('.code-view-digits'), lines: ink('.code-view-lines') }
      })
      const { digits, lines } = boxes
      expect.soft(digits.left, `${at}: digits' left`).toBeGreaterThanOrEqual(0)
      expect.soft(digits.right, `${at}: digits' right`).toBeLessThanOrEqual(size.width)
      expect.soft(digits.lines, `${at}: digits on one line`).toBe(1)
      // Legible from the gate: never under 24 px.
      expect.soft(digits.bottom - digits.top, `${at}: digits' height`).toBeGreaterThanOrEqual(24)
      expect.soft(lines.bottom, `${at}: plate and validity on the screen`).toBeLessThanOrEqual(size.height)
    }
})
