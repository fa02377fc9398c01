/*
 * Follows a report table on its way out of the app: first as a sheet of typed values, then as CSV
 * text and as a workbook. The tables come from the real table builders, so the headers and merges
 * are the ones the reports show. Workbooks are read back with ExcelJS, a different library from
 * the one that writes them, and CSV partly with a small reader of its own. The closing cases skip
 * the tables and feed a hand-made sheet to both writers.
 */
import ExcelJS from 'exceljs'
import { describe, expect, it } from 'vitest'
import type { GatherRecord } from './api'
import { detailTable } from './detailTable'
import { exportFile, sheetCsv, sheetWorkbook } from './exportFile'
import { exportSheet, periodToken, valueOf, type ExportContext, type Sheet } from './exportSheet'
import { gatherTable } from './gatherTable'

/**
 * Both ids also stand in the default condition below, so that condition counts as all suppliers.
 */
const SUPPLIERS = [
  { mcb_id: '12', mcb_name: '晋北矿业' },
  { mcb_id: '7', mcb_name: '太行石料' },
]
/**
 * Only lines with RowIndex 0 carry a car number. The gross and tare weights stay empty because the
 * table is built without those columns.
 */
const g = (
  RowIndex: string,
  mater: string,
  supply: string,
  weight: string,
  carcount: string,
): GatherRecord => ({
  RowIndex,
  mater,
  supply,
  gweight: '',
  tweight: '',
  weight,
  car: RowIndex === '0' ? '晋A1' : '',
  carcount,
})
// Two rows of one material merged, its subtotal, a one-row material, its subtotal, the total.
const GATHER = gatherTable(
  [
    g('-1', '进厂汇总', '', '', ''),
    g('0', '石灰石', '晋北矿业', '30.50', '2'),
    g('0', '石灰石', '太行石料', '10.00', '1'),
    g('9', '', '', '40.50', '3'),
    g('0', '粉煤灰', '晋北矿业', '5.25', '1'),
    g('9', '', '', '5.25', '1'),
    g('99', '', '', '45.75', '4'),
  ],
  false,
)
/**
 * The default is the month tab, index 1, for December 2026; a case overrides just the members it
 * is about.
 */
const gatherContext = (over: Partial<ExportContext> = {}): ExportContext => ({
  report: 'report_infactory_gather',
  table: GATHER,
  condition: { DTM_InDate: '2026-12-1', DTM_TDate: '', DTM_Company: "'12','7'" },
  tabIndex: 1,
  firm: '华东水泥厂',
  suppliers: SUPPLIERS,
  ...over,
})

