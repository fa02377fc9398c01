import { expect, test, type Page, type Route } from '@playwright/test'
import { PNG } from 'pngjs'
import { expectAccessible } from './a11y'
import { login, toastText } from './helpers'

// The login screen is painted from the HTML before any script has run; the app then takes it over.

/** The pixels two screenshots differ in, by more than `tolerance` in a colour channel. */
function differing(a: Buffer, b: Buffer, tolerance = 0): number {
  const x = PNG.sync.read(a)
  const y = PNG.sync.read(b)
  if (x.width !== y.width || x.height !== y.height) return Infinity
  let n = 0
  for (let i = 0; i < x.data.length; i += 4)
    for (let c = 0; c < 4; c++)
      if (Math.abs(x.data[i + c]! - y.data[i + c]!) > tolerance) {
        n++
        break
      }
  return n
}

/** Holds every request for this file until the returned function is called. */
async function hold(page: Page, pattern: RegExp): Promise<() => Promise<void>> {
  const held: Route[] = []
  let open = false
  // A held route is neither answered nor passed on, so its request stays pending.
  await page.route(pattern, (r) => (open ? r.fallback() : void held.push(r)))
  return async () => {
    // Opened first, so a request arriving while the held ones are released goes straight through.
    open = true
    await Promise.all(held.map((r) => r.fallback()))
  }
}

const shot = (page: Page) => page.screenshot({ animations: 'disabled', caret: 'hide' })

/**
 * The screen under the progress indicator, which the app lays over its list as it loads, once it is
 * up. (The page's policy refuses a screenshot's own styles: the layer is hidden through the DOM.)
 */
async function shotUnderProgress(page: Page): Promise<Buffer> {
  const layer = page.getByTestId('progress')
  await expect(layer).toBeVisible()
  await layer.evaluate((el) => (el.style.visibility = 'hidden'))
  const taken = await shot(page)
  await layer.evaluate((el) => (el.style.visibility = ''))
  return taken
}

/** Adds up the page's layout shifts from its start. */
const watchShifts = (page: Page) =>
  page.addInitScript(() => {
    const w = window as unknown as { shifts: number }
    w.shifts = 0
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.shifts += (e as unknown as { value: number }).value
    }).observe({ type: 'layout-shift', buffered: true })
  })
const shifts = (page: Page) => page.evaluate(() => (window as unknown as { shifts: number }).shifts)
const appLogin = (page: Page) => page.locator('[data-window="login"] #username')

