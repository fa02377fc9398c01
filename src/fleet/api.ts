import { httpGet, opUrl, type Reply } from '../shell/http'
import { loginInfo, optFirm, serverUrl } from '../shell/loginStore'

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

/** One page of the account's drivers at the selected firm; `page` counts from 1. */
export function driverList(
  q: { page: number; search: string },
  h: (r: Reply<DriverRecord[]>) => unknown,
): Promise<void> {
  const data = JSON.stringify({
    UserId: loginInfo()?.user?.mab_id ?? '',
    Firm: optFirm()?.mbe_id ?? '',
    PageIndex: q.page,
    Search: q.search,
  })
  return httpGet(opUrl(serverUrl(), 'Tolm_DriverList'), { data }, h)
}
