import type { DeviceInfo } from '../platform/device'
import type { UploadReply } from './api'

export const UPLOAD_PATH = 'AppInterface.asmx/MT_Driver_Resource'
export const UPLOAD_TIMEOUT_MS = 60_000
export const UPLOADING = { title: '上传中', text: '请稍后', modal: true } as const

/**
 * A header value with the characters that would break the pairs (`,` `=`, and `%` itself) and any
 * outside printable ASCII percent-encoded; an ordinary value goes as it is.
 */
function headerValue(value: string): string {
  return value.replace(/[%,=]|[^\x20-\x7e]/gu, (c) => {
    try {
      return encodeURIComponent(c)
    } catch {
      // A lone surrogate has no UTF-8 form.
      return '%EF%BF%BD'
    }
  })
}

/** The device header: six key=value pairs joined by commas, in this order. */
export function soapHeader(device: DeviceInfo, appVersion: string, appId: string): string {
  return [
    ['MAD_DeviceID', device.id],
    ['MAD_AppVersion', appVersion],
    ['MAD_Model', device.model],
    ['MAD_SysVersion', device.osVersion],
    ['MAD_System', device.os],
    ['MAD_AppID', appId],
  ]
    .map(([k, v]) => `${k}=${headerValue(v!)}`)
    .join(',')
}

/** What the upload sends: the picture's bytes as the body, the device header beside it. */
export interface UploadRequest {
  method: 'POST'
  url: string
  headers: { AccountSoapHeader: string; 'Content-Type': 'application/octet-stream' }
  body: Blob
  timeoutMs: number
}

export function uploadRequest(
  picture: Blob,
  o: { uploadUrl: string; device: DeviceInfo; appVersion: string; appId: string },
): UploadRequest {
  return {
    method: 'POST',
    url: o.uploadUrl + UPLOAD_PATH,
    headers: {
      AccountSoapHeader: soapHeader(o.device, o.appVersion, o.appId),
      'Content-Type': 'application/octet-stream',
    },
    body: picture,
    timeoutMs: UPLOAD_TIMEOUT_MS,
  }
}

export type UploadOutcome = { kind: 'set'; url: string } | { kind: 'ignore' } | { kind: 'alert'; msg: string }

/**
 * The upload's reply, or its failure's error text when none came. Only a success changes the
 * picture; every failure keeps the previous one.
 */
export function uploadOutcome(reply: UploadReply | undefined, errorText = ''): UploadOutcome {
  if (!reply) return { kind: 'alert', msg: errorText }
  const code = reply.Code ?? ''
  const msg = reply.Msg ?? ''
  if (code === '200') {
    // A success that names no picture changes nothing either.
    return reply.ImgUrl
      ? { kind: 'set', url: reply.ImgUrl }
      : { kind: 'alert', msg: msg || '上传失败，请重试' }
  }
  if (code === '400') return { kind: 'ignore' }
  return { kind: 'alert', msg }
}

/** A picture address from a server, shown only with a scheme that cannot run script. */
export function shownPicture(address: string | undefined | null): string {
  if (!address) return ''
  try {
    const scheme = new URL(address).protocol
    return scheme === 'http:' || scheme === 'https:' || scheme === 'blob:' ? address : ''
  } catch {
    return ''
  }
}
