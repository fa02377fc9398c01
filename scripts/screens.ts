// A screenshot of every screen the app shows, so that a change of the pages' look can be checked screen
// by screen. `npm run screens -- OUTDIR` tours the production build in dist/ (build it first with
// `npx vite build`) on a demo server of its own; `npm run screens -- --compare DIR_A DIR_B` tells, per
// screen, how much of the picture changed between two tours.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { chromium, type Browser, type Locator, type Page } from '@playwright/test'
import { PNG } from 'pngjs'
import { buildApp } from '../server/src/app.js'
import { openDb } from '../server/src/data/database.js'
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium'
import { COMMON, fillLogin, PASSWORD, TRUCK_SIZE } from '../e2e/helpers'

// The firms work on China time: the demo server's days follow it, as the browser's do.
const TIME_ZONE = 'Asia/Shanghai'
process.env.TZ = TIME_ZONE

/** A channel that moved by at most this much (of 255) counts as unchanged: text smoothing jitters. */
const TOLERANCE = 16
/** Screens whose share of changed pixels is above this get a diff picture. */
const DIFF_SHARE = 0.005
const DIFF_SUFFIX = '.diff.png'

// ---------------------------------------------------------------------------------------------------
// The demo server: the production build on a fresh database in a folder of its own.

interface Demo {
  url: string
  stop: () => Promise<void>
}

const DIST = new URL('../dist', import.meta.url).pathname

async function startDemo(): Promise<Demo> {
  if (!existsSync(join(DIST, 'index.html')))
    throw new Error('no production build in dist/: run "npx vite build" first')
  const dataDir = mkdtempSync(join(tmpdir(), 'screens-'))
  const db = openDb(join(dataDir, 'demo.db'))
  const app = await buildApp({
    db,
    demoPassword: PASSWORD,
    staticDir: DIST,
    uploadDir: join(dataDir, 'uploads'),
  })
  // Port 0: the system picks a free one.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    stop: async () => {
      await app.close()
      db.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

// ---------------------------------------------------------------------------------------------------
// Waiting for a screen to settle, and taking its picture.

const win = (page: Page, name: string): Locator => page.locator(`[data-window="${name}"]`)
const button = (scope: Page | Locator, name: string): Locator =>
  scope.getByRole('button', { name, exact: true })

/** Waits until nothing on the screen still changes by itself: progress, toasts, fonts, pictures, motion. */
async function settle(page: Page, keepToast: boolean): Promise<void> {
  await page.locator('[data-testid="progress"]').waitFor({ state: 'detached' })
  if (!keepToast) {
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.van-toast')].every((t) => !t.checkVisibility()),
    )
  }
  await page.evaluate(async () => {
    await document.fonts.ready
    await Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)))
  })
  // An endless animation (a spinner) is no motion that ends; the screenshot stops it.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  )
}

let outDir = ''
const taken: string[] = []

/** Saves the screen as NAME.png once it has settled; a toast on it stays only when asked for. */
async function shot(page: Page, name: string, keepToast = false): Promise<void> {
  await settle(page, keepToast)
  await page.screenshot({ path: join(outDir, `${name}.png`), animations: 'disabled', caret: 'hide' })
  taken.push(name)
}

// ---------------------------------------------------------------------------------------------------
// Ways through the app.

async function orderListShown(page: Page): Promise<void> {
  await win(page, 'root').waitFor()
  await page.locator('[data-frame="homePage"] .order-row').first().waitFor()
}

/** Logs in afresh as `user` and waits for the order list. */
async function loginAs(page: Page, user: string): Promise<void> {
  await page.goto('/')
  await page.evaluate(() => localStorage.clear())
  await page.context().clearCookies()
  await page.reload()
  await fillLogin(page, user, COMMON)
  await orderListShown(page)
}

/** Starts the app again at the root window, logged in as before, and waits for the order list. */
async function home(page: Page): Promise<void> {
  await page.goto('/')
  await orderListShown(page)
}

async function accountEntry(page: Page, label: string): Promise<void> {
  await page.locator('#tabbar3').tap()
  await button(page.locator('[data-frame="account"]'), label).tap()
}

