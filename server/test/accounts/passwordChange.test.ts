/*
 * Runs password changes over HTTP against demo servers and checks what a change does to logins and
 * sessions, how bad requests are refused, and how changes share their limits with Login. Tests in
 * the first group share one server, so they rely on separate accounts and on the clock being moved
 * last. Tests in the second group start a server each, because they move its clock or fill its
 * hash slots. Replies carry their outcome in code and info, so the info text tells which check
 * refused.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { HASHES_AT_ONCE, HASHES_WAITING, loginGuards } from '../../src/auth/loginGuards.js'
import {
  LOGGED_OUT,
  PASSWORD,
  demoServer,
  deviceJar,
  get,
  post,
  postLogin,
  sessionOf,
  type DemoServer,
} from '../helpers.js'

// One server: each test changes or locks an account of its own.
let s: DemoServer
beforeAll(async () => {
  s = await demoServer()
})

/**
 * The values travel as JSON text in one form field; base picks the family base in the path.
 */
const change = (sid: string | undefined, data: Record<string, unknown>, base = 'common') =>
  post(s.app, `/${base}/ChangePwd`, { data: JSON.stringify(data) }, sid)

/**
 * The old password defaults to the right one, so a case that leaves it out can only be refused for
 * another reason.
 */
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
    // The session was opened before the change. A live one would get data in this reply, so a
    // reply without it shows the session has ended.
    expect(await get(s.app, '/common/Tolm_AccountInfo', 'U1005', sid)).toEqual({ code: 200, info: '' })
  })

  it.each([
    ['a wrong old password', 'demo', request('U1001', 'x', 'wrong'), '旧密码错误'],
    ["another account's id", 'demo', request('U1002', 'x'), '无权操作该账号的数据'],
    ['an empty new password', 'demo', request('U1001', ''), '新密码不能为空'],
    ['a missing member', 'demo', { UserId: 'U1001', UserNewPass: 'x' }, '参数错误：缺少 UserPass'],
    ['no session', undefined, request('U1001', 'x'), LOGGED_OUT],
  ])('refuses %s with 400 and keeps the password', async (_case, who, data, info) => {
    // With who undefined this stays undefined, which is the case without a session.
    const sid = who && (await sessionOf(s.app, who))
    expect(await change(sid, data)).toEqual({ code: 400, info })
    // Logging in with the original password shows that the refused change wrote nothing.
    expect((await postLogin(s.app, 'demo')).json().code).toBe(200)
  })

  it.each([
    ['unknown on the other family base', 'second', () => undefined],
    [
      'disabled after login',
      'common',
      () => s.db.prepare("UPDATE accounts SET disabled = 1 WHERE id = 'U1004'").run(),
    ],
  ])('answers 410 for an account %s', async (_case, base, alter) => {
    // The login is always on the common base, so the first row asks the second base about an
    // account it does not have. The row that disables the account comes last because it stays
    // disabled on the shared server.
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
    expect(burst.map((r) => r.info)).toEqual(['旧密码错误', '旧密码错误', '旧密码错误'])
    // This is the fifth failure, after three changes and one login. The next change is refused
    // although its old password is right.
    expect((await wrong()).info).toBe('旧密码错误')
    const locked = '密码错误次数过多，请15分钟后再试'
    expect(await change(sid, request('U1002', 'x'))).toEqual({ code: 400, info: locked })
    expect((await postLogin(s.app, 'plain')).json().info).toBe('登录失败次数过多，请15分钟后再试')
    // The lock is over at exactly 15 minutes, or 900000 ms.
    s.advance(15 * 60 * 1000)
    expect((await change(sid, request('U1002', 'x'))).code).toBe(200)
  })
})

