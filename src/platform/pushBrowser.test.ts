/*
 * Checks browserPush through the methods it returns, with the network, the event stream, the
 * notification display and the service worker registration replaced by fakes. setUp builds the
 * service over the first three; pushManager and notifications add a browser that can subscribe. A
 * typical test binds an alias, sends events down the recorded stream and compares what was
 * fetched, shown or subscribed. The alias lives in localStorage, which outlasts a service
 * instance, so the suites that bind clear it before each test and drop the stubbed globals after.
 * The last suites feed the reply and message readers directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserPush, pushCode, pushKey, readMessage, type BrowserPushDeps } from './pushBrowser'
import { installTestPlatform } from '../test/fakePlatform'

/** A stream that records its address and lets a test send events down it. */
class FakeStream extends EventTarget {
  closed = false
  constructor(readonly url: string) {
    super()
  }
  close(): void {
    this.closed = true
  }
  /**
   * Dispatching runs the listeners before it returns, so a test can check the outcome on its next
   * line. The event name has to match the one the service listens for.
   */
  send(data: string): void {
    this.dispatchEvent(new MessageEvent('notification', { data }))
  }
}

/**
 * Replaces the global fetch and collects the streams and shown messages of every service that
 * make() builds, so a second make() acts as the app starting again over the same storage. The
 * entries of `more` are spread last and win over the fakes; one given as undefined brings back the
 * service's own default.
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
 * Builds a new Response for each call, because a Response body can be read only once.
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
    expect(call?.[0]).toBe('/push/bind')
    // The two addresses encode the space differently: URLSearchParams writes "+" in the form body,
    // encodeURIComponent writes "%20" in the stream's query.
    expect(call?.[1].body).toBe('alias=U+1')
    expect(t.streams.map((s) => s.url)).toEqual(['/push/stream?alias=U%201'])

    // No bind here: a new service finds the stored alias while it is being built and opens its
    // stream at once.
    t.make()
    expect(t.streams.map((s) => s.url)).toEqual(['/push/stream?alias=U%201', '/push/stream?alias=U%201'])

    expect(await push.unbindAlias('U 1')).toBe(0)
    expect(t.streams[0]?.closed).toBe(true)
    // Unbinding removed the stored alias, so this third service has nothing to listen to and the
    // count stays at two.
    t.make()
    expect(t.streams).toHaveLength(2)
  })

  // The refusal's code comes from the reply's body, as its HTTP status is 200. A rejected fetch
  // becomes a network result, which the service answers with -1.
  it.each([
    ['a refusal', reply({ code: 400, info: '别名不属于当前账号' }), 400],
    ['no server', async () => Promise.reject(new TypeError('down')), -1],
  ])('answers %s with its code and opens no stream', async (_, answer, code) => {
    const t = setUp(answer)
    expect(await t.make().bindAlias('U1')).toBe(code)
    expect(t.streams).toEqual([])
  })

  it('answers 6002 when the bind is not answered in time', async () => {
    // Fake timers must be in place before the bind, which starts the time-out. The fetch never
    // settles, so at 6000 ms only the timer can win the race. The async advance also lets the
    // promise steps in between run.
    vi.useFakeTimers()
    try {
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
    // Text that does not parse to an object is dropped without an error, so `shown` still holds
    // one entry below.
    t.streams[0]?.send('not json')
    expect(t.shown.map((s) => [s.how, s.title])).toEqual([[how, '订单已进厂']])
    t.shown[0]?.tap()
    // A listener stays registered after a tap, so two taps give two entries.
    t.shown[0]?.tap()
    expect(taps).toEqual([
      { Type: '401', ID: 'U1-001' },
      { Type: '401', ID: 'U1-001' },
    ])
  })

  it('shows nothing more once the login has ended, and closes the stream', async () => {
    const t = setUp(reply({ code: 200 }))
    await t.make().bindAlias('U1')
    localStorage.clear()
    // Clearing the storage closes nothing by itself. The listener compares the stored alias with
    // its own when an event arrives, and only then closes the stream and drops the message.
    t.streams[0]?.send(NOTE)
    expect(t.shown).toEqual([])
    expect(t.streams[0]?.closed).toBe(true)
  })
})

/**
 * Has no padding and no "+" or "/", so turning it into bytes and back into URL-safe base64 gives
 * the same text. The comparison of held key and server key depends on that.
 */
