import type { Page } from '@playwright/test'

declare global {
  interface Window {
    __longTasks: number[]
  }
}

/** Records every long task of the page from its first script on. */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__longTasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(e.duration)
    }).observe({ type: 'longtask', buffered: true })
  })
}

export async function takeLongTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => window.__longTasks.splice(0))
}

const stamp = (ms: number): string => new Date(ms).toISOString().slice(0, 19).replace('T', ' ')
// Valid from yesterday for a year, created a minute apart, newest first as the list sends them.
const TODAY = Date.now()

export const fakeOrder = (page: number, i: number) => {
  const n = page * 10 + i
  return {
    MSO_ID: `B${n}`,
    MSO_Code: `DD20261223${String(n).padStart(4, '0')}`,
    MSO_RandomCode: String(100000 + n),
    MCB_Name: '华东矿业有限公司',
    MCM_Name: ['石灰石', '黏土', '砂岩', '铁矿石'][n % 4],
    MSO_Number: '30',
    MSO_CarCode: `浙A${String(10000 + n)}`,
    MSO_CarModel: '101',
    MSO_PickMan: n % 3 ? `司机${n}` : '',
    MSO_Transport: n % 2 ? 'T101' : '',
    MCB_TransportName: n % 2 ? '顺达运输有限公司' : '',
    MSO_Cdate: stamp(TODAY - 86400000 - n * 60000),
    MSO_SetDate: stamp(TODAY - 86400000),
    MSO_DemandDate: stamp(TODAY + 365 * 86400000),
  }
}

const replyText = (p: number, pages: number): string =>
  JSON.stringify({
    code: 200,
    info: '',
    data: { total: pages, rows: p <= pages ? Array.from({ length: 10 }, (_, i) => fakeOrder(p, i)) : [] },
  })

export interface ListRun {
  rows: number
  /** Long tasks while the pages arrived, and the longest of them (ms). */
  tasks: number
  render: number
  /** Long tasks while scrolling the whole list, and the longest. */
  scrollTasks: number
  scroll: number
  /** The cost of keeping each page's pick-up codes, ms: the median and the worst page. */
  keepCodes: { median: number; max: number; pages: number }
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0

/**
 * Gathers `pages` pages of ten rows of the order list under 4x CPU throttling, a flick of the finger at
 * a time, then scrolls through it.
 */
export async function orderListRun(page: Page, pages = 200): Promise<ListRun> {
  await page.route('**/GetOrder?*', (route) => {
    const data = JSON.parse(new URL(route.request().url()).searchParams.get('data') ?? '{}') as {
      Page: string
    }
    return route.fulfill({ contentType: 'application/json', body: replyText(Number(data.Page), pages) })
  })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const frame = page.locator('[data-frame="homePage"]')
  const count = async () => Number(await page.locator('.orders').getAttribute('data-rows'))
  await page.locator('.order-row').first().waitFor()
  // The observer must see a task we know is long, or a quiet result would mean nothing.
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        setTimeout(() => {
          const t = performance.now()
          while (performance.now() - t < 80);
          done()
        }),
      ),
  )
  await page.waitForTimeout(100)
  if (!(await takeLongTasks(page)).some((d) => d >= 80)) throw new Error('the long-task observer saw nothing')
  await page.evaluate(() => performance.clearMeasures('keep-codes'))
  // The finger flicks the list down, a wheel step at a time, until the next page has arrived.
  const box = (await frame.boundingBox()) ?? { x: 0, y: 0, width: 390, height: 700 }
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  const arrived = (n: number, timeout: number) =>
    page
      .waitForFunction((k) => Number(document.querySelector('.orders')?.getAttribute('data-rows')) >= k, n, {
        timeout,
      })
      .then(
        () => true,
        () => false,
      )
  const gather: number[] = []
  for (let p = 2; p <= pages; p++) {
    for (let step = 0; !(await arrived(p * 10, 300)); step++) {
      if (step === 60) throw new Error(`page ${p} did not load`)
      await page.mouse.wheel(0, 600)
    }
    await page.locator('[data-testid="progress"]').waitFor({ state: 'detached' })
    const lt = await takeLongTasks(page)
    if (process.env.BENCH_DEBUG && lt.length) console.log(`page ${p}: ${lt.map(Math.round).join(', ')}`)
    gather.push(...lt)
  }
  const rows = await count()
  const keep = await page.evaluate(() => performance.getEntriesByName('keep-codes').map((e) => e.duration))
  if (process.env.BENCH_DEBUG) console.log(`keep-codes: ${keep.map((n) => n.toFixed(1)).join(' ')}`)
  if (keep.length < pages - 1) throw new Error(`the saved codes were kept for ${keep.length} pages only`)
  const height = await frame.evaluate((el) => el.scrollHeight)
  await frame.evaluate((el) => el.scrollTo({ top: 0 }))
  await takeLongTasks(page)
  for (let y = 0; y < height; y += 400) {
    await page.mouse.wheel(0, 400)
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  }
  const scrolled = await takeLongTasks(page)
  if ((await frame.evaluate((el) => el.scrollTop)) < height / 2) throw new Error('the list did not scroll')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await page.unroute('**/GetOrder?*')
  return {
    rows,
    tasks: gather.length,
    render: Math.max(0, ...gather),
    scrollTasks: scrolled.length,
    scroll: Math.max(0, ...scrolled),
    keepCodes: { median: median(keep), max: Math.max(0, ...keep), pages: keep.length },
  }
}

