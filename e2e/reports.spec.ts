import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectRowsFit, login, toastText } from './helpers'
import { expectAccessible } from './a11y'
import { expectHeard } from './heard'

// The three reports against the demo server: period tabs, the query screen and its hand-over,
// empty and failed loads, and the gather report's sums against the weighings the detail lists.

type Cond = Record<string, string>

interface Report {
  win: string
  op: string
  /** The condition each tab sends, from the browser's own today. */
  expected: (t: Today) => Record<'当天' | '月' | '季度' | '年', Cond>
  /** The condition the query screen sends for supplier S101, material M101, from a start date. */
  queried: (start: string) => Cond
}

interface Today {
  y: number
  m: number
  d: number
  padded: string
}

// The demo account's suppliers at F001, as its login record lists them.
const SUPPLIERS = "'S101','S102'"
const quarterStart = (t: Today) => `${t.y}-${t.m - ((t.m - 1) % 3)}-1`
function quarterEnd(t: Today): string {
  const last = t.m - ((t.m - 1) % 3) + 2
  return `${t.y}-${last}-${new Date(t.y, last, 0).getDate()}`
}

const inFactory = (win: string, op: string): Report => ({
  win,
  op,
  expected: (t) => ({
    当天: { DTM_InDate: `${t.y}-${t.m}-${t.d}`, DTM_TDate: `${t.y}-${t.m}-${t.d}`, DTM_Company: SUPPLIERS },
    月: { DTM_InDate: `${t.y}-${t.m}-1`, DTM_TDate: '', DTM_Company: SUPPLIERS },
    季度: { DTM_InDate: quarterStart(t), DTM_Company: SUPPLIERS },
    年: { DTM_InDate: `${t.y}-1-1`, DTM_Company: SUPPLIERS },
  }),
  queried: (start) => ({ DTM_InDate: `${start} 00:00:00`, DTM_Material: 'M101', DTM_Company: "'S101'" }),
})

const owner = { MSO_Company: 'U1001', MSO_Enterprise: 'F001' }
const REPORTS: Report[] = [
  inFactory('report_infactory_detail', 'GetStockInDetail'),
  inFactory('report_infactory_gather', 'GetStockInGather'),
  {
    win: 'report_order_detail',
    op: 'GetOrderDetail',
    expected: (t) => ({
      当天: { BegDate: `${t.y}-${t.m}-${t.d}`, ...owner },
      月: { BegDate: `${t.y}-${t.m}-1`, ...owner },
      季度: { BegDate: quarterStart(t), EndDate: quarterEnd(t), ...owner },
      年: { BegDate: `${t.y}-1-1`, ...owner },
    }),
    queried: (start) => ({
      BegDate: `${start} 00:00:00`,
      EndDate: '',
      MSO_Client: 'S101',
      MSO_Material: 'M101',
      MSO_CarCode: '',
      MSO_Transport: '',
      ...owner,
    }),
  },
]

/** Collects the `data` condition of every request of one operation, in order. */
function sentData(page: Page, op: string): Cond[] {
  const seen: Cond[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.endsWith(`/${op}`)) seen.push(JSON.parse(u.searchParams.get('data') ?? '{}') as Cond)
  })
  return seen
}

const today = (page: Page): Promise<Today> =>
  page.evaluate(() => {
    const n = new Date()
    const two = (k: number) => String(k).padStart(2, '0')
    return {
      y: n.getFullYear(),
      m: n.getMonth() + 1,
      d: n.getDate(),
      padded: `${n.getFullYear()}-${two(n.getMonth() + 1)}-${two(n.getDate())}`,
    }
  })

const win = (page: Page, name: string): Locator => page.locator(`[data-window="${name}"]`)
const tab = (page: Page, report: string, label: string): Locator =>
  win(page, report).locator('.period-tab', { hasText: new RegExp(`^\\s*${label}\\s*$`) })
const rowCount = async (page: Page, report: string): Promise<number> =>
  Number(await win(page, report).locator('.rt-body').getAttribute('data-rows'))

