import { num, object, row, rows, text, textOrNum, wholeRow, type Reader } from '../shell/request/readers'

// An order and a page of them as `GetOrder` sends them, read. Apart from the operations, so the
// painted first screen reads a page with the app's own reader and nothing else.

/** One order as `GetOrder` lists it; handed on unchanged to the detail. */
export interface OrderRecord {
  MSO_ID: string
  MSO_Code?: string
  MSO_BillCode?: string
  MSO_RandomCode?: string
  MCB_Name?: string
  MCM_Name?: string
  MSO_Number?: string | number
  MSO_CarCode?: string
  MSO_CarModel?: string
  MSO_PickMan?: string
  MSO_Transport?: string
  MCB_TransportName?: string
  MSO_Cdate?: string
  MSO_SetDate?: string
  MSO_DemandDate?: string
  /** Where the firm's server sends them: what the order was placed with, read to place it again. */
  MSO_Client?: string
  MSO_Material?: string
  MSO_Mine?: string
  MSO_Cars?: string
  MSO_PickPhone?: string
  MSO_Licence?: string
  MSO_CarAxle?: string
  [other: string]: unknown
}
const orderRow: Reader<OrderRecord | null> = wholeRow(
  { MSO_ID: text },
  {
    MSO_Code: text,
    MSO_BillCode: text,
    MSO_RandomCode: text,
    MCB_Name: text,
    MCM_Name: text,
    MSO_Number: textOrNum,
    MSO_CarCode: text,
    MSO_CarModel: text,
    MSO_PickMan: text,
    MSO_Transport: text,
    MCB_TransportName: text,
    MSO_Cdate: text,
    MSO_SetDate: text,
    MSO_DemandDate: text,
    MSO_Client: text,
    MSO_Material: text,
    MSO_Mine: text,
    MSO_Cars: text,
    MSO_PickPhone: text,
    MSO_Licence: text,
    MSO_CarAxle: text,
  },
)
/** An order handed to the detail as its page parameters, read as the list read it. */
export const orderRecord: Reader<OrderRecord | undefined> = object(orderRow)

export interface OrderPage {
  total?: number
  rows?: OrderRecord[]
}
export const orderPage: Reader<OrderPage | undefined> = object(row({ total: num, rows: rows(orderRow) }))

/** The `data` of a `GetOrder` request, its members in wire order. */
export const orderQuery = (
  user: unknown,
  firm: unknown,
  q: { code: string; page: number; status: number },
): string =>
  JSON.stringify({ UserId: user, Firm: firm, Code: q.code, Page: String(q.page), Status: String(q.status) })