test.describe('the first screen', () => {
  test.use({ serviceWorkers: 'block' })

  test.describe('without JavaScript', () => {
    test.use({ javaScriptEnabled: false })

    test('the login form is in the page, with its title, fields and button', async ({ page }) => {
      await page.goto('/')
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('原料送货助手')
      for (const name of ['用户名', '密码', '邀请码'])
        await expect(page.getByRole('textbox', { name, exact: true }).or(page.getByLabel(name))).toBeVisible()
      await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
      // Enter in a field before the app runs sends no form: the password never lands in an address.
      await page.getByLabel('密码').fill('secret')
      await page.getByLabel('密码').press('Enter')
      expect(page.url()).not.toContain('secret')
      // The root window's frame is there too, for a stored login, and stays hidden without one.
      await expect(page.locator('#first-root')).toBeAttached()
      await expect(page.locator('#first-root')).toBeHidden()
    })
  })

  test('the take-over changes nothing on screen, keeps what was typed and shifts nothing', async ({
    page,
  }) => {
    await watchShifts(page)
    // The login page's code waits, so the painted copy is all there is.
    const release = await hold(page, /\/assets\/LoginPage-[^/]*\.js$/)
    await page.goto('/')
    await expect(page.locator('#first-screen')).toBeVisible()
    await expect(appLogin(page)).toHaveCount(0)
    const painted = await shot(page)
    await page.getByLabel('用户名').fill('demo')
    await page.getByLabel('密码').focus()

    await release()
    await expect(appLogin(page)).toBeVisible()
    await expect(page.locator('#first-screen')).toHaveCount(0)
    await expect(appLogin(page)).toHaveValue('demo')
    await expect(page.locator('#pwd')).toBeFocused()
    await page.locator('#username').fill('')
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    const after = await shot(page)
    expect(differing(painted, after)).toBe(0)
    expect(await shifts(page)).toBe(0)
  })

  test('the order list and the dialogs are fetched only once the login is usable', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { usableAt?: number }
      const check = (): void => {
        if (
          w.usableAt === undefined &&
          document.readyState === 'complete' &&
          document.querySelector('[data-window="login"] #username')
        )
          w.usableAt = performance.now()
      }
      new MutationObserver(check).observe(document, { subtree: true, childList: true })
      window.addEventListener('load', () => setTimeout(check))
    })
    await page.goto('/')
    await expect(appLogin(page)).toBeVisible()
    const later = ['RootWindow', 'vantUi']
    const started = () =>
      page.evaluate(
        (names) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => names.some((n) => new RegExp(`/${n}-[^/]*\\.js$`).test(e.name)))
            .map((e) => e.startTime),
        later,
      )
    await expect.poll(async () => (await started()).length).toBe(later.length)
    const usableAt = await page.evaluate(() => (window as unknown as { usableAt?: number }).usableAt)
    expect(usableAt).toBeDefined()
    for (const t of await started()) expect(t).toBeGreaterThan(usableAt!)
  })

  test('with a stored login the root frame is painted instead, and the order list takes it over unseen', async ({
    page,
  }) => {
    await watchShifts(page)
    const refused: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error' && m.text().includes('Content Security Policy')) refused.push(m.text())
    })
    await login(page)
    // No page of orders kept from this start: grey cards hold the rows' places.
    await page.evaluate(() => localStorage.removeItem('KeptOrders'))
    // The app's code waits: what shows is the HTML alone.
    const release = await hold(page, /\/assets\/index-[^/]*\.js$/)
    const orders = await hold(page, /\/GetOrder\b/)
    const reload = page.reload({ waitUntil: 'commit' })
    await expect(page.locator('#first-root')).toBeVisible()
    await expect(page.locator('#first-screen')).toBeHidden()
    await expect(page.locator('#first-root .title-btn')).toHaveText('华东水泥厂')
    await expect(page.locator('#first-root .title-btn')).toHaveAccessibleName('华东水泥厂，切换企业')
    await expect(page.locator('#first-root .list-skeleton li')).not.toHaveCount(0)
    // The grey cards start right under the list's head, on a small phone too.
    for (const size of [{ width: 320, height: 568 }, page.viewportSize()!]) {
      await page.setViewportSize(size)
      const head = (await page.locator('#first-root .list-head').boundingBox())!
      const card = (await page.locator('#first-root .list-skeleton li').first().boundingBox())!
      expect(Math.abs(card.y - (head.y + head.height + 12))).toBeLessThan(1)
    }
    // What the resizing moved is no shift of the page's own.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    await page.evaluate(() => ((window as unknown as { shifts: number }).shifts = 0))
    const painted = await shot(page)

    await release()
    await reload
    // The first page is still on its way: the app shows its own grey cards where the painted ones were.
    await expect(page.locator('[data-window="root"] .list-skeleton li').first()).toBeVisible()
    await expect(page.locator('[data-painted]')).toHaveCount(0)
    // Under the progress indicator all is as painted.
    const taken = await shotUnderProgress(page)
    // The list scrolls in a layer of its own, whose shadows may round a level or two apart.
    expect(differing(painted, taken, 8)).toBe(0)

    await orders()
    await expect(page.locator('[data-window="root"] .orders .order-row').first()).toBeVisible()
    await expect(page.locator('.list-skeleton')).toHaveCount(0)
    expect(await shifts(page)).toBe(0)
    expect(refused).toEqual([])
  })
})

