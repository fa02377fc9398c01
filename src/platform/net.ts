/** What became of one HTTP exchange. */
export type NetResult =
  { kind: 'ok'; status: number; text: string } | { kind: 'timeout' } | { kind: 'network'; error: string }

export interface NetRequest {
  method: 'GET' | 'POST'
  url: string
  /** Form-encoded body, POST only. */
  body?: string
  /** No time-out when absent. */
  timeoutMs?: number
}

let pending = 0
/** Requests sent and not yet answered (tests wait for none). */
export const inFlight = (): number => pending

/** Sends one request with an optional time-out covering the whole body; never throws. */
export function send(req: NetRequest): Promise<NetResult> {
  pending++
  return exchange(req).finally(() => pending--)
}

function exchange(req: NetRequest): Promise<NetResult> {
  const ctl = new AbortController()
  const answer = (async (): Promise<NetResult> => {
    try {
      const res = await fetch(req.url, {
        method: req.method,
        body: req.body,
        headers:
          req.body === undefined
            ? undefined
            : { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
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
