/*
 * Feeds server-shaped records through the cell rules and table builders of the three reports and
 * compares the resulting cells, spans and row kinds, with no page mounted. Rows are compared as
 * bare texts where only content and column order matter, and as whole cell objects where a merge
 * matters. Replies go through the outcome functions, which pair a table or a record list with an
 * optional toast. The shared sample records are constants that no test changes, so the tests do
 * not depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { detailRows, gatherRows, orderDetailRows, type GatherRecord } from './api'
import { dateCell, weightCell, countCell, type Table } from './cells'
import { detailOutcome, detailTable } from './detailTable'
import { gatherOutcome, gatherTable } from './gatherTable'
import { getOrderStatus, orderOutcome, orderTable } from './orderTable'

/**
 * Drops spans and `mergedFrom`, so a row under a merged cell would come out one text short; the
 * gather tests look at the cells themselves instead.
 */
const texts = (t: Table) => t.rows.map((r) => r.cells.map((c) => c.text))
/**
 * Only a line with RowIndex '0' gets a supplier and a car: ('0', 'A', '1.00', '1') has supply '供A'
 * and car 'P', while a '9' line leaves both blank. Weights and counts stay raw strings, so the
 * cell rules run on them too.
 */
const line = (
  RowIndex: string,
  mater: string,
  weight: string,
  carcount: string,
  car = 'P',
): GatherRecord => ({
  RowIndex,
  mater,
  supply: RowIndex === '0' ? `供${mater}` : '',
  gweight: '',
  tweight: '',
  weight,
  car: RowIndex === '0' ? car : '',
  carcount,
})
/**
 * Its 999 and 9 would show up among the rows if the heading record were ever laid out as data.
 */
const HEAD = line('-1', 'heading', '999', '9')

describe('cell rules', () => {
  // Blank or zero depends on the spelling, not the number: '0.00' gives a blank, but '0' and
  // '0.000' give '0'. A plain numeric zero test would break one side or the other.
  it.each([
    ['', ''],
    ['0.00', ''],
    [null, ''],
    ['0', '0'],
    ['0.000', '0'],
    ['32.50', '32.5'],
  ])('shows the weight %j as %j', (v, shown) => expect(weightCell(v).text).toBe(shown))

  // Unlike a weight, a count of '0' is blank, so the two kinds of cell cannot share one zero rule.
  it.each([
    ['', ''],
    ['0', ''],
    ['3', '3'],
  ])('shows the count %j as %j', (v, shown) => expect(countCell(v).text).toBe(shown))

  // A date without a time reads as midnight, single digits are padded, and text that is no date
  // passes through unchanged.
  it.each([
    ['2019-11-26 08:05:09', 'yyyy-MM-dd', '2019-11-26'],
    ['2019-11-26 08:05:09', 'yyyy-MM-dd hh:mm:ss', '2019-11-26 08:05:09'],
    ['2019-3-5 8:05:09', 'yyyy-MM-dd hh:mm:ss', '2019-03-05 08:05:09'],
    ['2019-11-26', 'yyyy-MM-dd hh:mm:ss', '2019-11-26 00:00:00'],
    ['2019-11-26 23:59:59', 'yyyy-MM-dd hh:mm:ss', '2019-11-26 23:59:59'],
    [null, 'yyyy-MM-dd hh:mm:ss', ''],
    ['未出厂', 'yyyy-MM-dd hh:mm:ss', '未出厂'],
  ] as const)('writes the date %j by %s as %j', (v, pattern, shown) =>
    expect(dateCell(v, pattern).text).toBe(shown),
  )
})

