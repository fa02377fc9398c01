import type { Page } from '@playwright/test'
import { takeLongTasks } from './render'

// A gather report of 2,000 rows (merged material cells, a subtotal per material, the total) drawn by
// the report window, beside the same rows written at once as a plain DOM table, in the same page.

const ROWS = 2000
const GROUP = 10

/** The reply: the heading line, groups of nine summary lines and their subtotal, the total last. */
export function gatherReply(): Record<string, string>[] {
  const line = (RowIndex: string, k: number, mater = '', supply = '', car = '') => ({
    RowIndex,
    mater,
    supply,
    gweight: String(40 + (k % 9)),
    tweight: '15.00',
    weight: String(25 + (k % 9)),
    car,
    carcount: String(1 + (k % 5)),
  })
  const data = [line('-1', 0, '进厂汇总', '')]
  for (let k = 0; k < ROWS - 1; k++) {
    const group = Math.floor(k / GROUP)
    if (k % GROUP === GROUP - 1 || k === ROWS - 2) data.push(line('9', k))
    else data.push(line('0', k, `物料${group}`, `供应商${k % 7}有限公司`, `浙A${String(10000 + k)}`))
  }
  data.push(line('99', ROWS))
  return data
}

const afterPaint = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))))

/**
 * Under 4x CPU throttling: the report window's draw time (reply received to the next frame), the plain
 * DOM table's (reply text parsed, written, to the next frame), and the longest task while drawing and
 * while scrolling the report down and sideways.
 */
export async function reportTableRun(
  page: Page,
): Promise<{ rows: number; drawMs: number; plainMs: number; render: number; scroll: number }> {
  // tsx names the functions inside the page scripts below with a helper the page lacks.
  await page.evaluate('window.__name = (f) => f')
  const body = JSON.stringify({ code: 200, info: '', data: gatherReply() })
  await page.route('**/GetStockInGather?*', (route) =>
    route.fulfill({ contentType: 'application/json', body }),
  )
  await page.locator('#tabbar2').tap()
  await page.locator('[data-win="report_infactory_gather"]').tap()
  const win = page.locator('[data-window="report_infactory_gather"]')
  await win.locator('.rt-body').waitFor()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await afterPaint(page)
  await takeLongTasks(page)

  // The report: from the reply's arrival to the frame after its rows are in.
  const drawMs = await page.evaluate(async () => {
    performance.clearResourceTimings()
    const tab = [...document.querySelectorAll<HTMLElement>('.period-tab')].find(
      (b) => b.textContent?.trim() === '年',
    )
    const drawn = new Promise<void>((done) => {
      const seen = () => Number(document.querySelector('.rt-body')?.getAttribute('data-rows')) > 1000
      const mo = new MutationObserver(() => {
        if (!seen()) return
        mo.disconnect()
        requestAnimationFrame(() => setTimeout(done, 0))
      })
      mo.observe(document.body, { subtree: true, childList: true, attributes: true })
    })
    tab?.click()
    await drawn
    const end = performance.now()
    const res = performance.getEntriesByType('resource').find((e) => e.name.includes('GetStockInGather'))
    return end - (res as PerformanceResourceTiming).responseEnd
  })
  const rows = Number(await win.locator('.rt-body').getAttribute('data-rows'))
  const drawTasks = await takeLongTasks(page)
  if (process.env.BENCH_DEBUG) console.log(`report draw: ${drawTasks.map(Math.round).join(', ')}`)
  const render = Math.max(0, ...drawTasks)

  // Scroll down the whole table, then across it, a frame per step.
  const box = win.locator('.report-table')
  const [height, width] = await box.evaluate((el) => [el.scrollHeight, el.scrollWidth])
  const scrollTasks: number[] = []
  for (let y = 0; y < height; y += 600) {
    await box.evaluate((el, top) => el.scrollTo({ top }), y)
    await afterPaint(page)
    const lt = await takeLongTasks(page)
    if (process.env.BENCH_DEBUG && lt.length) console.log(`down ${y}: ${lt.map(Math.round).join(', ')}`)
    scrollTasks.push(...lt)
  }
  for (let x = 0; x < width; x += 120) {
    await box.evaluate((el, left) => el.scrollTo({ left }), x)
    await afterPaint(page)
    const lt = await takeLongTasks(page)
    if (process.env.BENCH_DEBUG && lt.length) console.log(`across ${x}: ${lt.map(Math.round).join(', ')}`)
    scrollTasks.push(...lt)
  }
  const scrolled = await box.evaluate((el) => el.scrollTop > 0 && el.scrollLeft > 0)
  if (!scrolled) throw new Error('the report table did not scroll')
  if ((await win.locator('.rt-row').count()) > 100) throw new Error('the report drew rows far from the view')
  const scroll = Math.max(0, ...scrollTasks, ...(await takeLongTasks(page)))

  // The same rows as a plain table, written at once.
  const plainMs = await page.evaluate(async (text) => {
    const t0 = performance.now()
    const list = (JSON.parse(text) as { data: Record<string, string>[] }).data.slice(1)
    const table = document.createElement('table')
    table.style.cssText =
      'position:fixed;inset:0;z-index:99;background:#fff;font-size:14px;border-collapse:collapse'
    const head = table.insertRow()
    for (const h of ['物料', '供应商', '毛重', '皮重', '净重', '车号', '车数'])
      head.insertCell().textContent = h
    for (let k = 0; k < list.length; k++) {
      const r = list[k]!
      const tr = table.insertRow()
      const add = (t: string) => (tr.insertCell().textContent = t)
      if (r.RowIndex === '0') {
        if (k === 0 || list[k - 1]!.RowIndex !== '0') {
          let n = 0
          while (list[k + n]?.RowIndex === '0') n++
          const c = tr.insertCell()
          c.rowSpan = n
          c.textContent = r.mater ?? ''
        }
        add(r.supply ?? '')
      } else {
        const c = tr.insertCell()
        c.colSpan = 2
        c.textContent = r.RowIndex === '9' ? '小计' : '合计'
      }
      for (const t of [r.gweight, r.tweight, r.weight, r.RowIndex === '0' ? r.car : '', r.carcount])
        add(t ?? '')
    }
    document.body.append(table)
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    const ms = performance.now() - t0
    table.remove()
    return ms
  }, body)
  await takeLongTasks(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await page.unroute('**/GetStockInGather?*')
  return { rows, drawMs, plainMs, render, scroll }
}
