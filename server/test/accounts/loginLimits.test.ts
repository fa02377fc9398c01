/*
 * Checks the brakes on logging in: the lock on an address that guesses, the growing wait on a
 * name, the per-minute limit of an address and the bounded queue for password hashing. Each test
 * starts its own server, so counters begin at zero, and picks client addresses to show which limit
 * applies. Time moves only through `advance`, which keeps the waits exact.
 */
import { describe, expect, it } from 'vitest'
import { HASHES_AT_ONCE, HASHES_WAITING, loginGuards } from '../../src/auth/loginGuards.js'
import { PASSWORD, demoServer, deviceJar, postLogin, type DemoServer } from '../helpers.js'

const LOCKED = '登录失败次数过多，请15分钟后再试'
const info = async (res: Promise<{ json: () => { info: string } }>) => (await res).json().info
const attempt = (s: DemoServer, address: string, password = PASSWORD, name = 'fleet') =>
  info(postLogin(s.app, name, password, 'common', address))
/**
 * Starts all the calls before waiting for any, so the requests are in flight together.
 */
const times = <T>(n: number, f: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => f(i)))

describe('failed logins', () => {
  it('lock out the address that guessed, while the owner elsewhere gets in after a doubling delay', async () => {
    const s = await demoServer()
    await times(5, () => attempt(s, '10.0.0.66', 'wrong'))
    expect(await attempt(s, '10.0.0.66')).toBe(LOCKED)
    expect(await attempt(s, '10.0.0.7')).toBe('该账号登录失败次数过多，请1秒后再试')
    s.advance(1000)
    expect(await attempt(s, '10.0.0.7')).toBe('登录成功')
    // Guesses from yet other addresses keep doubling the name's wait, and never lock it.
    expect(await attempt(s, '10.0.0.67', 'wrong')).toBe('用户名或密码错误')
    // The name's wait runs 1, 2, then 4 seconds: one after the first five failures, doubled by
    // each later guess. The owner's login in between does not set it back.
    s.advance(2000)
    expect(await attempt(s, '10.0.0.68', 'wrong')).toBe('用户名或密码错误')
    expect(await attempt(s, '10.0.0.7')).toBe('该账号登录失败次数过多，请4秒后再试')
    s.advance(4000)
    expect(await attempt(s, '10.0.0.7')).toBe('登录成功')
    expect(await attempt(s, '10.0.0.66')).toBe(LOCKED)
  })

  it('let six simultaneous correct logins of one name through, and still stop guesses sent together', async () => {
    const s = await demoServer()
    // Six is one more than the failures that lock, so logins still being checked must not end up
    // counted as failed.
    expect(await times(6, () => attempt(s, '10.0.1.1'))).toEqual(Array(6).fill('登录成功'))
    const guesses = await times(7, () => attempt(s, '10.0.1.2', 'wrong'))
    expect(guesses.filter((i) => i === LOCKED)).toHaveLength(2)
    expect(guesses.filter((i) => i === '用户名或密码错误')).toHaveLength(5)
  })
})

describe('a login flood', () => {
  it('is limited per client address, unknown names included', async () => {
    // The server's own limit, not the test helper's.
    const s = await demoServer({ loginsPerMinute: undefined })
    // A new name for each try keeps the limits per name out of play, leaving the one per address.
    const unknown = (address: string, i: number) => attempt(s, address, 'x', `nobody${i}`)
    for (let i = 0; i < 20; i++) expect(await unknown('10.0.2.1', i)).toBe('用户名或密码错误')
    expect(await unknown('10.0.2.1', 99)).toBe('登录过于频繁，请稍后再试')
    expect(await attempt(s, '10.0.2.1')).toBe('登录过于频繁，请稍后再试')
    expect(await unknown('10.0.2.2', 99)).toBe('用户名或密码错误')
    s.advance(60_000)
    expect(await attempt(s, '10.0.2.1')).toBe('登录成功')
  })

  it('hashes one password at a time for clients it does not know, lets eight wait and turns the rest away at once', async () => {
    // A cost high enough that every request arrives while the first hash still runs.
    const s = await demoServer({ scryptCost: 2 ** 14 })
    const replies = await times(40, (i) => attempt(s, `10.0.3.${i}`, 'x', `nobody${i}`))
    // One being hashed and eight waiting make 9 answers; the other 40 - 9 = 31 are turned away.
    expect(replies.filter((i) => i === '用户名或密码错误')).toHaveLength(9)
    expect(replies.filter((i) => i === '登录人数过多，请稍后再试')).toHaveLength(31)
    expect(await attempt(s, '10.0.3.99')).toBe('登录成功')
  })

  it('lets a known device through at once while unknown logins hold every hash slot and waiting place', async () => {
    const guards = loginGuards()
    const s = await demoServer({ guards })
    const device = deviceJar(await postLogin(s.app, 'fleet', PASSWORD, 'common', '10.0.4.1'))
    let open = () => {}
    const held = new Promise<void>((resolve) => (open = resolve))
    // Fills the server's own queue, shared through `guards`, with jobs that end only when `open`
    // is called.
    const flood = Array.from({ length: HASHES_AT_ONCE + HASHES_WAITING }, () => guards.hashes.run(() => held))
    expect(await attempt(s, '10.0.4.2')).toBe('登录人数过多，请稍后再试')
    expect(await info(postLogin(s.app, 'fleet', PASSWORD, 'common', '10.0.4.1', device))).toBe('登录成功')
    open()
    await Promise.all(flood)
  })
})
