import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { login } from './helpers'
import { periodTab, replyOf, win } from './reportScreens'

// The hub's chart tab: each period's charts against sums of the rows the reports return for the same
// condition, and the empty state of a period without deliveries.

const CHARTS = 'report_charts'
const PERIODS = [
  { label: '当天', step: 'day' },
  { label: '月', step: 'day' },
  { label: '季度', step: 'day' },
  { label: '年', step: 'month' },
] as const

type Detail = { DTM_InDate: string; DTM_NWeight: string; XOB_Name: string }
type Gather = { RowIndex: string; mater: string; weight: string }

const round = (n: number): string => (Math.round(n * 100) / 100).toFixed(2)

/** The rows of the chart table whose caption ends with `title`, each row's texts. */
const tableRows = (chart: Locator): Promise<string[][]> =>
  chart
    .locator('tbody tr')
    .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent?.trim() ?? '')))

const chart = (page: Page, title: RegExp): Locator => win(page, CHARTS).getByRole('region', { name: title })

/** The charts once drawn: both loads of the period answered. A tap while they load is dropped. */
const drawn = (page: Page) =>
  expect(win(page, CHARTS).locator('.charts')).toHaveAttribute('aria-busy', 'false')

/** Loads a period and gives what both reports answered for its condition. */
async function loadPeriod(page: Page, label: string): Promise<{ detail: Detail[]; gather: Gather[] }> {
  let gather: Gather[] = []
  const gathered = page.waitForResponse((r) => r.url().includes('/GetStockInGather?'))
  const detail = (await replyOf(page, 'GetStockInDetail', () =>
    periodTab(page, CHARTS, label).tap(),
  )) as Detail[]
  if (detail.length) gather = ((await (await gathered).json()) as { data: Gather[] }).data
  await drawn(page)
  return { detail, gather }
}

test.describe('charts', () => {
  test('each period adds up the rows the reports return for it', async ({ page }) => {
    test.slow()
    await login(page)
    await page.locator('#tabbar2').tap()
    const hub = page.locator('[data-frame="report"]')
    await replyOf(page, 'GetStockInDetail', () => hub.getByRole('button', { name: '分析图表' }).tap())
    await expect(win(page, CHARTS)).toBeVisible()
    await drawn(page)
    // The hub under it (out of the accessibility tree while covered) keeps its own tab highlighted.
    await expect(hub.locator('.hub-tab[aria-pressed="true"]')).toHaveText('统计报表')

    for (const p of PERIODS) {
      const { detail, gather } = await loadPeriod(page, p.label)
      await expect(periodTab(page, CHARTS, p.label)).toHaveAttribute('aria-pressed', 'true')
      if (p.label !== '当天') expect(detail.length, p.label).toBeGreaterThan(0)

      const byTime = new Map<string, number>()
      const trucks = new Map<string, number>()
      for (const d of detail) {
        const [y, m, day] = d.DTM_InDate.slice(0, 10).split('-').map(Number) as [number, number, number]
        const key =
          p.step === 'month'
            ? `${y}-${String(m).padStart(2, '0')}`
            : `${y}-${String(m).padStart(2, '0')}-${String(day).padStart(2, '0')}`
        byTime.set(key, (byTime.get(key) ?? 0) + Number(d.DTM_NWeight))
        trucks.set(d.XOB_Name, (trucks.get(d.XOB_Name) ?? 0) + 1)
      }
      const time = chart(page, p.step === 'month' ? /每月净重$/ : /每日净重$/)
      if (detail.length === 0) {
        await expect(time.getByText('暂无数据')).toBeVisible()
        continue
      }
      const timeRows = await tableRows(time)
      for (const [label, value] of timeRows)
        expect(value, `${p.label} ${label}`).toBe(round(byTime.get(label!) ?? 0))
      expect(timeRows.filter(([, v]) => Number(v) > 0).length).toBe(byTime.size)
      // Without a tap: the latest figure said, on a value axis in 吨 that reaches over every bar.
      const latest = timeRows.filter(([, v]) => Number(v) > 0).at(-1)!
      await expect(time.locator('.picked')).toHaveText(`${latest[0]}：${latest[1]} 吨`)
      await expect(time.locator('.unit')).toHaveText('吨')
      const ticks = (await time.locator('.ticks span').allTextContents()).map(Number)
      expect(ticks.at(-1)).toBe(0)
      expect(ticks[0]).toBeGreaterThanOrEqual(Math.max(...timeRows.map(([, v]) => Number(v))))
      await expect(time.locator('line.grid')).toHaveCount(ticks.length)

      // Materials: the gather report's ordinary lines, largest first, their shares adding up to 100%.
      const materials = new Map<string, number>()
      for (const g of gather)
        if (g.RowIndex === '0') materials.set(g.mater, (materials.get(g.mater) ?? 0) + Number(g.weight))
      const matRows = await tableRows(chart(page, /各物料净重$/))
      expect(matRows.map(([m, v]) => [m, v])).toEqual(
        [...materials].sort((a, b) => b[1] - a[1]).map(([m, v]) => [m, `${round(v)} 吨`]),
      )
      const all = [...materials.values()].reduce((a, b) => a + b, 0)
      expect(round(all)).toBe(round(detail.reduce((a, d) => a + Number(d.DTM_NWeight), 0)))
      for (const [m, , share] of matRows)
        expect(share).toBe(`${((materials.get(m!)! / all) * 100).toFixed(1)}%`)

      const supRows = await tableRows(chart(page, /各供应商车数$/))
      expect(supRows.every(([, n]) => /^\d+ 车$/.test(n!))).toBe(true)
      const trucksOf = (n: string | undefined) => parseInt(n!, 10)
      expect(supRows.map(([s, n]) => [s, trucksOf(n)]).sort()).toEqual([...trucks].sort())
      expect(supRows.map(([, n]) => trucksOf(n))).toEqual([...trucks.values()].sort((a, b) => b - a))
    }

    // A tap on a bar says its exact figure.
    const time = chart(page, /每月净重$/)
    const rows = await tableRows(time)
    const k = rows.findIndex(([, v]) => Number(v) > 0)
    await time.locator('.bar').nth(k).tap()
    await expect(time.locator('.picked')).toHaveText(`${rows[k]![0]}：${rows[k]![1]} 吨`)
    // The data table opens from a control on the screen, its figures to the right.
    const table = time.getByRole('table')
    await expect(table).toBeHidden()
    await time.getByText('数据表', { exact: true }).tap()
    await expect(table).toBeVisible()
    const aligned = await table
      .locator('td')
      .first()
      .evaluate((td) => getComputedStyle(td).textAlign)
    expect(aligned).toBe('right')
    await expectAccessible(page, 'charts of a year')
  })

  test('a period without deliveries shows the empty state in every chart', async ({ page }) => {
    await login(page)
    await page.route('**/GetStockInDetail?*', (route) =>
      route.fulfill({ json: { code: 200, info: '', data: [] } }),
    )
    await page.locator('#tabbar2').tap()
    await page.locator('[data-frame="report"]').getByRole('button', { name: '分析图表' }).tap()
    const charts = win(page, CHARTS)
    await expect(charts.getByText('暂无数据')).toHaveCount(3)
    await expect(charts.getByRole('heading', { level: 2 }).first()).toContainText(
      /\d{4}-\d{2}-\d{2} 每日净重/,
    )
  })
})
