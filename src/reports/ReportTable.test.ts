/*
 * Mounts the report table with rows built by `gatherTable` and reads it back through its ARIA
 * roles and attributes, as a screen reader would. The shared `table` has merged cells in both
 * directions; `heard` turns it into one line of text per cell, which the first test compares row
 * by row. The second test covers a table with a heading only, and no table at all.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { GatherRecord } from './api'
import { gatherTable } from './gatherTable'
import ReportTable from './ReportTable.vue'

/**
 * `RowIndex` tells the kind of row: '-1' the heading, '0' a detail line, '9' a subtotal, '99' the
 * total. Only detail lines get a car.
 */
const line = (RowIndex: string, mater = '', supply = '', weight = '10.5'): GatherRecord => ({
  RowIndex,
  mater,
  supply,
  weight,
  car: RowIndex === '0' ? `浙A${supply}` : '',
  carcount: '1',
})
// Heading, 石灰石 over two rows + subtotal, 黏土 in one row + subtotal, the total.
const table = gatherTable(
  [
    line('-1'),
    line('0', '石灰石', '甲', '1'),
    line('0', '石灰石', '乙', '2'),
    line('9', '', '', '3'),
    line('0', '黏土', '丙', '4'),
    line('9', '', '', '4'),
    line('99', '', '', '7'),
  ],
  false,
)

/**
 * What a screen reader takes from the table: each row's place, and each cell under the header of its
 * column, with the rows (↓) or columns (→) it covers.
 */
function heard(el: Element) {
  // Headers are looked up by column index, since a cell's position in its row is not enough once
  // cells are merged: the second cell of a subtotal row belongs to 净重, the third header.
  const header = new Map(
    [...el.querySelectorAll('[role="columnheader"]')].map((h) => [
      h.getAttribute('aria-colindex'),
      h.textContent?.trim(),
    ]),
  )
  // Only rows directly inside a row group are read, which leaves out the heading row, so the
  // result starts at row 2.
  return [...el.querySelectorAll('[role="rowgroup"] > [role="row"]')].map((r) => ({
    row: r.getAttribute('aria-rowindex'),
    cells: [...r.querySelectorAll('[role="cell"]')].map((c) => {
      const down = c.getAttribute('aria-rowspan')
      const across = c.getAttribute('aria-colspan')
      // An unmerged cell has neither span attribute and gets no arrow.
      const spans = `${down ? ` ↓${down}` : ''}${across ? ` →${across}` : ''}`
      return `${header.get(c.getAttribute('aria-colindex'))}${spans}: ${c.textContent?.trim()}`
    }),
  }))
}

describe('the report table to a screen reader', () => {
  it('is a table whose every cell names its column, merged cells their rows and columns', () => {
    const w = mount(ReportTable, { props: { table, label: '进厂汇总' }, attachTo: document.body })
    const t = w.get('[role="table"]')
    // The row count includes the heading: one heading, three detail lines, two subtotals and the
    // total make 7.
    expect(t.attributes()).toMatchObject({
      'aria-label': '进厂汇总',
      'aria-rowcount': '7',
      'aria-colcount': '5',
    })
    expect(w.findAll('[role="columnheader"]').map((h) => h.text())).toEqual([
      '物料',
      '供应商',
      '净重',
      '车号',
      '车数',
    ])
    expect(w.get('[role="columnheader"]').element.parentElement?.getAttribute('aria-rowindex')).toBe('1')
    // Row 3 has no 物料 cell because the one in row 2 covers both rows. 小计 and 合计 cover 物料 and 供应商.
    expect(heard(t.element)).toEqual([
      { row: '2', cells: ['物料 ↓2: 石灰石', '供应商: 甲', '净重: 1', '车号: 浙A甲', '车数: 1'] },
      { row: '3', cells: ['供应商: 乙', '净重: 2', '车号: 浙A乙', '车数: 1'] },
      { row: '4', cells: ['物料 →2: 小计', '净重: 3', '车号: ', '车数: 1'] },
      { row: '5', cells: ['物料: 黏土', '供应商: 丙', '净重: 4', '车号: 浙A丙', '车数: 1'] },
      { row: '6', cells: ['物料 →2: 小计', '净重: 4', '车号: ', '车数: 1'] },
      { row: '7', cells: ['物料 →2: 合计', '净重: 7', '车号: ', '车数: 1'] },
    ])
    w.unmount()
  })

  it('keeps the empty text outside the table, and shows no table without one', () => {
    // With the heading record alone the row count is 1, and the empty text must sit in
    // `.report-table` but outside the element with the table role.
    const empty = mount(ReportTable, {
      props: { table: gatherTable([line('-1')], true), label: '进厂汇总' },
      attachTo: document.body,
    })
    expect(empty.get('[role="table"]').attributes('aria-rowcount')).toBe('1')
    expect(empty.get('[role="table"]').text()).not.toContain('暂无数据')
    expect(empty.get('.report-table').text()).toContain('暂无数据')
    empty.unmount()
    const none = mount(ReportTable, { props: { table: null, label: '进厂汇总' }, attachTo: document.body })
    expect(none.find('[role="table"]').exists()).toBe(false)
    none.unmount()
  })
})
