/*
 * Runs the stored login through its checks, base URLs and logout against a scripted server and a
 * recorded platform. Each test stores a login with `loggedIn`, calls one of the store's functions,
 * then looks at three things: the requests sent, what the user was shown, and which windows and
 * storage entries are left. An ended login looks the same throughout: storage empty and the login
 * window directly above root. Delayed endings are stepped with fake timers up to the last
 * millisecond before they are due, then over it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { inFlight } from '../../platform/net'
import { shieldRaised } from '../../platform/shield'
import { type UiRecorder } from '../../test/fakePlatform'
import { openWin, storage } from '../../platform'
import { settings } from '../../settings'
import { raw, type ReplyServer, useScriptedServer } from '../../test/replyServer'
import { base, endTimedOutLogin, factoryUrl, IsLogin, LoginOut, UserInfoIsLock } from './loginStore'
import { expectPrinted } from '../../test/pageConsole'
import { raw as asIs } from '../request/readers'

const env = useScriptedServer()
let srv: ReplyServer
let ui: UiRecorder
// The order window lies above root so that ending a login has something to close; a window list of
// root and login alone proves it went.
beforeEach(() => {
  ;({ srv, ui } = env)
  void openWin({ name: 'root', page: 'footer_tab_win' })
  void openWin({ name: 'order', page: 'order' })
})

const firmA = { mbe_id: 'F1', mbe_name: '甲厂', mbe_callurl: 'http://a.example/' }
const firmB = { mbe_id: 'F2', mbe_name: '乙厂', mbe_callurl: 'http://b.example/' }
/**
 * Leaves `serverUrl` unset, so the paths expected below follow from the invitation code. The quote
 * in the account id shows that the id survives being put into a query.
 */
function loggedIn(code: string): void {
  storage.set('LoginInfo', { user: { mab_id: 'U"1' }, firm: [firmA, firmB] })
  storage.set('OptFirm', firmA)
  storage.set('QYM', code)
}

describe('account validity check', () => {
  it.each([
    ['a reply without data', { code: 200, info: '' }],
    ['a disabled account', { code: 200, info: '', data: { MAB_Del: '1' } }],
  ])('should end the login 2100 ms after %s', async (_, reply) => {
    loggedIn('738215')
    srv.on('Tolm_AccountInfo', reply)
    // Only the timeout functions are faked; the rest of the clock stays real while the request is
    // awaited.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      // The awaited promise does not cover the logout: the reply's callback merely starts the 2100
      // ms timer, which is why the login is still stored at 2099.
      await UserInfoIsLock()
      expect(srv.requests[0]?.path).toBe('/common/Tolm_AccountInfo')
      expect(srv.requests[0]?.params).toEqual({ data: 'U"1' })
      expect(ui.progress).toEqual([{ text: '账号有效验证...', modal: false }])
      expect(ui.toasts).toEqual([
        { msg: '账号已删除或停用，无法继续使用！', duration: 2000, location: 'bottom' },
      ])
      vi.advanceTimersByTime(2099)
      expect(storage.get('LoginInfo', asIs)).toBeDefined()
      vi.advanceTimersByTime(1)
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later tests on a stopped
      // clock.
      vi.useRealTimers()
    }
    expect(localStorage.length).toBe(0)
    expect(ui.windows()).toEqual(['root', 'login'])
  })

  it('should keep the login when the account is valid, asking the second family for its code', async () => {
    loggedIn('846307')
    // A deletion mark other than 1 keeps the account; the reply must still carry data, as its
    // absence counts as disabled.
    srv.on('Tolm_AccountInfo', { code: 200, info: '', data: { MAB_Del: '0' } })
    await UserInfoIsLock()
    expect(srv.requests[0]?.path).toBe('/second/Tolm_AccountInfo')
    expect(ui.toasts).toEqual([])
    expect(IsLogin()).toBe(true)
  })

  it('should name the operation in its toast when the server cannot be reached, and keep the login', async () => {
    loggedIn('738215')
    srv.on('Tolm_AccountInfo', raw({ status: 500, text: 'oops' }))
    await UserInfoIsLock()
    // The operation's name comes from `UserInfoIsLock`, the rest of the text from the failed
    // reply's `info`. Any code but 200 only shows this toast and never starts the timer.
    expect(ui.toasts).toEqual([
      { msg: '接口：【Tolm_AccountInfo】通信异常，请联系管理员！', duration: 2000, location: 'bottom' },
    ])
    expect(storage.get('LoginInfo', asIs)).toBeDefined()
    expectPrinted(['Tolm_AccountInfo?'])
  })
})