describe('in-factory detail table', () => {
  // Covers both ways to a blank cell: null fields and the weight '0.00'. The two timestamps are
  // equal, yet one is shown as a date and the other with its time.
  const rec = {
    RowNo: '1',
    DTM_InDate: '2019-11-26 08:05:09',
    DTM_ScaleBill: 'B1',
    XOB_Name: '甲',
    DTM_Mine: null,
    DTM_GWeight: '45.00',
    DTM_TWeight: '0.00',
    DTM_NWeight: '30.5',
    DTM_Transit: null,
    DTM_Vehicle: '浙A1',
    DTM_CDate: '2019-11-26 08:05:09',
  }

  it('writes 12 cells with weights and 10 without, blanks for nothing', () => {
    const withW = detailTable([rec], true)
    expect(withW.header.map((h) => h.text)).toEqual([
      '序号',
      '进厂日期',
      '磅单编号',
      '供应商',
      '矿点',
      '毛重',
      '皮重',
      '净重',
      '运输单位',
      '车号',
      '进厂时间',
      '出厂时间',
    ])
    expect(texts(withW)).toEqual([
      ['1', '2019-11-26', 'B1', '甲', '', '45', '', '30.5', '', '浙A1', '2019-11-26 08:05:09', ''],
    ])
    // Without weights the gross and tare cells go, 12 - 2 = 10, while the net weight 30.5 stays.
    const without = detailTable([rec], false)
    expect(without.header.map((h) => h.text)).not.toContain('毛重')
    expect(texts(without)).toEqual([
      ['1', '2019-11-26', 'B1', '甲', '', '30.5', '', '浙A1', '2019-11-26 08:05:09', ''],
    ])
  })

  it.each([undefined, null, 'x', {}])(
    'shows the header alone for data %j, and no table for a failure',
    (data) => {
      // The optional chain cannot hide a missing table: `rows` would then be undefined, which does
      // not equal []. Unusable data under code 200 must still give a table, and only a failed
      // reply gives null.
      expect(detailOutcome({ code: 200, info: '', data: detailRows(data) }, true).table?.rows).toEqual([])
      expect(detailOutcome({ code: 500, info: '通信异常，请联系管理员！' }, true)).toEqual({
        table: null,
        toast: '通信异常，请联系管理员！',
      })
    },
  )
})

describe('in-factory gather table', () => {
  it('merges one material over its three rows and spans the subtotal over two columns', () => {
    const t = gatherTable(
      [
        HEAD,
        line('0', 'A', '1.00', '1'),
        line('0', 'A', '2.00', '2'),
        line('0', 'A', '3', '0'),
        line('9', '', '6.00', '3'),
      ],
      false,
    )
    expect(t.rows[0]!.cells[0]).toEqual({ text: 'A', rowSpan: 3 })
    // The rows under the merged cell leave their material cell out, 4 cells instead of 5, and
    // point at row 0, which holds it.
    expect(t.rows.slice(1, 3).map((r) => [r.cells.length, r.mergedFrom])).toEqual([
      [4, 0],
      [4, 0],
    ])
    // The column count still adds up: the label covers 2 and three single cells follow, 2 + 3 = 5.
    expect(t.rows[3]).toEqual({
      kind: 'subtotal',
      cells: [{ text: '小计', colSpan: 2 }, { text: '6' }, { text: '' }, { text: '3' }],
    })
    expect(t.width).toBe(520)
  })

  it('lays out two groups, a total, nothing after it, and skips lines of other kinds', () => {
    // The '5' line between the two A lines is skipped without splitting their group, so the span
    // is 2. The '99' line ends the table, so C is never placed.
    const t = gatherTable(
      [
        HEAD,
        line('0', 'A', '1', '1'),
        line('5', 'A', '7', '7'),
        line('0', 'A', '1', '1'),
        line('9', '', '2', '2'),
        line('0', 'B', '4', '1'),
        line('9', '', '4', '1'),
        line('99', '', '6', '3'),
        line('0', 'C', '1', '1'),
      ],
      true,
    )
    expect(t.rows.map((r) => r.kind)).toEqual(['data', 'data', 'subtotal', 'data', 'subtotal', 'total'])
    expect(t.rows.map((r) => r.cells[0])).toEqual([
      { text: 'A', rowSpan: 2 },
      { text: '供A' },
      { text: '小计', colSpan: 2 },
      { text: 'B' },
      { text: '小计', colSpan: 2 },
      { text: '合计', colSpan: 2 },
    ])
    // Six cells fill seven columns because '合计' covers two: 2 + 5 = 7, the header's length.
    expect(t.rows[5]!.cells.map((c) => c.text)).toEqual(['合计', '', '', '6', '', '3'])
    expect(t.header).toHaveLength(7)
  })

  it('opens a merged cell for a group whose material equals the one before it', () => {
    const t = gatherTable(
      [
        HEAD,
        line('0', 'A', '1', '1'),
        line('9', '', '1', '1'),
        line('0', 'A', '2', '1'),
        line('0', 'A', '3', '1'),
        line('9', '', '5', '2'),
      ],
      false,
    )
    // Comparing materials alone would join row 0 to the later A rows across the subtotal. Rows 0
    // and 2 have all five cells, so each opens its own group.
    expect(t.rows.map((r) => r.cells.length)).toEqual([5, 4, 5, 4, 4])
    expect(t.rows[2]!.cells[0]).toEqual({ text: 'A', rowSpan: 2 })
  })

  it('closes a group where the material changes without a subtotal, so spans never overlap', () => {
    const t = gatherTable(
      [
        HEAD,
        line('0', 'A', '1', '1'),
        line('0', 'A', '1', '1'),
        line('0', 'B', '1', '1'),
        line('9', '', '3', '3'),
      ],
      false,
    )
    // A span of 3 for A would reach over B's row, and `mergedCells` derives the drawn height from
    // `rowSpan`.
    expect(t.rows.map((r) => r.cells[0])).toEqual([
      { text: 'A', rowSpan: 2 },
      { text: '供A' },
      { text: 'B' },
      { text: '小计', colSpan: 2 },
    ])
  })

  // Each inner array is an argument list, hence the extra brackets: [[HEAD]] passes [HEAD] as the
  // data, and [[]] passes an empty list.
  it.each([[[HEAD]], [[]], [null], ['x']])('shows the header alone for %j', (data) => {
    expect(gatherTable(gatherRows(data), true).rows).toEqual([])
  })

  it('shows no table and the reply text for a failure', () => {
    expect(gatherOutcome({ code: 500, info: '通信异常，请联系管理员！' }, true)).toEqual({
      table: null,
      toast: '通信异常，请联系管理员！',
    })
  })
})

