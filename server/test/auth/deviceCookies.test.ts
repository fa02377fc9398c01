/*
 * Logs in under varying names, passwords, addresses and cookies, and checks how the cookie of an
 * earlier successful login changes the answer while failures hold a name up. A test first earns a
 * cookie with knownDevice, then piles up wrong guesses, then tries the right password with and
 * without that cookie. The reply text tells which limit answered: the growing delay of a name, the
 * 15-minute lock, or the limit on logins per address. Each test has a server of its own, so no
 * failures carry over between tests.
 */
import { describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app.js'
import { PASSWORD, TEST_COST, demoServer, deviceJar, postLogin, type DemoServer } from '../helpers.js'

const DAY = 24 * 60 * 60 * 1000
const LOCKED = '登录失败次数过多，请15分钟后再试'
type Jar = Record<string, string>

const login = (s: DemoServer, name: string, password: string, address: string, jar: Jar = {}) =>
  postLogin(s.app, name, password, 'common', address, jar)
/**
 * Reduces a login to its reply text, the only thing that tells one limit from another.
 */
const info = async (s: DemoServer, name: string, password: string, address: string, jar?: Jar) =>
  (await login(s, name, password, address, jar)).json().info as string

/** A browser that logged in as `name` once: the cookies it carries to the next login. */
const knownDevice = async (s: DemoServer, name: string, address: string) =>
  deviceJar(await login(s, name, PASSWORD, address))

/** Wrong guesses at `name`, five from each address: the most an address may make in the window. */
const guesses = (s: DemoServer, name: string, addresses: string[]) =>
  Promise.all(addresses.flatMap((a) => Array.from({ length: 5 }, () => info(s, name, 'wrong', a))))

const range = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`)

describe('a known device', () => {
  it('is remembered by a signed, long-lived, httpOnly, SameSite=Strict cookie of the family base', async () => {
    const s = await demoServer()
    const res = await login(s, 'demo', PASSWORD, '10.0.0.1')
    // Found as the cookie that is not the session, so the test does not depend on its name.
    const device = res.cookies.find((c) => c.name !== 'sid')
    expect(device).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/common/' })
    // Max-Age is in seconds; this is 90 days.
    expect(device!.maxAge).toBeGreaterThanOrEqual(90 * 24 * 60 * 60)
    expect(`${device!.name}=${device!.value}`).not.toContain('demo')
    // A refused login leaves a browser unknown.
    expect((await login(s, 'plain', 'wrong', '10.0.0.1')).cookies).toEqual([])
  })

  it('gets its owner in while a slow attacker keeps the name waiting and the shared address locked', async () => {
    // The server's own per-address limit, which the attacker uses up at the owner's address too.
    const s = await demoServer({ loginsPerMinute: undefined })
    const owner = await knownDevice(s, 'demo', '10.1.0.1')
    // Thirty guesses from six addresses, the owner's among them. The loop after this adds 15 from
    // the owner's address alone, to use up its limit.
    await guesses(s, 'demo', range('10.1.0.', 6))
    for (let i = 0; i < 15; i++) await info(s, 'demo', 'wrong', '10.1.0.1')
    expect(await info(s, 'demo', PASSWORD, '10.1.0.1')).toBe('登录过于频繁，请稍后再试')
    // An address not used before meets only the delay of the name. Its length depends on the
    // failures so far, so any number is accepted.
    expect(await info(s, 'demo', PASSWORD, '10.1.9.9')).toMatch(/^该账号登录失败次数过多，请\d+秒后再试$/)
    // Same address and password as the refused login above; the cookie is the only difference.
    expect(await info(s, 'demo', PASSWORD, '10.1.0.1', owner)).toBe('登录成功')
    // The device, not the address, is what is known: it gets in from elsewhere too.
    expect(await info(s, 'demo', PASSWORD, '10.1.9.9', owner)).toBe('登录成功')
  })

  it('opens the lane only for its own name, unaltered, and not after it expired', async () => {
    const s = await demoServer()
    const demo = await knownDevice(s, 'demo', '10.2.0.1')
    const plain = await knownDevice(s, 'plain', '10.2.0.2')
    const [demoCookie, demoValue] = Object.entries(demo)[0]!
    const [plainCookie] = Object.keys(plain)
    const delayed = '该账号登录失败次数过多，请1秒后再试'
    // Puts both names back under a delay of one second with five failures each. It is needed again
    // after the clock moves, when the first delay is long over.
    const stale = async () => {
      await guesses(s, 'demo', ['10.2.1.1'])
      await guesses(s, 'plain', ['10.2.1.2'])
    }
    await stale()
    // Each row has the right password, so only the cookie can be at fault. The altered signature
    // ends in AA, or in BB if it already ended in AA, so it surely differs.
    const cases: [string, string, Jar][] = [
      ["another name's cookie", 'plain', demo],
      ["its value under the other name's cookie", 'plain', { [plainCookie!]: demoValue }],
      [
        'an altered signature',
        'demo',
        { [demoCookie]: demoValue.slice(0, -2) + (demoValue.endsWith('AA') ? 'BB' : 'AA') },
      ],
      ['a made-up value', 'demo', { [demoCookie]: 'x'.repeat(demoValue.length) }],
    ]
    for (const [what, name, jar] of cases) {
      // The delay stays at one second through all rows, because a login refused for the delay is
      // not counted as another failure.
      expect(await info(s, name, PASSWORD, '10.2.0.1', jar), what).toBe(delayed)
    }
    expect(await info(s, 'demo', PASSWORD, '10.2.0.1', demo)).toBe('登录成功')
    s.advance(365 * DAY)
    await stale()
    expect(await info(s, 'demo', PASSWORD, '10.2.0.1', demo), 'a cookie a year old').toBe(delayed)
  })

  it("counts its own failures: five lock that device out, and neither the name's other devices nor its address", async () => {
    const s = await demoServer()
    const stolen = await knownDevice(s, 'fleet', '10.3.0.1')
    const other = await knownDevice(s, 'fleet', '10.3.0.2')
    // Seven guesses in flight together: five are checked and two find the device locked.
    const sent = await Promise.all(
      Array.from({ length: 7 }, () => info(s, 'fleet', 'wrong', '10.3.0.1', stolen)),
    )
    expect(sent.filter((i) => i === LOCKED)).toHaveLength(2)
    expect(await info(s, 'fleet', PASSWORD, '10.3.0.1', stolen)).toBe(LOCKED)
    expect(await info(s, 'fleet', PASSWORD, '10.3.0.2', other)).toBe('登录成功')
    // The same address without the cookie gets in at once, so the five failures counted against
    // neither the address nor the name.
    expect(await info(s, 'fleet', PASSWORD, '10.3.0.1')).toBe('登录成功')
    s.advance(15 * 60 * 1000)
    expect(await info(s, 'fleet', PASSWORD, '10.3.0.1', stolen)).toBe('登录成功')
  })

  it('stays known when the server starts again on its database, and not once the key is set otherwise', async () => {
    const s = await demoServer()
    const owner = await knownDevice(s, 'demo', '10.4.0.1')
    // Builds a second app on the same database. Without a deviceSecret it must find there what it
    // needs to accept the first app's cookies.
    const restart = async (deviceSecret?: string) => ({
      ...s,
      app: await buildApp({ db: s.db, scryptCost: TEST_COST, deviceSecret }),
    })
    const again = await restart()
    await guesses(again, 'demo', ['10.4.1.1'])
    expect(await info(again, 'demo', PASSWORD, '10.4.0.1', owner)).toBe('登录成功')
    const rekeyed = await restart('a key of its own, set by hand')
    // No new guesses were sent to this app: the delay comes from failures recorded in the shared
    // database, and the cookie signed with the old key no longer lifts it.
    expect(await info(rekeyed, 'demo', PASSWORD, '10.4.0.1', owner)).toBe(
      '该账号登录失败次数过多，请1秒后再试',
    )
  })
})
