/*
 * Opens three reports, exports each as a workbook and as CSV, and checks both files position by
 * position against a grid read from the screen. In that grid row 0 holds the headings, null marks
 * a position covered by a merged cell, and an empty string is an empty cell. Both files put one
 * condition row above the grid, which is where the row offsets come from. Two more tests cover a
 * 2,000-row sheet built from a substituted reply, and the export button's disabled state and
 * keyboard use.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import ExcelJS from 'exceljs'
import { login } from './helpers'
import { openReport, periodTab, readShownTable, replyOf, win, type ShownGrid } from './reportScreens'

// Each report leaves the phone as a workbook and as CSV; both are read back and compared cell by
// cell with the table on screen.

const REPORTS = [
  { win: 'report_infactory_gather', op: 'GetStockInGather', short: '进厂汇总' },
  { win: 'report_infactory_detail', op: 'GetStockInDetail', short: '进厂明细' },
  { win: 'report_order_detail', op: 'GetOrderDetail', short: '订单明细' },
] as const

/** A shown date, padded or not, as y-m-d h:m:s figures; null for a text that is no date. */
function dateFigures(t: string): number[] | null {
  // Groups that don't match become 0, so a date without a time still gives six figures: 2026-3-5
  // and 2026-03-05 00:00:00 both become [2026, 3, 5, 0, 0, 0].
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(t)
  return m ? m.slice(1).map((x) => Number(x ?? 0)) : null
}

/** CSV records as fields, quoted fields unquoted; the text ends with a line break. */
function csvRecords(text: string): string[][] {
  const out: string[][] = [[]]
  // The sticky flag makes each match start where the last one ended. The quoted form is tried
  // first, so commas and line breaks inside quotes stay in the field: "a,""b""",c gives a,"b" and
  // then c.
  const field = /("(?:[^"]|"")*"|[^,\r\n]*)(,|\r\n|$)/y
  while (field.lastIndex < text.length) {
    const m = field.exec(text)!
    const raw = m[1]!
    out.at(-1)!.push(raw.startsWith('"') ? raw.slice(1, -1).replace(/""/g, '"') : raw)
    // The closing line break opens no further record; otherwise the result would end in an empty
    // one and the row count would be one too high.
    if (m[2] === '\r\n' && field.lastIndex < text.length) out.push([])
  }
  return out
}

/** Exports in one format and gives the downloaded file's name and bytes. */
async function exported(page: Page, report: string, label: string): Promise<{ name: string; bytes: Buffer }> {
  await win(page, report).getByRole('button', { name: /^导出/ }).tap()
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: label }).tap()
  const d = await download
  return { name: d.suggestedFilename(), bytes: readFileSync((await d.path())!) }
}

/** The merged ranges the screen shows, as A1 references: row spans of the first column, column spans. */
function shownMerges(grid: ShownGrid, columns: number): string[] {
  // One letter per column, so this holds for at most 26 columns.
  const col = (k: number) => String.fromCharCode(65 + k)
  const out = [`A1:${col(columns - 1)}1`]
  grid.slice(1).forEach((row, y) => {
    // Sheet row 1 is the condition and row 2 the headings, so the first body row, y = 0, is sheet
    // row 3.
    const at = y + 3
    row.forEach((c, x) => {
      if (c === null) return
      let right = x
      // Only the first column merges downwards, so a gap further right is a cell spanning across.
      while (right + 1 < columns && row[right + 1] === null) right++
      let down = 0
      // The row below body row y is grid[y + 2]. With a first column of X, null, null the count
      // reaches 2 and gives A3:A5; past the last row the optional chain yields undefined, which
      // ends the loop.
      while (x === 0 && grid[y + 2 + down]?.[0] === null) down++
      if (right > x) out.push(`${col(x)}${at}:${col(right)}${at}`)
      if (down > 0) out.push(`${col(x)}${at}:${col(x)}${at + down}`)
    })
  })
  return out.sort()
}

