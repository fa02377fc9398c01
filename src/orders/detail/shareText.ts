import { StringToDate } from '../../shell/format/dates'
import type { CodeCard } from '../../platform'
import type { OrderRecord } from '../api'

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim())

/** From and to dates joined, or nothing where the order has neither. */
function validity(r: OrderRecord, join: string): string {
  const from = StringToDate(text(r.MSO_SetDate))
  const to = StringToDate(text(r.MSO_DemandDate))
  return from || to ? `${from}${join}${to}` : ''
}

/** The short text a supplier sends the driver: firm, plate, material, validity, pick-up code. */
export function shareText(r: OrderRecord, firmName: string): string {
  const lines: [string, string][] = [
    ['工厂', text(firmName)],
    ['车号', text(r.MSO_CarCode)],
    ['物料', text(r.MCM_Name)],
    ['有效日期', validity(r, '至')],
    ['取卡密码', text(r.MSO_RandomCode)],
  ]
  return lines
    .filter(([, value]) => value !== '')
    .map(([label, value]) => `${label}：${value}`)
    .join('\n')
}

/** The picture of the code sent to the driver: the firm on top, then plate and validity under the code. */
export function pictureCard(r: OrderRecord, firmName: string): CodeCard {
  return {
    title: text(firmName),
    code: text(r.MSO_RandomCode),
    codeLabel: '取卡密码',
    lines: [
      { label: '车牌号码', value: text(r.MSO_CarCode) },
      { label: '有效日期', value: validity(r, ' 至 ') },
    ],
  }
}

/** The picture's file name: the code's digits alone, so nothing in it can reach outside a folder. */
export function pictureName(code: string): string {
  const digits = code.replace(/\D/g, '')
  return digits ? `取卡密码_${digits}.png` : '取卡密码.png'
}
