import { shownText } from '../platform'
import { request, type Params, type Reply, type Url } from './request'

// The named request helpers, each one description of the request core.
export {
  COMM_FAIL_INFO,
  commFailure,
  httpCode,
  httpErrorLog,
  opUrl,
  parseReply,
  type OldReply,
  type Params,
  type Reply,
  type RequestUrl,
  type Url,
} from './request'

const TIMEOUT_MS = 6000
type Handler<T> = (reply: Reply<T>) => unknown
const sync = { timeoutMs: TIMEOUT_MS, shield: true, endPull: true } as const

/** Synchronous GET: the page takes no input until the handler has run. */
export function httpGet<T = unknown>(url: Url, params: Params, handler: Handler<T>): Promise<void> {
  const d = {
    ...sync,
    form: 'envelope',
    method: 'GET',
    url,
    params,
    noCache: true,
    loginOnAbsent: true,
  } as const
  return request({ ...d, rewriteException: true }, handler as Handler<unknown>)
}

/** Synchronous POST; after a time-out the alert "超时" follows the caller's own handling. */
export function httpPost<T = unknown>(url: Url, params: Params, handler: Handler<T>): Promise<void> {
  return request(
    { ...sync, form: 'envelope', method: 'POST', url, params, timeoutAlert: true },
    handler as Handler<unknown>,
  )
}

/** Background GET, no time-out. */
export function httpAsyncGet<T = unknown>(url: Url, handler: Handler<T>): Promise<void> {
  return request(
    { form: 'envelope', method: 'GET', url, noCache: true, rewriteException: true, logFailures: true },
    handler as Handler<unknown>,
  )
}

/** Background POST, no time-out. */
export function httpAsyncPost<T = unknown>(url: Url, params: Params, handler: Handler<T>): Promise<void> {
  return request(
    { form: 'envelope', method: 'POST', url, params, rewriteException: true },
    handler as Handler<unknown>,
  )
}

/** Background request handing over only the payload of a success, else nothing. */
export function httpAsync<T = unknown>(
  method: 'GET' | 'POST',
  url: Url,
  params: Params,
  handler: (data: T | undefined) => unknown,
): Promise<void> {
  return request({ form: 'envelope', method, url, params, noCache: true }, (r) =>
    handler(r.code === 200 ? (r.data as T | undefined) : undefined),
  )
}

/** Shows an error tip in a container; with the page's `container` passed, never more than one. */
export function AddErrorTip(box: HTMLElement, text: string): void {
  const doc = box.ownerDocument
  const page = doc.querySelector('.container')
  if (!page?.classList.contains('fail')) {
    box.classList.add('fail')
  } else {
    doc.querySelectorAll('.nodata').forEach((n) => n.remove())
  }
  const tip = doc.createElement('div')
  tip.className = 'nodata'
  tip.textContent = shownText(text)
  box.appendChild(tip)
}

export function RemoveErrorTip(box: HTMLElement): void {
  if (!box.classList.contains('fail')) return
  box.ownerDocument.querySelectorAll('.nodata').forEach((n) => n.remove())
  box.classList.remove('fail')
}
