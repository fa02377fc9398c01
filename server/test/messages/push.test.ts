import { hostname } from 'node:os'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { changePassword, demoServer, get, post, sessionOf, type DemoServer } from '../helpers.js'

let s: DemoServer
let origin: string
let demo: string
beforeAll(async () => {
  s = await demoServer()
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  origin = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`
  demo = await sessionOf(s.app, 'demo')
})
afterAll(() => s.app.close())

const notify = (
  login: string,
  id: string,
  opts: { remoteAddress?: string; host?: string } = {},
  server = s,
) =>
  server.app.inject({
    method: 'POST',
    url: '/push/notify',
    remoteAddress: opts.remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: opts.host ?? 'localhost:8080' },
    payload: new URLSearchParams({ login, id }).toString(),
  })

/** An open event stream over real HTTP, read frame by frame. */
async function openStream(alias: string, sid = demo, at = origin) {
  const abort = new AbortController()
  const res = await fetch(`${at}/push/stream?alias=${alias}`, {
    headers: { cookie: `sid=${sid}` },
    signal: abort.signal,
  })
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
  let buffered = ''
  /** The next frame, or undefined once the server ended the stream. */
  const next = async (): Promise<string | undefined> => {
    while (!buffered.includes('\n\n')) {
      const { value, done } = await reader.read()
      if (done) return undefined
      buffered += value
    }
    const at = buffered.indexOf('\n\n')
    const frame = buffered.slice(0, at)
    buffered = buffered.slice(at + 2)
    return frame
  }
  return { res, next, abort: () => abort.abort() }
}

const delivered = async (id = 'U1001-001') => (await notify('demo', id)).json().data.delivered as number

describe('push endpoint', () => {
  it('binds only the session account as its alias', async () => {
    expect(await post(s.app, '/push/bind', { alias: 'U1002' }, demo)).toEqual({
      code: 400,
      info: '别名不属于当前账号',
    })
    expect((await post(s.app, '/push/bind', { alias: 'U1001' })).code).toBe(400)
    const before = await openStream('U1001')
    expect(before.res.status).toBe(403)
    expect(await post(s.app, '/push/bind', { alias: 'U1001' }, demo)).toEqual({
      code: 200,
      info: '',
      data: { alias: 'U1001' },
    })
  })

  it('streams a sent notification to the bound alias and forgets a stream the app closed', async () => {
    const stream = await openStream('U1001')
    expect(stream.res.headers.get('content-type')).toContain('text/event-stream')
    expect(await stream.next()).toContain(': open')
    expect(await delivered()).toBe(1)
    const frame = (await stream.next()) ?? ''
    expect(frame).toMatch(/^event: notification\nid: \d+\ndata: /)
    const payload = JSON.parse(frame.slice(frame.indexOf('data: ') + 6))
    expect(payload.extras).toEqual({ Type: '401', ID: 'U1001-001' })
    expect(payload.title).toMatch(/^订单/)
    stream.abort()
    await expect.poll(() => delivered()).toBe(0)
  })

  it('ends the streams of an alias when it is unbound, and delivers nothing after', async () => {
    const stream = await openStream('U1001')
    await stream.next()
    expect((await post(s.app, '/push/unbind', { alias: 'U1001' }, demo)).code).toBe(200)
    expect(await stream.next()).toBeUndefined()
    expect((await notify('demo', 'U1001-001')).json()).toMatchObject({ code: 200, data: { delivered: 0 } })
    expect((await openStream('U1001')).res.status).toBe(403)
    await post(s.app, '/push/bind', { alias: 'U1001' }, demo)
  })

  it.each([
    ['another machine', { remoteAddress: '192.168.1.9' }],
    // The machine's own name passes the server's host rule but is no loopback name.
    ['a request naming a non-loopback host', { host: hostname() }],
  ])('refuses a notification from %s', async (_case, opts) => {
    const res = await notify('demo', 'U1001-001', opts)
    expect(res.statusCode).toBe(403)
    expect(res.json()).toEqual({ code: 403, info: '仅限本机发送' })
  })

  it.each([
    ['an unknown login', 'nobody', 'U1001-001', '没有登录名为 nobody 的账号'],
    ["another account's message", 'plain', 'U1001-001', '账号 plain 没有已发送的消息 U1001-001'],
  ])('refuses %s', async (_case, login, id, info) => {
    expect((await notify(login, id)).json()).toEqual({ code: 400, info })
  })

  // Last: it closes the server.
  it('ends open streams when the server closes', async () => {
    const stream = await openStream('U1001')
    await stream.next()
    await s.app.close()
    expect(await stream.next()).toBeUndefined()
  })
})

describe('the end of a session', () => {
  const HOUR = 60 * 60 * 1000
  type Ending = (t: DemoServer, sid: string, other: string) => Promise<unknown>
  const cases: [string, Ending, number][] = [
    ['its logout', (t, sid) => post(t.app, '/common/Logout', {}, sid), 1],
    ['a password change, which ends every session of the account', (t, sid) => changePassword(t.app, sid), 0],
    [
      'its twelve idle hours, while the other session is used',
      async (t, _sid, other) => {
        t.advance(11 * HOUR)
        await get(t.app, '/common/Tolm_AccountInfo', 'U1001', other)
        t.advance(HOUR + 1000)
      },
      1,
    ],
  ]

  it.each(cases)('at %s, ends the streams and the binding of that session', async (_case, end, others) => {
    const t = await demoServer()
    try {
      await t.app.listen({ port: 0, host: '127.0.0.1' })
      const at = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
      const [mine, other] = [await sessionOf(t.app, 'demo'), await sessionOf(t.app, 'demo')]
      const streams = []
      for (const sid of [mine, other]) {
        await post(t.app, '/push/bind', { alias: 'U1001' }, sid)
        const stream = await openStream('U1001', sid, at)
        expect(await stream.next()).toContain(': open')
        streams.push(stream)
      }
      await end(t, mine, other)
      expect((await notify('demo', 'U1001-001', {}, t)).json().data.delivered).toBe(others)
      expect(await streams[0]!.next()).toBeUndefined()
      if (others) expect(await streams[1]!.next()).toMatch(/^event: notification/)
      else expect(await streams[1]!.next()).toBeUndefined()
      expect((await openStream('U1001', mine, at)).res.status).toBe(403)
      expect(t.db.prepare('SELECT COUNT(*) AS n FROM push_bindings').get()).toEqual({ n: others })
    } finally {
      await t.app.close()
    }
  })
})

describe('open streams', () => {
  it('are three a session and ten an account at most: the oldest ends', async () => {
    const t = await demoServer()
    try {
      await t.app.listen({ port: 0, host: '127.0.0.1' })
      const at = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
      const open = async (sid: string) => {
        const stream = await openStream('U1001', sid, at)
        expect(await stream.next()).toContain(': open')
        return stream
      }
      const sids = [] as string[]
      for (let i = 0; i < 4; i++) {
        sids.push(await sessionOf(t.app, 'demo'))
        await post(t.app, '/push/bind', { alias: 'U1001' }, sids[i])
      }
      const first = [await open(sids[0]!), await open(sids[0]!), await open(sids[0]!)]
      // A fourth in the session ends its first.
      first.push(await open(sids[0]!))
      expect(await first[0]!.next()).toBeUndefined()
      // Three more in each of two sessions and two in a fourth make eleven: the account's oldest ends.
      const rest = []
      for (const sid of [sids[1]!, sids[1]!, sids[1]!, sids[2]!, sids[2]!, sids[2]!, sids[3]!, sids[3]!]) {
        rest.push(await open(sid))
      }
      expect(await first[1]!.next()).toBeUndefined()
      const delivered = (await notify('demo', 'U1001-001', {}, t)).json().data.delivered
      expect(delivered).toBe(10)
      for (const stream of [first[2]!, first[3]!, ...rest]) {
        expect(await stream.next()).toMatch(/^event: notification/)
      }
    } finally {
      await t.app.close()
    }
  })
})
