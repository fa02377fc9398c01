import { envelope, httpGet, opUrl, type Reply } from '../shell/request/http'
import { partnerRow } from '../shell/login/loginRecord'
import { factoryUrl, loginInfo, optFirm, serverUrl, type Partner } from '../shell/login/loginStore'
import { every, isObject, optText, row, rows, text, type Reader } from '../shell/request/readers'

// The reports' server operations. Values come from the login store at the moment of the request;
// every JSON text is written by JSON.stringify with its members in wire order.

/** What an in-factory report asks for; members in wire order when present. */
export interface InFactoryCondition {
  DTM_InDate: string
  DTM_TDate?: string
  DTM_Material?: string
  DTM_Company: string
}

/** What the order detail report asks for; members in wire order when present. */
export interface OrderCondition {
  BegDate: string
  EndDate?: string
  MSO_Client?: string
  MSO_Material?: string
  MSO_CarCode?: string
  MSO_Transport?: string
  MSO_Company: string
  MSO_Enterprise: string
}

/** Report windows and query screens keep a condition in this wrapper; only `s_Json` is sent. */
export interface Wrapper<C> {
  s_Json: C
}

type Obj = Record<string, unknown>
// A condition is sent as it is read, so its members are read in wire order; an optional one stays
// absent where it was not stored.
const opt = <K extends string>(o: Obj, k: K): Partial<Record<K, string>> => {
  const t = optText(o[k])
  const out: Partial<Record<K, string>> = {}
  if (t !== undefined) out[k] = t
  return out
}
const wrapperOf =
  <C>(read: (o: Obj) => C | undefined): Reader<Wrapper<C> | undefined> =>
  (v) => {
    const c = isObject(v) && isObject(v.s_Json) ? read(v.s_Json) : undefined
    return c && { s_Json: c }
  }

/** A stored in-factory condition; without its date or companies it asks for nothing. */
export const inFactoryWrapper = wrapperOf<InFactoryCondition>((o) => {
  const [inDate, company] = [optText(o.DTM_InDate), optText(o.DTM_Company)]
  if (inDate === undefined || company === undefined) return undefined
  return { DTM_InDate: inDate, ...opt(o, 'DTM_TDate'), ...opt(o, 'DTM_Material'), DTM_Company: company }
})

/** A stored order condition; without its date, account or firm it asks for nothing. */
export const orderWrapper = wrapperOf<OrderCondition>((o) => {
  const [beg, company, firm] = [optText(o.BegDate), optText(o.MSO_Company), optText(o.MSO_Enterprise)]
  if (beg === undefined || company === undefined || firm === undefined) return undefined
  return {
    BegDate: beg,
    ...opt(o, 'EndDate'),
    ...opt(o, 'MSO_Client'),
    ...opt(o, 'MSO_Material'),
    ...opt(o, 'MSO_CarCode'),
    ...opt(o, 'MSO_Transport'),
    MSO_Company: company,
    MSO_Enterprise: firm,
  }
})

export interface ReportMaterial {
  mcm_id: string
  mcm_name: string
}
const materialRow: Reader<ReportMaterial | null> = row({ mcm_id: text, mcm_name: text })

/** A report row: every member a text or absent, as the tables show them. */
const reportRow = <K extends string>(members: readonly K[]): Reader<Partial<Record<K, string>> | null> =>
  row(every(members, optText))

/** One weighing of `GetStockInDetail`; any member may be missing or null. */
export interface DetailRecord {
  RowNo?: string | null
  DTM_InDate?: string | null
  DTM_ScaleBill?: string | null
  XOB_Name?: string | null
  DTM_Mine?: string | null
  DTM_GWeight?: string | null
  DTM_TWeight?: string | null
  DTM_NWeight?: string | null
  DTM_Transit?: string | null
  DTM_Vehicle?: string | null
  DTM_CDate?: string | null
  DTM_TDate?: string | null
}
const detailRow: Reader<DetailRecord | null> = reportRow([
  'RowNo',
  'DTM_InDate',
  'DTM_ScaleBill',
  'XOB_Name',
  'DTM_Mine',
  'DTM_GWeight',
  'DTM_TWeight',
  'DTM_NWeight',
  'DTM_Transit',
  'DTM_Vehicle',
  'DTM_CDate',
  'DTM_TDate',
])

