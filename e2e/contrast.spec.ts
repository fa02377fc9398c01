import { expect, test, type Locator, type Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { login, motionDone } from './helpers'

// Non-text contrast: a control's border, where the border is what shows the control, and the focus
// ring stand out 3:1 from the colours next to them.

const win = (page: Page, name: string): Locator => page.locator(`[data-window="${name}"]`)

/** In the page: the WCAG contrast helpers, and the colours an element sits on. */
function installContrast(): void {
  // Red, green and blue run from 0 to 255, alpha from 0 to 1. Everything these helpers need must
  // stay inside `installContrast`, since the function is sent to the browser as source text and
  // cannot reach this module's scope.
  type Rgba = [number, number, number, number]
  const parse = (c: string): Rgba | null => {
    const m = c.match(/rgba?\(([^)]+)\)/)
    if (!m) return null
    // Splitting on commas, spaces and slashes reads both `rgb(10, 20, 30)` and `rgb(10 20 30 /
    // 0.5)`; a missing alpha means opaque. A colour in another notation has already given null.
    const [r = 0, g = 0, b = 0, a = 1] = (m[1] ?? '')
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number)
    return [r, g, b, a]
  }
  // Blends a translucent colour onto an opaque one, so the result is opaque again. Black at alpha
  // 0.5 over white gives 255 * 0.5 = 127.5 in each channel.
  const over = (top: Rgba, under: Rgba): Rgba => {
    const a = top[3]
    const mix = (i: 0 | 1 | 2) => top[i] * a + under[i] * (1 - a)
    return [mix(0), mix(1), mix(2), 1]
  }
  const luminance = (c: Rgba) => {
    const lin = (v: number) => {
      const s = v / 255
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    }
    return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2])
  }
  // The lighter colour goes on top whatever the argument order, so the ratio is at least 1. White
  // has luminance 1 and black 0, which makes 1.05 / 0.05 = 21 the maximum.
  const ratio = (a: Rgba, b: Rgba) => {
    const [x, y] = [luminance(a), luminance(b)]
    return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05)
  }
  /**
   * The stops of a gradient that can lie behind `at`: for a top-to-bottom one, the two around its
   * height; for any other, all of them.
   */
  const gradientStops = (image: string, box: DOMRect, at: DOMRect): Rgba[] => {
    // A stop without a percentage gets null as its position, which makes the next check fall back
    // to all the stops.
    const stops = [...image.matchAll(/(rgba?\([^)]+\))\s*([\d.]+%)?/g)].map((m) => ({
      color: parse(m[1] ?? '')!,
      at: m[2] === undefined ? null : parseFloat(m[2]),
    }))
    // A computed top-to-bottom gradient starts with its first colour or with 180deg; for other
    // directions the height says nothing about the colour.
    if (!/^linear-gradient\((rgb|180deg)/.test(image) || stops.some((t) => t.at === null))
      return stops.map((t) => t.color)
    // The height of the element's centre as a percentage of the gradient box. In a box 200px high,
    // a centre 50px below the top gives 25, and stops at 0%, 50% and 100% yield the first two.
    const f = ((at.top + at.height / 2 - box.top) / box.height) * 100
    const before = stops.filter((t) => t.at! <= f).pop()
    const after = stops.find((t) => t.at! > f)
    // Past the last stop, or before the first, the one neighbour stands in for both. The same
    // colour twice does not change the minimum taken later.
    return [before ?? after, after ?? before].flatMap((t) => (t ? [t.color] : []))
  }
  /** The colours behind an element (from its parent up): a gradient gives the stops that can be. */
  const backdrops = (el: Element | null, of: Element | null = el): Rgba[] => {
    // Filled from the inside out. `of` is the element whose position picks the gradient stops,
    // which may differ from `el`, where the climb starts.
    const layers: Rgba[][] = []
    const at = (of ?? document.body).getBoundingClientRect()
    for (let e = el; e; e = e.parentElement) {
      const s = getComputedStyle(e)
      const stops = s.backgroundImage.includes('gradient')
        ? gradientStops(s.backgroundImage, e.getBoundingClientRect(), at)
        : []
      const fill = parse(s.backgroundColor)
      if (stops.length) layers.push(stops)
      else if (fill && fill[3] > 0) layers.push([fill])
      // An opaque layer hides whatever lies further out, so the climb can end here.
      if ((stops.length && stops.every((c) => c[3] === 1)) || (fill && fill[3] === 1 && !stops.length)) break
    }
    // White stands for the bare canvas when no ancestor is opaque.
    let under: Rgba[] = [[255, 255, 255, 1]]
    // Reversed, so that painting starts with the outermost layer. Each colour of a layer is laid
    // over each candidate below it: two stops over two candidates leave four.
    for (const layer of layers.reverse()) under = layer.flatMap((top) => under.map((u) => over(top, u)))
    return under
  }
  // A translucent colour is first blended with the backdrop it is compared with, since that is
  // what the eye sees. The lowest ratio decides.
  const worst = (color: string, behind: Rgba[]) => {
    const c = parse(color)!
    return Math.min(...behind.map((b) => ratio(over(c, b), b)))
  }
  // Labels an element for the failure message. The class name of an SVG element is an object, not
  // a string, and is left out.
  const name = (el: Element) =>
    `<${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${typeof el.className === 'string' && el.className ? '.' + el.className.trim().replace(/\s+/g, '.') : ''}> "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 16)}"`
  Object.assign(window, { contrast: { backdrops, worst, name, parse } })
}

