import { expect, type Page } from '@playwright/test'

export const PASSWORD = process.env.DEMO_PASSWORD || 'demo1234'
export const COMMON = '738215'
export const SECOND = '846307'

/** Fills the login form and presses "登录". */
export async function fillLogin(page: Page, user: string, code = COMMON, pwd = PASSWORD): Promise<void> {
  await page.locator('#username').fill(user)
  await page.locator('#pwd').fill(pwd)
  await page.locator('#severUrl').fill(code)
  await page.getByRole('button', { name: '登录' }).tap()
}

/** Logs in from a fresh start and waits for the root window. */
export async function login(page: Page, user = 'demo', code = COMMON): Promise<void> {
  await page.goto('/')
  await page.evaluate(() => localStorage.clear())
  await page.context().clearCookies()
  await page.reload()
  await fillLogin(page, user, code)
  await expect(page.locator('[data-window="root"]')).toBeVisible()
  await expect(page.locator('[data-window="login"]')).toHaveCount(0)
}

/** The toast on screen with this text. */
export const toastText = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** The phone's back key, as the browser's history step back. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back())
}

/** Opens the order form from the root window's "+". */
export async function openOrderForm(page: Page): Promise<void> {
  await page.locator('#plus').tap()
  await expect(page.locator('[data-window="order"]')).toBeVisible()
  await expect(page.locator('#sel_Supply option')).not.toHaveCount(1)
}

/** Picks a plate prefix on the plate keyboard. */
export async function pickPrefix(page: Page, province: string, prefix: string): Promise<void> {
  await page.locator('.car_plate').tap()
  await page.locator('.typewriting_pkey', { hasText: province }).tap()
  await page.locator('.typewriting_key', { hasText: new RegExp(`^${prefix}$`) }).tap()
  await expect(page.locator('.car_plate')).toHaveText(prefix)
}

/** Chooses today as the end date in the date picker. */
export async function endToday(page: Page): Promise<void> {
  await page.locator('#endTime').tap()
  await page.getByRole('button', { name: '今天' }).tap()
}

/** The number of rows gathered in the order list. */
export const gatheredRows = async (page: Page): Promise<number> =>
  Number(await page.locator('.orders').getAttribute('data-rows'))

/** Scrolls the order list up a little, then to its very end, a frame apart, as a finger would. */
export async function scrollToEnd(page: Page): Promise<void> {
  const frame = page.locator('[data-frame="homePage"]')
  await frame.evaluate((el) => el.scrollBy({ top: -300 }))
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await frame.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/**
 * Checks windowed rows against their layout: the rows are placed at computed offsets, so a rendered
 * row taller or shorter than its computed height shows as a gap below it other than `gap` pixels.
 */
export async function expectRowsFit(page: Page, rowSelector: string, gap: number): Promise<void> {
  const rects = await page
    .locator(rowSelector)
    .evaluateAll((rows) =>
      rows.map((r) => r.getBoundingClientRect()).map((b) => ({ top: b.top, bottom: b.bottom })),
    )
  expect(rects.length).toBeGreaterThan(1)
  const gaps = rects.slice(1).map((r, i) => Math.round((r.top - (rects[i]?.bottom ?? 0)) * 100) / 100)
  expect(gaps).toEqual(gaps.map(() => gap))
}

/** A truck's dimensions as the dimension form's fields take them (mm). */
export const TRUCK_SIZE = [
  ['MSI_Long', '6000'],
  ['MSI_Wide', '2500'],
  ['MSI_High', '2000'],
  ['MSI_FloorHeight', '1000'],
] as const

/**
 * Waits until no animation or transition runs on the page (an endless one, a spinner, is no motion) and
 * no element is in an enter or leave transition: a window comes into the page at its slide's start, off
 * the screen, a frame before its transition runs and so before any animation is there to wait for.
 */
export async function motionDone(page: Page): Promise<void> {
  const moving = () =>
    page.evaluate(
      () =>
        document.querySelectorAll('[class*="-enter-active"], [class*="-leave-active"]').length +
        document
          .getAnimations()
          .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
          .length,
    )
  await expect.poll(moving).toBe(0)
}

/**
 * Sends a request of its own from the page and waits until it is seen: every request the page sent
 * before it has been seen by then, so a count of them is final for what the page has done so far.
 */
export async function requestsSeen(page: Page): Promise<void> {
  const mark = `/seen-${Math.random().toString(36).slice(2)}`
  const seen = page.waitForRequest((r) => new URL(r.url()).pathname === mark)
  await page.evaluate((m) => void fetch(m, { method: 'HEAD' }).catch(() => undefined), mark)
  await seen
}

/** Opens from the order list the detail of the first order still valid, with its pick-up code. */
export async function openValidOrder(page: Page): Promise<void> {
  await page
    .locator('[data-frame="homePage"] .order-row')
    .filter({ has: page.locator('.standing', { hasText: /^有效$/ }) })
    .first()
    .tap()
}

/** Uncaught errors, and the type errors a framework catches and logs. */
export function pageFaults(page: Page): string[] {
  const seen: string[] = []
  page.on('pageerror', (e) => seen.push(`${e.name}: ${e.message}`))
  page.on('console', (m) => {
    if (m.type() === 'error' && /TypeError/.test(m.text())) seen.push(m.text())
  })
  return seen
}