const validRow = (page: Page): Locator =>
  page
    .locator('[data-frame="homePage"] .order-row')
    .filter({ has: page.locator('.standing', { hasText: /^有效$/ }) })
    .first()

async function loginScreens(page: Page): Promise<void> {
  await page.goto('/')
  await page.locator('#username').waitFor()
  await shot(page, '01-login')
  await fillLogin(page, 'demo', COMMON, 'wrong-password')
  await page.locator('.van-toast', { hasText: '用户名或密码错误' }).waitFor()
  await shot(page, '02-login-error', true)
  await loginAs(page, 'demo')
}

async function rootScreens(page: Page): Promise<void> {
  await home(page)
  await shot(page, '03-order-list')
  await page.locator('#header-title').tap()
  await page.locator('.van-action-sheet__item').first().waitFor()
  await shot(page, '04-firm-chooser')
  await page.locator('.van-action-sheet__cancel').tap()
  await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })

  await page.getByRole('tab', { name: '已结束' }).tap()
  await page.locator('[data-frame="homePage"] .order-row').first().waitFor()
  await shot(page, '05-order-list-finished')

  await home(page)
  await page.locator('#search-input').tap()
  await page.locator('#search-input').fill('无此订单')
  await page.locator('.nodata', { hasText: '找不到相关订单哦' }).waitFor()
  await shot(page, '06-order-list-empty')

  await home(page)
  await page.locator('#tabbar2').tap()
  await page.locator('[data-frame="report"] .tile').first().waitFor()
  await shot(page, '07-report-hub')
  await page.locator('#tabbar3').tap()
  await page.locator('[data-frame="account"] .menu').waitFor()
  await shot(page, '08-account')
}

async function orderDetailScreens(page: Page): Promise<void> {
  await home(page)
  await validRow(page).tap()
  await page.getByAltText('订单二维码').waitFor()
  await shot(page, '09-order-detail')
  await button(page, '放大').tap()
  await page.locator('.code-view img').waitFor()
  await shot(page, '10-order-detail-code-view')
  await page.locator('.code-view-close').tap()
  await page.locator('#Btn_Delete').tap()
  await page.locator('.van-dialog', { hasText: '您确定要删除当前订单吗？' }).waitFor()
  await shot(page, '11-order-detail-delete-confirm')
  await button(page.locator('.van-dialog'), '取消').tap()
}

async function failedListScreens(page: Page): Promise<void> {
  await home(page)
  // The list's next load gets a gateway's page: the tip offers the codes saved by the load before.
  const orders = '**/GetOrder?*'
  await page.route(orders, (r) => r.fulfill({ contentType: 'text/html', body: '<html>网关</html>' }))
  await page.getByRole('tab', { name: '已结束' }).tap()
  await page.locator('.saved-link button').waitFor()
  await shot(page, '12-order-list-failed')
  await page.locator('.saved-link button').tap()
  await win(page, 'saved_codes').locator('.saved-row').first().waitFor()
  await shot(page, '13-saved-codes')
  await page.unroute(orders)
}

async function pageFailedScreen(page: Page): Promise<void> {
  await home(page)
  // The detail's code never arrives, as without signal.
  const chunk = /\/assets\/OrderDetail(Win|Frame)-[^/?]*\.js(\?retry=\d+)?$/
  await page.route(chunk, (r) => r.abort('internetdisconnected'))
  await validRow(page).tap()
  await win(page, 'order_detail_win').locator('.page-failed-retry').waitFor()
  await shot(page, '14-page-failed')
  await page.unroute(chunk)
}

