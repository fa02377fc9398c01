/*
 * Drives httpGet and httpPost against a running reply server and checks both what goes over the
 * wire and what the handler receives. Each test scripts an operation's reply with `srv.on`, sends
 * through the helpers, then looks at the recorded requests, the alerts or the console output. One
 * server lasts the whole suite, but it is reset and the fake dialogs are installed afresh before
 * each test, so `srv.requests[0]` is that test's own first request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, type UiRecorder } from '../../test/fakePlatform'
import { windowStack } from '../../platform'
import { expectPrinted } from '../../test/pageConsole'
import { raw as rawBody, sameOrigin, startReplyServer, type ReplyServer } from '../../test/replyServer'
import { COMM_FAIL_INFO, envelope, httpGet, httpPost, opUrl, type Reply } from './http'
import { raw } from './readers'

/**
 * Passes `data` through untouched, while `code` and `info` are still normalised by the envelope
 * reader.
 */
const asSent = envelope(raw)

let srv: ReplyServer
let ui: UiRecorder
beforeAll(async () => {
  srv = await startReplyServer()
  sameOrigin(srv)
})
afterAll(() => srv.close())
beforeEach(() => {
  srv.reset()
  ui = installTestPlatform()
})

/**
 * Awaiting the helper is enough to have the reply, because the request's promise settles only
 * after the handler has run. If the handler were never called, this would return undefined despite
 * the cast.
 */
async function get(op: string, params: Record<string, string> = {}): Promise<Reply> {
  let got: Reply | undefined
  await httpGet(srv.url() + op, params, asSent, (r) => void (got = r))
  return got as Reply
}
async function post(op: string, params: Record<string, string> = {}): Promise<Reply> {
  let got: Reply | undefined
  await httpPost(srv.url() + op, params, asSent, (r) => void (got = r))
  return got as Reply
}

describe('request helpers', () => {
  it('should send GET parameters form-encoded with a cache-busting _ and POST bodies with nothing more', async () => {
    srv.on('Op', { code: 200, info: '', data: [] })
    await get('Op', { data: JSON.stringify({ A: 'x"y\\z</script>' }) })
    await post('Op', { data: '{"B":"&="}' })
    const [g, p] = srv.requests
    expect(g?.method).toBe('GET')
    expect(JSON.parse(g?.query.data ?? '')).toEqual({ A: 'x"y\\z</script>' })
    // A missing `_` fails here too: Number(undefined) is NaN, which is greater than nothing.
    expect(Number(g?.query._)).toBeGreaterThan(Date.now() - 10000)
    expect(p?.method).toBe('POST')
    expect(p?.body).toEqual({ data: '{"B":"&="}' })
    expect(p?.query).toEqual({})
  })

  it('should append parameters after & when the URL already has a query', async () => {
    srv.on('OrderDelete', { code: 200, info: '' })
    // opUrl encodes the value, giving `?data=a%26b%3Dc`, so the address already holds a `?` when
    // `_` is added. Joining with a second `?` would make `_` part of the `data` value.
    await httpGet(opUrl(srv.url(), 'OrderDelete', { data: 'a&b=c' }), {}, asSent, () => undefined)
    expect(srv.requests[0]?.query).toMatchObject({ data: 'a&b=c' })
    expect(srv.requests[0]?.query._).toBeDefined()
  })

  it('should rewrite msg of a code-500 reply for GET only, and read a code sent as text', async () => {
    srv.on('Boom', { code: '500', info: '服务器错误', msg: 'stack' })
    // The text '500' becomes the number 500 before it is compared with the exception code, so the
    // rewrite applies to it as well. httpPost does not ask for the rewrite, so 'stack' survives
    // below.
    expect(await get('Boom')).toEqual({ code: 500, info: '服务器错误', msg: '系统异常，请联系管理员！' })
    expect(await post('Boom')).toEqual({ code: 500, info: '服务器错误', msg: 'stack' })
  })

  // The last column names the methods whose failed status appears on the console. Status 500
  // carries a well-formed success envelope on purpose: the status alone must make it a failure.
  it.each([
    ['an HTML page', rawBody({ text: '<html><body>hi</body></html>' }), []],
    ['status 500', rawBody({ status: 500, json: { code: 200, info: '', data: 1 } }), ['GET', 'POST']],
    ['a bare number', 42, []],
    ['a list', rawBody({ json: [{ code: 200 }] }), []],
    ['null', rawBody({ json: null }), []],
  ])('should hand over the communication-failure reply for %s', async (_, script, printed) => {
    srv.on('Bad', script)
    const expected = { code: 500, info: COMM_FAIL_INFO }
    expect(await get('Bad')).toEqual(expected)
    expect(await post('Bad')).toEqual(expected)
    expect(ui.alerts).toEqual([])
    // The browser shows a failed status on its console, never a body it could not read.
    expectPrinted(printed.map((m) => `${m} ${srv.url()}Bad`))
  })

  it('should fail a stopped server without any alert', async () => {
    let got: Reply | undefined
    // POST is the helper that can alert, so it is the one to try: a refused connection is a
    // failure but not a time-out.
    await httpPost('http://127.0.0.1:1/Login', {}, asSent, (r) => void (got = r))
    expect(got).toEqual({ code: 500, info: COMM_FAIL_INFO })
    expect(ui.alerts).toEqual([])
    expectPrinted(['ECONNREFUSED 127.0.0.1:1'])
  })

  it('should show "超时" after the handler of a POST that gets no answer in 6000 ms, not for GET', async () => {
    srv.on('Slow', rawBody({ hang: true }))
    // Only these two functions are faked. Other scheduling stays real, so the exchange with the
    // server can still progress while the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const order: string[] = []
      const sent = httpPost(srv.url() + 'Slow', {}, asSent, (r) => {
        // Counting the alerts inside the handler proves the order: 0 here and one afterwards means
        // the alert came second.
        order.push(`handler:${r.info}`, `alerts:${ui.alerts.length}`)
      })
      // 5999 ms and then 1 more pin the limit at exactly 6000.
      await vi.advanceTimersByTimeAsync(5999)
      expect(order).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      await sent
      expect(order).toEqual([`handler:${COMM_FAIL_INFO}`, 'alerts:0'])
      expect(ui.alerts).toEqual(['超时'])
      // Not awaited yet, since the promise cannot settle until the fake clock is moved on.
      const got = get('Slow')
      await vi.advanceTimersByTimeAsync(6000)
      expect((await got).info).toBe(COMM_FAIL_INFO)
      // Still the single alert from the POST.
      expect(ui.alerts).toEqual(['超时'])
      // Each abandoned request ends its connection.
      expectPrinted(['socket hang up', 'socket hang up'])
    } finally {
      // Without this, later tests would inherit timers that never fire by themselves.
      vi.useRealTimers()
    }
  })

  it('should open login for a URL built on an absent value and still send the request', async () => {
    srv.on('GetOrder', { code: 200, info: '', data: { total: 0, rows: [] } })
    // The missing base sets `absent` and adds nothing to the address, so passing the full address
    // as the operation leaves a URL that can really be sent.
    const url = opUrl(undefined, srv.url() + 'GetOrder')
    expect(url.absent).toBe(true)
    let got: Reply | undefined
    await httpGet(url, {}, asSent, (r) => void (got = r))
    expect(windowStack.list.map((w) => w.name)).toEqual(['login'])
    expect(srv.requests).toHaveLength(1)
    expect(got?.code).toBe(200)
  })
})
