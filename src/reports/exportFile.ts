import writeExcelFile, { type Cell, type SheetData } from 'write-excel-file/browser'
import type { SharedFile } from '../platform'
import {
  exportSheet,
  type ExportContext,
  type Sheet,
  type SheetRowKind,
  type SheetValue,
} from './exportSheet'

// The two files a report leaves the phone as. This module and the workbook writer load with the
// export action, on the first export, so no report window carries them before.

export type ExportFormat = 'xlsx' | 'csv'

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

const pad = (n: number): string => String(n).padStart(2, '0')
const dateText = (d: Date, time: boolean): string =>
  `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
  (time ? ` ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}` : '')

// A spreadsheet opening a CSV runs a field that starts so as a formula; a leading ' keeps it text.
const FORMULA_START = /^[=+\-@\t\r]/

/** A value as a CSV field: figures unformatted, dates as the table wrote them, texts never formulas. */
function csvField(v: SheetValue): string {
  if (v === null) return ''
  let t = v.kind === 'date' ? dateText(v.value, v.time) : String(v.value)
  if (v.kind === 'text' && FORMULA_START.test(t)) t = `'${t}`
  return /[",\r\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t
}

/** The sheet as CSV with a byte-order mark, so a spreadsheet reads the Chinese text as UTF-8. */
export function sheetCsv(sheet: Sheet): string {
  const lines = sheet.rows.map((r) => r.cells.map((c) => csvField(c?.value ?? null)).join(','))
  return `\ufeff${lines.join('\r\n')}\r\n`
}

const LOOK: Partial<Record<SheetRowKind, Partial<Cell & object>>> = {
  heading: { fontWeight: 'bold' },
  header: { fontWeight: 'bold', align: 'center', backgroundColor: '#F2F4F8' },
  subtotal: { fontWeight: 'bold', backgroundColor: '#F2F3F5' },
  total: { fontWeight: 'bold', backgroundColor: '#E8F0FF' },
}

function workbookCell(v: SheetValue): Cell & object {
  if (v === null) return { value: undefined }
  if (v.kind === 'number') return { value: v.value, type: Number, format: v.decimals ? '0.00' : '0' }
  if (v.kind === 'date')
    return { value: v.value, type: Date, format: v.time ? 'yyyy-mm-dd hh:mm:ss' : 'yyyy-mm-dd' }
  return { value: v.value, type: String }
}

/** Column widths in characters: wide enough for the longest shown text, a CJK character counting two. */
function widths(sheet: Sheet): { width: number }[] {
  const w = Array<number>(sheet.columns).fill(6)
  for (const r of sheet.rows) {
    if (r.kind === 'heading') continue
    r.cells.forEach((c, x) => {
      if (!c?.value || c.colSpan) return
      const t = c.value.kind === 'date' ? dateText(c.value.value, c.value.time) : String(c.value.value)
      const n = [...t].reduce((s, ch) => s + (ch.charCodeAt(0) > 0x2e7f ? 2 : 1), 0)
      w[x] = Math.min(Math.max(w[x]!, n + 2), 40)
    })
  }
  return w.map((width) => ({ width }))
}

export async function sheetWorkbook(sheet: Sheet): Promise<Blob> {
  const data: SheetData = sheet.rows.map((r) =>
    r.cells.map((c) =>
      c === null
        ? null
        : {
            ...workbookCell(c.value),
            ...LOOK[r.kind],
            ...(c.rowSpan ? { rowSpan: c.rowSpan, alignVertical: 'center' as const } : {}),
            ...(c.colSpan ? { columnSpan: c.colSpan } : {}),
          },
    ),
  )
  const blob = await writeExcelFile(data, {
    sheet: sheet.name,
    columns: widths(sheet),
    stickyRowsCount: 2,
  }).toBlob()
  return blob.type ? blob : new Blob([blob], { type: XLSX_TYPE })
}

/** The report's file in the chosen format, named after report, firm and period. */
export async function exportFile(format: ExportFormat, x: ExportContext): Promise<SharedFile> {
  const sheet = exportSheet(x)
  const name = `${sheet.fileBase}.${format}`
  if (format === 'csv') return { name, blob: new Blob([sheetCsv(sheet)], { type: 'text/csv;charset=utf-8' }) }
  return { name, blob: await sheetWorkbook(sheet) }
}