async function orderFormScreens(page: Page): Promise<void> {
  await home(page)
  await page.locator('#plus').tap()
  const form = win(page, 'order')
  await form.locator('#sel_Supply option').nth(1).waitFor({ state: 'attached' })
  await shot(page, '15-order-form-empty')
  await page.locator('#endTime').tap()
  await button(page, '今天').waitFor()
  await shot(page, '16-order-form-date-picker')
  await button(page, '今天').tap()

  await form.locator('#sel_Supply').selectOption({ label: '华东矿业有限公司' })
  await form.locator('#sel_Mine option').nth(1).waitFor({ state: 'attached' })
  await form.locator('#sel_Mine').selectOption({ index: 1 })
  await form.locator('#sel_Material').selectOption({ label: '石灰石' })
  await form.locator('#car_msg').waitFor()
  await form.locator('#Tbx_Num').fill('30')
  await form.locator('#Tbx_CarNum').fill('1')

  await form.locator('#driver').tap()
  const drivers = win(page, 'driver_win')
  await drivers.locator('.driver-card').first().waitFor()
  await shot(page, '17-driver-chooser')
  await drivers.locator('.driver-card', { hasText: '王"大\\锤' }).tap()
  await drivers.waitFor({ state: 'detached' })

  await form.locator('#car_msg').tap()
  const dims = win(page, 'vehicleinfo_win')
  await dims.locator(`#${TRUCK_SIZE[0][0]}`).waitFor()
  await shot(page, '18-vehicle-info')
  for (const [id, v] of TRUCK_SIZE) await dims.locator(`#${id}`).fill(v)
  await dims.locator('#Btn_Submit').tap()
  await dims.waitFor({ state: 'detached' })

  await form.locator('#sel_Port').tap()
  const transporters = win(page, 'transporter_win')
  await transporters.locator('.transporter-row').first().waitFor()
  await shot(page, '19-transporter-chooser')
  await transporters.locator('.transporter-row').first().tap()
  await transporters.waitFor({ state: 'detached' })
  await shot(page, '20-order-form-filled')
  await form.locator('.car_plate').tap()
  await page.locator('.typewriting_pkey').first().waitFor()
  await shot(page, '21-order-form-plate-keyboard')
}

async function messageScreens(page: Page): Promise<void> {
  await home(page)
  await accountEntry(page, '消息')
  const kinds = win(page, 'message').getByRole('button', { name: '订单消息' })
  await kinds.waitFor()
  await shot(page, '22-message-menu')
  await kinds.tap()
  await win(page, 'msg_order').locator('.msg-row').first().waitFor()
  await shot(page, '23-message-list')
  await win(page, 'msg_order').locator('.msg-row').first().tap()
  await win(page, 'msg_order').locator('.reader .reader-text').waitFor()
  await shot(page, '24-message-reader')
}

async function accountScreens(page: Page): Promise<void> {
  await home(page)
  await accountEntry(page, '个人信息')
  await win(page, 'account_self').locator('#mab_name').filter({ hasText: /\S/ }).waitFor()
  await shot(page, '25-account-self')

  await home(page)
  await accountEntry(page, '账户安全')
  const safe = win(page, 'account_safe')
  await button(safe, '重置密码').waitFor()
  await shot(page, '26-account-safe')
  await button(safe, '重置密码').tap()
  await page.getByRole('dialog', { name: '重置密码' }).waitFor()
  await shot(page, '27-account-safe-password')

  await home(page)
  await accountEntry(page, '设置')
  await win(page, 'account_setting').getByRole('switch', { name: '接收消息' }).waitFor()
  await shot(page, '28-account-setting')
}

async function driverScreens(page: Page): Promise<void> {
  await home(page)
  await accountEntry(page, '司机维护')
  const list = win(page, 'driver_win')
  await list.locator('.driver-card').first().waitFor()
  await shot(page, '29-driver-list')
  await button(list, '新增').tap()
  await win(page, 'driver_add').getByText('新增司机信息').waitFor()
  await shot(page, '30-driver-add')

  await home(page)
  await accountEntry(page, '司机维护')
  await list.locator('.driver-card').first().tap()
  await win(page, 'driver_change').locator('#Name').waitFor()
  await shot(page, '31-driver-change')
}

// Each report's three screens are numbered from `at`.
const REPORTS = [
  { win: 'report_infactory_detail', op: 'GetStockInDetail', at: 32, name: 'report-infactory-detail' },
  { win: 'report_infactory_gather', op: 'GetStockInGather', at: 35, name: 'report-infactory-gather' },
  { win: 'report_order_detail', op: 'GetOrderDetail', at: 38, name: 'report-order-detail' },
]

