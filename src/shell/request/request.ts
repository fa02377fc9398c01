import { alert, endPullRefresh, openWin, send, shielded, type NetResult } from '../../platform'
import { isObject, num, optText, text, type Reader } from './readers'

// The one road every request takes: the named helpers (http.ts, legacy.ts) only describe theirs.

/** The reply envelope of current operations, as read: a code that is not a number is absent. */
export interface Reply<T = unknown> {
  code: number | undefined
  info: string
  data?: T
  msg?: string
}

/** A reply of the older operations, as read: its payload members are read by each operation. */
export interface OldReply {
  Code?: string
  Msg?: string
}

/** Reads a whole reply object into what its operation's handler gets. */
export type ReplyReader<R> = (o: Record<string, unknown>) => R

/** The envelope with its `data` read by `data`; an absent `data` stays absent. */
export const envelope =
  <T>(data: Reader<T>): ReplyReader<Reply<T>> =>
  (o) => ({
    code: num(o.code),
    info: text(o.info),
    ...(o.msg === undefined ? {} : { msg: optText(o.msg) }),
    ...(o.data === undefined ? {} : { data: data(o.data) }),
  })

/** The older reply's `Code` and `Msg`, texts when sent. */
export const oldMembers = (o: Record<string, unknown>): OldReply => ({
  Code: optText(o.Code),
  Msg: optText(o.Msg),
})

/** A reply that comes in the older form, or as the envelope when the request failed. */
export type MixedReply = OldReply & Partial<Reply<undefined>>
export const mixedMembers = (o: Record<string, unknown>): MixedReply => ({
  ...oldMembers(o),
  code: num(o.code),
  ...(o.info === undefined ? {} : { info: text(o.info) }),
})

/** The envelope's outcome codes: done, refused (`info` says why), a server fault or a failed request. */
export const httpCode = { success: 200, fail: 400, exception: 500 } as const

export const COMM_FAIL_INFO = '通信异常，请联系管理员！'
const EXCEPTION_MSG = '系统异常，请联系管理员！'
/** The one reply every failed request becomes. */
const commFailure = (): Reply<never> => ({ code: 500, info: COMM_FAIL_INFO })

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

/** A body that reads as a JSON object, or null. */
function jsonObject(r: NetResult): Record<string, unknown> | null {
  if (r.kind !== 'ok' || r.status < 200 || r.status > 299) return null
  try {
    const v: unknown = JSON.parse(r.text)
    return isObject(v) ? v : null
  } catch {
    return null
  }
}

/** Reads a body with `read`; anything that is not a JSON object is a failure (null). */
function parseReply<R>(r: NetResult, read: ReplyReader<R>): R | null {
  const o = jsonObject(r)
  return o ? read(o) : null
}

/** What both request forms describe. */
interface RequestBase {
  method: 'GET' | 'POST'
  /** The whole address: base + operation (+ query). */
  url: Url
  /** Form parameters: the query of a GET, the body of a POST (the query when `body` is given). */
  params?: Params
  /** A binary body (a picture); POST only. */
  body?: Blob
  headers?: Record<string, string>
  /** No time-out when absent. */
  timeoutMs?: number
  /** Drops touches and keys until the handler has run (the container's synchronous request). */
  shield?: boolean
  /** Adds `_` with the time to a GET's query, so no cache answers it. */
  noCache?: boolean
  /** An address built on an absent value opens the login window. */
  loginOnAbsent?: boolean
  /** Puts the pull-to-refresh indicators back to rest after the handler. */
  endPull?: boolean
  /** Alerts "超时" after the handler when the time-out struck. */
  timeoutAlert?: boolean
}

export interface EnvelopeRequest extends RequestBase {
  form: 'envelope'
  /** Sets `msg` of a code-500 reply to the exception text. */
  rewriteException?: boolean
}

export interface OlderRequest extends RequestBase {
  form: 'older'
}

/**
 * Sends one request, reads its reply with `read` and hands what was read to the handler: the
 * envelope (a failure reads as the communication-failure reply), or in the older form the object
 * read (or nothing and the error).
 */
export function request<R extends Partial<Reply>>(
  d: EnvelopeRequest,
  read: ReplyReader<R>,
  handler: (reply: R) => unknown,
): Promise<void>
export function request<R>(
  d: OlderRequest,
  read: ReplyReader<R>,
  handler: (reply: R | undefined, err?: { Msg: string }) => unknown,
): Promise<void>
export function request<R extends Partial<Reply>>(
  d: EnvelopeRequest | OlderRequest,
  read: ReplyReader<R>,
  handler: (reply: R | undefined, err?: { Msg: string }) => unknown,
): Promise<void> {
  const run = async (): Promise<void> => {
    if (d.loginOnAbsent && typeof d.url !== 'string' && d.url.absent) {
      void openWin({ name: 'login', page: 'login' })
    }
    const params = { ...d.params, ...(d.method === 'GET' && d.noCache ? { _: String(Date.now()) } : {}) }
    const inQuery = d.method === 'GET' || d.body !== undefined
    const res = await send({
      method: d.method,
      url: inQuery ? withQuery(hrefOf(d.url), params) : hrefOf(d.url),
      body: d.body ?? (inQuery ? undefined : encode(params)),
      headers: d.headers,
      timeoutMs: d.timeoutMs,
    })
    try {
      const reply = parseReply(res, read)
      if (d.form === 'older') {
        await (reply ? handler(reply) : handler(undefined, { Msg: COMM_FAIL_INFO }))
        return
      }
      if (d.rewriteException && reply && reply.code === httpCode.exception) reply.msg = EXCEPTION_MSG
      // The failure is read like any reply, so each operation's handler gets its own shape.
      await handler(reply ?? read({ ...commFailure() }))
    } finally {
      if (d.endPull) endPullRefresh()
      if (d.timeoutAlert && res.kind === 'timeout') void alert('超时')
    }
  }
  return d.shield ? shielded(run) : run()
}
