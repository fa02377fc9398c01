import { alert, endPullRefresh, openWin, send, shielded, toast, type NetResult } from '../platform'

/** The reply envelope of current operations. */
export interface Reply<T = unknown> {
  code: number
  info: string
  data?: T
  msg?: string
}

export const httpCode = { success: 200, fail: 400, exception: 500 } as const

export const COMM_FAIL_INFO = '通信异常，请联系管理员！'
/** The one reply every failed request becomes. */
export const commFailure = (): Reply<never> => ({ code: 500, info: COMM_FAIL_INFO })

/** A request address; `absent` marks one built on a value that was never set. */
export interface RequestUrl {
  href: string
  absent: boolean
}
export type Url = string | RequestUrl
export type Params = Record<string, string>

/**
 * Builds base + operation (+ query). An absent base or query value is marked, and left empty in the
 * address, so the request still goes out as the phone would send it.
 */
export function opUrl(
  base: string | undefined,
  op: string,
  query?: Record<string, string | undefined>,
): RequestUrl {
  let absent = !base
  let href = (base ?? '') + op
  if (query) {
    const parts = Object.entries(query).map(([k, v]) => {
      if (v === undefined || v === null) absent = true
      return `${encodeURIComponent(k)}=${encodeURIComponent(v ?? '')}`
    })
    href += (href.includes('?') ? '&' : '?') + parts.join('&')
  }
  return { href, absent }
}

const hrefOf = (u: Url): string => (typeof u === 'string' ? u : u.href)
const encode = (p: Params): string => new URLSearchParams(p).toString()

function withQuery(url: string, p: Params): string {
  const q = encode(p)
  return q ? url + (url.includes('?') ? '&' : '?') + q : url
}

/** Reads a body as the envelope; anything that is not a JSON object is a failure. */
export function parseReply(r: NetResult): Reply | null {
  if (r.kind !== 'ok' || r.status < 200 || r.status > 299) return null
  try {
    const v: unknown = JSON.parse(r.text)
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return null
    const reply = v as Record<string, unknown>
    // A code sent as text counts as the same number.
    if (typeof reply.code === 'string' && reply.code.trim() !== '' && !Number.isNaN(Number(reply.code))) {
      reply.code = Number(reply.code)
    }
    return reply as unknown as Reply
  } catch {
    return null
  }
}

const TIMEOUT_MS = 6000
type Handler<T> = (reply: Reply<T>) => unknown

/** Synchronous GET: the page takes no input until the handler has run. */
export function httpGet<T = unknown>(url: Url, params: Params, handler: Handler<T>): Promise<void> {
  return shielded(async () => {
    if (typeof url !== 'string' && url.absent) void openWin({ name: 'login', page: 'login' })
    const res = await send({
      method: 'GET',
      url: withQuery(hrefOf(url), { ...params, _: String(Date.now()) }),
      timeoutMs: TIMEOUT_MS,
    })
    const reply = parseReply(res)
    if (reply && reply.code === httpCode.exception) reply.msg = '系统异常，请联系管理员！'
    try {
      await handler((reply ?? commFailure()) as Reply<T>)
    } finally {
      endPullRefresh()
    }
  })
}

/** Synchronous POST; after a time-out the alert "超时" follows the caller's own handling. */
export function httpPost<T = unknown>(url: Url, params: Params, handler: Handler<T>): Promise<void> {
  return shielded(async () => {
    const res = await send({ method: 'POST', url: hrefOf(url), body: encode(params), timeoutMs: TIMEOUT_MS })
    const reply = parseReply(res)
    try {
      await handler((reply ?? commFailure()) as Reply<T>)
    } finally {
      endPullRefresh()
      if (res.kind === 'timeout') void alert('超时')
    }
  })
}

/** Shows a text at the bottom for 5000 ms. */
export function httpErrorLog(text: string): void {
  toast({ msg: text, duration: 5000, location: 'bottom' })
}

function failureKind(r: NetResult): string {
  if (r.kind === 'timeout') return '请求超时'
  if (r.kind === 'network') return '网络连接失败'
  if (r.status < 200 || r.status > 299) return `服务器错误（${r.status}）`
  return '返回数据格式错误'
}

/** Background GET, no time-out. */
export async function httpAsyncGet<T = unknown>(url: Url, handler: Handler<T>): Promise<void> {
  const res = await send({ method: 'GET', url: withQuery(hrefOf(url), { _: String(Date.now()) }) })
  const reply = parseReply(res)
  if (!reply) {
    httpErrorLog(failureKind(res))
    await handler(commFailure())
    return
  }
  if (reply.code === httpCode.exception) {
    if (typeof reply.msg === 'string' && reply.msg) httpErrorLog(reply.msg)
    reply.msg = '系统异常，请联系管理员！'
  }
  await handler(reply as Reply<T>)
}

/** Background POST, no time-out. */
export async function httpAsyncPost<T = unknown>(
  url: Url,
  params: Params,
  handler: Handler<T>,
): Promise<void> {
  const reply = parseReply(await send({ method: 'POST', url: hrefOf(url), body: encode(params) }))
  if (reply && reply.code === httpCode.exception) reply.msg = '系统异常，请联系管理员！'
  await handler((reply ?? commFailure()) as Reply<T>)
}

/** Background request handing over only the payload of a success, else nothing. */
export async function httpAsync<T = unknown>(
  method: 'GET' | 'POST',
  url: Url,
  params: Params,
  handler: (data: T | undefined) => unknown,
): Promise<void> {
  const href = hrefOf(url)
  const res =
    method === 'GET'
      ? await send({ method, url: withQuery(href, { ...params, _: String(Date.now()) }) })
      : await send({ method, url: href, body: encode(params) })
  const reply = parseReply(res)
  await handler(reply && reply.code === httpCode.success ? (reply.data as T | undefined) : undefined)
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
  tip.textContent = text
  box.appendChild(tip)
}

export function RemoveErrorTip(box: HTMLElement): void {
  if (!box.classList.contains('fail')) return
  box.ownerDocument.querySelectorAll('.nodata').forEach((n) => n.remove())
  box.classList.remove('fail')
}
