/*
 * Checks how request outcomes and browser events become the state behind the status bar. A table
 * first runs `classify` on single results; the later cases drive the shared `connection` object
 * through `followRequest` and `followBrowser` and read it back with `statusText`. That object and
 * the set of reconnect handlers live at module level, so each of those cases starts from a reset
 * and drops its own handler at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  classify,
  connection,
  followBrowser,
  followRequest,
  onReconnect,
  resetConnection,
  SLOW_MS,
  statusText,
} from './connection'
import type { NetResult } from './net'

const ok = (text: string, status = 200): NetResult => ({ kind: 'ok', status, text })

describe('connection classifier', () => {
  it.each<[string, NetResult, boolean, ReturnType<typeof classify>]>([
    ['a JSON reply', ok('{"code":400,"info":"拒绝"}'), true, 'ok'],
    ['a JSON list', ok('[]'), true, 'ok'],
    [
      'a request not sent while the browser is offline',
      { kind: 'network', error: 'TypeError' },
      false,
      'offline',
    ],
    ['a time-out while the browser is offline', { kind: 'timeout' }, false, 'offline'],
    ['no answer while the browser has a network', { kind: 'network', error: 'TypeError' }, true, 'server'],
    ['a time-out while the browser has a network', { kind: 'timeout' }, true, 'server'],
    ['a server fault', ok('{"code":500}', 500), true, 'server'],
    ['a status that is not a success', ok('{}', 404), true, 'server'],
    ['an HTML page in place of the reply', ok('<html>502</html>'), true, 'server'],
    ['a bare JSON text', ok('"ok"'), true, 'server'],
    ['an empty body', ok(' \n'), true, 'server'],
    ['a cut reply', ok('{"code":200,"data":[{"a":'), true, 'server'],
  ])('should tell %s', (_, r, online, want) => {
    expect(classify(r, online)).toBe(want)
  })
})

describe('connection state', () => {
  const saved = Object.getOwnPropertyDescriptor(navigator, 'onLine')
  // Has to stay configurable: cases redefine it, and the teardown replaces or deletes it.
  const setOnline = (v: boolean): void =>
    void Object.defineProperty(navigator, 'onLine', { configurable: true, value: v })
  let returns = 0
  let stop: () => void = () => undefined
  beforeEach(() => {
    resetConnection()
    returns = 0
    stop = onReconnect(() => returns++)
  })
  afterEach(() => {
    stop()
    vi.useRealTimers()
    // With no own descriptor saved, `onLine` was inherited, and deleting the override uncovers it
    // again.
    if (saved) Object.defineProperty(navigator, 'onLine', saved)
    else delete (navigator as { onLine?: boolean }).onLine
  })

  it('should be slow while a reply is on its way past the limit, and end it with the reply', async () => {
    vi.useFakeTimers()
    const first = followRequest()
    const second = followRequest()
    // At 2999 ms neither timer has fired; one more millisecond fires both, so `slow` goes from 0
    // to 2 and each result takes one off.
    vi.advanceTimersByTime(SLOW_MS - 1)
    expect(statusText(connection)).toBeNull()
    vi.advanceTimersByTime(1)
    expect(statusText(connection)).toBe('网络较慢，正在等待回复')
    first(ok('{}'))
    expect(connection.slow).toBe(1)
    second({ kind: 'timeout' })
    expect(connection.slow).toBe(0)
    // A failure says more than slowness.
    expect(statusText(connection)).toBe('服务器无法连接')
    // Reconnect handlers run in a microtask, so a count of 0 means something only after one has
    // passed.
    await Promise.resolve()
    expect(returns).toBe(0)
  })

  it('should stay down through failures and come back with the first success, once', async () => {
    followRequest()({ kind: 'network', error: 'x' })
    expect(statusText(connection)).toBe('服务器无法连接')
    // Status 200, but the body does not read as JSON, so `down` stays 'server'. The first `{}`
    // clears it and queues the handlers; the second finds it already null and queues nothing.
    followRequest()(ok('<html>'))
    followRequest()(ok('{}'))
    followRequest()(ok('{}'))
    expect(statusText(connection)).toBeNull()
    await Promise.resolve()
    expect(returns).toBe(1)
  })

  it("should follow the browser's offline and online events", async () => {
    setOnline(false)
    // No event is needed for this one: `navigator.onLine` is read once at the start.
    const unfollow = followBrowser(window)
    expect(statusText(connection)).toBe('网络未连接')
    setOnline(true)
    window.dispatchEvent(new Event('online'))
    expect(statusText(connection)).toBeNull()
    await Promise.resolve()
    expect(returns).toBe(1)
    setOnline(false)
    window.dispatchEvent(new Event('offline'))
    followRequest()({ kind: 'network', error: 'x' })
    expect(statusText(connection)).toBe('网络未连接')
    unfollow()
    window.dispatchEvent(new Event('online'))
    expect(statusText(connection)).toBe('网络未连接')
  })
})
