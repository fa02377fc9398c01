import { httpGet, httpPost, opUrl, type Reply } from '../shell/http'
import type { OldReply } from '../shell/http'
import { request } from '../shell/request'
import type { UploadRequest } from './upload'
import { CODE_LIST_TIMEOUT_MS } from './vehicleForm'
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

/** Adds, changes or deletes a driver or vehicle record; `data` is the request's JSON text. */
export function driverSave(data: string, h: (r: Reply<unknown>) => unknown): Promise<void> {
  return httpPost(opUrl(serverUrl(), 'DriverSave'), { data }, h)
}

/** The address of the firm's axle or emission code list; empty when the firm has none. */
export function codeListAddress(kind: 'axle' | 'emission'): string {
  const info = loginInfo()
  return (kind === 'axle' ? info?.axleinterFace : info?.dischargeinterFace) ?? ''
}

/**
 * Asks the firm's code list in the background; sends nothing without an address. The reply is the
 * older form, or the communication-failure reply when none came.
 */
export function codeList(
  kind: 'axle' | 'emission',
  query: { Type: string; Ip: string },
  h: (r: OldReply & Partial<Reply>) => unknown,
): Promise<void> {
  const url = codeListAddress(kind)
  if (!url) return Promise.resolve()
  return request(
    {
      form: 'envelope',
      method: 'POST',
      url,
      params: { s_Json: JSON.stringify(query) },
      timeoutMs: CODE_LIST_TIMEOUT_MS,
    },
    h as (r: Reply) => unknown,
  )
}

/** Sends the picture upload in the background; the reply is the older form, or none and the error. */
export function uploadPicture(
  u: UploadRequest,
  h: (r: OldReply | undefined, err?: { Msg: string }) => unknown,
): Promise<void> {
  return request(
    { form: 'older', method: 'POST', url: u.url, body: u.body, headers: u.headers, timeoutMs: u.timeoutMs },
    h,
  )
}
