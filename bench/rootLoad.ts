import type { Browser, BrowserContext, Page } from '@playwright/test'
import { FRESH_ROWS_MARK } from '../src/orders/list/paintRows'
import { login, phone } from './browser'
import { chunkName } from './firstLoad'

// The logged-in root opened cold (no HTTP cache, no worker) on a phone's network and CPU: when the
// rows of the fresh first page are in the page, whether the painted frame or the app drew them, and
// the scripts and styles that came in before the app's list took the screen over.

declare global {
  interface Window {
    __appFreshAt?: number
    __usableAt?: number
  }
}

/** Where the app keeps the first page of orders (src/orders/list/keptPage.ts). */
const KEPT_KEY = 'KeptOrders'
export const ROOT_RUNS = 5
// Lighthouse's mobile network (slow 4G) and a mid-range phone's CPU.
const NETWORK = { offline: false, latency: 150, downloadThroughput: 204800, uploadThroughput: 96000 }
const CPU = 4

export interface RootRun {
  /** From navigation start until the fresh page's rows were in the page, ms. */
  freshMs: number
  by: 'painted frame' | 'app'
  /** From navigation start until the app's list had taken the screen over, ms. */
  usableMs: number
  /** The scripts and styles fetched until then, by chunk name. */
  scripts: string[]
  styles: string[]
}

// A string, as tsx would otherwise wrap these functions in a helper the page lacks. The app shows the
// fresh page once its rows stand without the kept page's mark; it is usable once the painted frame
// has given way to it.
const WATCH = `{
  const check = () => {
    const rows = document.querySelector('[data-window="root"] .orders li')
    const mark = document.querySelector('[data-window="root"] .kept-mark')
    if (window.__appFreshAt === undefined && rows && (!mark || mark.hidden)) window.__appFreshAt = performance.now()
    if (window.__usableAt === undefined && rows && !document.getElementById('first-root'))
      window.__usableAt = performance.now()
  }
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true })
}`

async function run(
  browser: Browser,
  base: string,
  state: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<RootRun> {
  const ctx = await browser.newContext({
    baseURL: base,
    storageState: state,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    const page = await ctx.newPage()
    await page.addInitScript(WATCH)
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
    await page.goto('/')
    await page.waitForFunction(
      () => window.__usableAt !== undefined && window.__appFreshAt !== undefined,
      null,
      {
        timeout: 60_000,
      },
    )
    const out = await page.evaluate((markName) => {
      const mark = performance.getEntriesByName(markName, 'mark')[0]
      const usable = window.__usableAt!
      const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.responseEnd <= usable)
        .map((e) => new URL(e.name).pathname)
      return { painted: mark?.startTime, app: window.__appFreshAt!, usable, files }
    }, FRESH_ROWS_MARK)
    const byPainted = out.painted !== undefined && out.painted <= out.app
    return {
      freshMs: byPainted ? out.painted! : out.app,
      by: byPainted ? 'painted frame' : 'app',
      usableMs: out.usable,
      scripts: out.files.filter((f) => f.endsWith('.js')).map(chunkName),
      styles: out.files.filter((f) => f.endsWith('.css')).map(chunkName),
    }
  } finally {
    await ctx.close()
  }
}

/** Logs in once, then opens the root cold ROOT_RUNS times, with the first page kept and without. */
export async function rootLoads(
  browser: Browser,
  base: string,
): Promise<{ kept: boolean; runs: RootRun[] }[]> {
  const page: Page = await phone(browser, base)
  await login(page)
  // The list keeps its first page once it has one.
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, KEPT_KEY)
  const withKept = await page.context().storageState()
  await page.context().close()
  const withoutKept = {
    ...withKept,
    origins: withKept.origins.map((o) => ({
      ...o,
      localStorage: o.localStorage.filter((e) => e.name !== KEPT_KEY),
    })),
  }
  const out = []
  for (const kept of [false, true]) {
    const runs: RootRun[] = []
    for (let i = 0; i < ROOT_RUNS; i++) runs.push(await run(browser, base, kept ? withKept : withoutKept))
    out.push({ kept, runs })
  }
  return out
}
