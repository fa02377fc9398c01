import { expect, type Locator, type Page } from '@playwright/test'

// Opening report screens and reading what they show, for the journeys over exports and charts.

export const win = (page: Page, name: string): Locator => page.locator(`[data-window="${name}"]`)

export const periodTab = (page: Page, screen: string, label: string): Locator =>
  win(page, screen).locator('.period-tab', { hasText: new RegExp(`^\\s*${label}\\s*$`) })

/** Waits for the reply of the next request of `op` that `act` sends and gives its `data` list. */
export async function replyOf(page: Page, op: string, act: () => Promise<void>): Promise<unknown[]> {
  const [res] = await Promise.all([page.waitForResponse((r) => r.url().includes(`/${op}?`)), act()])
  const body = (await res.json()) as { data: unknown }
  return Array.isArray(body.data) ? body.data : []
}

/** Opens a report from the hub and waits for its first load to be answered. */
export async function openReport(page: Page, report: string, op: string): Promise<void> {
  await page.locator('#tabbar2').tap()
  await replyOf(page, op, () => page.locator(`[data-win="${report}"]`).tap())
  await expect(win(page, report)).toBeVisible()
}

/** A table as shown: the header row, then each row's cells by column; null where a merge covers. */
export type ShownGrid = (string | null)[][]

/**
 * Reads every row of a report table, scrolling it from top to bottom, since only the rows near the
 * view are in the page. Merged cells keep their text in their first position.
 */
export async function readShownTable(page: Page, report: string): Promise<ShownGrid> {
  const box = win(page, report).locator('.report-table')
  const total = Number(await box.locator('.rt-body').getAttribute('data-rows'))
  const header = await box
    .locator('[role="columnheader"]')
    .evaluateAll((els) => els.map((e) => e.textContent?.trim() ?? ''))
  const width = header.length
  const rows = new Map<number, (string | null)[]>()
  const spans: { row: number; rows: number }[] = []
  await box.evaluate((b) => b.scrollTo({ top: 0 }))
  while (rows.size < total) {
    const seen = await box.locator('.rt-row').evaluateAll((els) =>
      els.map((e) => ({
        index: Number(e.getAttribute('aria-rowindex')) - 2,
        cells: [...e.querySelectorAll('[role="cell"]')].map((c) => ({
          col: Number(c.getAttribute('aria-colindex')),
          span: Number(c.getAttribute('aria-colspan') ?? 1),
          rows: Number(c.getAttribute('aria-rowspan') ?? 1),
          text: c.textContent?.trim() ?? '',
        })),
      })),
    )
    for (const r of seen) {
      if (rows.has(r.index)) continue
      const line = Array<string | null>(width).fill(null)
      for (const c of r.cells) {
        line[c.col - 1] = c.text
        if (c.rows > 1) spans.push({ row: r.index, rows: c.rows })
      }
      rows.set(r.index, line)
    }
    const moved = await box.evaluate((b) => {
      const before = b.scrollTop
      b.scrollTop = before + b.clientHeight * 0.8
      return b.scrollTop !== before
    })
    if (!moved) break
    // Let the windowed rows follow the scroll before reading again.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
  }
  expect(rows.size, 'every row read').toBe(total)
  const grid = [...Array(total).keys()].map((k) => rows.get(k)!)
  // A covered first cell reads as absent in the page; the rows under a merged cell say so by null.
  for (const s of spans) for (let k = 1; k < s.rows; k++) grid[s.row + k]![0] = null
  return [header, ...grid]
}
