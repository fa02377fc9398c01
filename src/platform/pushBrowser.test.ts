/*
 * Drives browserPush through binding, messages, taps and push subscriptions, with fetch, the event
 * streams and the ways of showing a message replaced by recorders. What a binding leaves behind
 * outlives one service object, so making a second service stands for the app starting anew, and
 * localStorage is cleared before each test to keep logins apart. The later tests add doubles of
 * the browser's permission and subscription calls, which have to be in place before the alias is
 * bound.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OFFER, browserPush, type BrowserPushDeps } from './pushBrowser'
import { installTestPlatform } from './testing'

/** A stream that records its address and lets a test send events down it. */
class FakeStream extends EventTarget {
  closed = false
  constructor(readonly url: string) {
    super()
  }
  close(): void {
    this.closed = true
  }
  send(data: string): void {
    this.dispatchEvent(new MessageEvent('notification', { data }))
  }
}

/**
 * Stubs fetch with `answer` and returns the recorders with `make`, which builds a new service over
 * the same recorders each time it is called. `more` is spread last, so a test can replace a
 * recorder or add a dependency such as `registration` or `location`.
 */
function setUp(answer: (url: string) => Promise<Response>, more: BrowserPushDeps = {}) {
  const streams: FakeStream[] = []
  const shown: { how: 'notify' | 'banner'; title: string; tap: () => void }[] = []
  const fetched = vi.fn(answer)
  vi.stubGlobal('fetch', fetched)
  const make = () =>
    browserPush('/push/', {
      openStream: (url) => {
        const s = new FakeStream(url)
        streams.push(s)
        return s as unknown as EventSource
      },
      notify: (m, tap) => shown.push({ how: 'notify', title: m.title, tap }),
      banner: (m, tap) => shown.push({ how: 'banner', title: m.title, tap }),
      ...more,
    })
  return { streams, shown, fetched, make }
}
/**
 * A response body can be read only once, so each call gets a Response of its own.
 */
const reply = (body: unknown) => async () => new Response(JSON.stringify(body))
const NOTE = JSON.stringify({
  title: '订单已进厂',
  content: '车辆已进厂',
  extras: { Type: '401', ID: 'U1-001' },
})

