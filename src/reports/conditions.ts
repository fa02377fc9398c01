import type { Partner } from '../shell/login/loginStore'
import type { InFactoryCondition, OrderCondition, Wrapper } from './api'

// Every report condition is built here, so all three reports write their dates the same way. Each
// builder reads the clock once: a tap just before midnight never mixes two days.

export type InFactoryPeriod = 'day' | 'month' | 'season' | 'year'
export type OrderPeriod = 'N' | 'M' | 'Q' | 'Y'

/** A report window's date text: 5 March 2024 is 2024-3-5. */
const day = (y: number, m: number, d: number): string => `${y}-${m}-${d}`

/** The first and last day of the quarter the date falls in. */
export function quarterOf(now: Date): { first: string; last: string } {
  const y = now.getFullYear()
  const firstMonth = now.getMonth() - (now.getMonth() % 3) + 1
  // Day 0 of the month after the quarter is the quarter's last day.
  const lastDay = new Date(y, firstMonth + 2, 0).getDate()
  return { first: day(y, firstMonth, 1), last: day(y, firstMonth + 2, lastDay) }
}

/** The supplier ids in single quotes, comma-joined, each once, in list order. */
export function supplierIdList(suppliers: readonly Partner[]): string {
  const ids = [...new Set(suppliers.map((p) => String(p.mcb_id ?? '')))]
  return ids.map((id) => `'${id}'`).join(',')
}

/** The condition of a period tab of the in-factory reports; `day` is also the default condition. */
export function inFactoryCondition(
  period: InFactoryPeriod,
  suppliers: readonly Partner[],
  now: Date = new Date(),
): Wrapper<InFactoryCondition> {
  const y = now.getFullYear()
  const company = supplierIdList(suppliers)
  const today = day(y, now.getMonth() + 1, now.getDate())
  const conditions: Record<InFactoryPeriod, InFactoryCondition> = {
    day: { DTM_InDate: today, DTM_TDate: today, DTM_Company: company },
    month: { DTM_InDate: day(y, now.getMonth() + 1, 1), DTM_TDate: '', DTM_Company: company },
    season: { DTM_InDate: quarterOf(now).first, DTM_Company: company },
    year: { DTM_InDate: day(y, 1, 1), DTM_Company: company },
  }
  return { s_Json: conditions[period] }
}

/** Who the order report is for: the user id and the selected firm's id. */
export interface OrderOwner {
  user: string
  firm: string
}

/** The condition of a period tab of the order detail report; only the quarter has an end. */
export function orderCondition(
  period: OrderPeriod,
  who: OrderOwner,
  now: Date = new Date(),
): Wrapper<OrderCondition> {
  const y = now.getFullYear()
  const owner = { MSO_Company: who.user, MSO_Enterprise: who.firm }
  const quarter = quarterOf(now)
  const conditions: Record<OrderPeriod, OrderCondition> = {
    N: { BegDate: day(y, now.getMonth() + 1, now.getDate()), ...owner },
    M: { BegDate: day(y, now.getMonth() + 1, 1), ...owner },
    Q: { BegDate: quarter.first, EndDate: quarter.last, ...owner },
    Y: { BegDate: day(y, 1, 1), ...owner },
  }
  return { s_Json: conditions[period] }
}

const firstDay = (field: string): string => (field ? `${field} 00:00:00` : '')
const lastDay = (field: string): string => (field ? `${field} 23:59:59` : '')

/** The fields of an in-factory query screen: date fields as "yyyy-mm-dd", picker values ('' for none). */
export interface InFactoryQueryFields {
  beginTime: string
  endTime: string
  supplier: string
  material: string
}

export const NO_START_DATE = '未选择起始日期！'

export type QueryResult<C> = { ok: true; wrapper: Wrapper<C> } | { ok: false; toast: string }

/** The condition an in-factory query screen confirms, or the check that stops it. */
export function inFactoryQuery(
  f: InFactoryQueryFields,
  stored: readonly Partner[],
): QueryResult<InFactoryCondition> {
  if (!f.beginTime) return { ok: false, toast: NO_START_DATE }
  const ordered: InFactoryCondition = {
    DTM_InDate: firstDay(f.beginTime),
    ...(f.endTime ? { DTM_TDate: lastDay(f.endTime) } : {}),
    ...(f.material ? { DTM_Material: f.material } : {}),
    DTM_Company: f.supplier ? `'${f.supplier}'` : supplierIdList(stored),
  }
  return { ok: true, wrapper: { s_Json: ordered } }
}

export interface OrderQueryFields extends InFactoryQueryFields {
  carCode: string
  transport: string
}

/** The condition the order query screen confirms: all eight members, nothing required. */
export function orderQuery(
  f: OrderQueryFields,
  screenSuppliers: readonly Partner[],
  who: OrderOwner,
): Wrapper<OrderCondition> {
  return {
    s_Json: {
      BegDate: firstDay(f.beginTime),
      EndDate: lastDay(f.endTime),
      MSO_Client: f.supplier || supplierIdList(screenSuppliers),
      MSO_Material: f.material,
      MSO_CarCode: f.carCode,
      MSO_Transport: f.transport,
      MSO_Company: who.user,
      MSO_Enterprise: who.firm,
    },
  }
}
