/*
 * Walks a page from the login screen to the vehicle form and records, for each screen, the names
 * of the operations requested while it opens. screenRequests wraps each opening in opsDuring,
 * which listens only for that time, and steps back between screens outside the measurement. The
 * steps depend on each other: each starts from the window the one before left open.
 */
import type { Page } from '@playwright/test'

/**
 * The second group is the operation: /firm/abc/GetOrder gives GetOrder, because firm takes one
 * more path segment before it. Paths without one of these segments, such as /assets/x.js, are not
 * counted.
 */
const PEERS = /\/(common|second|firm\/[^/]+|limit|ticket|codes|upload|legacy)\/([^/?]+)/

/** The operations a page sends while `act` runs and the screen settles. */
export async function opsDuring(page: Page, act: () => Promise<void>): Promise<string[]> {
  const seen: string[] = []
  const on = (r: { url(): string }): void => {
    const m = PEERS.exec(new URL(r.url()).pathname)
    if (m?.[2]) seen.push(m[2])
  }
  // Attached before act, so that requests sent by its first step are caught.
  page.on('request', on)
  await act()
  await page.waitForLoadState('networkidle')
  // The network-idle state may already have been reached for this document, and then the wait
  // above returns at once; this pause still leaves time for requests sent just after act.
  await page.waitForTimeout(300)
  page.off('request', on)
  return seen
}

/**
 * Both lists are in sending order and keep repeats; comparing them is left to the caller.
 */
export interface ScreenCount {
  screen: string
  expected: string[]
  sent: string[]
}

/** Opens each screen on the road of an order and counts what it sends on opening. */
export async function screenRequests(page: Page, login: () => Promise<void>): Promise<ScreenCount[]> {
  const out: ScreenCount[] = []
  const measure = async (screen: string, expected: string[], act: () => Promise<void>) =>
    out.push({ screen, expected, sent: await opsDuring(page, act) })

  await page.context().clearCookies()
  await page.goto('/')
  // localStorage belongs to an origin, so the page has to be on the app before it can be cleared.
  // The reload in the first measurement then starts the app without the stored state.
  await page.evaluate(() => localStorage.clear())
  await measure('login screen', [], async () => {
    await page.reload()
    await page.locator('#username').waitFor()
  })
  await measure('root window with the order list', ['Login', 'GetOrder'], login)
  await measure('order detail', [], async () => {
    await page.locator('.order-row').first().tap()
    await page.locator('[data-window="order_detail_win"]').waitFor()
  })
  await page.evaluate(() => history.back())
  await page.locator('[data-window="order_detail_win"]').waitFor({ state: 'detached' })
  await measure('order form', ['Tolm_AccountInfo'], async () => {
    await page.locator('#plus').tap()
    await page.locator('#sel_Supply').waitFor()
  })
  await measure('driver list', ['Tolm_DriverList'], async () => {
    await page.locator('#driver').tap()
    await page.locator('[data-window="driver_win"]').waitFor()
  })
  await page.evaluate(() => history.back())
  await page.locator('[data-window="driver_win"]').waitFor({ state: 'detached' })
  await measure('transporter chooser', ['GetCompyData'], async () => {
    await page.locator('#sel_Port').tap()
    await page.locator('[data-window="transporter_win"]').waitFor()
  })
  await page.evaluate(() => history.back())
  await page.locator('[data-window="transporter_win"]').waitFor({ state: 'detached' })
  await page.locator('#sel_Supply').selectOption('S101')
  await page.locator('#sel_Material').selectOption('M101')
  await measure('vehicle dimension form', [], async () => {
    await page.locator('#vehicle_info').tap()
    await page.locator('[data-window="vehicleinfo_win"]').waitFor()
  })
  return out
}