test.describe('a first page of orders kept on the phone', () => {
  test.use({ serviceWorkers: 'block' })
  const rows = (page: Page) => page.locator('[data-window="root"] .orders .order-row')
  const plates = (page: Page) => rows(page).locator('.plate').allTextContents()
  const mark = (page: Page) => page.locator('[data-window="root"] .kept-mark')
  /** The same orders first: a windowed list draws only the rows near the screen. */
  const sameStart = (a: string[], b: string[]) => {
    const n = Math.min(a.length, b.length)
    expect(n).toBeGreaterThan(0)
    expect(a.slice(0, n)).toEqual(b.slice(0, n))
  }
  /** Counts the list's requests from here on. */
  const countOrders = (page: Page) => {
    const sent: string[] = []
    page.on('request', (r) => {
      if (/\/GetOrder\?/.test(r.url())) sent.push(r.url())
    })
    return sent
  }

  test('a reload paints the kept rows from the HTML, the app takes them over unseen, and the fresh page replaces them', async ({
    page,
  }) => {
    await watchShifts(page)
    await login(page)
    await expect(rows(page).first()).toBeVisible()
    const fresh = await plates(page)
    const sent = countOrders(page)
    const release = await hold(page, /\/assets\/index-[^/]*\.js$/)
    const orders = await hold(page, /\/GetOrder\b/)
    const reload = page.reload({ waitUntil: 'commit' })
    // Before any of the app's code: the kept rows, with the time they came.
    const painted = page.locator('#first-root')
    await expect(painted.locator('.order-row').first()).toBeVisible()
    await expect(painted.locator('.kept-mark')).toHaveText(/^更新于 \d\d:\d\d$/)
    sameStart(await painted.locator('.order-row .plate').allTextContents(), fresh)
    await expect(painted.locator('.list-skeleton')).toHaveCount(0)
    const before = await shot(page)

    await release()
    await reload
    await expect(page.locator('[data-painted]')).toHaveCount(0)
    await expect(mark(page)).toBeVisible()
    expect(differing(before, await shotUnderProgress(page), 8)).toBe(0)
    await expectAccessible(page, 'kept rows, fresh page on its way')

    await orders()
    await expect(mark(page)).toBeHidden()
    await expect(page.getByTestId('progress')).toBeHidden()
    sameStart(await plates(page), fresh)
    // The request the HTML sent is the list's own: it went once.
    expect(sent).toHaveLength(1)
    expect(await shifts(page)).toBe(0)
  })

  test('without a connection the kept rows stay with their mark', async ({ page }) => {
    await login(page)
    await expect(rows(page).first()).toBeVisible()
    const fresh = await plates(page)
    await page.route(/\/GetOrder\b/, (r) => r.abort())
    await page.reload()
    await expect(toastText(page, '通信异常，请联系管理员！')).toBeVisible()
    await expect(mark(page)).toHaveText(/^更新于 \d\d:\d\d$/)
    sameStart(await plates(page), fresh)
    await expectAccessible(page, 'kept rows after a failed load')
  })

  test("a firm switch shows that firm's kept page or none, and the logout forgets them all", async ({
    page,
  }) => {
    await login(page)
    await expect(rows(page).first()).toBeVisible()
    const first = await plates(page)
    const orders = await hold(page, /\/GetOrder\b/)
    const choose = async (firm: string) => {
      await page.locator('#header-title').tap()
      await page.locator('.van-action-sheet__item', { hasText: firm }).tap()
      await expect(page.locator('#header-title')).toHaveText(firm)
    }
    // Nothing kept for the second firm: grey cards until its page comes.
    await choose('江南建材厂')
    await expect(page.locator('[data-window="root"] .list-skeleton li').first()).toBeVisible()
    await expect(rows(page)).toHaveCount(0)
    await expect(mark(page)).toBeHidden()
    await orders()
    await expect(page.locator('[data-window="root"] .list-skeleton')).toHaveCount(0)

    const again = await hold(page, /\/GetOrder\b/)
    await choose('华东水泥厂')
    await expect(mark(page)).toBeVisible()
    sameStart(await plates(page), first)
    await again()
    await expect(mark(page)).toBeHidden()

    await page.locator('#tabbar3').tap()
    await page.getByRole('button', { name: '设置', exact: true }).tap()
    await page.locator('[data-window="account_setting"]').getByRole('button', { name: '退出' }).tap()
    await expect(page.locator('[data-window="login"]')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('KeptOrders'))).toBeNull()
  })
})
