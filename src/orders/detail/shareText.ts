import { StringToDate } from '../../shell/format/dates'
import type { OrderRecord } from '../api'

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim())

/** The short text a supplier sends the driver: firm, plate, material, validity, pick-up code. */
export function shareText(r: OrderRecord, firmName: string): string {
  const from = StringToDate(text(r.MSO_SetDate))
  const to = StringToDate(text(r.MSO_DemandDate))
  const lines: [string, string][] = [
    ['工厂', text(firmName)],
    ['车号', text(r.MSO_CarCode)],
    ['物料', text(r.MCM_Name)],
    ['有效日期', from || to ? `${from}至${to}` : ''],
    ['取卡密码', text(r.MSO_RandomCode)],
  ]
  return lines
    .filter(([, value]) => value !== '')
    .map(([label, value]) => `${label}：${value}`)
    .join('\n')
}
