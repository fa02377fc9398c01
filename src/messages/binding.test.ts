/*
 * Checks how the push alias is bound and what a tapped notification opens, with a recording push
 * service in place of the device's. A test logs a user in, runs `bindAliasAndTags` against that
 * service and then reads its call lists, the toasts and the window stack. Storage and the platform
 * are renewed before each test, so no login carries over from one to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { storage, type PushService } from '../platform'
import { installTestPlatform, type UiRecorder } from '../test/fakePlatform'
import { windowStack } from '../platform/windows'
import { storeUser } from '../shell/login/userRecord'
import { receivesMessages, setReceiveMessages } from '../shell/root/pushBinding'
import { bindAliasAndTags } from './binding'

/** A push service that records what the binding asks of it. */
function fakePush(status = 0) {
  // Holds the handler last registered. Stopping empties it, so a later `tap` falls through the
  // `?.` and does nothing.
  let tap: ((extra: unknown) => void) | undefined
  const port = {
    bindAlias: vi.fn(async () => status),
    unbindAlias: vi.fn(async () => 0),
    onNotificationTap: vi.fn((h: (extra: unknown) => void) => {
      tap = h
      return () => (tap = undefined)
    }),
    setBadge: vi.fn(),
  } satisfies PushService
  return { port, tap: (extra: unknown) => tap?.(extra) }
}

const logIn = (id = 'U1') => storeUser({ user: { mab_id: id }, firm: [] }, { mbe_id: 'F1', mbe_name: '甲厂' })

describe('push binding', () => {
  let ui: UiRecorder
  beforeEach(() => {
    storage.clear()
    ui = installTestPlatform()
  })

  it('binds once per login, and again after a new login', async () => {
    const push = fakePush()
    logIn()
    await bindAliasAndTags(push.port, 'android')
    await bindAliasAndTags(push.port, 'android')
    expect(push.port.bindAlias.mock.calls).toEqual([['U1']])
    storage.clear()
    logIn('U2')
    await bindAliasAndTags(push.port, 'android')
    expect(push.port.bindAlias.mock.calls).toEqual([['U1'], ['U2']])
    expect(ui.toasts).toEqual([])
  })

  it('says so for a time-out (6002) and does not retry', async () => {
    const push = fakePush(6002)
    logIn()
    await bindAliasAndTags(push.port, 'android')
    await bindAliasAndTags(push.port, 'android')
    expect(ui.toasts).toEqual([
      { msg: '请求超时,请检查您的网络环境是否正常', duration: 500, location: 'bottom' },
    ])
    // The second call made no new attempt, though the first had ended with status 6002.
    expect(push.port.bindAlias).toHaveBeenCalledOnce()
  })

  it('opens a fresh reader per tap, whatever the type, and clears the badge on iOS', async () => {
    const push = fakePush()
    logIn()
    let now = 1000
    // The counter stands in for the clock, so window names are predictable: the first tap takes
    // 1000, the second 1001.
    await bindAliasAndTags(push.port, 'ios', () => now++)
    push.tap({ Type: '401', ID: 'M 1' })
    push.tap('{"Type":"402","ID":"M2"}')
    push.tap({ Type: '401' })
    expect(windowStack.list.map((w) => [w.name, w.address])).toEqual([
      ['msg_detail1000', 'msg_detail?ID=M 1'],
      ['msg_detail1001', 'msg_detail?ID=M2'],
    ])
    // Three taps give two resets: the one without an `ID` yields no payload, and the handler
    // returns before opening a window or touching the badge.
    expect(push.port.setBadge.mock.calls).toEqual([[0], [0]])
  })

  it('stops listening when the page that called it goes', async () => {
    const push = fakePush()
    logIn()
    const stop = await bindAliasAndTags(push.port, 'android')
    stop()
    push.tap({ Type: '401', ID: 'M1' })
    expect(ui.windows()).toEqual([])
  })

  it('unbinds while "接收消息" is off and binds again when it is on', async () => {
    const push = fakePush()
    logIn()
    expect(receivesMessages()).toBe(true)
    await bindAliasAndTags(push.port, 'android')
    await setReceiveMessages(push.port, false)
    expect(push.port.unbindAlias.mock.calls).toEqual([['U1']])
    await bindAliasAndTags(push.port, 'android')
    expect(push.port.bindAlias).toHaveBeenCalledOnce()
    await setReceiveMessages(push.port, true)
    // Switching back on binds by itself; no further `bindAliasAndTags` call is needed.
    expect(push.port.bindAlias.mock.calls).toEqual([['U1'], ['U1']])
  })
})
