/*
 * Starts the demo server as a child process, launches Chromium and opens phone-sized pages in it.
 * The url from startDemo goes to phone as the context's baseURL, which is what lets login open '/'
 * without knowing the port. Whoever gets a server back has to call its stop, since a detached
 * process group does not end with its parent.
 */
import { chromium, type Browser, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium'
import { freePort } from '../e2e/freePort'
import { setTimeout as sleep } from 'node:timers/promises'

/** The demo server on the production build, on a free port, with fresh data. */
export async function startDemo(): Promise<{ url: string; stop: () => void }> {
  const port = await freePort()
  // Its own process group, so stopping it also stops the node process that tsx starts.
  const child: ChildProcess = spawn('node_modules/.bin/tsx', ['e2e/serve.ts'], {
    env: { ...process.env, PORT: String(port) },
    stdio: 'ignore',
    detached: true,
  })
  let exited = false
  child.once('exit', () => (exited = true))
  const stop = (): void => {
    // The negative pid signals the whole group, which exists because of detached. Once the child
    // has exited the kill is skipped, as signalling a group that is gone throws.
    if (child.pid !== undefined && !exited) process.kill(-child.pid, 'SIGTERM')
  }
  const url = `http://127.0.0.1:${port}`
  // 200 tries 100 ms apart give the server about 20 seconds, plus the time of the fetches; a child
  // that exits ends the wait early.
  for (let i = 0; i < 200 && !exited; i++) {
    try {
      if ((await fetch(url + '/')).ok) return { url, stop }
    } catch {
      // not up yet
    }
    await sleep(100)
  }
  stop()
  throw new Error('demo server did not start')
}

export async function phone(browser: Browser, baseURL: string): Promise<Page> {
  const ctx = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  return ctx.newPage()
}

export const launch = (): Promise<Browser> =>
  chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  })

/** Logs in through the login screen. */
export async function login(page: Page, user = 'demo'): Promise<void> {
  await page.goto('/')
  await page.locator('#username').fill(user)
  await page.locator('#pwd').fill(process.env.DEMO_PASSWORD || 'demo1234')
  await page.locator('#severUrl').fill('738215')
  await page.getByRole('button', { name: '登录' }).tap()
  await page.locator('[data-window="root"]').waitFor()
  // The root window can be in place while the login window is still there, so both waits are
  // needed before a caller taps anything.
  await page.locator('[data-window="login"]').waitFor({ state: 'detached' })
}
