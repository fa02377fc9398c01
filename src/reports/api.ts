import { httpGet, opUrl, type Reply } from '../shell/http'
import { factoryUrl, loginInfo, optFirm, serverUrl, type Partner } from '../shell/loginStore'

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

export interface ReportMaterial {
  mcm_id: string
  mcm_name: string
}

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

type Handler<T> = (r: Reply<T>) => unknown

export const userId = (): string => loginInfo()?.user?.mab_id ?? ''
export const firmId = (): string => optFirm()?.mbe_id ?? ''

export function getCompyBySupplier(h: Handler<Partner[]>): Promise<void> {
  const data = JSON.stringify({ UserId: userId(), Firm: firmId() })
  return httpGet(opUrl(serverUrl(), 'GetCompyBySupplier'), { data }, h)
}

/** The materials of a supplier as the report query screens ask for them: on the factory base. */
export function getReportMaterial(supplier: string, h: Handler<ReportMaterial[]>): Promise<void> {
  const data = JSON.stringify({ Suppiler: supplier, Firm: firmId() })
  return httpGet(opUrl(factoryUrl(), 'GetMaterial'), { data }, h)
}

const onFactory =
  <C, T>(op: string) =>
  (condition: C, h: Handler<T>): Promise<void> =>
    httpGet(opUrl(factoryUrl(), op), { data: JSON.stringify(condition) }, h)

export const getStockInDetail = onFactory<InFactoryCondition, DetailRecord[] | null>('GetStockInDetail')
export const getStockInGather = onFactory<InFactoryCondition, GatherRecord[] | null>('GetStockInGather')
export const getOrderDetail = onFactory<OrderCondition, OrderDetailRecord[] | null>('GetOrderDetail')
