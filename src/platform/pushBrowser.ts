import { send } from './net'
import { PUSH_DONE, PUSH_TIMEOUT, readMessage, type PushMessage, type PushService } from './services'

/** What the service worker posts to its pages when a notification it showed is tapped. */
export const TAP_MESSAGE = 'push-notification-tap'
// The alias whose stream this browser listens on; cleared with the rest of the storage at logout,
// so a page started again after a login listens again and one after a logout does not.
const ALIAS_KEY = '__push_alias'
const REQUEST_MS = 6000

type Show = (m: PushMessage, tap: () => void) => void

export interface BrowserPushDeps {
  /** Opens the notification stream; the browser's EventSource by default. */
  openStream?: (url: string) => EventSource
  /** Shows a notification when the user allows them; the in-app banner otherwise. */
  notify?: Show
  banner?: Show
}

/** Answers of the demo push endpoint as status codes. */
async function post(url: string, alias: string): Promise<number> {
  const r = await send({
    method: 'POST',
    url,
    body: new URLSearchParams({ alias }).toString(),
    timeoutMs: REQUEST_MS,
  })
  if (r.kind === 'timeout') return PUSH_TIMEOUT
  if (r.kind === 'network') return -1
  try {
    const code = (JSON.parse(r.text) as { code?: unknown }).code
    return code === 200 ? PUSH_DONE : typeof code === 'number' ? code : r.status
  } catch {
    return r.status
  }
}

/**
 * The browser's push: binds the alias at the push endpoint `base` (`bind`, `unbind`) and listens on
 * its Server-Sent Events stream (`stream?alias=`) while the page runs.
 */
export function browserPush(base: string, deps: BrowserPushDeps = {}): PushService {
  const openStream = deps.openStream ?? ((url: string) => new EventSource(url))
  const notify = deps.notify ?? systemNotification
  const banner = deps.banner ?? inAppBanner
  const handlers = new Set<(extra: unknown) => void>()
  let source: EventSource | null = null

  const tapped = (extra: unknown) => handlers.forEach((h) => h(extra))
  const allowed = () => typeof Notification !== 'undefined' && Notification.permission === 'granted'

  function listen(alias: string): void {
    source?.close()
    source = null
    if (typeof EventSource === 'undefined' && !deps.openStream) return
    const stream = openStream(`${base}stream?alias=${encodeURIComponent(alias)}`)
    source = stream
    stream.addEventListener('notification', (e) => {
      // The login ended (its storage went): nothing of that account is shown any more.
      if (localStorage.getItem(ALIAS_KEY) !== alias) {
        stream.close()
        return
      }
      const m = readMessage((e as MessageEvent<string>).data)
      if (!m) return
      ;(allowed() ? notify : banner)(m, () => tapped(m.extras))
    })
  }

  if (typeof navigator !== 'undefined') {
    navigator.serviceWorker?.addEventListener('message', (e: MessageEvent) => {
      const d = e.data as { type?: unknown; extras?: unknown } | null
      if (d?.type === TAP_MESSAGE) tapped(d.extras)
    })
  }
  const kept = localStorage.getItem(ALIAS_KEY)
  if (kept) listen(kept)

  return {
    async bindAlias(alias) {
      const code = await post(`${base}bind`, alias)
      if (code === PUSH_DONE) {
        localStorage.setItem(ALIAS_KEY, alias)
        listen(alias)
      }
      return code
    },
    async unbindAlias(alias) {
      source?.close()
      source = null
      localStorage.removeItem(ALIAS_KEY)
      return post(`${base}unbind`, alias)
    },
    onNotificationTap(h) {
      handlers.add(h)
      return () => handlers.delete(h)
    },
    setBadge(n) {
      const nav = navigator as Navigator & {
        setAppBadge?: (n: number) => Promise<void>
        clearAppBadge?: () => Promise<void>
      }
      void (n > 0 ? nav.setAppBadge?.(n) : nav.clearAppBadge?.())?.catch(() => undefined)
    },
  }
}

/**
 * A system notification: through the service worker when one controls the page (its
 * notificationclick posts TAP_MESSAGE back), else the page's own, whose click we hear directly.
 */
const systemNotification: Show = (m, tap) => {
  const options = { body: m.content, data: m.extras, tag: `push-${Date.now()}-${Math.random()}` }
  if (navigator.serviceWorker?.controller) {
    void navigator.serviceWorker.ready.then((reg) => reg.showNotification(m.title, options))
    return
  }
  const n = new Notification(m.title, options)
  n.addEventListener('click', () => {
    window.focus()
    n.close()
    tap()
  })
}

// Loaded on the first banner, so the login screen's first load carries none of it.
const inAppBanner: Show = (m, tap) => {
  void import('./pushBanner').then((b) => b.showBanner(m, tap))
}
