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
  let render = 0
  for (let p = 2; p <= pages; p++) {
    for (let step = 0; !(await arrived(p * 10, 300)); step++) {
      if (step === 60) throw new Error(`page ${p} did not load`)
      await page.mouse.wheel(0, 600)
    }
    await page.locator('[data-testid="progress"]').waitFor({ state: 'detached' })
    const lt = await takeLongTasks(page)
    if (process.env.BENCH_DEBUG && lt.length) console.log(`page ${p}: ${lt.map(Math.round).join(', ')}`)
    render = Math.max(render, ...lt, 0)
  }
  const rows = await count()
  let scroll = 0
  const height = await frame.evaluate((el) => el.scrollHeight)
  await frame.evaluate((el) => el.scrollTo({ top: 0 }))
  await takeLongTasks(page)
  for (let y = 0; y < height; y += 400) {
    await page.mouse.wheel(0, 400)
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  }
  scroll = Math.max(scroll, ...(await takeLongTasks(page)), 0)
  if ((await frame.evaluate((el) => el.scrollTop)) < height / 2) throw new Error('the list did not scroll')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await page.unroute('**/GetOrder?*')
  return { rows, render, scroll }
}
