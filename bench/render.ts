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

const fakeOrder = (page: number, i: number) => {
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
    MSO_Cdate: '2026-12-23 08:00:00',
    MSO_SetDate: '2026-12-23 00:00:00',
    MSO_DemandDate: '2026-12-31 23:59:59',
  }
}

/**
 * Gathers 50 pages (500 rows) of the order list under 4x CPU throttling, then scrolls through it;
 * gives the longest task of each phase in ms.
 */
export async function orderListRun(
  page: Page,
  pages = 50,
): Promise<{ rows: number; render: number; scroll: number }> {
  await page.route('**/GetOrder?*', (route) => {
    const data = JSON.parse(new URL(route.request().url()).searchParams.get('data') ?? '{}') as {
      Page: string
    }
    const p = Number(data.Page)
    const rows = p <= pages ? Array.from({ length: 10 }, (_, i) => fakeOrder(p, i)) : []
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 200, info: '', data: { total: pages, rows } }),
    })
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
  let render = 0
  for (let p = 2; p <= pages; p++) {
    // A bottom reached while the last load is still finishing is ignored, as a busy phone would: try again.
    for (let attempt = 0; ; attempt++) {
      await frame.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      const grew = await page
        .waitForFunction(
          (n) => Number(document.querySelector('.orders')?.getAttribute('data-rows')) >= n,
          p * 10,
          {
            timeout: 3000,
          },
        )
        .then(
          () => true,
          () => false,
        )
      if (grew) break
      if (attempt === 5) throw new Error(`page ${p} did not load`)
      await frame.evaluate((el) => el.scrollBy({ top: -200 }))
    }
    await page.locator('[data-testid="progress"]').waitFor({ state: 'detached' })
    const lt = await takeLongTasks(page)
    if (process.env.BENCH_DEBUG && lt.length) console.log(`page ${p}: ${lt.map(Math.round).join(', ')}`)
    render = Math.max(render, ...lt, 0)
  }
  const rows = await count()
  let scroll = 0
  const height = await frame.evaluate((el) => el.scrollHeight)
  for (let y = 0; y < height; y += 400) {
    await frame.evaluate((el, top) => el.scrollTo({ top }), y)
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  }
  scroll = Math.max(scroll, ...(await takeLongTasks(page)), 0)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await page.unroute('**/GetOrder?*')
  return { rows, render, scroll }
}
