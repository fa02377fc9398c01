import { isObject, parseJson } from './json'
import { send } from './net'
import { browserNotificationState } from './notifyState'
import { PUSH_DONE, PUSH_TIMEOUT, type PushMessage, type PushService } from './services'

/** What the service worker posts to its pages when a notification it showed is tapped. */
export const TAP_MESSAGE = 'push-notification-tap'
/** The address parameter of a tap that started the app (the worker found no window open): its extras. */
export const TAP_PARAM = 'notification'
// The alias whose stream this browser listens on; cleared with the rest of the storage at logout,
// so a page started again after a login listens again and one after a logout does not.
const ALIAS_KEY = '__push_alias'
const REQUEST_MS = 6000

type Show = (m: PushMessage, tap: () => void) => void

/** The app's icon, as the worker's notifications show it. */
const APP_ICON = `${import.meta.env.BASE_URL}icons/icon-192.png`

export interface BrowserPushDeps {
  /** Opens the notification stream; the browser's EventSource by default. */
  openStream?: (url: string) => EventSource
  /** Shows a notification when the user allows them; the in-app banner otherwise. */
  notify?: Show
  banner?: Show
  /** The service worker's registration; the browser's by default. */
  registration?: () => Promise<ServiceWorkerRegistration | undefined>
  /** The address the app started at. */
  location?: Pick<Location, 'href'>
}

// Here, not beside the push interface: this module loads on first use, the interface with the page.
/** A pushed message's JSON text as a message; anything else is dropped. */
export function readMessage(text: string): PushMessage | null {
  const v = parseJson(text)
  if (!isObject(v)) return null
  const shown = (x: unknown): string => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '')
  return { title: shown(v.title), content: shown(v.content), extras: isObject(v.extras) ? v.extras : {} }
}

/** The push endpoint's answer as a status code: its `code` where it sends one, else the HTTP status. */
export function pushCode(body: unknown, status: number): number {
  const code = isObject(body) ? body.code : undefined
  const n =
    typeof code === 'number' ? code : typeof code === 'string' && /^\d+$/.test(code) ? Number(code) : status
  return n === 200 ? PUSH_DONE : n
}

/** The push key reply's `data.key`, or nothing. */
export function pushKey(body: unknown): string | undefined {
  const key = isObject(body) && isObject(body.data) ? body.data.key : undefined
  return typeof key === 'string' && key !== '' ? key : undefined
}

/** Answers of the demo push endpoint as status codes. */
async function post(url: string, alias: string, more: Record<string, string> = {}): Promise<number> {
  const r = await send({
    method: 'POST',
    url,
    body: new URLSearchParams({ alias, ...more }).toString(),
    timeoutMs: REQUEST_MS,
  })
  if (r.kind === 'timeout') return PUSH_TIMEOUT
  if (r.kind === 'network') return -1
  return pushCode(parseJson(r.text), r.status)
}

/** The server's public key for the push service, or undefined when it cannot be had. */
async function serverKey(url: string): Promise<string | undefined> {
  const r = await send({ method: 'GET', url, timeoutMs: REQUEST_MS })
  return r.kind === 'ok' ? pushKey(parseJson(r.text)) : undefined
}

const keyText = (key: ArrayBuffer | null | undefined) =>
  key
    ? btoa(String.fromCharCode(...new Uint8Array(key)))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '')
    : ''

/** The extras of a tap that started the app, and the address without them. */
function startingTap(href: string): { extras: unknown; rest: string } | undefined {
  const url = new URL(href)
  const text = url.searchParams.get(TAP_PARAM)
  if (text === null) return undefined
  url.searchParams.delete(TAP_PARAM)
  return { extras: parseJson(text), rest: url.pathname + url.search + url.hash }
}

/**
 * The browser's push: binds the alias at the push endpoint `base` (`bind`, `unbind`) and listens on
 * its Server-Sent Events stream (`stream?alias=`) while the page runs. Where the browser has the Push
 * API and notifications are allowed, it also subscribes (`key`, `subscribe`; `unbind` drops it), so
 * the service worker shows messages that come while no page is open.
 */
