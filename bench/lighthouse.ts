// Lighthouse on the login screen and on the logged-in root window with its order list: mobile,
// simulated throttling, five runs of each, cold (no worker, no cached file) and warm (the worker in
// charge). Run after a build: npm run bench:lighthouse, or as part of npm run bench.
import { launch as launchChrome } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium, type Page } from '@playwright/test'
import { pathToFileURL } from 'node:url'
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium'
import { COMMON, PASSWORD } from '../e2e/helpers'
import { startDemo } from './browser'

export const RUNS = 5
const METRICS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
} as const
export type Figures = Record<keyof typeof METRICS | 'score', number>
/** A run's figures and the element of its largest paint. */
type Run = Figures & { lcpElement: string }
type Spread = { median: number; min: number; max: number }
export type Summary = Record<keyof Figures, Spread>

export interface Screen {
  name: string
  loggedIn: boolean
  warm: boolean
  /** The first page of orders is kept on the phone from the start before. */
  kept?: boolean
}
export const SCREENS: Screen[] = [
  { name: 'login, cold', loggedIn: false, warm: false },
  { name: 'login, warm worker', loggedIn: false, warm: true },
  { name: 'root with the order list, cold, no list kept', loggedIn: true, warm: false, kept: false },
  { name: 'root with the order list, cold, a list kept', loggedIn: true, warm: false, kept: true },
  { name: 'root with the order list, warm worker', loggedIn: true, warm: true, kept: true },
]
/** Where the app keeps the first page of orders (src/orders/list/keptPage.ts). */
const KEPT_KEY = 'KeptOrders'

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

async function measure(port: number, url: string): Promise<Run> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    formFactor: 'mobile',
    throttlingMethod: 'simulate',
    // Each run's state is set before it (below): Lighthouse's own reset would also drop the login.
    disableStorageReset: true,
  })
  const lhr = result?.lhr
  if (!lhr) throw new Error(`no Lighthouse result for ${url}`)
  const value = (id: string): number => lhr.audits[id]?.numericValue ?? NaN
  // The audit's first table holds the element, as a snippet of its markup.
  const tables = (
    lhr.audits['largest-contentful-paint-element']?.details as
      { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined
  )?.items
  return {
    lcpElement: tables?.[0]?.items?.[0]?.node?.snippet ?? '?',
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: value(METRICS.fcp),
    lcp: value(METRICS.lcp),
    tbt: value(METRICS.tbt),
    cls: value(METRICS.cls),
  }
}

/** Logs in through the screen; Chrome's own context has no touch screen, so the button is clicked. */
async function logIn(page: Page): Promise<void> {
  await page.locator('#username').fill('demo')
  await page.locator('#pwd').fill(PASSWORD)
  await page.locator('#severUrl').fill(COMMON)
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('[data-window="root"] [data-frame="homePage"] .orders').waitFor()
}

/**
 * Sets the state the next run starts from, without the app running meanwhile: cold drops the worker,
 * its files and the HTTP cache; warm opens the app until its worker is in charge. A page of the origin
 * that is not the app (a 404) then checks which it is, so a figure never comes from the other case.
 */
async function prepare(port: number, base: string, s: Screen, first: boolean): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const ctx = browser.contexts()[0]!
    const page = await ctx.newPage()
    await page.setViewportSize({ width: 390, height: 844 })
    const cdp = await ctx.newCDPSession(page)
    if (first) {
      await cdp.send('Storage.clearDataForOrigin', { origin: new URL(base).origin, storageTypes: 'all' })
      await ctx.clearCookies()
      if (s.loggedIn) {
        await page.goto(`${base}/`)
        await logIn(page)
        await page.goto('about:blank')
      }
    }
    if (s.warm) {
      await page.goto(`${base}/`)
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready
      })
      await page.goto('about:blank')
    } else {
      await cdp.send('Storage.clearDataForOrigin', {
        origin: new URL(base).origin,
        storageTypes: 'service_workers,cache_storage',
      })
      await cdp.send('Network.clearBrowserCache')
    }
    await page.goto(`${base}/no-such-page`)
    // Each loaded list keeps its page: without one, the page the last run kept goes.
    const state = await page.evaluate(
      async ({ key, drop }) => {
        if (drop) localStorage.removeItem(key)
        return {
          workers: (await navigator.serviceWorker.getRegistrations()).filter((r) => r.active).length,
          login: localStorage.getItem('LoginInfo') !== null,
          kept: localStorage.getItem(key) !== null,
        }
      },
      { key: KEPT_KEY, drop: s.kept === false },
    )
    if (s.warm !== state.workers > 0) throw new Error(`${s.name}: ${state.workers} workers before the run`)
    if (s.loggedIn !== state.login) throw new Error(`${s.name}: the stored login is not as it should be`)
    if (s.kept !== undefined && s.kept !== state.kept)
      throw new Error(`${s.name}: the kept list is not as it should be`)
    await page.close()
  } finally {
    // Leaves Chrome running: this only ends the CDP connection.
    await browser.close()
  }
}

/** Every screen of SCREENS, RUNS times each: the median, lowest and highest of each figure. */
export async function lighthouseScreens(): Promise<{ screen: Screen; summary: Summary; runs: Run[] }[]> {
  const demo = await startDemo()
  const chrome = await launchChrome({
    chromePath: chromiumPath(),
    // Chromium refuses its sandbox to root, as on a CI machine.
    chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  try {
    const out = []
    for (const screen of SCREENS) {
      const runs: Run[] = []
      for (let i = 0; i < RUNS; i++) {
        await prepare(chrome.port, demo.url, screen, i === 0)
        runs.push(await measure(chrome.port, `${demo.url}/`))
      }
      const spread = (k: keyof Figures): Spread => {
        const xs = runs.map((r) => r[k])
        return { median: median(xs), min: Math.min(...xs), max: Math.max(...xs) }
      }
      const summary = {
        score: spread('score'),
        fcp: spread('fcp'),
        lcp: spread('lcp'),
        tbt: spread('tbt'),
        cls: spread('cls'),
      }
      out.push({ screen, summary, runs })
    }
    return out
  } finally {
    chrome.kill()
    demo.stop()
  }
}

const ms = (n: number): string => n.toFixed(0)
export const fmt = (f: Figures & { lcpElement?: string }): string =>
  `score ${String(f.score).padStart(3)}   FCP ${ms(f.fcp).padStart(5)} ms   LCP ${ms(f.lcp).padStart(5)} ms   TBT ${ms(
    f.tbt,
  ).padStart(4)} ms   CLS ${f.cls.toFixed(3)}${f.lcpElement ? `   LCP element ${f.lcpElement}` : ''}`

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const { screen, summary, runs } of await lighthouseScreens()) {
    const pick = (k: keyof Figures): number => summary[k].median
    console.log(`Lighthouse, ${screen.name}, median of ${RUNS}:`)
    console.log(
      `  ${fmt({ score: pick('score'), fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls') })}`,
    )
    for (const r of runs) console.log(`    run: ${fmt(r)}`)
  }
}
