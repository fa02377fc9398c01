import { shownText } from '../platform'
import type { Reader } from './readers'
import { envelope, request, type Params, type Reply, type ReplyReader, type Url } from './request'

// The named request helpers, each one description of the request core.
export {
  COMM_FAIL_INFO,
  commFailure,
  envelope,
  httpCode,
  httpErrorLog,
  opUrl,
  mixedMembers,
  oldMembers,
  parseReply,
  type MixedReply,
  type OldReply,
  type Params,
  type Reply,
  type ReplyReader,
  type RequestUrl,
  type Url,
} from './request'

const TIMEOUT_MS = 6000
/** What a handler gets: only what the operation's reader made of the reply. */
type Handler<R> = (reply: R) => unknown
const sync = { timeoutMs: TIMEOUT_MS, shield: true, endPull: true } as const

/** Synchronous GET: the page takes no input until the handler has run. */
export function httpGet<R extends Partial<Reply>>(
  url: Url,
  params: Params,
  read: ReplyReader<R>,
  handler: Handler<R>,
): Promise<void> {
  const d = {
    ...sync,
    form: 'envelope',
    method: 'GET',
    url,
    params,
    noCache: true,
    loginOnAbsent: true,
  } as const
  return request({ ...d, rewriteException: true }, read, handler)
}

/** Synchronous POST; after a time-out the alert "超时" follows the caller's own handling. */
export function httpPost<R extends Partial<Reply>>(
  url: Url,
  params: Params,
  read: ReplyReader<R>,
  handler: Handler<R>,
): Promise<void> {
  return request(
    { ...sync, form: 'envelope', method: 'POST', url, params, timeoutAlert: true },
    read,
    handler,
  )
}

/** Background GET, no time-out. */
export function httpAsyncGet<R extends Partial<Reply>>(
  url: Url,
  read: ReplyReader<R>,
  handler: Handler<R>,
): Promise<void> {
  return request(
    { form: 'envelope', method: 'GET', url, noCache: true, rewriteException: true, logFailures: true },
    read,
    handler,
  )
}

/** Background POST, no time-out. */
export function httpAsyncPost<R extends Partial<Reply>>(
  url: Url,
  params: Params,
  read: ReplyReader<R>,
  handler: Handler<R>,
): Promise<void> {
  return request({ form: 'envelope', method: 'POST', url, params, rewriteException: true }, read, handler)
}

/** Background request handing over only the payload of a success, read by `data`, else nothing. */
export function httpAsync<T>(
  method: 'GET' | 'POST',
  url: Url,
  params: Params,
  data: Reader<T>,
  handler: (data: T | undefined) => unknown,
): Promise<void> {
  return request({ form: 'envelope', method, url, params, noCache: true }, envelope(data), (r) =>
    handler(r.code === 200 ? r.data : undefined),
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
