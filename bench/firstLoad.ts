import type { Browser } from '@playwright/test'
import { phone } from './browser'

declare global {
  interface Window {
    __usableAt?: number
  }
}

export interface Fetched {
  /** The path, as /assets/name-hash.js. */
  path: string
  /** The body as sent (compressed as the server chose), in bytes. */
  sent: number
  encoding: string
  /** Whether it ended before the login screen was usable. */
  beforeUsable: boolean
}

/** The chunk's name without its hash: /assets/OrderList-Dyp3.js is OrderList. */
export const chunkName = (path: string): string => path.replace(/^.*\//, '').replace(/-[\w-]{8}\.\w+$/, '')

/**
 * A fresh phone (no cache, no worker, no login) opens the app: what the browser fetched, as sent, and
 * when against the moment the login screen was usable, that is the page had loaded and the app's own
 * login form was in place to take input.
 */
export async function firstLoad(
  browser: Browser,
  base: string,
): Promise<{ files: Fetched[]; usableMs: number }> {
  const page = await phone(browser, base)
  try {
    const encodings = new Map<string, string>()
    page.on('response', (r) =>
      encodings.set(new URL(r.url()).pathname, r.headers()['content-encoding'] ?? 'none'),
    )
    // A string, as tsx would otherwise wrap these functions in a helper the page lacks.
    await page.addInitScript(`{
      const check = () => {
        if (window.__usableAt === undefined && document.readyState === 'complete' &&
            document.querySelector('[data-window="login"] #username')) window.__usableAt = performance.now()
      }
      new MutationObserver(check).observe(document, { subtree: true, childList: true })
      window.addEventListener('load', () => setTimeout(check))
    }`)
    await page.goto('/')
    await page.waitForFunction(() => window.__usableAt !== undefined)
    // The fetches that wait for the idle page come after; give them time to be logged.
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1500)
    const { entries, usableMs } = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
      const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      return {
        usableMs: window.__usableAt!,
        entries: [nav, ...res].map((e) => ({
          path: new URL(e.name).pathname,
          sent: e.encodedBodySize,
          end: e.responseEnd,
        })),
      }
    })
    const files = entries.map((e) => ({
      path: e.path,
      sent: e.sent,
      encoding: encodings.get(e.path) ?? 'none',
      beforeUsable: e.end <= usableMs,
    }))
    return { files, usableMs }
  } finally {
    await page.context().close()
  }
}