async function reportScreens(page: Page): Promise<void> {
  for (const r of REPORTS) {
    await home(page)
    await page.locator('#tabbar2').tap()
    const answered = page.waitForResponse((res) => res.url().includes(`/${r.op}?`))
    await page.locator(`[data-win="${r.win}"]`).tap()
    await answered
    const report = win(page, r.win)
    await report.locator('.period-tab').first().waitFor()
    await shot(page, `${r.at}-${r.name}`)

    await report.locator('.period-tab', { hasText: '高级查询' }).tap()
    const query = win(page, `${r.win}Query`)
    await query.locator('#beginTime').waitFor()
    await shot(page, `${r.at + 1}-${r.name}-query`)
    await query.locator('#beginTime').tap()
    await button(page, '清空').waitFor()
    await shot(page, `${r.at + 2}-${r.name}-query-date-picker`)
  }
}

async function vehicleScreens(page: Page): Promise<void> {
  await loginAs(page, 'fleet')
  await accountEntry(page, '车辆维护')
  const list = win(page, 'drivercar_manage')
  await list.locator('.driver-card').first().waitFor()
  await shot(page, '41-vehicle-list')
  await button(list, '新增').tap()
  const add = win(page, 'drivercar_add')
  await add.locator('#axle option', { hasText: '六轴以上' }).waitFor({ state: 'attached' })
  await shot(page, '42-vehicle-add')
  await add.locator('#car_code').tap()
  await page.locator('.plate-keys').waitFor()
  await shot(page, '43-vehicle-add-plate-keys')

  await home(page)
  await accountEntry(page, '车辆维护')
  // A record with the firm's codes and a picture of its list.
  await list.locator('.driver-card', { hasText: '钱志强' }).tap()
  const change = win(page, 'drivercar_change')
  await change.locator('#CarCode').waitFor()
  await shot(page, '44-vehicle-change')
  await change.locator('#CarCode').tap()
  await page.locator('.plate-keys').waitFor()
  await shot(page, '45-vehicle-change-plate-keys')
}

async function ticketScreens(page: Page): Promise<void> {
  await loginAs(page, 'ticket')
  await page.locator('#plus').tap()
  const form = win(page, 'orderbyticket')
  await form.locator('#ldh').waitFor()
  await shot(page, '46-ticket-form')
  await form.getByRole('button', { name: '采购订单' }).tap()
  const list = win(page, 'orderlist_win')
  await list.getByText('剩余量：120.5(吨)').waitFor()
  await shot(page, '47-ticket-pre-order-list')
  await list.getByRole('button', { name: /CG2024030001/ }).tap()
  await list.waitFor({ state: 'detached' })
  await form.locator('#vbillcode', { hasText: 'CG2024030001' }).waitFor()
  await shot(page, '48-ticket-form-filled')
}

/** Each part starts from the root window (or logs in itself), so a part that fails spoils no other. */
const TOUR: [string, (page: Page) => Promise<void>][] = [
  ['login', loginScreens],
  ['root window', rootScreens],
  ['order detail', orderDetailScreens],
  ['failed list', failedListScreens],
  ['failed page', pageFailedScreen],
  ['order form', orderFormScreens],
  ['messages', messageScreens],
  ['account', accountScreens],
  ['drivers', driverScreens],
  ['reports', reportScreens],
  ['vehicles', vehicleScreens],
  ['ticket', ticketScreens],
]

async function tour(dir: string, viewport = { width: 390, height: 844 }): Promise<number> {
  outDir = dir
  mkdirSync(outDir, { recursive: true })
  // A screen this tour misses must not be compared in an older picture's place.
  for (const f of readdirSync(outDir)) if (f.endsWith('.png')) rmSync(join(outDir, f))
  const demo = await startDemo()
  let browser: Browser | undefined
  const failed: string[] = []
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
    const context = await browser.newContext({
      baseURL: demo.url,
      viewport,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: TIME_ZONE,
      reducedMotion: 'reduce',
      // Every page's code comes from the network, where the failed-page screen can cut it.
      serviceWorkers: 'block',
    })
    const page = await context.newPage()
    page.setDefaultTimeout(30_000)
    for (const [part, run] of TOUR) {
      try {
        await run(page)
      } catch (err) {
        failed.push(part)
        console.error(`screens: ${part} failed: ${(err as Error).message}`)
      }
      // A part that failed halfway may have left a fault in place for the next.
      await page.unrouteAll()
    }
  } finally {
    // The browser first: its open notification stream would hold the server's close.
    await browser?.close()
    await demo.stop()
  }
  console.log(`${taken.length} screens in ${outDir}${failed.length ? `; failed: ${failed.join(', ')}` : ''}`)
  return failed.length ? 1 : 0
}

