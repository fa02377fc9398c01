/*
 * Drives the server through its HTTP routes: login, account info, the session check of business
 * operations, logout and session expiry. Many tests share the server `s`, so failed logins,
 * disabled accounts and the clock moved by `advance` carry over from one test to the next, and the
 * order of the tests matters. Those that need other settings, or rewrite a stored hash, start a
 * server of their own. Replies are checked by the `code` and `info` of their JSON, and by the
 * session cookie where one is set or cleared.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { hashPassword, hashedAt, verifyPassword } from '../../src/auth/passwordHashing.js'
import {
  LOGGED_OUT,
  PASSWORD,
  TEST_COST,
  demoServer,
  get,
  postLogin,
  sessionOf,
  type DemoServer,
} from '../helpers.js'

let s: DemoServer
/**
 * Opened once for the tests that need a session of `demo` (U1001). It must stay within its idle
 * time, so a large step of the clock belongs after its last use.
 */
let demoSid: string
beforeAll(async () => {
  s = await demoServer({ hosts: ['phone.test'] })
  demoSid = await sessionOf(s.app, 'demo')
})

const FIFTEEN_MINUTES = 15 * 60 * 1000
const HOUR = 60 * 60 * 1000

describe('Login', () => {
  it('returns the login record and opens an HttpOnly, SameSite=Strict session', async () => {
    const res = await postLogin(s.app, 'demo')
    const body = res.json()
    expect(body.code).toBe(200)
    expect(body.data.user).toEqual({ mab_id: 'U1001', mab_name: '陈建国', mab_login: 'demo' })
    // The injected request names no host, so it carries the default `localhost:80`, and that is
    // the base of these addresses.
    expect(body.data.firm).toEqual([
      { mbe_id: 'F001', mbe_name: '华东水泥厂', mbe_callurl: 'http://localhost:80/firm/F001/' },
      { mbe_id: 'F002', mbe_name: '江南建材厂', mbe_callurl: 'http://localhost:80/firm/F002/' },
    ])
    // Only the first firm's partners, a non-supplier among them.
    expect(body.data.compy.map((p: { mcb_id: string }) => p.mcb_id)).toEqual(['S101', 'S102', 'T101'])
    expect(body.data.compy[2]).toMatchObject({ mcb_enterprise: 'F001', mcb_issupy: '0', mcb_istransit: '1' })
    const cookie = res.cookies.find((c) => c.name === 'sid')
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' })
    // The same form that `wellFormed` in sessions.ts demands: 16 random bytes written as 32 hex
    // digits.
    expect(cookie?.value).toMatch(/^[0-9a-f]{32}$/)
  })

  it.each([
    [
      'plain',
      { isticket: false, isOpenDateLimit: false, showdriver: false, showcarmodel: false, limiturl: '' },
    ],
    ['limit', { isOpenDateLimit: true, limiturl: 'http://phone.test:5173/limit/MT_SupyUser_OrderNumber' }],
    ['ticket', { isticket: true, ticketurl: 'http://phone.test:5173/ticket/' }],
    [
      'fleet',
      {
        showcomplexvehile: true,
        showcaraxle: true,
        axleinterFace: 'http://phone.test:5173/codes/axle',
        dischargeinterFace: 'http://phone.test:5173/codes/emission',
      },
    ],
  ])('gives %s its switches, with URLs on the origin the request came to', async (name, expected) => {
    // Built by hand to set the Host header. The port 5173 has to come back in the URLs, which
    // shows that they follow the request and not a fixed address.
    const res = await s.app.inject({
      method: 'POST',
      url: '/common/Login',
      headers: { host: 'phone.test:5173', 'content-type': 'application/x-www-form-urlencoded' },
      payload: `data=${encodeURIComponent(JSON.stringify({ LoginName: name, LoginPwd: PASSWORD }))}`,
    })
    // A partial match: each row lists just the switches that matter for its account, and other
    // fields may be present.
    expect(res.json().data).toMatchObject(expected)
  })

  it('makes a hash of an earlier cost again at the next good login, and only then', async () => {
    // A server of its own, because the test overwrites the stored hash of `plain` and fails a
    // login on that name.
    const t = await demoServer()
    // Reads the column afresh at each call; `pluck` makes `get` return the bare value instead of a
    // row object.
    const hashOf = () =>
      t.db.prepare("SELECT password_hash FROM accounts WHERE login = 'plain'").pluck().get() as string
    const earlier = await hashPassword(PASSWORD, 2 * TEST_COST)
    t.db.prepare("UPDATE accounts SET password_hash = ? WHERE login = 'plain'").run(earlier)
    expect((await postLogin(t.app, 'plain', 'wrong')).json().info).toBe('用户名或密码错误')
    // A failed login must leave the hash alone: the server can make a new one only from a password
    // it has just found to be right.
    expect(hashOf()).toBe(earlier)
    expect((await postLogin(t.app, 'plain')).json().info).toBe('登录成功')
    const upgraded = hashOf()
    expect(hashedAt(upgraded, TEST_COST)).toBe(true)
    expect(await verifyPassword(PASSWORD, upgraded)).toBe(true)
    expect((await postLogin(t.app, 'plain')).json().info).toBe('登录成功')
    // The hash now has the current cost, so a further good login must leave the very same text in
    // place.
    expect(hashOf()).toBe(upgraded)
  })

  it('uses the configured public address for the second family, one base per firm', async () => {
    const other = await demoServer({ publicUrl: 'https://firms.example' })
    const body = (await postLogin(other.app, 'second', PASSWORD, 'second')).json()
    expect(body.data.firm.map((f: { mbe_callurl: string }) => f.mbe_callurl)).toEqual([
      'https://firms.example/firm/F003/',
      'https://firms.example/firm/F001/',
    ])
    // F003 comes first in this account's firm list, so the partners must be those of F003 even
    // though F001 is listed too.
    expect(body.data.compy.every((p: { mcb_enterprise: string }) => p.mcb_enterprise === 'F003')).toBe(true)
  })

  it('gives an account without firms an empty firm list', async () => {
    const body = (await postLogin(s.app, 'nofirm')).json()
    expect(body.data.firm).toEqual([])
    expect(body.data.compy).toEqual([])
  })

  // All four cases get the same reply, so it does not tell a wrong password from an unknown name
  // or the wrong base. Each name fails just once here, far from the five failures that would lock
  // it for later tests on the shared server.
  it.each([
    ['a wrong password', 'ticket', 'wrong', 'common'],
    ['an unknown name', 'nobody', PASSWORD, 'common'],
    ['the other family base', 'second', PASSWORD, 'common'],
    ['the other family base', 'demo', PASSWORD, 'second'],
  ])('refuses %s without a session', async (_case, name, password, base) => {
    const res = await postLogin(s.app, name, password, base)
    expect(res.json()).toEqual({ code: 400, info: '用户名或密码错误' })
    expect(res.cookies).toEqual([])
  })

  it('refuses a disabled account with the right password', async () => {
    const res = await postLogin(s.app, 'stopped')
    expect(res.json()).toEqual({ code: 400, info: '账号已停用' })
    expect(res.cookies).toEqual([])
  })

  it('locks a name out of an address after five failures there for fifteen minutes, even against the right password', async () => {
    const locked = { code: 400, info: '登录失败次数过多，请15分钟后再试' }
    // Sent at once: guesses in flight together must not get past the limit.
    const burst = await Promise.all(Array.from({ length: 7 }, () => postLogin(s.app, 'plain', 'wrong')))
    // Of seven wrong guesses, five are answered as wrong passwords and 7 - 5 = 2 meet the lock.
    expect(burst.filter((r) => r.json().info === locked.info)).toHaveLength(2)
    expect((await postLogin(s.app, 'plain')).json()).toEqual(locked)
    // Another name from the same address still gets in, so the lock belongs to the pair of name
    // and address.
    expect((await postLogin(s.app, 'limit')).json().code).toBe(200)
    // At 14 minutes the name is still locked, and at exactly 15 it opens. The refused try in
    // between must not start the fifteen minutes again.
    s.advance(FIFTEEN_MINUTES - 60_000)
    expect((await postLogin(s.app, 'plain')).json()).toEqual(locked)
    s.advance(60_000)
    expect((await postLogin(s.app, 'plain')).json().code).toBe(200)
  })

  it('counts failures again from zero after a success', async () => {
    const fail = (n: number) =>
      Promise.all(Array.from({ length: n }, () => postLogin(s.app, 'fleet', 'wrong')))
    // Four failures stay one short of the lock. Without the reset by the login in between, the
    // second four would make eight and the last login would be refused.
    await fail(4)
    expect((await postLogin(s.app, 'fleet')).json().code).toBe(200)
    await fail(4)
    expect((await postLogin(s.app, 'fleet')).json().code).toBe(200)
  })

  it('never hands out the password or its hash', async () => {
    const { password_hash: hash } = s.db
      .prepare("SELECT password_hash FROM accounts WHERE login = 'demo'")
      .get() as {
      password_hash: string
    }
    const res = await postLogin(s.app, 'demo')
    const sid = res.cookies[0]!.value
    // `get` hands back the parsed reply, so it is turned into text again to be searched like the
    // login body.
    const bodies = [res.body, JSON.stringify(await get(s.app, '/common/Tolm_AccountInfo', 'U1001', sid))]
    for (const body of bodies) {
      expect(body).not.toContain(PASSWORD)
      expect(body).not.toContain('scrypt')
      // Looks for one `$`-separated part of the hash, so a reply that leaked that part without the
      // rest would fail too.
      expect(body).not.toContain(hash.split('$')[5])
    }
  })
})

