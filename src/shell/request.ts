import { alert, endPullRefresh, openWin, send, shielded, toast, type NetResult } from '../platform'

// The one road every request takes: the named helpers (http.ts, legacy.ts) only describe theirs.

/** The reply envelope of current operations. */
export interface Reply<T = unknown> {
  code: number
  info: string
  data?: T
  msg?: string
}

/** A reply of the older operations. */
export interface OldReply {
  Code?: string | number
  Msg?: string
  [payload: string]: unknown
}

export const httpCode = { success: 200, fail: 400, exception: 500 } as const

export const COMM_FAIL_INFO = '通信异常，请联系管理员！'
export const EXCEPTION_MSG = '系统异常，请联系管理员！'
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

/** A body that reads as a JSON object, or null. */
function jsonObject(r: NetResult): Record<string, unknown> | null {
  if (r.kind !== 'ok' || r.status < 200 || r.status > 299) return null
  try {
    const v: unknown = JSON.parse(r.text)
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** Reads a body as the envelope; anything that is not a JSON object is a failure. */
export function parseReply(r: NetResult): Reply | null {
  const reply = jsonObject(r)
  if (!reply) return null
  // A code sent as text counts as the same number.
  if (typeof reply.code === 'string' && reply.code.trim() !== '' && !Number.isNaN(Number(reply.code))) {
    reply.code = Number(reply.code)
  }
  return reply as unknown as Reply
}

/** Shows a text at the bottom for 5000 ms. */
export function httpErrorLog(text: string): void {
  toast({ msg: text, duration: 5000, location: 'bottom', urgent: true })
}

function failureKind(r: NetResult): string {
  if (r.kind === 'timeout') return '请求超时'
  if (r.kind === 'network') return '网络连接失败'
  if (r.status < 200 || r.status > 299) return `服务器错误（${r.status}）`
  return '返回数据格式错误'
}

interface Common {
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

export interface EnvelopeRequest extends Common {
  form: 'envelope'
  /** Sets `msg` of a code-500 reply to the exception text. */
  rewriteException?: boolean
  /** Shows at the bottom what failed, and a code-500 reply's own `msg`. */
  logFailures?: boolean
}

export interface OlderRequest extends Common {
  form: 'older'
}

/**
 * Sends one request and hands its one reply to the handler: the envelope (or the communication-failure
 * reply), or in the older form the object read (or nothing and the error).
 */
export function request(d: EnvelopeRequest, handler: (reply: Reply) => unknown): Promise<void>
export function request(
  d: OlderRequest,
  handler: (reply: OldReply | undefined, err?: { Msg: string }) => unknown,
): Promise<void>
export function request(
  d: EnvelopeRequest | OlderRequest,
  handler: (reply: never, err?: { Msg: string }) => unknown,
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
    const give = handler as (reply: unknown, err?: { Msg: string }) => unknown
    try {
      if (d.form === 'older') {
        const v = jsonObject(res)
        await (v ? give(v) : give(undefined, { Msg: COMM_FAIL_INFO }))
        return
      }
      const reply = parseReply(res)
      if (!reply && d.logFailures) httpErrorLog(failureKind(res))
      if (reply && reply.code === httpCode.exception) {
        if (d.logFailures && typeof reply.msg === 'string' && reply.msg) httpErrorLog(reply.msg)
        if (d.rewriteException) reply.msg = EXCEPTION_MSG
      }
      await give(reply ?? commFailure())
    } finally {
      if (d.endPull) endPullRefresh()
      if (d.timeoutAlert && res.kind === 'timeout') void alert('超时')
    }
  }
  return d.shield ? shielded(run) : run()
}