/** One summary line of `GetStockInGather`: "0" ordinary, "9" subtotal, "99" total. */
export interface GatherRecord {
  RowIndex?: string | null
  mater?: string | null
  supply?: string | null
  gweight?: string | null
  tweight?: string | null
  weight?: string | null
  car?: string | null
  carcount?: string | null
}
const gatherRow: Reader<GatherRecord | null> = reportRow([
  'RowIndex',
  'mater',
  'supply',
  'gweight',
  'tweight',
  'weight',
  'car',
  'carcount',
])
/** The gather list: its first element is the server's heading, so it keeps its place even when broken. */
export const gatherRows: Reader<GatherRecord[] | undefined> = (v) => {
  const read = rows(gatherRow)(v)
  if (!Array.isArray(v) || v.length === 0 || !read) return read
  return isObject(v[0]) ? read : [{}, ...read]
}

/** One order of `GetOrderDetail`. */
export interface OrderDetailRecord {
  RowNo?: string | null
  MSO_Cdate?: string | null
  MSO_Code?: string | null
  MCM_Name?: string | null
  MCB_Name?: string | null
  MMB_Name?: string | null
  MSO_CarModel?: string | null
  MSO_CarCode?: string | null
  MSO_Transport?: string | null
  MSO_SetDate?: string | null
  MSO_DemandDate?: string | null
  MSO_State?: string | null
}
const orderDetailRow: Reader<OrderDetailRecord | null> = reportRow([
  'RowNo',
  'MSO_Cdate',
  'MSO_Code',
  'MCM_Name',
  'MCB_Name',
  'MMB_Name',
  'MSO_CarModel',
  'MSO_CarCode',
  'MSO_Transport',
  'MSO_SetDate',
  'MSO_DemandDate',
  'MSO_State',
])
export const detailRows = rows(detailRow)
export const orderDetailRows = rows(orderDetailRow)

type Handler<T> = (r: Reply<T>) => unknown
/** A list reply: a `data` that is not a list reads as absent. */
type ListHandler<T> = Handler<T[] | undefined>

export const userId = (): string => loginInfo()?.user?.mab_id ?? ''
export const firmId = (): string => optFirm()?.mbe_id ?? ''

export function getCompyBySupplier(h: ListHandler<Partner>): Promise<void> {
  const data = JSON.stringify({ UserId: userId(), Firm: firmId() })
  return httpGet(opUrl(serverUrl(), 'GetCompyBySupplier'), { data }, envelope(rows(partnerRow)), h)
}

/** The materials of a supplier as the report query screens ask for them: on the factory base. */
export function getReportMaterial(supplier: string, h: ListHandler<ReportMaterial>): Promise<void> {
  const data = JSON.stringify({ Suppiler: supplier, Firm: firmId() })
  return httpGet(opUrl(factoryUrl(), 'GetMaterial'), { data }, envelope(rows(materialRow)), h)
}

const onFactory =
  <C, T>(op: string, read: Reader<T[] | undefined>) =>
  (condition: C, h: ListHandler<T>): Promise<void> =>
    httpGet(opUrl(factoryUrl(), op), { data: JSON.stringify(condition) }, envelope(read), h)

export const getStockInDetail = onFactory<InFactoryCondition, DetailRecord>('GetStockInDetail', detailRows)
export const getStockInGather = onFactory<InFactoryCondition, GatherRecord>('GetStockInGather', gatherRows)
export const getOrderDetail = onFactory<OrderCondition, OrderDetailRecord>('GetOrderDetail', orderDetailRows)
