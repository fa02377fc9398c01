import {
  envelope,
  httpGet,
  httpPost,
  mixedMembers,
  oldMembers,
  opUrl,
  type MixedReply,
  type OldReply,
  type Reply,
} from '../shell/request/http'
import { ignored, optText, row, rows, text } from '../shell/request/readers'
import { request } from '../shell/request/request'
import { driverRow, type DriverRecord } from '../shell/page/handOvers'
import { loginInfo, optFirm, serverUrl } from '../shell/login/loginStore'

export { driverRecord, type DriverRecord } from '../shell/page/handOvers'

export const driverListReply = envelope(rows(driverRow))

/** One page of the account's drivers at the selected firm; `page` counts from 1. */
export function driverList(
  q: { page: number; search: string },
  h: (r: Reply<DriverRecord[] | undefined>) => unknown,
): Promise<void> {
  const data = JSON.stringify({
    UserId: loginInfo()?.user?.mab_id ?? '',
    Firm: optFirm()?.mbe_id ?? '',
    PageIndex: q.page,
    Search: q.search,
  })
  return httpGet(opUrl(serverUrl(), 'Tolm_DriverList'), { data }, driverListReply, h)
}

/** Adds, changes or deletes a driver or vehicle record; `data` is the request's JSON text. */
export function driverSave(data: string, h: (r: Reply<undefined>) => unknown): Promise<void> {
  return httpPost(opUrl(serverUrl(), 'DriverSave'), { data }, envelope(ignored), h)
}

/** The address of the firm's axle or emission code list; empty when the firm has none. */
function codeListAddress(kind: 'axle' | 'emission'): string {
  const info = loginInfo()
  return (kind === 'axle' ? info?.axleinterFace : info?.dischargeinterFace) ?? ''
}

/** A code list entry of the older form's `Main`. */
export interface CodeEntry {
  PCD_Code: string
  PCD_Name: string
}
/** A code list reply: the older members and `Main`, or the communication-failure envelope. */
export type CodeListReply = MixedReply & { Main?: CodeEntry[] }
const codeListReply = (o: Record<string, unknown>): CodeListReply => ({
  ...mixedMembers(o),
  Main: rows(row({ PCD_Code: text, PCD_Name: text }))(o.Main),
})

/** The upload's older reply: `Code`, `Msg` and the stored picture's `ImgUrl`. */
export type UploadReply = OldReply & { ImgUrl?: string }
export const uploadReply = (o: Record<string, unknown>): UploadReply => ({
  ...oldMembers(o),
  ImgUrl: optText(o.ImgUrl),
})

// The code lists come from the firm's own server, in the background while the form is used.
const CODE_LIST_TIMEOUT_MS = 30_000

/**
 * Asks the firm's code list in the background; sends nothing without an address. The reply is the
 * older form, or the communication-failure reply when none came.
 */
export function codeList(
  kind: 'axle' | 'emission',
  query: { Type: string; Ip: string },
  h: (r: CodeListReply) => unknown,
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
    codeListReply,
    h,
  )
}

/**
 * Sends the picture upload that upload.ts builds, in the background; the reply is the older form, or
 * none and the error.
 */
export function uploadPicture(
  u: { url: string; body: Blob; headers: Record<string, string>; timeoutMs: number },
  h: (r: UploadReply | undefined, err?: { Msg: string }) => unknown,
): Promise<void> {
  return request(
    { form: 'older', method: 'POST', url: u.url, body: u.body, headers: u.headers, timeoutMs: u.timeoutMs },
    uploadReply,
    h,
  )
}