export function browserPush(base: string, deps: BrowserPushDeps = {}): PushService {
  const openStream = deps.openStream ?? ((url: string) => new EventSource(url))
  const notify = deps.notify ?? systemNotification
  const banner = deps.banner ?? inAppBanner
  // Subscribing waits for the worker; unsubscribing takes the one there is, if any.
  const ready = deps.registration ?? (() => navigator.serviceWorker.ready)
  const current = deps.registration ?? (() => navigator.serviceWorker.getRegistration())
  const handlers = new Set<(extra: unknown) => void>()
  let source: EventSource | null = null
  // The permission question while the browser asks it; the subscription waits for its answer.
  let asking: Promise<unknown> | undefined

  const tapped = (extra: unknown) => handlers.forEach((h) => h(extra))
  const allowed = () => typeof Notification !== 'undefined' && Notification.permission === 'granted'
  const pushable = () =>
    typeof Notification !== 'undefined' &&
    typeof PushManager !== 'undefined' &&
    (!!deps.registration || 'serviceWorker' in navigator)

  /** Subscribes this browser for the alias; without a push service it stays with the stream. */
  async function subscribe(alias: string): Promise<void> {
    const reg = await ready()
    const key = await serverKey(`${base}key`)
    if (!reg || !key || localStorage.getItem(ALIAS_KEY) !== alias) return
    try {
      let sub = await reg.pushManager.getSubscription()
      // Made for another key (the server's pair was replaced): the service would refuse our messages.
      if (sub && keyText(sub.options.applicationServerKey) !== key) {
        await sub.unsubscribe()
        sub = null
      }
      sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key })
      await post(`${base}subscribe`, alias, { subscription: JSON.stringify(sub.toJSON()) })
    } catch {
      // No push service reachable, or the permission went meanwhile: the stream still brings messages.
    }
  }

  /**
   * After a binding: subscribes where notifications are allowed. Asking is left to the user's press
   * (allowNotifications), so no question ever comes up by itself.
   */
  async function afterBind(alias: string): Promise<void> {
    if (!asking && allowed() && pushable()) await subscribe(alias)
  }

  /** Asks the browser's question; must run in a user's gesture. A yes subscribes the bound alias. */
  function askPermission(): Promise<void> {
    if (browserNotificationState() !== 'ask') return Promise.resolve()
    // A question the browser would not ask (no gesture) rejects on some: that answer is a no.
    const asked = Notification.requestPermission()
      .catch(() => undefined)
      .then(() => {
        asking = undefined
        const alias = localStorage.getItem(ALIAS_KEY)
        if (alias && allowed() && pushable()) return subscribe(alias)
      })
    asking = asked
    return asked
  }

  // The browser's half only: unbinding drops the server's copy with the binding.
  async function unsubscribe(): Promise<void> {
    if (!pushable()) return
    const sub = await (await current())?.pushManager.getSubscription()
    await sub?.unsubscribe().catch(() => false)
  }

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
      const d: unknown = e.data
      if (isObject(d) && d.type === TAP_MESSAGE) tapped(d.extras)
    })
  }
  const kept = localStorage.getItem(ALIAS_KEY)
  if (kept) listen(kept)
  // A tap that started the app goes to the first listener; the address loses it, so a reload does not repeat it.
  let startTap = startingTap((deps.location ?? location).href)
  if (startTap) history.replaceState(history.state, '', startTap.rest)

  return {
    async bindAlias(alias) {
      const code = await post(`${base}bind`, alias)
      if (code === PUSH_DONE) {
        localStorage.setItem(ALIAS_KEY, alias)
        listen(alias)
        void afterBind(alias)
      }
      return code
    },
    async unbindAlias(alias) {
      source?.close()
      source = null
      localStorage.removeItem(ALIAS_KEY)
      await unsubscribe()
      return post(`${base}unbind`, alias)
    },
    allowNotifications: askPermission,
    notificationState: browserNotificationState,
    onNotificationTap(h) {
      handlers.add(h)
      if (startTap) {
        const { extras } = startTap
        startTap = undefined
        queueMicrotask(() => h(extras))
      }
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
  // Tagged and pictured as the worker shows a pushed one, so a message that comes both ways shows once.
  const options = {
    body: m.content,
    data: m.extras,
    tag: messageTag(m.extras),
    icon: APP_ICON,
    badge: APP_ICON,
  }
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

/** One notification per message: the worker's tag for it, the same for a repeat. */
export const messageTag = (extras: Record<string, unknown>): string =>
  `message-${typeof extras.ID === 'string' || typeof extras.ID === 'number' ? extras.ID : Date.now()}`