describe('a report table as a sheet', () => {
  it('should lay merged cells on the full grid, covered positions empty', () => {
    const s = exportSheet(gatherContext())
    // `#` marks a position covered by a merge, where the cell itself is null. An empty text marks
    // a real cell without a value, so the two can't be confused.
    const grid = s.rows.map((r) =>
      r.cells.map((c) => (c === null ? '#' : c.value ? String(c.value.value) : '')),
    )
    // The heading row is left out here. Weights appear as 30.5 and 10 because they are numbers by
    // now, without the two decimals of the table's text.
    expect(grid.slice(1)).toEqual([
      ['物料', '供应商', '净重', '车号', '车数'],
      ['石灰石', '晋北矿业', '30.5', '晋A1', '2'],
      ['#', '太行石料', '10', '晋A1', '1'],
      ['小计', '#', '40.5', '', '3'],
      ['粉煤灰', '晋北矿业', '5.25', '晋A1', '1'],
      ['小计', '#', '5.25', '', '1'],
      ['合计', '#', '45.75', '', '4'],
    ])
    expect(s.rows.map((r) => r.kind)).toEqual([
      'heading',
      'header',
      'data',
      'data',
      'subtotal',
      'data',
      'subtotal',
      'total',
    ])
    // Row 2 is the first data row, whose material spans two rows; row 4 is its subtotal, whose
    // label spans two columns.
    expect([s.rows[2]!.cells[0]!.rowSpan, s.rows[4]!.cells[0]!.colSpan]).toEqual([2, 2])
  })

  // The column's header decides the type: `12` under 序号 is a number, while `123` under 车号 stays
  // text. A date that doesn't exist, such as 30 February, is kept as text instead of rolling over
  // into March. Dates are built in UTC, so the phone's time zone can't shift them.
  it.each([
    ['净重', '30.5', { kind: 'number', value: 30.5, decimals: 2 }],
    ['车数', '3', { kind: 'number', value: 3, decimals: 0 }],
    ['序号', '12', { kind: 'number', value: 12, decimals: 0 }],
    ['车号', '123', { kind: 'text', value: '123' }],
    [
      '进厂时间',
      '2026-03-05 08:05:09',
      { kind: 'date', value: new Date(Date.UTC(2026, 2, 5, 8, 5, 9)), time: true },
    ],
    ['下单日期', '2026-3-5', { kind: 'date', value: new Date(Date.UTC(2026, 2, 5)), time: false }],
    ['进厂时间', '2026-02-30 08:00:00', { kind: 'text', value: '2026-02-30 08:00:00' }],
    ['出厂时间', '未出厂', { kind: 'text', value: '未出厂' }],
    ['净重', '', null],
  ] as const)('should read %s %j as its value', (header, shown, want) =>
    expect(valueOf(header, shown)).toEqual(want),
  )

  // The tab decides how much of the start date is named: from 2026-10-1 the quarter tab gives
  // 2026-Q4. Tab 4 holds a query's own dates, and without an end date it names the start followed
  // by 起.
  it.each([
    [0, { DTM_InDate: '2026-12-24', DTM_TDate: '2026-12-24', DTM_Company: '' }, '2026-12-24'],
    [1, { DTM_InDate: '2026-12-1', DTM_TDate: '', DTM_Company: '' }, '2026-12'],
    [2, { DTM_InDate: '2026-10-1', DTM_Company: '' }, '2026-Q4'],
    [3, { BegDate: '2026-1-1', MSO_Company: 'U', MSO_Enterprise: 'F' }, '2026'],
    [
      4,
      { DTM_InDate: '2026-12-01 00:00:00', DTM_TDate: '2026-12-20 23:59:59', DTM_Company: '' },
      '2026-12-01至2026-12-20',
    ],
    [
      4,
      { BegDate: '2026-12-01 00:00:00', EndDate: '', MSO_Company: 'U', MSO_Enterprise: 'F' },
      '2026-12-01起',
    ],
  ])('should name tab %i of %j as %s', (tab, condition, want) =>
    expect(periodToken(condition, tab)).toBe(want),
  )

  // A list of all the known suppliers reads as 全部, and a single id is looked up by name.
  it.each([
    ['all suppliers', { DTM_Company: "'12','7'" }, '供应商：全部\u3000物料：全部'],
    [
      'one supplier and a material',
      { DTM_Company: "'7'", DTM_Material: 'M2' },
      '供应商：太行石料\u3000物料：石灰石',
    ],
  ])('should say the condition in the heading for %s', (_case, c, tail) => {
    const s = exportSheet(
      gatherContext({ condition: { DTM_InDate: '2026-12-01 00:00:00', ...c }, tabIndex: 4 }),
    )
    expect(s.rows[0]!.cells[0]!.value).toEqual({
      kind: 'text',
      value: `企业：华东水泥厂\u3000期间：2026-12-01 起\u3000${tail}`,
    })
    // The gather table has five columns without weights, and the heading spans them all.
    expect(s.rows[0]!.cells[0]!.colSpan).toBe(5)
  })
})

