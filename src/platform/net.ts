import { followRequest } from './connection'
import { takeEarly } from './early'

/** What became of one HTTP exchange. */
export type NetResult =
  { kind: 'ok'; status: number; text: string } | { kind: 'timeout' } | { kind: 'network'; error: string }

export interface NetRequest {
  method: 'GET' | 'POST'
  url: string
  /** A text body is form-encoded; a binary one (a picture) is sent as it is. POST only. */
  body?: string | Blob
  /** Headers of the caller's own; the form body's content type is set unless given here. */
  headers?: Record<string, string>
  /** No time-out when absent. */
  timeoutMs?: number
}

let pending = 0
/** Requests sent and not yet answered (tests wait for none). */
export const inFlight = (): number => pending

/** Sends one request with an optional time-out covering the whole body; never throws. */
export function send(req: NetRequest): Promise<NetResult> {
  pending++
  const done = followRequest()
  return exchange(req)
    .then((r) => {
      done(r)
      return r
    })
    .finally(() => pending--)
}

function exchange(req: NetRequest): Promise<NetResult> {
  const ctl = new AbortController()
  const answer =
    takeEarly(req) ??
    (async (): Promise<NetResult> => {
      try {
        const res = await fetch(req.url, {
          method: req.method,
          body: req.body,
          headers: headersOf(req),
          signal: ctl.signal,
          credentials: 'same-origin',
          cache: 'no-store',
        })
        return { kind: 'ok', status: res.status, text: await res.text() }
      } catch (e) {
        return { kind: 'network', error: String(e) }
      }
    })()
  if (req.timeoutMs === undefined) return answer
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<NetResult>((resolve) => {
    timer = setTimeout(() => {
      ctl.abort()
      resolve({ kind: 'timeout' })
    }, req.timeoutMs)
  })
  return Promise.race([answer, late]).finally(() => clearTimeout(timer))
}

function headersOf(req: NetRequest): Record<string, string> | undefined {
  // A Blob's own type travels with it; a multipart body needs the browser to write its boundary.
  const form = typeof req.body === 'string'
  if (!form && !req.headers) return undefined
  return {
    ...(form ? { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' } : {}),
    ...req.headers,
  }
}