describe('Tolm_AccountInfo', () => {
  it('describes the session account', async () => {
    expect(await get(s.app, '/common/Tolm_AccountInfo', 'U1001', demoSid)).toEqual({
      code: 200,
      info: '',
      data: { MAB_ID: 'U1001', MAB_Name: '陈建国', MAB_Login: 'demo', MAB_Del: '0' },
    })
  })

  it.each([
    ['without a session', '/common/Tolm_AccountInfo', 'U1001', undefined],
    ['for another account', '/common/Tolm_AccountInfo', 'U1002', 'demo'],
    ['on the other family base', '/second/Tolm_AccountInfo', 'U1001', 'demo'],
    ['with an unknown session id', '/common/Tolm_AccountInfo', 'U1001', '0123456789abcdef0123456789abcdef'],
  ])('answers 200 without data %s', async (_case, url, id, who) => {
    // The table is built while tests are collected, before `beforeAll` has filled `demoSid`. The
    // word `demo` therefore stands in for it and is swapped for the real id here.
    expect(await get(s.app, url, id, who === 'demo' ? demoSid : who)).toEqual({ code: 200, info: '' })
  })
  it('marks an account disabled after login and refuses its operations', async () => {
    // The session must be opened first, since a disabled account cannot log in. `nofirm` stays
    // disabled on the shared server, so tests that log in with it have to come earlier.
    const sid = await sessionOf(s.app, 'nofirm')
    s.db.prepare("UPDATE accounts SET disabled = 1 WHERE login = 'nofirm'").run()
    // Account info still answers, with `MAB_Del` telling the app about the disabling, while the
    // business operation below is refused outright.
    expect((await get(s.app, '/common/Tolm_AccountInfo', 'U1007', sid)).data).toMatchObject({ MAB_Del: '1' })
    expect(await get(s.app, '/common/GetCarInfo', { CarCode: '浙A12345' }, sid)).toEqual({
      code: 400,
      info: '账号已停用',
    })
  })
})