/** Waits for the reply of the next request of `op` that `act` sends and gives its `data` list. */
async function replyOf(page: Page, op: string, act: () => Promise<void>): Promise<unknown[]> {
  const [res] = await Promise.all([page.waitForResponse((r) => r.url().includes(`/${op}?`)), act()])
  const body = (await res.json()) as { data: unknown }
  return Array.isArray(body.data) ? body.data : []
}

/** The rows a report shows for a reply's list: the gather reply's heading line is never shown. */
const shownRows = (op: string, rows: unknown[]): number =>
  op === 'GetStockInGather' ? Math.max(rows.length - 1, 0) : rows.length

/** A line of the gather reply: weights from `k`, the plate and supplier named after it. */
const gatherLine = (RowIndex: string, mater: string, k = 0) => ({
  RowIndex,
  mater,
  supply: RowIndex === '0' ? `供应商${k}` : '',
  gweight: String(40 + k),
  tweight: '15',
  weight: String(25 + k),
  car: RowIndex === '0' ? `浙A${String(10000 + k)}` : '',
  carcount: '1',
})

/** Opens a report from the hub; with `op`, waits for its first load to be answered. */
async function openReport(page: Page, report: string, op?: string): Promise<void> {
  await page.locator('#tabbar2').tap()
  const tile = page.locator(`[data-win="${report}"]`)
  if (op) await replyOf(page, op, () => tile.tap())
  else await tile.tap()
  await expect(win(page, report)).toBeVisible()
}

