import type { NetRequest, NetResult } from './net'

// The first screen's data may be asked for by the page's first script, before any of the app's code
// has arrived: the app's own request for the same address then takes that reply instead of asking
// again. The script and the app are built apart, so what one leaves the other reads as unknown.

const KEY = '__earlyRequests'
interface Early {
  url: string
  reply: Promise<unknown>
}
type Holder = Record<typeof KEY, unknown>

/** The address as compared: `_`, which only keeps caches out, is left out of the query. */
function sameAddress(url: string): string {
  const u = new URL(url, location.href)
  u.searchParams.delete('_')
  return u.href
}

const isEarly = (e: unknown): e is Early =>
  typeof e === 'object' &&
  e !== null &&
  'url' in e &&
  typeof e.url === 'string' &&
  'reply' in e &&
  e.reply instanceof Promise

function earlyList(): Early[] {
  const v = (globalThis as unknown as Holder)[KEY]
  return Array.isArray(v) ? v.filter(isEarly) : []
}

function readResult(r: unknown): NetResult {
  if (typeof r !== 'object' || r === null || !('kind' in r)) return { kind: 'network', error: 'no reply' }
  if (
    r.kind === 'ok' &&
    'status' in r &&
    typeof r.status === 'number' &&
    'text' in r &&
    typeof r.text === 'string'
  )
    return { kind: 'ok', status: r.status, text: r.text }
  return { kind: 'network', error: 'error' in r && typeof r.error === 'string' ? r.error : 'no reply' }
}

/** Sends a GET as the app would, for the app to take over; its reply, which never rejects. */
export function sendEarly(url: string): Promise<NetResult> {
  const reply = fetch(url, { credentials: 'same-origin', cache: 'no-store' }).then(
    async (r): Promise<NetResult> => ({ kind: 'ok', status: r.status, text: await r.text() }),
    (e: unknown): NetResult => ({ kind: 'network', error: String(e) }),
  )
  ;(globalThis as unknown as Holder)[KEY] = [...earlyList(), { url, reply }]
  return reply
}

/** The reply of the early request `req` repeats, once; nothing when none was sent. */
export function takeEarly(req: NetRequest): Promise<NetResult> | undefined {
  if (req.method !== 'GET' || req.body !== undefined || req.headers) return undefined
  const all = earlyList()
  const address = sameAddress(req.url)
  const i = all.findIndex((e) => sameAddress(e.url) === address)
  if (i < 0) return undefined
  const [hit] = all.splice(i, 1)
  ;(globalThis as unknown as Holder)[KEY] = all
  return hit!.reply.then(readResult, readResult)
}
