import { reactive } from 'vue'
import type { NetResult } from './net'

// How the connection stands, as the last requests and the browser tell it: the status bar shows it,
// and its return starts the catch-up of the loads that failed meanwhile.

/** No network (the browser is offline), or the server gave no usable answer. */
export type Down = 'offline' | 'server'

/** A reply still on its way after this long counts as slow. */
export const SLOW_MS = 3000

export const NET_TEXTS = {
  offline: '网络未连接',
  server: '服务器无法连接',
  slow: '网络较慢，正在等待回复',
} as const

export const connection = reactive<{ down: Down | null; slow: number }>({ down: null, slow: 0 })

/** What one exchange says of the connection: fine, no network, or no usable answer from the server. */
export function classify(r: NetResult, browserOnline: boolean): Down | 'ok' {
  if (r.kind === 'network') return browserOnline ? 'server' : 'offline'
  if (r.kind === 'timeout') return browserOnline ? 'server' : 'offline'
  if (r.status < 200 || r.status > 299) return 'server'
  return readsAsReply(r.text) ? 'ok' : 'server'
}

/**
 * Every reply the servers give is a JSON object (or list); an HTML error page from a proxy, an empty
 * or a cut body is not. Only its ends are looked at: the request helpers read the body itself, and a
 * large report is not parsed twice.
 */
function readsAsReply(body: string): boolean {
  let a = 0
  let z = body.length - 1
  while (a <= z && isSpace(body.charCodeAt(a))) a++
  while (z >= a && isSpace(body.charCodeAt(z))) z--
  const open = body[a]
  const close = body[z]
  return a < z && ((open === '{' && close === '}') || (open === '[' && close === ']'))
}

const isSpace = (c: number): boolean => c === 32 || c === 9 || c === 10 || c === 13

/** The bar's text, or null while the connection is fine. */
export function statusText(c: { down: Down | null; slow: number }): string | null {
  if (c.down) return NET_TEXTS[c.down]
  return c.slow > 0 ? NET_TEXTS.slow : null
}

const returned = new Set<() => void>()

/** Runs `h` each time the connection comes back; returns the unsubscribe. */
export function onReconnect(h: () => void): () => void {
  returned.add(h)
  return () => returned.delete(h)
}

function cameBack(): void {
  // After the reply's own handler has taken it: a load that just succeeded is not run again.
  queueMicrotask(() => {
    for (const h of [...returned]) h()
  })
}

const online = (): boolean => (typeof navigator === 'undefined' ? true : navigator.onLine)

/** Follows one request: slow after SLOW_MS, then its outcome. Returns the function its result goes to. */
export function followRequest(): (r: NetResult) => void {
  let slow = false
  const timer = setTimeout(() => {
    slow = true
    connection.slow++
  }, SLOW_MS)
  return (r) => {
    clearTimeout(timer)
    if (slow) connection.slow--
    const outcome = classify(r, online())
    if (outcome !== 'ok') connection.down = outcome
    else if (connection.down !== null) {
      connection.down = null
      cameBack()
    }
  }
}

/** The app's own code that did not arrive tells what a failed request would: the bar says why. */
export function codeNotFetched(): void {
  connection.down = online() ? 'server' : 'offline'
}

/** The browser's own word on the network: offline at once, and back when it says so. */
export function followBrowser(w: Window): () => void {
  const off = (): void => {
    connection.down = 'offline'
  }
  const on = (): void => {
    if (connection.down === 'offline') connection.down = null
    cameBack()
  }
  if (!w.navigator.onLine) off()
  w.addEventListener('offline', off)
  w.addEventListener('online', on)
  return () => {
    w.removeEventListener('offline', off)
    w.removeEventListener('online', on)
  }
}

/** For tests: a fine connection. */
export function resetConnection(): void {
  connection.down = null
  connection.slow = 0
}