// ---------------------------------------------------------------------------------------------------
// Comparing two tours.

const screensIn = (dir: string): string[] =>
  readdirSync(dir).filter((f) => f.endsWith('.png') && !f.endsWith(DIFF_SUFFIX))

/** The share of pixels of two same-sized pictures that differ, and B faded with those pixels in red. */
function diff(a: PNG, b: PNG): { share: number; picture: PNG } {
  const picture = new PNG({ width: b.width, height: b.height })
  let changed = 0
  for (let i = 0; i < b.data.length; i += 4) {
    let differs = false
    for (let c = 0; c < 4; c++) differs ||= Math.abs(a.data[i + c]! - b.data[i + c]!) > TOLERANCE
    const grey = 255 - (255 - (b.data[i]! + b.data[i + 1]! + b.data[i + 2]!) / 3) / 4
    if (differs) changed++
    picture.data[i] = differs ? 255 : grey
    picture.data[i + 1] = differs ? 0 : grey
    picture.data[i + 2] = differs ? 0 : grey
    picture.data[i + 3] = 255
  }
  return { share: changed / (b.width * b.height), picture }
}

function compare(dirA: string, dirB: string): void {
  const a = new Set(screensIn(dirA))
  const b = new Set(screensIn(dirB))
  const names = [...new Set([...a, ...b])].sort()
  const rows: [string, string, string][] = []
  let above = 0
  for (const name of names) {
    const screen = name.replace(/\.png$/, '')
    if (!a.has(name) || !b.has(name)) {
      rows.push([screen, a.has(name) ? `only in ${dirA}` : `only in ${dirB}`, ''])
      continue
    }
    const pa = PNG.sync.read(readFileSync(join(dirA, name)))
    const pb = PNG.sync.read(readFileSync(join(dirB, name)))
    const diffPath = join(dirB, screen + DIFF_SUFFIX)
    rmSync(diffPath, { force: true })
    if (pa.width !== pb.width || pa.height !== pb.height) {
      above++
      rows.push([screen, '100%', `size ${pa.width}x${pa.height} -> ${pb.width}x${pb.height}`])
      continue
    }
    const { share, picture } = diff(pa, pb)
    if (share > DIFF_SHARE) {
      above++
      writeFileSync(diffPath, PNG.sync.write(picture))
    }
    rows.push([screen, `${(share * 100).toFixed(2)}%`, share > DIFF_SHARE ? diffPath : ''])
  }
  const head: [string, string, string] = ['screen', 'differing', 'diff picture']
  const width = [0, 1].map((k) => Math.max(...[head, ...rows].map((r) => r[k]!.length)))
  const line = (r: [string, string, string]) =>
    `${r[0].padEnd(width[0]!)}  ${r[1].padStart(width[1]!)}  ${r[2]}`.trimEnd()
  console.log([line(head), ...rows.map(line)].join('\n'))
  const shared = names.filter((n) => a.has(n) && b.has(n)).length
  console.log(
    `\n${shared} screens compared, ${above} differ by more than ${DIFF_SHARE * 100}% ` +
      `(a channel off by more than ${TOLERANCE}), ${names.length - shared} in one folder only`,
  )
}

const args = process.argv.slice(2)
if (args[0] === '--compare' && args.length === 3) {
  compare(args[1]!, args[2]!)
} else if (args.length === 1 && !args[0]!.startsWith('-')) {
  process.exitCode = await tour(args[0]!)
} else if (args[0] === '--size' && /^\d+x\d+$/.test(args[1] ?? '') && args.length === 3) {
  // The same tour on another phone, e.g. the smallest one still sold: --size 320x568.
  const [width, height] = args[1]!.split('x').map(Number) as [number, number]
  process.exitCode = await tour(args[2]!, { width, height })
} else {
  console.error(
    'usage: npm run screens -- OUTDIR | npm run screens -- --size WxH OUTDIR | npm run screens -- --compare DIR_A DIR_B',
  )
  process.exitCode = 2
}