describe('order detail table', () => {
  it('writes the eleven cells of an order', () => {
    const t = orderTable([
      {
        RowNo: '1',
        MSO_Cdate: '2024-03-05 08:00:00',
        MSO_Code: 'DD1',
        MCM_Name: '砂',
        MCB_Name: '甲',
        MMB_Name: null,
        MSO_CarModel: '101',
        MSO_CarCode: '浙A1',
        MSO_Transport: '顺达',
        MSO_SetDate: '2024-03-05 00:00:00',
        MSO_DemandDate: '2024-03-07 23:59:59',
        MSO_State: '101',
      },
    ])
    // Dates here are not padded, unlike those of `dateCell`: 2024-03-05 becomes 2024-3-5. The set
    // and demand dates share one cell, joined by '至', without their times.
    expect(texts(t)).toEqual([
      ['1', '2024-3-5', 'DD1', '砂', '甲', '', '平板车', '浙A1', '顺达', '2024-3-5 至 2024-3-7', '否'],
    ])
    expect(t.header.map((h) => h.width)).toEqual([
      50,
      100,
      'auto',
      70,
      'auto',
      70,
      70,
      70,
      'auto',
      'auto',
      100,
    ])
  })

  it.each([
    ['101', '平板车'],
    ['102', '自卸车'],
    ['', '自卸车'],
    [null, '自卸车'],
  ])('names the truck type %j %s', (model, shown) => {
    expect(orderTable([{ MSO_CarModel: model }]).rows[0]!.cells[6]!.text).toBe(shown)
  })

  // A missing state counts as returned, just like '105'.
  it.each([
    ['104', '否'],
    ['105', '是'],
    [null, '是'],
  ])('marks the state %j returned: %s', (state, shown) => {
    expect(orderTable([{ MSO_State: state }]).rows[0]!.cells[10]!.text).toBe(shown)
  })

  // `useOrderReport` replaces its list with the returned records, so a failure has to hand back
  // the previous ones or the rows on screen would be lost.
  it('clears the list on an empty result and keeps it on a failure', () => {
    const prev = [{ MSO_Code: 'D1' }]
    expect(orderOutcome({ code: 200, info: '', data: [{ MSO_Code: 'D2' }] }, prev)).toEqual({
      records: [{ MSO_Code: 'D2' }],
    })
    expect(orderOutcome({ code: 200, info: '', data: orderDetailRows(null) }, prev)).toEqual({
      records: [],
      toast: '暂无数据',
    })
    expect(orderOutcome({ code: 500, info: '通信异常，请联系管理员！' }, prev)).toEqual({
      records: prev,
      toast: '通信异常，请联系管理员！',
    })
  })
})

describe('the returned column', () => {
  it.each([
    ['105', '是'],
    ['101', '否'],
    ['104', '否'],
    ['', '是'],
  ])('getOrderStatus(%j) gives %j', (s, out) => expect(getOrderStatus(s)).toBe(out))
})