/**
 * The same pages as a plain DOM list on top of the page, under 4x CPU throttling, loaded as the app
 * loads them: each row a copy of a row the app drew (so the same card styles), the next page asked
 * for when the list is scrolled to its end and written at its bottom, the finger flicking as above.
 * Gives the long tasks it caused and the longest (ms).
 */
export async function plainListRun(page: Page, pages = 200): Promise<{ tasks: number; render: number }> {
  await page.route('**/plain-list?*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: replyText(Number(new URL(route.request().url()).searchParams.get('page')), pages),
    }),
  )
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // A string, as tsx would otherwise wrap the functions in it in a helper the page lacks.
  await page.evaluate(`(async () => {
    const drawn = document.querySelector('[data-frame="homePage"] .orders')
    const model = drawn && drawn.querySelector('li')
    if (!model) throw new Error('the app drew no row to copy')
    const scroller = document.createElement('div')
    scroller.className = 'plain-list'
    scroller.style.cssText = 'position:fixed;inset:0;z-index:99;overflow:auto;background:var(--app-bg)'
    const list = drawn.cloneNode(false)
    list.removeAttribute('style')
    // Every row drawn, not a window of them: plain DOM.
    const ul = drawn.querySelector('ul').cloneNode(false)
    ul.removeAttribute('style')
    ul.classList.remove('row-list-windowed')
    list.append(ul)
    scroller.append(list)
    document.body.append(scroller)
    const put = (row, selector, text) => {
      const el = row.querySelector(selector)
      if (!el) return
      if (text) el.textContent = text
      else el.remove()
    }
    let next = 1
    let loading = false
    const load = async () => {
      loading = true
      const text = await (await fetch('/plain-list?page=' + next++)).text()
      for (const r of JSON.parse(text).data.rows) {
        const li = model.cloneNode(true)
        li.removeAttribute('style')
        put(li, '.standing', '有效')
        put(li, '.company', r.MCB_TransportName || r.MCB_Name)
        put(li, '.material', r.MCM_Name)
        put(li, '.plate', r.MSO_CarCode)
        put(li, '.driver > span:last-child', r.MSO_PickMan)
        put(li, '.validity > span:last-child', r.MSO_SetDate + '至' + r.MSO_DemandDate)
        ul.append(li)
      }
      list.setAttribute('data-rows', String(ul.children.length))
      loading = false
    }
    // The app's rule: the next page once the body is scrolled to its very end.
    scroller.addEventListener('scroll', () => {
      if (!loading && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) void load()
    }, { passive: true })
    await load()
  })()`)
  await takeLongTasks(page)
  const box = (await page.locator('.plain-list').boundingBox()) ?? { x: 0, y: 0, width: 390, height: 700 }
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  const lt: number[] = []
  for (let p = 2; p <= pages; p++) {
    for (let step = 0; ; step++) {
      const got = await page
        .waitForFunction(
          (k) => Number(document.querySelector('.plain-list .orders')?.getAttribute('data-rows')) >= k,
          p * 10,
          { timeout: 300 },
        )
        .then(
          () => true,
          () => false,
        )
      if (got) break
      if (step === 60) throw new Error(`plain list: page ${p} did not load`)
      await page.mouse.wheel(0, 600)
    }
    lt.push(...(await takeLongTasks(page)))
  }
  await page.evaluate(() => document.querySelector('.plain-list')?.remove())
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await page.unroute('**/plain-list?*')
  return { tasks: lt.length, render: Math.max(0, ...lt) }
}
