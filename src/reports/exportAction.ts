import { actionSheet, sharing, type ShareResult } from '../platform'
import { bottomToast } from '../shell/feedback'
import type { ExportContext } from './exportSheet'
import { exportFile, type ExportFormat } from './exportFile'

// The "导出" control's action: the format, then the file through the share service. A report window
// imports this module on the first tap of its "导出", so the file writers load only then.

const FORMATS: readonly { label: string; format: ExportFormat }[] = [
  { label: 'Excel 工作簿 (.xlsx)', format: 'xlsx' },
  { label: 'CSV 文本 (.csv)', format: 'csv' },
]

/** Where the file went; 'cancelled' also when no format was chosen. */
export async function exportReport(context: () => ExportContext | null): Promise<ShareResult> {
  const n = await actionSheet({ title: '导出', cancelTitle: '取消', buttons: FORMATS.map((f) => f.label) })
  const chosen = FORMATS[n - 1]
  const x = context()
  if (!chosen || !x) return 'cancelled'
  try {
    const file = await exportFile(chosen.format, x)
    const how = await sharing.shareFile(file, file.name)
    if (how === 'downloaded') bottomToast(`已导出 ${file.name}`)
    return how
  } catch {
    return 'failed'
  }
}
