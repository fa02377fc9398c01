/*
 * Opens the plate panel on three forms at two screen sizes and two text sizes, 12 tests in all,
 * and measures that the row lies between the header and the panel. Each entry in FORMS says who
 * logs in, how to reach the form and which panel it uses; the test body is shared and branches
 * only at the end, where the two kinds of panel are worked differently.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { login, motionDone, openOrderForm } from './helpers'
import { expectAccessible } from './a11y'

// The plate panel on each of its forms, on the smallest and a common phone, at the default text size
// and at twice it: the row being filled stays in sight above the panel.
const shots = process.env.SHOTS_DIR

const win = (page: Page, name: string): Locator => page.locator(`[data-window="${name}"]`)

interface Form {
  name: string
  user: string
  /**
   * Starts from the home page after the login and returns the window holding the form, in which
   * the opener, row and header are then looked up.
   */
  open: (page: Page) => Promise<Locator>
  /** What opens the panel. */
  opener: string
  panel: string
}

const FORMS: Form[] = [
  {
    name: 'order',
    user: 'demo',
    open: async (page) => {
      await openOrderForm(page)
      return win(page, 'order')
    },
    opener: '.car_plate',
    panel: '.typewriting',
  },
  {
    name: 'ticket',
    user: 'ticket',
    open: async (page) => {
      await page.locator('#plus').tap()
      return win(page, 'orderbyticket')
    },
    opener: '.car_plate',
    panel: '.typewriting',
  },
  {
    name: 'vehicle',
    user: 'fleet',
    open: async (page) => {
      await openOrderForm(page)
      await page.locator('#driver').tap()
      await win(page, 'driver_win').getByRole('button', { name: '新增' }).tap()
      return win(page, 'drivercar_add')
    },
    opener: '#car_code',
    panel: '.plate-keys',
  },
]

const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]

for (const form of FORMS) {
  for (const size of SIZES) {
    for (const text of ['100%', '200%']) {
      test(`the ${form.name} form's plate row stays above its panel at ${size.width} wide, text ${text}`, async ({
        page,
      }) => {
        await page.setViewportSize(size)
        // The function runs in the browser and cannot see the loop's variables, so the size is
        // passed as an argument. It waits for DOMContentLoaded because the root element may not
        // exist earlier.
        await page.addInitScript((t) => {
          document.addEventListener('DOMContentLoaded', () => {
            document.documentElement.style.fontSize = t
          })
        }, text)
        await login(page, form.user)
        const screen = await form.open(page)
        // A box measured while a window or panel is still moving would give a passing position,
        // hence the wait here and again after the panel opens.
        await motionDone(page)
        const opener = screen.locator(form.opener)
        await opener.tap()
        const panel = page.locator(form.panel)
        await expect(panel).toBeVisible()
        await motionDone(page)
        // Taken only when SHOTS_DIR is set; 200% at 390 wide gives plate-order-390-200.png.
        if (shots)
          await page.screenshot({
            path: `${shots}/plate-${form.name}-${size.width}-${text.replace('%', '')}.png`,
          })

        const row = screen.locator('.form-row', { has: page.locator(form.opener) })
        const header = screen.locator('.app-header')
        const [rowBox, panelBox, headerBox] = await Promise.all([
          row.boundingBox(),
          panel.boundingBox(),
          header.boundingBox(),
        ])
        // A row at y 300 and 48 high ends at 348, so the panel may start at 348 or lower. The next
        // check allows one pixel for rounding at the header.
        expect(rowBox!.y + rowBox!.height).toBeLessThanOrEqual(panelBox!.y)
        expect(rowBox!.y).toBeGreaterThanOrEqual(headerBox!.y + headerBox!.height - 1)
        await expectAccessible(page, `${form.name} plate panel`)

        if (form.panel === '.plate-keys') {
          // Beside "完成" the bar is see-through: a tap there is the page's, not the panel's.
          const taken = await page.evaluate(
            ([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('.plate-keys'),
            [8, panelBox!.y + 8],
          )
          expect(taken).toBe(false)
          // A key worked from the keyboard leaves the focus in the field: the next letter lands there.
          const field = screen.locator('#car_code')
          await panel.getByRole('button', { name: '浙', exact: true }).focus()
          await page.keyboard.press('Enter')
          await expect(field).toBeFocused()
          // Typed in lower case, expected as 浙C: the field turns letters into capitals.
          await page.keyboard.type('c')
          await expect(field).toHaveValue('浙C')
        } else {
          // This panel takes two steps, first the province and then its letter, and closes by
          // itself after the second.
          await panel.locator('.typewriting_pkey', { hasText: '浙' }).tap()
          await panel.locator('.typewriting_key', { hasText: /^浙A$/ }).tap()
          await expect(panel).toBeHidden()
          await expect(opener).toHaveText('浙A')
        }
      })
    }
  }
}