test.describe('exports', () => {
  for (const r of REPORTS) {
    test(`${r.win}: the workbook and the CSV hold the table on screen`, async ({ page }) => {
      await login(page)
      await openReport(page, r.win, r.op)
      const list = await replyOf(page, r.op, () => periodTab(page, r.win, '年').tap())
      expect(list.length).toBeGreaterThan(1)
      await expect(win(page, r.win).locator('.rt-row').first()).toBeVisible()
      const grid = await readShownTable(page, r.win)
      const columns = grid[0]!.length
      const year = await page.evaluate(() => new Date().getFullYear())

      // The workbook: one sheet named for the report and period, the condition first.
      const book = await exported(page, r.win, 'Excel 工作簿 (.xlsx)')
      expect(book.name).toBe(`${r.short}_华东水泥厂_${year}.xlsx`)
      const wb = new ExcelJS.Workbook()
      // Copying into a new Uint8Array gives a buffer of exactly these bytes; a Node Buffer can be
      // a view into a larger shared one.
      await wb.xlsx.load(new Uint8Array(book.bytes).buffer)
      expect(wb.worksheets.map((w) => w.name)).toEqual([`${r.short} ${year}`])
      const ws = wb.worksheets[0]!
      expect(String(ws.getCell('A1').value)).toBe(
        `企业：华东水泥厂\u3000期间：${year}-01-01 起\u3000供应商：全部\u3000物料：全部`,
      )
      expect(ws.rowCount).toBe(grid.length + 1)
      let figures = 0
      grid.forEach((row, y) =>
        row.forEach((shown, x) => {
          // ExcelJS counts rows and columns from 1, and the condition row adds one more to the
          // row.
          const cell = ws.getRow(y + 2).getCell(x + 1)
          const where = `${cell.address} (${grid[0]![x]})`
          if (shown === null) return expect(cell.isMerged, where).toBe(true)
          const v = cell.value
          if (shown === '') return expect(v, where).toBeNull()
          if (typeof v === 'number') {
            figures++
            return expect(v, where).toBe(Number(shown))
          }
          if (v instanceof Date) {
            const d = v
            // ExcelJS reads a sheet's dates as UTC, so the local getters would shift the hour
            // wherever the runner's zone isn't UTC.
            const got = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()]
            const times = [d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
            return expect([...got, ...times], where).toEqual(
              dateFigures(shown)!.concat([0, 0, 0]).slice(0, 6),
            )
          }
          // What reaches this line is text. Digits may be text in the three columns named below; a
          // weight of 31.50 stored as text fails although it equals the screen.
          expect(v, where).toBe(shown)
          // A figure or a date on screen never goes out as a text.
          expect(
            /^\d+(\.\d+)?$/.test(shown) && !['车号', '订单号', '磅单编号'].includes(grid[0]![x]!),
            where,
          ).toBe(false)
        }),
      )
      // Without a single numeric cell the number comparison above would have passed unexercised.
      expect(figures).toBeGreaterThan(0)
      const merges = (ws.model as unknown as { merges: string[] }).merges
      expect([...merges].sort()).toEqual(shownMerges(grid, columns))

      // The CSV: UTF-8 with its mark, the same rows, figures unformatted.
      const csv = await exported(page, r.win, 'CSV 文本 (.csv)')
      expect(csv.name).toBe(`${r.short}_华东水泥厂_${year}.csv`)
      expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
      // Decoding keeps the three-byte mark as one character, U+FEFF, so slice(1) removes exactly
      // that.
      const text = csv.bytes.toString('utf8').slice(1)
      expect(text.endsWith('\r\n')).toBe(true)
      const records = csvRecords(text)
      expect(records.every((f) => f.length === columns)).toBe(true)
      expect(records[0]).toEqual([String(ws.getCell('A1').value), ...Array(columns - 1).fill('')])
      const fields = records.slice(1)
      expect(fields.length).toBe(grid.length)
      grid.forEach((row, y) =>
        row.forEach((shown, x) => {
          const f = fields[y]![x]
          const where = `line ${y + 2}, ${grid[0]![x]}`
          if (shown === null || shown === '') return expect(f, where).toBe('')
          const d = dateFigures(shown)
          // Dates are compared by their figures, so a padded and an unpadded form of the same day
          // count as equal.
          if (d) return expect(dateFigures(f!), where).toEqual(d)
          expect(f, where).toBe(shown)
        }),
      )
    })
  }

  test('a table of 2,000 rows leaves as a workbook too, its sheet compressed off the page', async ({
    page,
  }) => {
    // A sheet this large is compressed in a worker, which the app's security policy must allow.
    const rows = Array.from({ length: 2000 }, (_, k) => ({
      RowNo: String(k + 1),
      DTM_InDate: '2026-12-03 08:05:09',
      DTM_ScaleBill: `B${100000 + k}`,
      XOB_Name: '华东矿业有限公司',
      DTM_NWeight: (30 + (k % 9) / 4).toFixed(2),
      DTM_Vehicle: `浙A${10000 + k}`,
      DTM_CDate: '2026-12-03 08:05:09',
    }))
    await login(page)
    await page.route('**/GetStockInDetail?*', (route) =>
      route.fulfill({ json: { code: 200, info: '', data: rows } }),
    )
    await openReport(page, 'report_infactory_detail', 'GetStockInDetail')
    await expect(win(page, 'report_infactory_detail').locator('.rt-body')).toHaveAttribute(
      'data-rows',
      '2000',
    )
    const book = await exported(page, 'report_infactory_detail', 'Excel 工作簿 (.xlsx)')
    const wb = new ExcelJS.Workbook()
    await wb.xlsx.load(new Uint8Array(book.bytes).buffer)
    const ws = wb.worksheets[0]!
    expect(ws.rowCount).toBe(2002)
    // ExcelJS leaves index 0 of values empty, so the index found is already the 1-based column
    // number.
    const net = (ws.getRow(2).values as unknown[]).indexOf('净重')
    // Below the condition and the headings, sheet row 2002 holds k = 1999: RowNo 2000, bill
    // B101999, and a weight of 30 + (1999 % 9) / 4 = 30.25.
    const last = ws.getRow(2002)
    expect([last.getCell(1).value, last.getCell(net).value, last.getCell(3).value]).toEqual([
      2000,
      Number(rows[1999]!.DTM_NWeight),
      'B101999',
    ])
  })

  test('the control is named, reached by keyboard, and off while no table is shown', async ({ page }) => {
    await login(page)
    await page.route('**/GetStockInGather?*', (route) =>
      route.fulfill({ json: { code: 500, info: '服务忙' } }),
    )
    await page.locator('#tabbar2').tap()
    await page.locator('[data-win="report_infactory_gather"]').tap()
    const control = win(page, 'report_infactory_gather').getByRole('button', { name: '导出进厂汇总报表' })
    await expect(control).toBeDisabled()
    await page.unroute('**/GetStockInGather?*')
    await replyOf(page, 'GetStockInGather', () => periodTab(page, 'report_infactory_gather', '年').tap())
    await expect(control).toBeEnabled()
    await control.focus()
    await page.keyboard.press('Enter')
    await expect(page.getByRole('button', { name: 'CSV 文本 (.csv)' })).toBeVisible()
  })
})