const KEY = 'BAAB'
/**
 * A subscription's options carry the key as an ArrayBuffer, while the server sends it as text.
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
      held = null
      return true
    },
  })
  // What getSubscription answers. Subscribing replaces it and unsubscribing clears it, so there is
  // at most one subscription at a time.
  let held: ReturnType<typeof subscription> | null = key ? subscription(key) : null
  const registration = {
    pushManager: {
      getSubscription: async () => held,
      subscribe: async (o: { userVisibleOnly: boolean; applicationServerKey: string }) => {
        // A mismatch throws inside the service's own try block, which swallows it; it then shows
        // as a key absent from `made`.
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
  // Asking also changes `permission`, because the service reads that property again after the
  // answer instead of using the returned value.
  const n = { permission, requestPermission: vi.fn(async () => (n.permission = answer)) }
  vi.stubGlobal('Notification', n)
  // An empty class is enough: the service only checks that the name exists and subscribes through
  // the registration.
  vi.stubGlobal('PushManager', class {})
  return n
}

describe('the browser push subscription', () => {
  beforeEach(() => localStorage.clear())
  afterEach(() => vi.unstubAllGlobals())
  // Decodes the form bodies sent to one path, so tests compare fields and not encoded text.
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
    // bindAlias resolves without waiting for the subscription it starts, so the request has to be
    // polled for.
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

  it.each([
    ['allows', 'granted', 'allowed', [KEY]],
    ['refuses', 'denied', 'blocked', []],
  ] as const)(
    'asks nothing by itself; asked on a press, a user who %s is %s',
    async (_case, answer, state, made) => {
      const ui = installTestPlatform()
      const n = notifications('default', answer)
      const browser = pushManager()
      const push = setUp(server, { registration: browser.registration }).make()
      await push.bindAlias('U1')
      expect(push.notificationState!()).toBe('ask')
      // With the question still open, binding brings up neither a dialog of the app nor the
      // browser's own question.
      expect([ui.confirms, n.requestPermission.mock.calls]).toEqual([[], []])
      // The bind has already stored the alias, so a yes goes on to subscribe it; after a no,
      // `made` stays empty.
      await push.allowNotifications!()
      expect(n.requestPermission).toHaveBeenCalledTimes(1)
      await vi.waitFor(() => expect(browser.made).toEqual(made))
      expect(push.notificationState!()).toBe(state)
      // Answered once: asked again, the browser has nothing to ask.
      await push.allowNotifications!()
      expect(n.requestPermission).toHaveBeenCalledTimes(1)
    },
  )

  it('shows a message on the open page with the app icon, as the worker does', async () => {
    const made: { title: string; options: NotificationOptions }[] = []
    // Extends EventTarget because the service adds a click listener to the notification it
    // creates. The static `permission` is what makes it choose a notification over the banner.
    class Shown extends EventTarget {
      static permission = 'granted'
      constructor(title: string, options: NotificationOptions) {
        super()
        made.push({ title, options })
      }
    }
    vi.stubGlobal('Notification', Shown)
    // Undoes the fake `notify`, so the service's own system notification runs and calls the
    // stubbed constructor.
    const t = setUp(reply({ code: 200 }), { notify: undefined })
    await t.make().bindAlias('U1')
    t.streams[0]!.send(NOTE)
    expect(made).toEqual([
      {
        title: '订单已进厂',
        options: expect.objectContaining({ icon: '/icons/icon-192.png', tag: 'message-U1-001' }),
      },
    ])
  })

  it('after a question the browser would not ask, a later binding still subscribes', async () => {
    const n = notifications('default')
    // The rejected question leaves the permission at "default". The service must also forget the
    // pending question, since a binding skips the subscription while one is open.
    n.requestPermission.mockRejectedValueOnce(new TypeError('no gesture'))
    const browser = pushManager()
    const push = setUp(server, { registration: browser.registration }).make()
    await push.allowNotifications!()
    n.permission = 'granted'
    await push.bindAlias('U1')
    await vi.waitFor(() => expect(browser.made).toEqual([KEY]))
  })

  it('without the Push API, binds and listens as before, asking nothing', async () => {
    // Notification permission alone does not lead to a subscription; the service also requires
    // PushManager before it fetches the key.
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
    // Nothing was bound first: unbinding still drops the subscription the browser holds. The
    // unbind request is the only one sent, with no separate call for the subscription.
    await t.make().unbindAlias('U1')
    expect(browser.dropped).toEqual([KEY])
    expect(t.fetched.mock.calls.map(([url]) => url)).toEqual(['/push/unbind'])
  })

  it('hands a tap that started the app to the first listener, once, and takes it off the address', async () => {
    // The "&" in the ID would split the query if the extras were not encoded as one value.
    const extras = { Type: '401', ID: 'U1-0&1' }
    const href = `http://app.test/app/?x=1&notification=${encodeURIComponent(JSON.stringify(extras))}#top`
    const replace = vi.spyOn(history, 'replaceState')
    const push = setUp(server, { location: { href } }).make()
    const first: unknown[] = []
    const second: unknown[] = []
    push.onNotificationTap((e) => first.push(e))
    push.onNotificationTap((e) => second.push(e))
    // The tap is handed over in a microtask queued during registration, so waiting one turn is
    // enough.
    await Promise.resolve()
    expect([first, second]).toEqual([[extras], []])
    // The third argument is the new address: path, remaining query and hash, without the origin.
    expect(replace.mock.calls[0]?.[2]).toBe('/app/?x=1#top')
  })
})

describe("the push endpoint's replies", () => {
  // 200 maps to 0, as a number or as digits in a string. A code that is neither, or a body that is
  // not a plain object, falls back to the HTTP status.
  it.each([
    [{ code: 200 }, 0],
    [{ code: '200' }, 0],
    [{ code: 400, info: '别名不属于当前账号' }, 400],
    [{ code: 'bad' }, 502],
    [{ code: null }, 502],
    [[{ code: 200 }], 502],
    [null, 502],
    [undefined, 502],
  ])('should answer %j, sent with HTTP 502, as %d', (body, code) => {
    expect(pushCode(body, 502)).toBe(code)
  })

  // An empty or non-text key reads as none, and the service then does not subscribe.
  it.each([
    [{ code: 200, data: { key: 'BAAB' } }, 'BAAB'],
    [{ code: 200, data: { key: '' } }, undefined],
    [{ code: 200, data: { key: 7 } }, undefined],
    [{ code: 200, data: [{ key: 'BAAB' }] }, undefined],
    [{ code: 200, data: null }, undefined],
    ['BAAB', undefined],
  ])('should read the key of %j as %s', (body, key) => {
    expect(pushKey(body)).toBe(key)
  })
})

describe('pushed messages', () => {
  // Missing content becomes empty text and extras that are not an object become {}, so one bad
  // field does not lose the message. The text "null" is valid JSON but no object, so it is
  // dropped.
  it.each([
    [
      '{"title":"新消息","content":"订单已审核","extras":{"ID":7}}',
      { title: '新消息', content: '订单已审核', extras: { ID: 7 } },
    ],
    ['{"title":"t","extras":"7"}', { title: 't', content: '', extras: {} }],
    ['not json', null],
    ['null', null],
  ])('should read %s as %o', (text, want) => {
    expect(readMessage(text)).toEqual(want)
  })
})