/**
 * Types the object that `installContrast` puts on `window`; a change to a helper there has to be
 * repeated here, because the cast hides any mismatch.
 */
interface Contrast {
  backdrops: (el: Element | null, of?: Element | null) => [number, number, number, number][]
  worst: (color: string, behind: [number, number, number, number][]) => number
  name: (el: Element) => string
  parse: (c: string) => [number, number, number, number] | null
}

/** Controls with a visible border of their own whose colour is under 3:1 against what is around them. */
async function weakBorders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const { backdrops, worst, name, parse } = (window as unknown as { contrast: Contrast }).contrast
    const controls =
      'input, select, textarea, button, [role="button"], [role="switch"], [role="tab"], [tabindex]'
    const weak: string[] = []
    for (const el of document.querySelectorAll(controls)) {
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      const s = getComputedStyle(el)
      // A side counts if it has width, a style and a colour that is not fully transparent; a
      // colour `parse` cannot read counts as transparent.
      const sides = (['Top', 'Right', 'Bottom', 'Left'] as const).filter(
        (side) =>
          parseFloat(s.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 &&
          s.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none' &&
          (parse(s.getPropertyValue(`border-${side.toLowerCase()}-color`))?.[3] ?? 0) > 0,
      )
      // A border on one or two sides is a separator, not the control's outline.
      if (sides.length < 4) continue
      // The top colour stands for all four sides. It is compared with what lies outside the
      // control, hence the parent, at the control's own height.
      const r = worst(s.borderTopColor, backdrops(el.parentElement, el))
      if (r < 3) weak.push(`${name(el)} border ${s.borderTopColor}: ${r.toFixed(2)}:1`)
    }
    return weak
  })
}

/**
 * Tabs through the screen; each focus ring under 3:1 against what it is drawn on, and each control
 * that takes the focus with no ring at all: no outline, no ring drawn by its ::before or ::after, and
 * no ring shadow on it or on the form row it sits in.
 */
async function weakRings(page: Page, stops = 40): Promise<string[]> {
  const weak = new Set<string>()
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab')
    const found = await page.evaluate(() => {
      const { backdrops, worst, name } = (window as unknown as { contrast: Contrast }).contrast
      const el = document.activeElement
      if (!el || el === document.body || !el.matches(':focus-visible')) return null
      const s = getComputedStyle(el)
      if (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) {
        // A ring drawn inside the control (negative offset) sits on the control's own fill.
        const behind = parseFloat(s.outlineOffset) < 0 ? backdrops(el) : backdrops(el.parentElement, el)
        const r = worst(s.outlineColor, behind)
        return r < 3 ? `${name(el)} ring ${s.outlineColor}: ${r.toFixed(2)}:1` : ''
      }
      for (const pseudo of ['::before', '::after']) {
        const p = getComputedStyle(el, pseudo)
        const drawn =
          p.content !== 'none' &&
          ((p.borderTopStyle !== 'none' && parseFloat(p.borderTopWidth) > 0) ||
            (p.outlineStyle !== 'none' && parseFloat(p.outlineWidth) > 0))
        if (!drawn) continue
        const color = p.outlineStyle !== 'none' ? p.outlineColor : p.borderTopColor
        const r = worst(color, backdrops(el))
        return r < 3 ? `${name(el)} ring ${color}: ${r.toFixed(2)}:1` : ''
      }
      const shadowed = [el, el.closest('.form-row, .form-box')].some(
        (e) => e && getComputedStyle(e).boxShadow !== 'none',
      )
      return shadowed ? '' : `${name(el)} shows no focus ring`
    })
    if (found) weak.add(found)
  }
  return [...weak]
}

