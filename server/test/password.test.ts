/*
 * Tests changing a password and its effects on login, open sessions and the shared limit on failed
 * guesses. The tests run against one server and alter accounts for good, so they are kept apart by
 * account, and the order inside a suite counts. A change is sent with an open session, then a
 * login shows which password holds.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import {
  LOGGED_OUT,
  PASSWORD,
  demoServer,
  get,
  post,
  postLogin,
  sessionOf,
  type DemoServer,
} from './helpers.js'

// One server: each test changes or locks an account of its own.
let s: DemoServer
beforeAll(async () => {
  s = await demoServer()
})

/**
 * The base selects the server family the request goes to; an undefined sid sends the change
 * without a session.
 */
const change = (sid: string | undefined, data: Record<string, unknown>, base = 'common') =>
  post(s.app, `/${base}/ChangePwd`, { data: JSON.stringify(data) }, sid)

const request = (userId: string, newPass: string, oldPass = PASSWORD) => ({
  UserId: userId,
  UserNewPass: newPass,
  UserPass: oldPass,
})

describe('ChangePwd', () => {
  it('makes the new password the one Login takes and ends the sessions of the old one', async () => {
    const sid = await sessionOf(s.app, 'fleet')
    expect(await change(sid, request('U1005', 'n3w pass'))).toEqual({ code: 200, info: '密码修改成功' })
    expect((await postLogin(s.app, 'fleet')).json()).toEqual({ code: 400, info: '用户名或密码错误' })
    expect((await postLogin(s.app, 'fleet', 'n3w pass')).json().code).toBe(200)
    // The session opened with the old password now gets a reply without account data, though its
    // code is still 200.
    expect(await get(s.app, '/common/Tolm_AccountInfo', 'U1005', sid)).toEqual({ code: 200, info: '' })
  })

  it.each([
    ['a wrong old password', 'demo', request('U1001', 'x', 'wrong'), '旧密码错误'],
    ["another account's id", 'demo', request('U1002', 'x'), '无权操作该账号的数据'],
    ['an empty new password', 'demo', request('U1001', ''), '新密码不能为空'],
    ['a missing member', 'demo', { UserId: 'U1001', UserNewPass: 'x' }, '参数错误：缺少 UserPass'],
    ['no session', undefined, request('U1001', 'x'), LOGGED_OUT],
  ])('refuses %s with 400 and keeps the password', async (_case, who, data, info) => {
    const sid = who && (await sessionOf(s.app, who))
    expect(await change(sid, data)).toEqual({ code: 400, info })
    // Logging in with the original password shows that the refused change stored nothing.
    expect((await postLogin(s.app, 'demo')).json().code).toBe(200)
  })

  // The disabling case comes second because it is not undone, and both cases log in to the same
  // account.
  it.each([
    ['unknown on the other family base', 'second', () => undefined],
    [
      'disabled after login',
      'common',
      () => s.db.prepare("UPDATE accounts SET disabled = 1 WHERE id = 'U1004'").run(),
    ],
  ])('answers 410 for an account %s', async (_case, base, alter) => {
    const sid = await sessionOf(s.app, 'ticket')
    alter()
    expect(await change(sid, request('U1004', 'x'), base)).toEqual({ code: 410, info: '账号不存在或已停用' })
  })

  // Last: it moves the server's clock.
  it('shares the failure limit with Login, so neither path gives more guesses', async () => {
    const sid = await sessionOf(s.app, 'plain')
    const wrong = () => change(sid, request('U1002', 'x', 'wrong'))
    // Sent at once: guesses in flight together must not get past the limit.
    const [burst] = await Promise.all([
      Promise.all([wrong(), wrong(), wrong()]),
      postLogin(s.app, 'plain', 'wrong'),
    ])
    // Three changes and one login make four failures. The wrong guess below is the fifth and still
    // gets the plain message; from then on even the right password is refused, on both paths.
    expect(burst.map((r) => r.info)).toEqual(['旧密码错误', '旧密码错误', '旧密码错误'])
    expect((await wrong()).info).toBe('旧密码错误')
    const locked = '密码错误次数过多，请15分钟后再试'
    expect(await change(sid, request('U1002', 'x'))).toEqual({ code: 400, info: locked })
    expect((await postLogin(s.app, 'plain')).json().info).toBe('登录失败次数过多，请15分钟后再试')
    // Moves the clock by the whole 15 minutes named in the messages, after which the correct old
    // password works again.
    s.advance(15 * 60 * 1000)
    expect((await change(sid, request('U1002', 'x'))).code).toBe(200)
  })
})