describe('the browser push service', () => {
  beforeEach(() => localStorage.clear())
  afterEach(() => vi.unstubAllGlobals())

  it('binds, listens on the alias stream, and listens again when the app starts anew', async () => {
    const t = setUp(reply({ code: 200, info: '', data: { alias: 'U 1' } }))
    const push = t.make()
    expect(await push.bindAlias('U 1')).toBe(0)
    const [call] = t.fetched.mock.calls as unknown as [string, RequestInit][]
    // The alias is written in two ways: form encoding turns its space into "+", while the stream's
    // address carries it as "%20".
    expect(call?.[0]).toBe('/push/bind')
    expect(call?.[1].body).toBe('alias=U+1')
    expect(t.streams.map((s) => s.url)).toEqual(['/push/stream?alias=U%201'])

    // No bind is made or awaited here: the second service opens its stream while it is being made,
    // from what the first binding left behind. After the unbinding below, a third service opens
    // none, so the count stays at two.
    t.make()
    expect(t.streams.map((s) => s.url)).toEqual(['/push/stream?alias=U%201', '/push/stream?alias=U%201'])

    expect(await push.unbindAlias('U 1')).toBe(0)
    expect(t.streams[0]?.closed).toBe(true)
    t.make()
    expect(t.streams).toHaveLength(2)
  })

  it.each([
    ['a refusal', reply({ code: 400, info: '别名不属于当前账号' }), 400],
    ['no server', async () => Promise.reject(new TypeError('down')), -1],
  ])('answers %s with its code and opens no stream', async (_, answer, code) => {
    const t = setUp(answer)
    expect(await t.make().bindAlias('U1')).toBe(code)
    expect(t.streams).toEqual([])
  })

  it('answers 6002 when the bind is not answered in time', async () => {
    vi.useFakeTimers()
    try {
      // This fetch never settles, so only the service's own time-out can end the bind. For the
      // same reason the bind is not awaited until the clock has moved.
      const t = setUp(() => new Promise<Response>(() => undefined))
      const bound = t.make().bindAlias('U1')
      await vi.advanceTimersByTimeAsync(6000)
      expect(await bound).toBe(6002)
      expect(t.streams).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['granted', 'notify'],
    ['default', 'banner'],
    ['denied', 'banner'],
  ])('with permission %s shows a notification as %s; its tap hands the extras over', async (perm, how) => {
    vi.stubGlobal('Notification', { permission: perm })
    const t = setUp(reply({ code: 200 }))
    const push = t.make()
    const taps: unknown[] = []
    push.onNotificationTap((extra) => taps.push(extra))
    await push.bindAlias('U1')
    t.streams[0]?.send(NOTE)
    // A message that is not JSON is dropped: `shown` still holds just the one before it.
    t.streams[0]?.send('not json')
    expect(t.shown.map((s) => [s.how, s.title])).toEqual([[how, '订单已进厂']])
    t.shown[0]?.tap()
    t.shown[0]?.tap()
    expect(taps).toEqual([
      { Type: '401', ID: 'U1-001' },
      { Type: '401', ID: 'U1-001' },
    ])
  })

  it('shows nothing more once the login has ended, and closes the stream', async () => {
    const t = setUp(reply({ code: 200 }))
    await t.make().bindAlias('U1')
    // Clearing the storage ends the login without an unbind. The stream is still open then, so the
    // next message has to be what finds out, shows nothing and closes it.
    localStorage.clear()
    t.streams[0]?.send(NOTE)
    expect(t.shown).toEqual([])
    expect(t.streams[0]?.closed).toBe(true)
  })
})

const KEY = 'BAAB'
/**
 * Browsers report a subscription's key as an ArrayBuffer, so the key held can't be compared
 * directly with the server's base64 text.
 */
const bytes = (key: string) => Uint8Array.from(atob(key), (c) => c.charCodeAt(0)).buffer

/** The browser's subscriptions: the one it holds (made for `key`), and the ones made or dropped. */
function pushManager(key?: string) {
  const made: string[] = []
  const dropped: string[] = []
  const subscription = (k: string) => ({
    endpoint: `https://push.example/${k}`,
    options: { applicationServerKey: bytes(k) },
    toJSON: () => ({ endpoint: `https://push.example/${k}`, keys: { p256dh: 'P', auth: 'A' } }),
    unsubscribe: async () => {
      dropped.push(k)
      // After this getSubscription answers null, so a later binding has to subscribe afresh.
      held = null
      return true
    },
  })
  let held: ReturnType<typeof subscription> | null = key ? subscription(key) : null
  const registration = {
    pushManager: {
      getSubscription: async () => held,
      subscribe: async (o: { userVisibleOnly: boolean; applicationServerKey: string }) => {
        expect(o.userVisibleOnly).toBe(true)
        made.push(o.applicationServerKey)
        return (held = subscription(o.applicationServerKey))
      },
    },
  }
  return { made, dropped, registration: async () => registration as unknown as ServiceWorkerRegistration }
}

/** The server's answers: the key at `key`, done for the rest. */
const server = async (url: string) =>
  new Response(
    JSON.stringify(url.endsWith('/key') ? { code: 200, info: '', data: { key: KEY } } : { code: 200 }),
  )

/** Notifications at `permission`, which the browser's question turns to `answer`. */
function notifications(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  // The question writes its answer back to `permission`, as a browser does, so code that reads the
  // permission afterwards sees the user's choice.
  const n = { permission, requestPermission: vi.fn(async () => (n.permission = answer)) }
  vi.stubGlobal('Notification', n)
  vi.stubGlobal('PushManager', class {})
  return n
}

describe('the browser push subscription', () => {
  beforeEach(() => localStorage.clear())
  afterEach(() => vi.unstubAllGlobals())
  const posted = (t: ReturnType<typeof setUp>, path: string) =>
    (t.fetched.mock.calls as unknown as [string, RequestInit?][])
      .filter(([url]) => url === path)
      .map(([, init]) => Object.fromEntries(new URLSearchParams(String(init?.body))))

  it.each([
    ['none held yet', undefined, [KEY], []],
    ['the one held for the same key', KEY, [], []],
    // The server's key pair was replaced: a subscription for the old one would be refused.
    ['one held for another key', 'BAAC', [KEY], ['BAAC']],
  ])('with notifications allowed, sends the server %s', async (_case, held, made, dropped) => {
    notifications('granted')
    const browser = pushManager(held)
    const t = setUp(server, { registration: browser.registration })
    await t.make().bindAlias('U1')
    // The subscription may reach the server after bindAlias has answered, hence the polling.
    await vi.waitFor(() => expect(posted(t, '/push/subscribe')).toHaveLength(1))
    expect(posted(t, '/push/subscribe')[0]).toEqual({
      alias: 'U1',
      subscription: JSON.stringify({
        endpoint: `https://push.example/${KEY}`,
        keys: { p256dh: 'P', auth: 'A' },
      }),
    })
    expect([browser.made, browser.dropped]).toEqual([made, dropped])
  })

  const installed = (yes: boolean) =>
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: yes && q === '(display-mode: standalone)' }))

  // Each row gives the button pressed in the app's own offer, the browser's answer and the
  // subscriptions sent per login. With button 1 and "denied" the browser is asked once, yet
  // nothing is sent at either binding.
  it.each([
    ['allows', 1, 'granted', 1],
    ['allows, the browser refusing', 1, 'denied', 0],
    ['declines', 2, 'granted', 0],
  ])(
    'installed, offers once per login to allow notifications; a user who %s',
    async (_case, button, answer, subs) => {
      installed(true)
      const ui = installTestPlatform()
      ui.confirmAnswers.push(button)
      const n = notifications('default', answer as NotificationPermission)
      const browser = pushManager()
      const t = setUp(server, { registration: browser.registration })
      const push = t.make()
      await push.bindAlias('U1')
      await vi.waitFor(() => expect(ui.confirms).toEqual([OFFER]))
      await vi.waitFor(() => expect(n.requestPermission).toHaveBeenCalledTimes(button === 1 ? 1 : 0))
      await vi.waitFor(() => expect(posted(t, '/push/subscribe')).toHaveLength(subs))
      // Bound again: allowed now, it subscribes without a question; else it asks nothing again.
      await push.unbindAlias('U1')
      await push.bindAlias('U1')
      // Two logins send twice as many: 1 becomes 2, and 0 stays 0.
      await vi.waitFor(() => expect(posted(t, '/push/subscribe')).toHaveLength(subs * 2))
      expect(ui.confirms).toHaveLength(1)
    },
  )

  it('in a browser tab, offers nothing and asks only when the user turns messages on', async () => {
    installed(false)
    const ui = installTestPlatform()
    const n = notifications('default')
    const browser = pushManager()
    const t = setUp(server, { registration: browser.registration })
    const push = t.make()
    await push.bindAlias('U1')
    await push.unbindAlias('U1')
    expect([ui.confirms, n.requestPermission.mock.calls]).toEqual([[], []])
    // Not awaited before the next check: the browser's question has to be asked within the call
    // itself, since browsers may refuse one that comes after the user's gesture.
    const asked = push.allowNotifications!()
    expect(n.requestPermission).toHaveBeenCalledTimes(1)
    // The permission is already granted by now, so the question and this binding could each lead
    // to a subscription; a single one is expected.
    await push.bindAlias('U1')
    await asked
    await vi.waitFor(() => expect(browser.made).toEqual([KEY]))
  })

  it('after a question the browser would not ask, a later binding still subscribes', async () => {
    const n = notifications('default')
    // Rejects once and leaves the permission at "default". allowNotifications must still resolve,
    // and the failed try must not block the next binding.
    n.requestPermission.mockRejectedValueOnce(new TypeError('no gesture'))
    const browser = pushManager()
    const push = setUp(server, { registration: browser.registration }).make()
    await push.allowNotifications!()
    n.permission = 'granted'
    await push.bindAlias('U1')
    await vi.waitFor(() => expect(browser.made).toEqual([KEY]))
  })

  it('without the Push API, binds and listens as before, asking nothing', async () => {
    vi.stubGlobal('Notification', { permission: 'granted' })
    const t = setUp(server)
    await t.make().bindAlias('U1')
    expect(t.fetched.mock.calls.map(([url]) => url)).toEqual(['/push/bind'])
    expect(t.streams).toHaveLength(1)
  })

  it('drops the subscription in the browser and at the server when the alias is unbound', async () => {
    notifications('granted')
    const browser = pushManager(KEY)
    const t = setUp(server, { registration: browser.registration })
    // This service never bound the alias, yet it finds the subscription the browser holds and
    // drops it. The server hears of it through the one unbind call.
    await t.make().unbindAlias('U1')
    expect(browser.dropped).toEqual([KEY])
    expect(t.fetched.mock.calls.map(([url]) => url)).toEqual(['/push/unbind'])
  })

  it('hands a tap that started the app to the first listener, once, and takes it off the address', async () => {
    // The "&" in the ID would split the query if the extras were not encoded.
    const extras = { Type: '401', ID: 'U1-0&1' }
    const href = `http://app.test/app/?x=1&notification=${encodeURIComponent(JSON.stringify(extras))}#top`
    const replace = vi.spyOn(history, 'replaceState')
    const push = setUp(server, { location: { href } }).make()
    const first: unknown[] = []
    const second: unknown[] = []
    push.onNotificationTap((e) => first.push(e))
    push.onNotificationTap((e) => second.push(e))
    await Promise.resolve()
    expect([first, second]).toEqual([[extras], []])
    // Only the notification parameter goes; the other parameter and the hash stay.
    expect(replace.mock.calls[0]?.[2]).toBe('/app/?x=1#top')
  })
})