describe('the exported files', () => {
  it('should name the file after report, firm and period', async () => {
    const f = await exportFile('csv', gatherContext({ firm: '华东 水泥/厂' }))
    // The space and the slash in the firm's name each become a hyphen.
    expect(f.name).toBe('进厂汇总_华东-水泥-厂_2026-12.csv')
  })

  it('should write CSV with a byte-order mark, figures unformatted and fields quoted', () => {
    // The supplier's name holds both quotes and a comma, the two cases that need quoting. Several
    // members are missing on purpose, to give empty fields.
    const table = detailTable(
      [
        {
          RowNo: '1',
          DTM_InDate: '2026-12-03 08:05:09',
          XOB_Name: '晋北"矿业",一部',
          DTM_NWeight: '30.50',
          DTM_CDate: '2026-12-03 08:05:09',
        },
      ],
      false,
    )
    const csv = sheetCsv(exportSheet(gatherContext({ report: 'report_infactory_detail', table })))
    expect(csv.startsWith('\ufeff企业：')).toBe(true)
    // Splitting at line ends works because no field here contains one. The last comma stands
    // before an empty 出厂时间, as the record has no `DTM_TDate`.
    expect(csv.split('\r\n').slice(1, 3)).toEqual([
      '序号,进厂日期,磅单编号,供应商,矿点,净重,运输单位,车号,进厂时间,出厂时间',
      '1,2026-12-03,,"晋北""矿业"",一部",,30.5,,,2026-12-03 08:05:09,',
    ])
  })

  it('should write a workbook whose cells are numbers, dates and merged ranges', async () => {
    // With weights shown the table has 12 columns, which puts the net weight in column 8 and 进厂时间
    // in column 11.
    const table = detailTable(
      [
        {
          RowNo: '1',
          DTM_InDate: '2026-12-03 08:05:09',
          DTM_NWeight: '30.50',
          DTM_CDate: '2026-12-03 23:59:59',
        },
      ],
      true,
    )
    const book = async (x: ExportContext) => {
      const f = await exportFile('xlsx', x)
      const wb = new ExcelJS.Workbook()
      await wb.xlsx.load(await f.blob.arrayBuffer())
      return wb.worksheets[0]!
    }
    const detail = await book(gatherContext({ report: 'report_infactory_detail', table }))
    expect(detail.name).toBe('进厂明细 2026-12')
    // ExcelJS counts from 1: row 1 is the heading, row 2 the header and row 3 the first record.
    const row = detail.getRow(3)
    expect([row.getCell(1).value, row.getCell(8).value]).toEqual([1, 30.5])
    expect(row.getCell(8).numFmt).toBe('0.00')
    // One second before midnight, even a small rounding or time zone shift would show up as
    // another day.
    expect((row.getCell(11).value as Date).toISOString()).toBe('2026-12-03T23:59:59.000Z')

    const gather = await book(gatherContext())
    const merges = (gather.model as unknown as { merges: string[] }).merges
    // In order: the heading, the material over two rows, its subtotal, the second subtotal and the
    // total. Sorting keeps the check free of the order in which merges are stored.
    expect([...merges].sort()).toEqual(['A1:E1', 'A3:A4', 'A5:B5', 'A7:B7', 'A8:B8'])
    expect(gather.getCell('E8').value).toBe(4)
  })

  // Each text as a report could carry it, and whether a spreadsheet would take it for a formula.
  const TEXTS: [string, boolean][] = [
    ['=HYPERLINK("http://127.0.0.1/x?"&A1,"点我")', true],
    ["=cmd|' /C calc'!A0", true],
    ['+86 139', true],
    ['-2+3', true],
    ['@SUM(A1)', true],
    ['\t=1', true],
    ['\r=1', true],
    ['晋北矿业', false],
    ['a=b', false],
    ["'quoted", false],
  ]
  // Each text sits beside a negative number, from -1 to -10. The numbers start with a minus too,
  // so they show that the leading apostrophe is given by type and not by first character alone.
  const formulaSheet: Sheet = {
    name: 'T',
    fileBase: 'T',
    columns: 2,
    rows: TEXTS.map(([t], i) => ({
      kind: 'data',
      cells: [
        { value: { kind: 'text', value: t } },
        { value: { kind: 'number', value: -1 - i, decimals: 0 } },
      ],
    })),
  }

  /** Fields of a CSV text as a plain reader splits them: quotes, doubled quotes, CRLF rows. */
  function parseCsv(text: string): string[][] {
    // A row is added only at its CRLF, so the reader relies on the text ending with one, as
    // `sheetCsv` writes it.
    const rows: string[][] = []
    let row: string[] = []
    let field = ''
    let quoted = false
    for (let i = 0; i < text.length; i++) {
      const c = text[i]!
      if (quoted) {
        // Two quotes inside a quoted field stand for one; `++i` steps over the first and adds the
        // second.
        if (c === '"' && text[i + 1] === '"') field += text[++i]
        else if (c === '"') quoted = false
        else field += c
      } else if (c === '"') quoted = true
      else if (c === ',') {
        row.push(field)
        field = ''
      } else if (c === '\r' && text[i + 1] === '\n') {
        rows.push([...row, field])
        row = []
        field = ''
        i++
      } else field += c
    }
    return rows
  }

  it('should keep a text that starts like a formula a text in both files, and figures figures', async () => {
    // The byte-order mark is cut off first, or it would become part of the first field.
    const csv = parseCsv(sheetCsv(formulaSheet).slice(1))
    // A text that already starts with an apostrophe gets no second one.
    expect(csv).toEqual(TEXTS.map(([t, formula], i) => [formula ? `'${t}` : t, String(-1 - i)]))

    const wb = new ExcelJS.Workbook()
    await wb.xlsx.load(await (await sheetWorkbook(formulaSheet)).arrayBuffer())
    // `getSheetValues` leaves index 0 unused, for the rows and again within each row, hence the
    // two slices.
    const rows = wb.worksheets[0]!.getSheetValues().slice(1) as unknown[][]
    // Text cells, not formulas; the workbook's XML reads a carriage return back as a line feed.
    expect(rows.map((r) => r.slice(1))).toEqual(TEXTS.map(([t], i) => [t.replace('\r', '\n'), -1 - i]))
  })
})
