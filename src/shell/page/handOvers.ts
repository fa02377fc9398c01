import { every, object, text, textOrNum, wholeRow, type Reader } from '../request/readers'

// The records one window hands another through its operations (src/shell/page/windowOps.ts), read as the
// lists that show them read them: each subsystem's list and the form it hands to share one reader.

/** A driver record; in complex-vehicle mode also the vehicle record. Every field is text. */
export interface DriverRecord {
  MBI_ID?: string
  MBI_Name?: string
  MBI_Phone?: string
  MBI_Licence?: string
  MBI_CarCode?: string
  MBI_Axle?: string
  MBI_Registration?: string
  MBI_Identify?: string
  MBI_Motor?: string
  MBI_Emission?: string
  MBI_Driving?: string
  MBI_Motorcade?: string
  MBI_Photo?: string
  [other: string]: unknown
}
const MBI_MEMBERS = [
  'MBI_ID',
  'MBI_Name',
  'MBI_Phone',
  'MBI_Licence',
  'MBI_CarCode',
  'MBI_Axle',
  'MBI_Registration',
  'MBI_Identify',
  'MBI_Motor',
  'MBI_Emission',
  'MBI_Driving',
  'MBI_Motorcade',
  'MBI_Photo',
] as const
// Every field is text; the record travels whole to the form it is handed to.
export const driverRow: Reader<DriverRecord | null> = wholeRow({}, every(MBI_MEMBERS, text))
/** A record handed to a form as its page parameter; absent when it is no object. */
export const driverRecord: Reader<DriverRecord | undefined> = object(driverRow)

/** A transport company as `GetCompyData` lists it; handed back whole. */
export interface TransportCompany {
  MCB_ID: string
  MCB_Name: string
  [other: string]: unknown
}
export const companyRow: Reader<TransportCompany | null> = wholeRow({ MCB_ID: text, MCB_Name: text }, {})

/** A purchase pre-order as the ticket material list hands it over, every member the server sent. */
export interface PreOrder {
  vbillcode?: string
  XOB_Name?: string
  XOb_Id?: string
  PCM_Name?: string
  PCM_id?: string
  MaterOrderId?: string
  remainnum?: number | string
  [other: string]: unknown
}

/** An open purchase pre-order of `User_OrderMaterList`; handed on whole to the ticket form. */
export const preOrderRow: Reader<PreOrder | null> = wholeRow(
  {},
  {
    vbillcode: text,
    XOB_Name: text,
    XOb_Id: text,
    PCM_Name: text,
    PCM_id: text,
    MaterOrderId: text,
    remainnum: textOrNum,
  },
)