describe('the session check of business operations', () => {
  // The made-up cookie has the right form, 32 hex digits, so it is refused for matching no session
  // and not for its shape.
  it.each([
    ['no cookie', undefined],
    ['a made-up cookie', 'ffffffffffffffffffffffffffffffff'],
  ])('refuses with %s', async (_case, sid) => {
    const order = { UserId: 'U1001', Firm: 'F001', Code: '', Page: '1', Status: '0' }
    expect(await get(s.app, '/common/GetOrder', order, sid)).toEqual({ code: 400, info: LOGGED_OUT })
  })

  it.each([
    ['GetOrder', { UserId: 'U1002', Firm: 'F001', Code: '', Page: '1', Status: '0' }],
    ['GetCompy', { UserId: 'U1002', Firm: 'F001' }],
    ['Tolm_DriverList', { UserId: 'U1002', Firm: 'F001', PageIndex: 1, Search: '' }],
  ])('refuses %s for another account', async (op, data) => {
    expect(await get(s.app, `/common/${op}`, data, demoSid)).toEqual({
      code: 400,
      info: '无权操作该账号的数据',
    })
  })

  // The rows are raw texts, not objects, so that broken JSON can be sent. They go from no data,
  // through JSON that is not an object, to a missing field and one of the wrong type.
  it.each([
    [undefined, '参数错误：缺少 data'],
    ['{"UserId":', '参数错误：data 不是有效的 JSON'],
    ['["U1001"]', '参数错误：data 应为 JSON 对象'],
    ['"U1001"', '参数错误：data 应为 JSON 对象'],
    ['{"UserId":"U1001"}', '参数错误：缺少 Firm'],
    ['{"UserId":1001,"Firm":"F001"}', '参数错误：UserId 应为文本'],
  ])('refuses data %j', async (data, info) => {
    expect(await get(s.app, '/common/GetCompy', data, demoSid)).toEqual({ code: 400, info })
  })
})

