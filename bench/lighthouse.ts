// Lighthouse on the login screen and on the logged-in root window with its order list: mobile,
// simulated throttling, the median of three runs of each. Run after a build: npm run bench:lighthouse.
import { launch as launchChrome } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium, type Page } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium'
import { COMMON, PASSWORD } from '../e2e/helpers'
import { startDemo } from './browser'

const RUNS = 3
const METRICS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
} as const
type Figures = Record<keyof typeof METRICS | 'score', number>

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

async function measure(port: number, url: string, keepLogin: boolean): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    formFactor: 'mobile',
    throttlingMethod: 'simulate',
    // The logged-in run keeps the stored login; the files are cleared before it all the same.
    disableStorageReset: keepLogin,
  })
  const lhr = result?.lhr
  if (!lhr) throw new Error(`no Lighthouse result for ${url}`)
  const value = (id: string): number => lhr.audits[id]?.numericValue ?? NaN
  return {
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

/** Logs in the first time; before every run drops the worker, its files and the HTTP cache. */
async function loggedIn(port: number, base: string, first: boolean): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const ctx = browser.contexts()[0]!
    const page = await ctx.newPage()
    await page.setViewportSize({ width: 390, height: 844 })
    await page.goto(`${base}/`)
    if (first) await logIn(page)
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(base).origin,
      storageTypes: 'service_workers,cache_storage',
    })
    await cdp.send('Network.clearBrowserCache')
    await page.close()
  } finally {
    // Leaves Chrome running: this only ends the CDP connection.
    await browser.close()
  }
}

const fmt = (f: Figures): string =>
  `score ${String(f.score).padStart(3)}   FCP ${f.fcp.toFixed(0).padStart(5)} ms   LCP ${f.lcp
    .toFixed(0)
    .padStart(5)} ms   TBT ${f.tbt.toFixed(0).padStart(4)} ms   CLS ${f.cls.toFixed(3)}`

const demo = await startDemo()
const chrome = await launchChrome({
  chromePath: chromiumPath(),
  // Chromium refuses its sandbox to root, as on a CI machine.
  chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})
try {
  const screens: [string, boolean][] = [
    ['login screen', false],
    ['root window with the order list (logged in)', true],
  ]
  for (const [name, keepLogin] of screens) {
    const runs: Figures[] = []
    for (let i = 0; i < RUNS; i++) {
      if (keepLogin) await loggedIn(chrome.port, demo.url, i === 0)
      runs.push(await measure(chrome.port, `${demo.url}/`, keepLogin))
    }
    const pick = (k: keyof Figures): number => median(runs.map((r) => r[k]))
    const med: Figures = {
      score: pick('score'),
      fcp: pick('fcp'),
      lcp: pick('lcp'),
      tbt: pick('tbt'),
      cls: pick('cls'),
    }
    console.log(`Lighthouse, ${name}, median of ${RUNS}:`)
    console.log(`  ${fmt(med)}`)
    for (const r of runs) console.log(`    run: ${fmt(r)}`)
  }
} finally {
  chrome.kill()
  demo.stop()
}