describe('ChangePwd among the limits of Login', () => {
  const HOUR = 60 * 60 * 1000
  // Sends from the address the owner logs in from, and can carry a device cookie beside the
  // session.
  const changeOn = (
    t: DemoServer,
    sid: string,
    data: Record<string, unknown>,
    cookies: Record<string, string> = {},
  ) =>
    t.app
      .inject({
        method: 'POST',
        url: '/common/ChangePwd',
        remoteAddress: '10.4.0.1',
        cookies: { sid, ...cookies },
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ data: JSON.stringify(data) }).toString(),
      })
      .then((r) => r.json() as { code: number; info: string })
  const loginFrom = (t: DemoServer, address: string, password = PASSWORD) =>
    postLogin(t.app, 'plain', password, 'common', address)

  it("waits out the name's delay before checking, and its failures add to it", async () => {
    const t = await demoServer()
    const owner = await loginFrom(t, '10.4.0.1')
    const sid = owner.cookies.find((c) => c.name === 'sid')!.value
    await Promise.all(Array.from({ length: 5 }, (_, i) => loginFrom(t, `10.4.1.${i}`, 'wrong')))
    const delayed = { code: 400, info: '该账号密码错误次数过多，请1秒后再试' }
    // The right and the wrong old password get the same answer, since nothing is checked during
    // the delay.
    expect(await changeOn(t, sid, request('U1002', 'x', 'wrong'))).toEqual(delayed)
    expect(await changeOn(t, sid, request('U1002', 'x'))).toEqual(delayed)
    t.advance(1000)
    // The first guess checked after the delay is the sixth failure, and the next delay doubles to
    // two seconds.
    expect((await changeOn(t, sid, request('U1002', 'x', 'wrong'))).info).toBe('旧密码错误')
    expect((await loginFrom(t, '10.4.2.1')).json().info).toBe('该账号登录失败次数过多，请2秒后再试')
    // The device the owner logged in from is not held up by guesses made elsewhere.
    const known = deviceJar(owner)
    expect(await changeOn(t, sid, request('U1002', 'n3w pass'), known)).toEqual({
      code: 200,
      info: '密码修改成功',
    })
  })

  it('counts no refusal that checked nothing', async () => {
    const guards = loginGuards()
    const t = await demoServer({ guards })
    const sid = await sessionOf(t.app, 'plain')
    // Every shared hash slot busy and every waiting place taken.
    let open = () => {}
    const held = new Promise<void>((resolve) => (open = resolve))
    // None of these tasks ends before open() is called, so the gate stays full while the changes
    // are sent.
    const holds = Array.from({ length: HASHES_AT_ONCE + HASHES_WAITING }, () => guards.hashes.run(() => held))
    // Six is one more than the five failures that lock. Had these refusals counted, the last
    // change of this test would be refused too.
    const busy = await Promise.all(Array.from({ length: 6 }, () => changeOn(t, sid, request('U1002', 'x'))))
    expect(busy).toEqual(Array(6).fill({ code: 400, info: '系统繁忙，请稍后再试' }))
    open()
    await Promise.all(holds)
    expect(await changeOn(t, sid, request('U1002', 'x'))).toEqual({ code: 200, info: '密码修改成功' })
  })

  it.each([
    ['ends sooner', 2 * HOUR, 2 * HOUR, LOGGED_OUT],
    ['lasts longer', 10 * 24 * HOUR, 8 * 24 * HOUR, '密码修改成功'],
  ])(
    'takes the session lifetime setting, when it %s than the default',
    async (_case, lifetime, after, info) => {
      const t = await demoServer({ sessionLifetimeMs: lifetime })
      const sid = await sessionOf(t.app, 'plain')
      // Used every 11 hours, so the idle expiry never ends it.
      for (let passed = 0; passed < after;) {
        // Eight days are 192 hours: 17 steps of 11 hours make 187, and the last step is cut to 5.
        const step = Math.min(11 * HOUR, after - passed)
        t.advance(step)
        passed += step
        // No read follows the last step, so the change is the first request to meet a session that
        // may have ended.
        if (passed < after)
          expect((await get(t.app, '/common/Tolm_AccountInfo', 'U1002', sid)).data).toBeDefined()
      }
      expect((await changeOn(t, sid, request('U1002', 'x'))).info).toBe(info)
    },
  )
})