describe('base URLs', () => {
  it('should give the data base by invitation code, following the firm chooser for the second family', () => {
    loggedIn('738215')
    // The chosen firm has a base of its own here too, but the first family's code ignores it; the
    // same firm under the second code decides the result.
    expect(base.getDataUrl()).toBe(settings.commUrl)
    loggedIn('846307')
    expect(base.getDataUrl()).toBe('http://a.example/')
    // No new login is needed for the change to count: the firm is read from storage on each call.
    storage.set('OptFirm', firmB)
    expect(base.getDataUrl()).toBe('http://b.example/')
    expect(factoryUrl()).toBe('http://b.example/')
  })

  it('should give no data base without an invitation code and end the login 2000 ms later', () => {
    vi.useFakeTimers()
    try {
      loggedIn('738215')
      // Only the code is removed, so the record still being there at 1999 ms shows that the login
      // has not ended early.
      storage.remove('QYM')
      expect(base.getDataUrl()).toBeUndefined()
      vi.advanceTimersByTime(1999)
      expect(storage.get('LoginInfo', asIs)).toBeDefined()
      vi.advanceTimersByTime(1)
      expect(localStorage.length).toBe(0)
      expect(ui.windows()).toEqual(['root', 'login'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('should end the login when no record is stored', () => {
    expect(IsLogin()).toBe(false)
    expect(ui.windows()).toEqual(['root', 'login'])
  })
})

describe('logout', () => {
  it.each([
    ['738215', '/common/Logout'],
    ['846307', '/second/Logout'],
  ])(
    'should tell the server of code %s once, in the background, before the storage goes',
    async (code, path) => {
      loggedIn(code)
      srv.on('Logout', { code: 200, info: '已退出登录' })
      // Not awaited: the request's address is worked out from the stored code before the storage
      // is cleared, and the reply plays no part in what follows.
      LoginOut()
      // The login screen is there at once, the storage already cleared.
      expect(ui.windows()).toEqual(['root', 'login'])
      expect(localStorage.length).toBe(0)
      // Ending the login again (a screen that finds it gone) has nothing left to send.
      endTimedOutLogin()
      // Waits until no request is open, so a second one, had it been sent, would be in the list
      // compared next.
      await vi.waitFor(() => expect(inFlight()).toBe(0))
      expect(srv.requests.map((r) => [r.method, r.path])).toEqual([['POST', path]])
      // The logout goes through `request` without `withProgress`, so no progress box appears; the
      // one toast comes from `endTimedOutLogin`.
      expect(ui.progress).toEqual([])
      expect(ui.alerts).toEqual([])
      expect(ui.toasts.map((t) => t.msg)).toEqual(['登录超时，请重新登录'])
    },
  )

  // The third column is what the console may show: only the unreadable reply leaves a line there.
  it.each([
    ['a server without the operation', { code: 404, info: '接口不存在' }, []],
    ['a broken reply', raw({ status: 500, text: 'oops' }), ['Logout 500']],
    ['an older server error', raw({ json: { Code: '300', Msg: '参数错误' } }), []],
    ['a slow reply', raw({ delayMs: 300, json: { code: 500, info: '服务器异常，请联系管理员！' } }), []],
  ])('should change nothing on %s', async (_, reply, printed) => {
    loggedIn('738215')
    srv.on('Logout', reply)
    LoginOut()
    expect(ui.windows()).toEqual(['root', 'login'])
    expect(shieldRaised()).toBe(false)
    await vi.waitFor(() => expect(inFlight()).toBe(0))
    expect(srv.requests).toHaveLength(1)
    expect(ui.toasts).toEqual([])
    expect(ui.alerts).toEqual([])
    expect(ui.progress).toEqual([])
    // Looked at again once the reply is in, because a late answer, such as the one after 300 ms,
    // must not disturb the login window.
    expect(ui.windows()).toEqual(['root', 'login'])
    expect(localStorage.length).toBe(0)
    expectPrinted(printed)
  })
})
