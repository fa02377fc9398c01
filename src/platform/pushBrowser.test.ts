import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserPush } from './pushBrowser'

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

function setUp(answer: () => Promise<Response>) {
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
    })
  return { streams, shown, fetched, make }
}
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
    expect(call?.[1].body).toBe('alias=U+1')
    expect(t.streams.map((s) => s.url)).toEqual(['/push/stream?alias=U%201'])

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
    localStorage.clear()
    t.streams[0]?.send(NOTE)
    expect(t.shown).toEqual([])
    expect(t.streams[0]?.closed).toBe(true)
  })
})
