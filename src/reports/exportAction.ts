import type { Ref } from 'vue'
import { actionSheet, sharing, type ShareResult } from '../platform'
import { bottomToast, withProgress } from '../shell/page/feedback'
import { optFirm } from '../shell/login/loginStore'
import type { InFactoryCondition, OrderCondition } from './api'
import type { Table } from './cells'
import type { ExportContext } from './exportSheet'
import { exportFile, type ExportFormat } from './exportFile'
import { storedSuppliers } from './suppliers'
import type { PeriodTab, ReportName } from './tabs'
import type { Shown } from './windows'

// The "导出" control's action: the format, then the file through the share service. A report window
// imports this module on the first tap of its "导出", so the file writers load only then.

const FORMATS: readonly { label: string; format: ExportFormat }[] = [
  { label: 'Excel 工作簿 (.xlsx)', format: 'xlsx' },
  { label: 'CSV 文本 (.csv)', format: 'csv' },
]

/** What a report window shows: its table and the condition the table was loaded for. */
export interface ShownReport {
  table: Readonly<Ref<Table | null>>
  shown: Readonly<Ref<Shown<InFactoryCondition | OrderCondition> | null>>
  tabs: { tabs: readonly PeriodTab[] }
}

/** The export of the table on screen, read when the format is chosen; none while no table shows. */
export function contextOf(report: ReportName, w: ShownReport): ExportContext | null {
  const s = w.shown.value
  const table = w.table.value
  if (!s || !table) return null
  return {
    report,
    table,
    condition: s.condition,
    tabIndex: w.tabs.tabs.findIndex((t) => t.id === s.tab),
    firm: optFirm()?.mbe_name ?? '',
    suppliers: storedSuppliers(),
  }
}

/** Where the file went; 'cancelled' also when no format was chosen. */
export async function exportReport(report: ReportName, w: ShownReport): Promise<ShareResult> {
  const n = await actionSheet({ title: '导出', cancelTitle: '取消', buttons: FORMATS.map((f) => f.label) })
  const chosen = FORMATS[n - 1]
  const x = contextOf(report, w)
  if (!chosen || !x) return 'cancelled'
  try {
    // A long report takes a moment to write on a slow phone.
    const file = await withProgress(undefined, '正在导出...', () => exportFile(chosen.format, x))
    const how = await sharing.shareFile(file, file.name)
    if (how === 'downloaded') bottomToast(`已导出 ${file.name}`)
    return how
  } catch {
    return 'failed'
  }
}
