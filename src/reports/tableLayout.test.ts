import { describe, expect, it } from 'vitest'
import { layoutBy } from '../shell/list/windowedRows'
import type { GatherRecord } from './api'
import { detailTable } from './detailTable'
import { gatherTable } from './gatherTable'
import { columnWidths, mergedCells, placeRow, rowHeight, rowsInPage, textWidth } from './tableLayout'

const line = (RowIndex: string, mater = '', supply = '', weight = '10.5'): GatherRecord => ({
  RowIndex,
  mater,
  supply,
  weight,
  car: RowIndex === '0' ? '浙A12345' : '',
  carcount: '1',
})
// Heading, 石灰石 x3 + subtotal, 黏土 x1 + subtotal, 黏土 again x2 + subtotal, total.
const gather = gatherTable(
  [
    line('-1'),
    line('0', '石灰石', '甲'),
    line('0', '石灰石', '乙'),
    line('0', '石灰石', '丙'),
    line('9'),
    line('0', '黏土', '甲'),
    line('9'),
    line('0', '黏土', '乙'),
    line('0', '黏土', '丙'),
    line('9'),
    line('99'),
  ],
  false,
)

describe('report table layout', () => {
  it('widens a column to its longest text and keeps its own width otherwise', () => {
    const t = detailTable(
      [{ RowNo: '1', XOB_Name: '华东矿业集团有限责任公司', DTM_ScaleBill: 'BD001' }],
      false,
    )
    const w = columnWidths(t)
    expect(w).toHaveLength(t.header.length)
    expect(w[1]).toBe(100)
    // '供应商' is 'auto': it takes the supplier name, 12 wide characters plus padding.
    expect(w[3]).toBe(textWidth('华东矿业集团有限责任公司') + 24)
    expect(w[3]).toBeGreaterThan(12 * 14)
  })

  it('places every row of a merged group beside the material column, and subtotals over two columns', () => {
    const w = columnWidths(gather)
    const rows = gather.rows.map((r) => placeRow(r, w))
    const widthOf = (k: number) => rows[k]!.indent + rows[k]!.cells.reduce((a, c) => a + c.width, 0)
    const full = w.reduce((a, b) => a + b, 0)
    // Each kind of row fills the table's width exactly: a short row would leave a hole.
    expect(gather.rows.map((_, k) => widthOf(k))).toEqual(gather.rows.map(() => full))
    expect(rows[0]!.indent).toBe(w[0])
    expect(rows[1]!.cells.map((c) => c.text)).toEqual(['乙', '10.5', '浙A12345', '1'])
    expect(rows[3]!.cells[0]).toEqual({ text: '小计', width: w[0]! + w[1]!, col: 1, span: 2 })
    // The column each cell names to a screen reader: merged rows start at the second, the
    // subtotal's figures after its two columns, so every figure sits under its own header.
    expect(rows.map((r) => r.cells.map((c) => c.col))).toEqual([
      [2, 3, 4, 5],
      [2, 3, 4, 5],
      [2, 3, 4, 5],
      [1, 3, 4, 5],
      [1, 2, 3, 4, 5],
      [1, 3, 4, 5],
      [2, 3, 4, 5],
      [2, 3, 4, 5],
      [1, 3, 4, 5],
      [1, 3, 4, 5],
    ])
    // A single-row group draws its material in the row itself.
    expect(rows[4]!.indent).toBe(0)
    expect(rows[4]!.cells[0]!.text).toBe('黏土')
  })

  it('draws a merged cell for any drawn row of its group, spanning the whole group', () => {
    const { tops, height } = layoutBy(gather.rows, rowHeight)
    // Only the last row of the first group and the second row of the third are drawn.
    const m = mergedCells([2, 3, 7], gather.rows, tops, height)
    expect(m).toEqual([
      { index: 0, text: '石灰石', top: 0, height: 3 * 40, rows: 3 },
      { index: 6, text: '黏土', top: tops[6], height: 2 * 40, rows: 2 },
    ])
    expect(mergedCells([3, 4, 5, 9], gather.rows, tops, height)).toEqual([])
    // The rows that hold those cells come into the page with the drawn ones, in order.
    expect(rowsInPage([2, 3, 7], m)).toEqual([0, 2, 3, 6, 7])
    expect(rowsInPage([6, 7], m.slice(1))).toEqual([6, 7])
  })
})
