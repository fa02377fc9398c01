/*
 * Tests binding an alias, streaming notifications to it and who may send them. Notifications are
 * injected, while streams are opened over a real socket on the same server, so a notification sent
 * one way must come out the other. The binding made in the first test carries over to the later
 * ones, and the last test closes the server.
 */
import { hostname } from 'node:os'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoServer, post, sessionOf, type DemoServer } from './helpers.js'

let s: DemoServer
let origin: string
let demo: string
beforeAll(async () => {
  s = await demoServer()
  // Port 0 lets the system pick a free port, so the origin can be built only after listening.
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  origin = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`
  demo = await sessionOf(s.app, 'demo')
})
afterAll(() => s.app.close())

/**
 * Without options the request looks like one from this machine; a remote address or a host name
 * can be put in its place to test the refusals.
 */
const notify = (login: string, id: string, opts: { remoteAddress?: string; host?: string } = {}) =>
  s.app.inject({
    method: 'POST',
    url: '/push/notify',
    remoteAddress: opts.remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: opts.host ?? 'localhost:8080' },
    payload: new URLSearchParams({ login, id }).toString(),
  })

/** An open event stream over real HTTP, read frame by frame. */
async function openStream(alias: string, sid = demo) {
  // Aborting drops the connection from the client side, as an app that closes would.
  const abort = new AbortController()
  const res = await fetch(`${origin}/push/stream?alias=${alias}`, {
    headers: { cookie: `sid=${sid}` },
    signal: abort.signal,
  })
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
  let buffered = ''
  /** The next frame, or undefined once the server ended the stream. */
  const next = async (): Promise<string | undefined> => {
    // A network chunk may hold part of a frame or several frames. Reading goes on until a blank
    // line ends one, and whatever follows it stays buffered for the next call.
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

/**
 * Really sends a notification and returns how many streams got it, so calling it while a stream is
 * open also puts a frame on that stream.
 */
const delivered = async (id = 'U1001-001') => (await notify('demo', id)).json().data.delivered as number

describe('push endpoint', () => {
  it('binds only the session account as its alias', async () => {
    expect(await post(s.app, '/push/bind', { alias: 'U1002' }, demo)).toEqual({
      code: 400,
      info: '别名不属于当前账号',
    })
    expect((await post(s.app, '/push/bind', { alias: 'U1001' })).code).toBe(400)
    // The alias is not bound yet, so even its own account is refused the stream.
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
    // Reading the opening frame first means the stream is registered before the notification is
    // sent, and that the next frame is the notification.
    expect(await stream.next()).toContain(': open')
    expect(await delivered()).toBe(1)
    const frame = (await stream.next()) ?? ''
    expect(frame).toMatch(/^event: notification\nid: \d+\ndata: /)
    const payload = JSON.parse(frame.slice(frame.indexOf('data: ') + 6))
    expect(payload.extras).toEqual({ Type: '401', ID: 'U1001-001' })
    expect(payload.title).toMatch(/^订单/)
    stream.abort()
    // The server learns of the closed connection some time after the abort, so the count is polled
    // until it falls to 0.
    await expect.poll(() => delivered()).toBe(0)
  })

  it('ends the streams of an alias when it is unbound, and delivers nothing after', async () => {
    const stream = await openStream('U1001')
    await stream.next()
    expect((await post(s.app, '/push/unbind', { alias: 'U1001' }, demo)).code).toBe(200)
    // undefined means that the server itself ended the stream; the client did not abort it.
    expect(await stream.next()).toBeUndefined()
    expect((await notify('demo', 'U1001-001')).json()).toMatchObject({ code: 200, data: { delivered: 0 } })
    expect((await openStream('U1001')).res.status).toBe(403)
    // Binds the alias again, because the last test needs to open a stream for it.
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
    // A stream left open must not hold up the close above; it ends and the reader sees the end.
    expect(await stream.next()).toBeUndefined()
  })
})