describe('Logout', () => {
  it.each(['common', 'second'])(
    'on the %s base ends the session on the server and in the client',
    async (base) => {
      // Each base needs an account of its own family, as a login on the other base is refused.
      const sid = await sessionOf(s.app, base === 'common' ? 'limit' : 'second', base)
      const res = await s.app.inject({ method: 'POST', url: `/${base}/Logout`, cookies: { sid } })
      expect(res.json()).toEqual({ code: 200, info: '已退出登录' })
      const cleared = res.cookies.find((c) => c.name === 'sid')
      expect(cleared).toMatchObject({ value: '', path: '/', httpOnly: true })
      // An expiry in the past makes the browser drop the cookie. It is compared with the real
      // clock, which is the one a browser goes by.
      expect(cleared?.expires?.getTime()).toBeLessThanOrEqual(Date.now())
      // The old cookie, replayed, opens nothing.
      const order = { UserId: 'U1003', Firm: 'F001', Code: '', Page: '1', Status: '0' }
      expect(await get(s.app, `/${base}/GetOrder`, order, sid)).toEqual({ code: 400, info: LOGGED_OUT })
    },
  )

  it('answers without a session too', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/common/Logout' })
    expect(res.json()).toEqual({ code: 200, info: '已退出登录' })
  })
})

// Last: it moves the clock past every session opened above.
describe('session expiry', () => {
  it('lets a session lapse after twelve idle hours, each use starting the twelve hours again', async () => {
    const sid = await sessionOf(s.app, 'ticket')
    const info = () => get(s.app, '/common/Tolm_AccountInfo', 'U1004', sid)
    s.advance(11 * HOUR)
    expect((await info()).data).toBeDefined()
    // 22 hours after login, beyond the first twelve, so this passes only if the use at 11 hours
    // moved the expiry to 23.
    s.advance(11 * HOUR)
    expect((await info()).data).toBeDefined()
    s.advance(12 * HOUR + 1000)
    expect(await info()).toEqual({ code: 200, info: '' })
    expect(await get(s.app, '/common/GetCJStatus', { FirmID: 'F001' }, sid)).toEqual({
      code: 400,
      info: LOGGED_OUT,
    })
  })

  it('ends a session seven days after its login, however often it is used', async () => {
    const sid = await sessionOf(s.app, 'ticket')
    const info = () => get(s.app, '/common/Tolm_AccountInfo', 'U1004', sid)
    // Fifteen uses, 11 hours apart and so never idle for twelve, reach hour 165 of the 168 in
    // seven days. The next step lands on 176, where only the lifetime can have ended the session.
    for (let hours = 11; hours <= 165; hours += 11) {
      s.advance(11 * HOUR)
      expect((await info()).data, `after ${hours} hours`).toBeDefined()
    }
    s.advance(11 * HOUR)
    expect(await info()).toEqual({ code: 200, info: '' })
  })

  it('takes the lifetime from the settings', async () => {
    const short = await demoServer({ sessionLifetimeMs: 2 * HOUR })
    const sid = await sessionOf(short.app, 'ticket')
    const info = () => get(short.app, '/common/Tolm_AccountInfo', 'U1004', sid)
    short.advance(2 * HOUR - 1000)
    expect((await info()).data).toBeDefined()
    // Exactly two hours after login. The use a second earlier had pushed the idle expiry twelve
    // hours on, so the configured lifetime is what ends it.
    short.advance(1000)
    expect(await info()).toEqual({ code: 200, info: '' })
  })
})