async function expectContrast(page: Page, screen: string): Promise<void> {
  await page.locator('[data-testid="progress"]').waitFor({ state: 'detached' })
  // A window sliding in or a dialog fading in shows its colours only part way.
  await motionDone(page)
  expect.soft(await weakBorders(page), `${screen}: borders`).toEqual([])
  expect.soft(await weakRings(page), `${screen}: focus rings`).toEqual([])
}

test.beforeEach(async ({ page }) => {
  // Registered as an init script, the helpers are there again after each `goto`.
  await page.addInitScript(installContrast)
})

// In both looks: the phone's light, and its dark, which the app follows.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`control borders and focus rings at 3:1, ${colorScheme}`, () => {
    test.use({ colorScheme })
    test('login, the order list and the order form', async ({ page }) => {
      await page.goto('/')
      await page.locator('#username').waitFor()
      await expectContrast(page, 'login')
      await login(page)
      await page.locator('[data-frame="homePage"] .order-row').first().waitFor()
      await expectContrast(page, 'order list')
      await page.goto('/')
      await page.locator('#plus').tap()
      await win(page, 'order').locator('#sel_Supply option').nth(1).waitFor({ state: 'attached' })
      await expectContrast(page, 'order form')
    })

    test('a report query, the password dialog and a new vehicle', async ({ page }) => {
      await login(page)
      await page.locator('#tabbar2').tap()
      await page.locator('[data-win="report_infactory_detail"]').tap()
      const report = win(page, 'report_infactory_detail')
      await report.locator('.period-tab', { hasText: '高级查询' }).tap()
      await win(page, 'report_infactory_detailQuery').locator('#beginTime').waitFor()
      await expectContrast(page, 'report query')
      // The date picker holds the focus: its buttons and its three columns, each with its ring.
      await win(page, 'report_infactory_detailQuery').locator('#beginTime').tap()
      await page.getByRole('listbox', { name: '年' }).waitFor()
      await expectContrast(page, 'date picker')
      await page.keyboard.press('Escape')

      await page.goto('/')
      await page.locator('#tabbar3').tap()
      await page
        .locator('[data-frame="account"]')
        .getByRole('button', { name: '账户安全', exact: true })
        .tap()
      await win(page, 'account_safe').getByRole('button', { name: '重置密码', exact: true }).tap()
      await page.getByRole('dialog', { name: '重置密码' }).waitFor()
      expect.soft(await weakBorders(page), 'password dialog: borders').toEqual([])

      await login(page, 'fleet')
      await page.locator('#tabbar3').tap()
      await page
        .locator('[data-frame="account"]')
        .getByRole('button', { name: '车辆维护', exact: true })
        .tap()
      await win(page, 'drivercar_manage').getByRole('button', { name: '新增', exact: true }).tap()
      await win(page, 'drivercar_add')
        .locator('#axle option', { hasText: '六轴以上' })
        .waitFor({ state: 'attached' })
      await expectContrast(page, 'new vehicle')
    })
  })
}

test.describe('a main button held down', () => {
  /** The text contrast of `button` while the pointer holds it down, as axe measures it. */
  async function heldContrast(page: Page, button: Locator): Promise<string[]> {
    // Measured once the dialog has faded in, and again once the press has changed the colour.
    await motionDone(page)
    const box = (await button.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    try {
      await motionDone(page)
      const id = await button.getAttribute('id')
      const { violations } = await new AxeBuilder({ page })
        .include(`#${id}`)
        .withRules(['color-contrast'])
        .analyze()
      return violations.flatMap((v) => v.nodes.map((n) => n.failureSummary ?? v.id))
    } finally {
      await page.mouse.up()
    }
  }

  // Axe cannot read a gradient's colours: the solid main button of the password dialog is measured.
  test('keeps its white text at 4.5:1', async ({ page }) => {
    await login(page)
    await page.locator('#tabbar3').tap()
    await page.locator('[data-frame="account"]').getByRole('button', { name: '账户安全', exact: true }).tap()
    await win(page, 'account_safe').getByRole('button', { name: '重置密码', exact: true }).tap()
    const confirm = page.getByRole('dialog', { name: '重置密码' }).locator('#Btn_Confirm')
    await confirm.waitFor()
    expect(await heldContrast(page, confirm)).toEqual([])
  })
})