test.describe('reports', () => {
  test('the hub: every tile opens its report', async ({ page }) => {
    await login(page)
    await page.locator('#tabbar2').tap()
    const frame = page.locator('[data-frame="report"]')
    await expect(frame.locator('.tile')).toHaveCount(3)
    await expectHeard(page, 'report-hub')
    await expectAccessible(page, 'report hub')
    // Keyboard: a tile opens on Enter.
    await frame.locator('[data-win="report_order_detail"]').focus()
    await page.keyboard.press('Enter')
    await expect(win(page, 'report_order_detail')).toBeVisible()
  })

  for (const r of REPORTS) {
    test(`${r.win}: periods, the query screen and its hand-over`, async ({ page }) => {
      test.slow()
      const sent = sentData(page, r.op)
      const materials = sentData(page, 'GetMaterial')
      await login(page)
      const t = await today(page)
      const want = r.expected(t)
      await openReport(page, r.win, r.op)
      expect(sent).toHaveLength(1)
      expect(sent[0]).toEqual(want['当天'])
      await expect(tab(page, r.win, '当天')).toHaveAttribute('aria-pressed', 'true')

      for (const label of ['月', '季度', '年'] as const) {
        const rows = await replyOf(page, r.op, () => tab(page, r.win, label).tap())
        expect(sent.at(-1)).toEqual(want[label])
        await expect(tab(page, r.win, label)).toHaveAttribute('aria-pressed', 'true')
        await expect(win(page, r.win).locator('.period-tab[aria-pressed="true"]')).toHaveCount(1)
        await expect.poll(() => rowCount(page, r.win)).toBe(shownRows(r.op, rows))
      }
      expect(await rowCount(page, r.win)).toBeGreaterThan(0)
      // Every row kind drawn is as tall as the table lays it out.
      await expectRowsFit(page, `[data-window="${r.win}"] .rt-row`, 0)
      await expectAccessible(page, `${r.win}, a year of rows`)
      const header = win(page, r.win).locator('.rt-head')
      const box = win(page, r.win).locator('.report-table')
      // The header stays while the body scrolls down, and moves with it sideways.
      const headTop = (await header.boundingBox())?.y
      await box.evaluate((el) => el.scrollTo({ top: 60, left: 120 }))
      await expect.poll(async () => (await header.boundingBox())?.y).toBe(headTop)
      await expect.poll(async () => (await header.boundingBox())?.x).toBeLessThan(-100)

      // The query screen: the supplier loads its materials; the placeholder resets them silently.
      await tab(page, r.win, '高级查询').tap()
      const query = win(page, `${r.win}Query`)
      await expect(query).toBeVisible()
      await expect(query.locator('#beginTime')).toHaveValue(t.padded)
      await query.locator('#sel_Supply').selectOption('S101')
      await expect(query.locator('#sel_Material option')).not.toHaveCount(1)
      expect(materials).toEqual([{ Suppiler: 'S101', Firm: 'F001' }])
      await query.locator('#sel_Material').selectOption('M101')
      await query.locator('#sel_Supply').selectOption('')
      await expect(query.locator('#sel_Material option')).toHaveCount(1)
      await expect(query.locator('#sel_Material')).toHaveValue('')
      await expectHeard(page, `${r.win}-query`)
      await expectAccessible(page, `${r.win} query screen`)
      expect(materials).toHaveLength(1)

      await query.locator('#sel_Supply').selectOption('S101')
      await expect(query.locator('#sel_Material option')).not.toHaveCount(1)
      await query.locator('#sel_Material').selectOption('M101')
      const before = sent.length
      // The year's rows show until the query's own come.
      const queried = await replyOf(page, r.op, () => query.getByRole('button', { name: '确认' }).tap())
      await expect(query).toHaveCount(0)
      expect(sent).toHaveLength(before + 1)
      expect(sent.at(-1)).toEqual(r.queried(t.padded))
      await expect(tab(page, r.win, '高级查询')).toHaveAttribute('aria-pressed', 'true')
      const queriedRows = shownRows(r.op, queried)
      await expect.poll(() => rowCount(page, r.win)).toBe(queriedRows)

      // Backing out of the query screen changes nothing.
      await tab(page, r.win, '高级查询').tap()
      await expect(query).toBeVisible()
      await query.locator('#sel_Supply').selectOption('S102')
      // The date fields open their picker from the keyboard too.
      await query.locator('#endTime').focus()
      await page.keyboard.press('Enter')
      await page.getByRole('button', { name: '今天' }).tap()
      await expect(query.locator('#endTime')).toHaveValue(t.padded)
      await query.getByRole('button', { name: '返回' }).tap()
      await expect(query).toHaveCount(0)
      expect(sent).toHaveLength(before + 1)
      expect(await rowCount(page, r.win)).toBe(queriedRows)
      await expect(tab(page, r.win, '高级查询')).toHaveAttribute('aria-pressed', 'true')
    })
  }

  for (const r of REPORTS) {
    test(`${r.win}: a query without a start date, emptied by touch or by keyboard`, async ({ page }) => {
      test.slow()
      const sent = sentData(page, r.op)
      await login(page)
      const t = await today(page)
      await openReport(page, r.win, r.op)
      const query = win(page, `${r.win}Query`)
      const begin = query.locator('#beginTime')
      const clear = page.getByRole('button', { name: '清空' })
      const noStart = toastText(page, '未选择起始日期！')
      for (const way of ['touch', 'keyboard', 'Backspace'] as const) {
        await tab(page, r.win, '高级查询').tap()
        await expect(begin).toHaveValue(t.padded)
        if (way === 'touch') {
          await begin.tap()
          await expect(clear).toBeVisible()
          // The picker is the same on every screen; axe, slow over its thousands of years, checks it once.
          if (r === REPORTS[0]) await expectAccessible(page, 'query screen, its date picker')
          await clear.tap()
        } else if (way === 'keyboard') {
          await begin.focus()
          await page.keyboard.press('Enter')
          await expect(page.getByRole('button', { name: '今天' })).toBeFocused()
          await page.keyboard.press('Tab')
          await expect(clear).toBeFocused()
          await page.keyboard.press('Enter')
          await expect(begin).toBeFocused()
        } else await begin.press('Backspace')
        await expect(begin).toHaveValue('')
        await expect(clear).toHaveCount(0)
        if (way === 'touch') await expectAccessible(page, `${r.win} query screen without a start date`)

        const before = sent.length
        // A toast still showing from the way before would pass for this one's.
        await expect(noStart).toBeHidden()
        const confirm = query.getByRole('button', { name: '确认' })
        await (way === 'touch' ? confirm.tap() : confirm.press('Enter'))
        if (r.op === 'GetOrderDetail') {
          await expect(query).toHaveCount(0)
          await expect.poll(() => sent.length).toBe(before + 1)
          expect(sent.at(-1)).toEqual({
            BegDate: '',
            EndDate: '',
            MSO_Client: SUPPLIERS,
            MSO_Material: '',
            MSO_CarCode: '',
            MSO_Transport: '',
            ...owner,
          })
        } else {
          await expect(noStart).toBeVisible()
          if (way === 'touch') await expectAccessible(page, `${r.win} query screen, its toast`)
          await expect(query).toBeVisible()
          await query.getByRole('button', { name: '返回' }).tap()
          await expect(query).toHaveCount(0)
          expect(sent).toHaveLength(before)
        }
      }
    })
  }

  test('a user whose partners belong to another firm gets the supplier list from the server', async ({
    page,
  }) => {
    const asked = sentData(page, 'GetCompyBySupplier')
    const sent = sentData(page, 'GetStockInDetail')
    await login(page, 'away')
    const [partners] = await Promise.all([
      page.waitForResponse((r) => r.url().includes('/GetCompyBySupplier?')).then((r) => r.json()),
      openReport(page, 'report_infactory_detail'),
    ])
    expect(asked).toEqual([{ UserId: 'U1009', Firm: 'F001' }])
    const ids = (partners as { data: { mcb_id: string; mcb_issupy: string }[] }).data
      .filter((p) => p.mcb_issupy === '1')
      .map((p) => `'${p.mcb_id}'`)
    expect(ids.length).toBeGreaterThan(0)
    await expect.poll(() => sent.length).toBe(1)
    expect(sent[0]?.DTM_Company).toBe(ids.join(','))
    // Only "当天" loads the list again; the other periods reuse it.
    await replyOf(page, 'GetStockInDetail', () => tab(page, 'report_infactory_detail', '月').tap())
    expect(asked).toHaveLength(1)
    expect(sent.at(-1)?.DTM_Company).toBe(ids.join(','))
    await replyOf(page, 'GetStockInDetail', () => tab(page, 'report_infactory_detail', '当天').tap())
    expect(asked).toHaveLength(2)
    // The query screen's picker offers the same suppliers, each once.
    await tab(page, 'report_infactory_detail', '高级查询').tap()
    const options = page.locator('[data-window="report_infactory_detailQuery"] #sel_Supply option')
    await expect(options).toHaveCount(ids.length + 1)
  })

  test('an empty result shows the header alone; a failed request says so where the report does', async ({
    page,
  }) => {
    test.slow()
    await login(page)
    const answer = { code: 200, info: '', data: [] as unknown[] }
    await page.route(/\/(GetStockInDetail|GetStockInGather|GetOrderDetail)\?/, (route) =>
      route.fulfill({ json: answer }),
    )
    for (const r of REPORTS) {
      await openReport(page, r.win)
      const table = win(page, r.win).locator('.report-table')
      await expect(table.locator('.rt-head')).toBeVisible()
      await expect(table.getByText('暂无数据')).toBeVisible()
      await expectAccessible(page, `${r.win}, empty`)
      expect(await rowCount(page, r.win)).toBe(0)
      if (r.op === 'GetOrderDetail') await expect(toastText(page, '暂无数据')).toBeVisible()
      await expectHeard(win(page, r.win), `${r.win}-empty`)
      await win(page, r.win).getByRole('button', { name: '返回' }).tap()
    }

    await page.unroute(/\/(GetStockInDetail|GetStockInGather|GetOrderDetail)\?/)
    // The order report keeps what it showed when a later load fails.
    await openReport(page, 'report_order_detail', 'GetOrderDetail')
    // Today's rows may already show: wait for the year's own.
    const year = await replyOf(page, 'GetOrderDetail', () => tab(page, 'report_order_detail', '年').tap())
    const shown = year.length
    expect(shown).toBeGreaterThan(0)
    await expect.poll(() => rowCount(page, 'report_order_detail')).toBe(shown)
    await page.route(/\/(GetStockInDetail|GetStockInGather|GetOrderDetail)\?/, (route) => route.abort())
    await tab(page, 'report_order_detail', '月').tap()
    await expect(toastText(page, '通信异常，请联系管理员！')).toBeVisible()
    expect(await rowCount(page, 'report_order_detail')).toBe(shown)
    await expectAccessible(page, 'order report kept after a failed load, with a toast')
    await win(page, 'report_order_detail').getByRole('button', { name: '返回' }).tap()

    for (const report of ['report_infactory_gather', 'report_infactory_detail']) {
      await openReport(page, report)
      await expect(win(page, report).locator('.period-tab').first()).toBeVisible()
      if (report === 'report_infactory_gather')
        await expect(toastText(page, '通信异常，请联系管理员！')).toBeVisible()
      await expectAccessible(page, `${report}, failed load`)
      // No table at all: not even the header.
      await expect(win(page, report).locator('.rt-head')).toHaveCount(0)
      await win(page, report).getByRole('button', { name: '返回' }).tap()
    }
  })

  test('the gather report adds up the weighings the detail report lists', async ({ page }) => {
    await login(page)
    await openReport(page, 'report_infactory_detail', 'GetStockInDetail')
    const detail = (await replyOf(page, 'GetStockInDetail', () =>
      tab(page, 'report_infactory_detail', '年').tap(),
    )) as { DTM_NWeight: string; DTM_Vehicle: string; XOB_Name: string }[]
    await win(page, 'report_infactory_detail').getByRole('button', { name: '返回' }).tap()
    expect(detail.length).toBeGreaterThan(10)

    await openReport(page, 'report_infactory_gather', 'GetStockInGather')
    const gather = await replyOf(page, 'GetStockInGather', () =>
      tab(page, 'report_infactory_gather', '年').tap(),
    )
    const g = win(page, 'report_infactory_gather')
    // The year's rows once they are drawn (the reply's heading line is never shown).
    expect(gather.length).toBeGreaterThan(1)
    await expect.poll(() => rowCount(page, 'report_infactory_gather')).toBe(gather.length - 1)
    // Every row is within reach of the drawn window at this size; read them as shown.
    const rows = await g.locator('.rt-row').evaluateAll((els) =>
      els.map((e) => ({
        kind: e.classList.contains('total')
          ? 'total'
          : e.classList.contains('subtotal')
            ? 'subtotal'
            : 'data',
        cells: [...e.querySelectorAll('.rt-cell')].map((c) => c.textContent?.trim() ?? ''),
      })),
    )
    const merged = await g
      .locator('.rt-merged')
      .evaluateAll((els) =>
        els.map((e) => ({ text: e.textContent?.trim(), h: e.getBoundingClientRect().height })),
      )

    // Hand sums of the detail rows: net weight (tonnes) and trucks per plate, and in all.
    const round = (n: number) => Math.round(n * 100) / 100
    const byPlate = new Map<string, { net: number; trucks: number }>()
    for (const d of detail) {
      const p = byPlate.get(d.DTM_Vehicle) ?? { net: 0, trucks: 0 }
      p.net += Number(d.DTM_NWeight)
      p.trucks++
      byPlate.set(d.DTM_Vehicle, p)
    }
    const total = round(detail.reduce((a, d) => a + Number(d.DTM_NWeight), 0))
    // Columns with weights: material, supplier, gross, tare, net, plate, trucks; merged rows lack the first.
    let groupNet = 0
    let groupTrucks = 0
    let groups = 0
    for (const row of rows) {
      if (row.kind === 'data') {
        const c = row.cells.slice(-4)
        const plate = byPlate.get(c[2]!)
        expect(plate, `plate ${c[2]}`).toBeDefined()
        expect(Number(c[1])).toBe(round(plate!.net))
        expect(Number(c[3] || 0)).toBe(plate!.trucks)
        groupNet += plate!.net
        groupTrucks += plate!.trucks
      } else {
        const c = row.cells
        expect(c[0]).toBe(row.kind === 'total' ? '合计' : '小计')
        expect(c[4]).toBe('')
        if (row.kind === 'subtotal') {
          expect(Number(c[3])).toBe(round(groupNet))
          expect(Number(c[5])).toBe(groupTrucks)
          groupNet = 0
          groupTrucks = 0
          groups++
        } else {
          expect(Number(c[3])).toBe(total)
          expect(Number(c[5])).toBe(detail.length)
        }
      }
    }
    expect(rows.at(-1)?.kind).toBe('total')
    expect(groups).toBeGreaterThan(1)
    // A material with two plates is one merged cell two rows tall.
    expect(merged.length).toBeGreaterThan(0)
    for (const m of merged) expect(m.h % 40).toBe(0)
  })
  test('a screen reader hears the gather report as a table, its windowed rows each in their place', async ({
    page,
  }) => {
    test.slow()
    // Two materials, the first over two rows; then 20 materials of 30 rows, far more than are drawn.
    const small = [
      gatherLine('-1', '进厂汇总'),
      gatherLine('0', '石灰石', 1),
      gatherLine('0', '石灰石', 2),
      gatherLine('9', '', 3),
      gatherLine('0', '黏土', 4),
      gatherLine('9', '', 4),
      gatherLine('99', '', 7),
    ]
    const SIZE = 30
    const big = [gatherLine('-1', '进厂汇总')]
    for (let m = 0; m < 20; m++) {
      for (let k = 0; k < SIZE; k++) big.push(gatherLine('0', `物料${m}`, m * SIZE + k))
      big.push(gatherLine('9', '', m))
    }
    big.push(gatherLine('99', '', 0))
    let reply = small
    await page.route(/\/GetStockInGather\?/, (route) =>
      route.fulfill({ json: { code: 200, info: '', data: reply } }),
    )
    await login(page)
    await openReport(page, 'report_infactory_gather', 'GetStockInGather')
    const g = win(page, 'report_infactory_gather')
    await expect.poll(() => rowCount(page, 'report_infactory_gather')).toBe(6)
    const table = g.getByRole('table', { name: '进厂汇总报表' })
    await expectHeard(table, 'gather-table')

    reply = big
    await replyOf(page, 'GetStockInGather', () => tab(page, 'report_infactory_gather', '年').tap())
    await expect.poll(() => rowCount(page, 'report_infactory_gather')).toBe(big.length - 1)
    await expect(table).toHaveAttribute('aria-rowcount', String(big.length))
    // Into the middle of the 11th material, whose first row is far above what is drawn.
    const origin = 10 * (SIZE + 1)
    await g.locator('.report-table').evaluate((el, top) => el.scrollTo({ top }), (origin + SIZE / 2) * 40)
    const rows = g.locator('[role="rowgroup"] > [role="row"]')
    await expect.poll(() => rows.first().getAttribute('aria-rowindex')).toBe(String(origin + 2))
    const header = await g.getByRole('columnheader').allTextContents()
    const drawn = await rows.evaluateAll((list) =>
      list.map((r) => ({
        place: Number(r.getAttribute('aria-rowindex')),
        cells: [...r.querySelectorAll('[role="cell"]')].map((c) => ({
          col: Number(c.getAttribute('aria-colindex')),
          rows: c.getAttribute('aria-rowspan'),
          text: c.textContent?.trim() ?? '',
        })),
      })),
    )
    // That first row comes first, its cell over all the material's rows; the drawn ones follow it
    // after a gap, then run on row by row to below the view.
    expect(drawn[0]!.cells[0]).toEqual({ col: 1, rows: String(SIZE), text: '物料10' })
    const places = drawn.slice(1).map((d) => d.place)
    expect(places[0]).toBeGreaterThan(origin + 3)
    expect(places).toEqual(places.map((_, k) => places[0]! + k))
    expect(places.at(-1)).toBeGreaterThan(origin + SIZE + 2)
    // Each row at the place of its line in the reply (the heading line's place is the header's), each
    // cell under its own column's header.
    for (const d of drawn) {
      const line = big[d.place - 1]!
      const under = Object.fromEntries(d.cells.map((c) => [header[c.col - 1]?.trim(), c.text]))
      const want =
        line.RowIndex === '0' ? { 供应商: line.supply, 车号: line.car } : { 物料: '小计', 净重: line.weight }
      expect(under, `row ${d.place}`).toMatchObject(want)
    }
    await expectAccessible(page, 'gather report scrolled far down')
  })
})
