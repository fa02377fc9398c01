import { bottomToast, withLoading } from '../shell/page/feedback'
import type { Partner } from '../shell/login/loginStore'
import { getReportMaterial, type ReportMaterial } from './api'

/** One picker entry; the placeholder's value is empty. */
export interface Choice {
  value: string
  text: string
}

export const PLACEHOLDER: Choice = { value: '', text: '请选择' }

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** A picker's entries: the placeholder, then one per record in list order. */
export const partnerChoices = (list: readonly Partner[]): Choice[] => [
  PLACEHOLDER,
  ...list.map((p) => ({ value: str(p.mcb_id), text: str(p.mcb_name) })),
]

export const materialChoices = (list: readonly ReportMaterial[]): Choice[] => [
  PLACEHOLDER,
  ...list.map((m) => ({ value: str(m.mcm_id), text: str(m.mcm_name) })),
]

/** The material picker after a supplier choice: its entries, and whether its selection goes back to empty. */
export interface MaterialPicker {
  choices: Choice[]
  reset: boolean
}

/**
 * The supplier-to-material cascade. The placeholder resets the materials without a request; a
 * supplier loads its materials, and a failure keeps the entries shown.
 */
export async function supplierChanged(supplier: string, shown: readonly Choice[]): Promise<MaterialPicker> {
  if (!supplier) return { choices: [PLACEHOLDER], reset: true }
  let next: MaterialPicker = { choices: [...shown], reset: false }
  await withLoading((hide) =>
    getReportMaterial(supplier, (r) => {
      hide()
      if (r.code === 200) {
        // The previous supplier's materials never stay beside a supplier that has none.
        next = { choices: materialChoices(Array.isArray(r.data) ? r.data : []), reset: true }
      } else {
        bottomToast(str(r.info))
      }
    }),
  )
  return next
}
