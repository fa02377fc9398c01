/*
 * Runs `login` against a scripted server and checks four results together: the request sent, the
 * values stored, the toasts shown and the windows left open. Each test starts with the login
 * window open, so a successful login shows as `root` in its place and a failed one as `login`
 * still there. `form` supplies valid input of which a case changes a part, and `record` builds the
 * reply's data around a firm list. The back-key test at the end needs no server and moves a fake
 * clock instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { type UiRecorder } from '../../test/fakePlatform'
import { openWin, storage } from '../../platform'
import { raw, type ReplyServer, useScriptedServer } from '../../test/replyServer'
import { createBackExit } from '../page/backExit'
import { login, NO_FIRM_MSG, type LoginForm } from './login'
import { raw as asIs } from '../request/readers'

const env = useScriptedServer()
let srv: ReplyServer
let ui: UiRecorder
// Takes the server and the recorder again for each test, since the tests use these short names and
// must not hold on to those of an earlier one.
beforeEach(() => {
  ;({ srv, ui } = env)
  void openWin({ name: 'login', page: 'login' })
})

/**
 * The firms keep the order they are given in, which matters because a login picks the first.
 */
const record = (firms: { mbe_id: string; mbe_name: string }[]) => ({
  user: { mab_id: 'U1', mab_name: '张三', mab_login: 'demo' },
  firm: firms,
  compy: [],
})
const form = (o: Partial<LoginForm> = {}): LoginForm => ({
  username: 'demo',
  pwd: 'pw',
  severUrl: '738215',
  ...o,
})

describe('login', () => {
  // An empty code and a code of blanks get different toasts: the first is missing, the second
  // counts as entered but wrong.
  it.each([
    [{ username: '' }, '请输入用户名！'],
    [{ pwd: '' }, '请输入密码！'],
    [{ severUrl: '' }, '请输入邀请码！'],
    [{ severUrl: '123456' }, '请输入正确的邀请码！'],
    [{ severUrl: '   ' }, '请输入正确的邀请码！'],
  ])('should refuse %o with its toast, send nothing and store nothing', async (bad, msg) => {
    await login(form(bad))
    expect(ui.toasts).toEqual([{ msg }])
    expect(srv.requests).toEqual([])
    // Nothing at all may be stored after a refused form, not even the code.
    expect(localStorage.length).toBe(0)
  })

  it.each([
    [' 738215 ', '738215', '/common/'],
    ['846307', '846307', '/second/'],
  ])(
    'should log in with code %j: trimmed code, its base, the record and the first firm',
    async (typed, code, prefix) => {
      const firms = [
        { mbe_id: 'F9', mbe_name: '乙厂' },
        { mbe_id: 'F1', mbe_name: '甲厂' },
      ]
      srv.on('Login', { code: 200, info: '', data: record(firms) })
      // The user name is one blank and is accepted and sent as it is; of the typed values, the
      // code is the one expected trimmed. The quote and backslash in the password check that the
      // body is escaped as JSON.
      await login(form({ username: ' ', pwd: 'p"\\w', severUrl: typed }))
      const req = srv.requests[0]
      expect(req?.method).toBe('POST')
      expect(req?.path).toBe(`${prefix}Login`)
      expect(req?.body.data).toBe('{"LoginName":" ","LoginPwd":"p\\"\\\\w"}')
      expect(storage.get('QYM', asIs)).toBe(code)
      expect(storage.get('serverUrl', asIs)).toBe(srv.url(prefix))
      expect(storage.get('LoginInfo', asIs)).toEqual(record(firms))
      // F9 comes before F1 in the reply, so this would fail if the firms were sorted by id first.
      expect(storage.get('OptFirm', asIs)).toEqual(firms[0])
      expect(ui.progress).toEqual([{ title: '别急', text: '我在登录呢...', modal: false }])
      expect(ui.progressShown).toBe(false)
      expect(ui.windows()).toEqual(['root'])
    },
  )

  it('should show a refusal at the bottom and keep the code and base it stored', async () => {
    srv.on('Login', { code: 400, info: '用户名或密码错误<script>' })
    await login(form())
    expect(ui.toasts).toEqual([{ msg: '用户名或密码错误<script>', duration: 2000, location: 'bottom' }])
    // The code and the base address are stored although the login was refused, unlike the login
    // record, which needs a successful reply.
    expect(storage.get('QYM', asIs)).toBe('738215')
    expect(storage.get('serverUrl', asIs)).toBe(srv.url('/common/'))
    expect(storage.get('LoginInfo', asIs)).toBeUndefined()
    expect(ui.windows()).toEqual(['login'])
  })

  // The third value is the list of toasts expected: none for the reply that cannot be read, one
  // for a login without firms.
  it.each([
    ['a failed request', raw({ text: '<html>' }), []],
    ['a firm list that is empty', { code: 200, info: '', data: record([]) }, [NO_FIRM_MSG]],
  ])('should stay on the login screen for %s', async (_, reply, toasts) => {
    srv.on('Login', reply)
    await login(form())
    expect(ui.toasts.map((t) => t.msg)).toEqual(toasts)
    expect(storage.get('LoginInfo', asIs)).toBeUndefined()
    expect(storage.get('OptFirm', asIs)).toBeUndefined()
    expect(ui.windows()).toEqual(['login'])
  })
})

describe('back-key exit', () => {
  it('should close on a second press within 3000 ms, and only warn again after that', () => {
    vi.useFakeTimers()
    try {
      const close = vi.fn()
      const press = createBackExit({ appName: () => '送货', close })
      press()
      // 4000 ms is past the limit of 3000, so the second press counts as a first one and warns
      // again. The third comes 1000 ms after that warning and closes, though 5000 ms have passed
      // since the first press: the time runs from the latest warning.
      vi.advanceTimersByTime(4000)
      press()
      expect(close).not.toHaveBeenCalled()
      expect(ui.toasts).toEqual([
        { msg: '再按一次返回键退出送货', duration: 2000, location: 'bottom' },
        { msg: '再按一次返回键退出送货', duration: 2000, location: 'bottom' },
      ])
      vi.advanceTimersByTime(1000)
      press()
      expect(close).toHaveBeenCalledOnce()
    } finally {
      // Restored even when an expectation fails, because a clock left standing would stall later
      // code that waits for a timer.
      vi.useRealTimers()
    }
  })
})
