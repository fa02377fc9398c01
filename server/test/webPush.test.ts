/*
 * Runs the server's web push against a push service on this machine and checks who may subscribe,
 * what is delivered and when a subscription ends. `subscribe` registers a browser's keys, `notify`
 * triggers a message, and `service.received` and the push_subscriptions table show the result. The
 * first suite mostly shares the server `s` and the session `demo`, so its subscriptions outlive a
 * test unless something drops them. Tests that move the clock or change the password start their
 * own server. The last suite covers how the signing key pair is created or taken from settings.
 */
import { createECDH, createPublicKey, randomBytes, verify } from 'node:crypto'
import { mkdtempSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { KEY_FILE, vapidKeys } from '../src/webPush.js'
import { changePassword, demoServer, post, sessionOf, type DemoServer } from './helpers.js'
import { browserKeys, pushService } from './pushService.js'

let service: Awaited<ReturnType<typeof pushService>>
let s: DemoServer
let demo: string
beforeAll(async () => {
  service = await pushService()
  // The test push service listens on this machine over plain HTTP.
  s = await demoServer({ pushServiceOnLoopback: true })
  demo = await sessionOf(s.app, 'demo')
})
afterAll(async () => {
  await s.app.close()
  await service.close()
})
// The service is shared by the whole file. Setting the length to 0 empties its array in place, so
// the service keeps writing to the same one, and the status must go back to 201 after tests that
// make it fail.
beforeEach(() => {
  service.received.length = 0
  service.status = 201
})

/**
 * The subscription goes as JSON text in a form field. The default alias belongs to the demo
 * account, so other accounts' sessions would need their own.
 */
const subscribe = (t: DemoServer, sid: string | undefined, sub: unknown, alias = 'U1001') =>
  post(t.app, '/push/subscribe', { alias, subscription: JSON.stringify(sub) }, sid)
/**
 * Sends no session: the request names the login and the message, and comes from the loopback
 * address. `pushed` counts accepted deliveries, so an attempt that the service answers with 500
 * adds nothing.
 */
const notify = async (t: DemoServer, id = 'U1001-001') =>
  (
    await t.app.inject({
      method: 'POST',
      url: '/push/notify',
      remoteAddress: '127.0.0.1',
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'localhost' },
      payload: new URLSearchParams({ login: 'demo', id }).toString(),
    })
  ).json().data as { pushed: number }
const subscriptions = (t: DemoServer) =>
  (t.db.prepare('SELECT COUNT(*) AS n FROM push_subscriptions').get() as { n: number }).n

describe('web push', () => {
  // The rows hold a flag and not the session, because they are built before beforeAll has filled
  // `demo`.
  it.each([
    ['an alias of another account', true, 'U1002', '别名不属于当前账号'],
    ['no login', false, 'U1001', '登录已失效，请重新登录'],
  ])('refuses a subscription for %s', async (_case, loggedIn, alias, info) => {
    const sub = browserKeys(`${service.url}/a`).json
    expect(await subscribe(s, loggedIn ? demo : undefined, sub, alias)).toEqual({ code: 400, info })
    // Holds only while nothing has subscribed on `s` yet, so this test must stay ahead of those
    // that do.
    expect(subscriptions(s)).toBe(0)
  })

  it.each([
    ['a plain http endpoint elsewhere', { endpoint: 'http://push.example.com/x' }],
    [
      'a key that is no P-256 point',
      { keys: { p256dh: 'AAAA', auth: randomBytes(16).toString('base64url') } },
    ],
    [
      'a short auth secret',
      { keys: { p256dh: createECDH('prime256v1').generateKeys('base64url'), auth: 'AAAA' } },
    ],
    ['no keys', { keys: undefined }],
  ])('refuses %s', async (_case, change) => {
    // The spread is shallow, so a row's `keys` replaces both keys at once. That is why the rows
    // with one bad key supply a valid other one: 'AAAA' is three bytes, where the secret needs 16
    // and an uncompressed P-256 point 65.
    const sub = { ...browserKeys(`${service.url}/a`).json, ...change }
    expect(await subscribe(s, demo, sub)).toEqual({ code: 400, info: '订阅无效' })
  })

  it('refuses a plain http service on this machine unless told to take one', async () => {
    const t = await demoServer()
    try {
      const sid = await sessionOf(t.app, 'demo')
      expect(await subscribe(t, sid, browserKeys(`${service.url}/local`).json)).toEqual({
        code: 400,
        info: '订阅无效',
      })
      expect(subscriptions(t)).toBe(0)
    } finally {
      await t.app.close()
    }
  })

  it("sends the message encrypted to the subscription's keys and signed with the server's key", async () => {
    const browser = browserKeys(`${service.url}/sub/1`)
    expect((await subscribe(s, demo, browser.json)).code).toBe(200)
    expect(await notify(s)).toMatchObject({ pushed: 1 })
    const [got] = service.received
    expect(got?.path).toBe('/sub/1')
    expect(got?.headers['content-encoding']).toBe('aes128gcm')
    // The push protocol requires a TTL. A value above 0 lets the service hold the message for a
    // browser that is offline; with 0 it could be dropped.
    expect(Number(got?.headers.ttl)).toBeGreaterThan(0)
    const message = JSON.parse(browser.open(got!))
    // Title and text are read back through the message query, so the push must agree with what the
    // app shows for the same id.
    const [sent] = (
      await post<{ Message: { MBM_Title: string; MBM_Message: string }[] }>(
        s.app,
        '/legacy/MT_Message_QueryByCondition',
        { s_Json: JSON.stringify([{ MBM_ID: 'U1001-001' }]) },
        demo,
      )
    ).Message
    expect(message).toEqual({
      title: sent!.MBM_Title,
      content: sent!.MBM_Message,
      extras: { Type: '401', ID: 'U1001-001' },
    })

    // RFC 8292: the token names the push service's origin and verifies with the key the app subscribed with.
    const key = ((await s.app.inject('/push/key')).json().data as { key: string }).key
    // If the header does not match, the empty array leaves `k` undefined, and the next check fails
    // plainly instead of the destructuring throwing.
    const [, token, k] = /^vapid t=([^,]+), k=(.+)$/.exec(String(got?.headers.authorization)) ?? []
    expect(k).toBe(key)
    const [head, claims, signature] = token!.split('.')
    expect(JSON.parse(Buffer.from(claims!, 'base64url').toString())).toMatchObject({ aud: service.url })
    const raw = Buffer.from(key, 'base64url')
    // The key is an uncompressed point: one format byte, then 32 bytes of x and 32 of y. Node
    // reads it once the halves are given as a JWK.
    const jwk = {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    }
    // The signature covers the text `head.claims` exactly as sent. A JWT carries the two signature
    // numbers as raw joined bytes, so without the ieee-p1363 setting Node would expect DER and the
    // check would fail.
    const signed = verify(
      'sha256',
      Buffer.from(`${head}.${claims}`),
      { key: createPublicKey({ key: jwk, format: 'jwk' }), dsaEncoding: 'ieee-p1363' },
      Buffer.from(signature!, 'base64url'),
    )
    expect(signed).toBe(true)
  })

  it.each([
    [410, 0],
    [404, 0],
    // A service that failed for now may take the next one.
    [500, 1],
  ])('after a push service answers %i, keeps %i subscriptions', async (status, kept) => {
    await subscribe(s, demo, browserKeys(`${service.url}/sub/${status}`).json)
    service.status = status
    expect(await notify(s)).toMatchObject({ pushed: 0 })
    expect(subscriptions(s)).toBe(kept)
    // The first notification has already been recorded, so it is cleared to count the second
    // alone. After 404 or 410 no request may follow; after 500 one must.
    service.received.length = 0
    await notify(s)
    expect(service.received).toHaveLength(kept)
  })

  it.each(['/push/unsubscribe', '/push/unbind'])('drops the subscription at %s', async (path) => {
    await subscribe(s, demo, browserKeys(`${service.url}/sub/off`).json)
    expect((await post(s.app, path, { alias: 'U1001' }, demo)).code).toBe(200)
    expect(await notify(s)).toMatchObject({ pushed: 0 })
    expect(service.received).toHaveLength(0)
  })

  it("keeps one subscription per session, and an endpoint that another login takes is that login's", async () => {
    await subscribe(s, demo, browserKeys(`${service.url}/first`).json)
    await subscribe(s, demo, browserKeys(`${service.url}/second`).json)
    const other = await sessionOf(s.app, 'demo')
    // The second endpoint has replaced the first for `demo`, and now a newer session of the same
    // account claims it, leaving one row. Logging out `other` then empties the table, which proves
    // that the row belonged to that session.
    await subscribe(s, other, browserKeys(`${service.url}/second`).json)
    expect(s.db.prepare('SELECT endpoint FROM push_subscriptions').all()).toEqual([
      { endpoint: `${service.url}/second` },
    ])
    await post(s.app, '/common/Logout', {}, other)
    expect(subscriptions(s)).toBe(0)
  })
})

describe('at the end of a session, a subscription', () => {
  const DAY = 24 * 60 * 60 * 1000
  // Each case has a name, the event that ends or idles the session, and how many subscriptions
  // should be left.
  const cases: [string, (t: DemoServer, sid: string) => Promise<unknown>, number][] = [
    ['its logout drops it', (t, sid) => post(t.app, '/common/Logout', {}, sid), 0],
    ['a password change drops it', (t, sid) => changePassword(t.app, sid), 0],
    // The app lies closed: nothing uses the session, yet its messages must still arrive.
    ['two idle days keep it', async (t) => t.advance(2 * DAY), 1],
    ["the end of the login's lifetime drops it", async (t) => t.advance(8 * DAY), 0],
  ]

  it.each(cases)('%s', async (_case, end, left) => {
    const t = await demoServer({ pushServiceOnLoopback: true })
    try {
      const sid = await sessionOf(t.app, 'demo')
      // Bound as the app binds, so the notification finds the session over and ends it.
      await post(t.app, '/push/bind', { alias: 'U1001' }, sid)
      await subscribe(t, sid, browserKeys(`${service.url}/end`).json)
      await end(t, sid)
      expect(await notify(t)).toMatchObject({ pushed: left })
      // A dropped subscription must cause no request at all, so the service's count has to equal
      // `left` as well as the reported one.
      expect(service.received).toHaveLength(left)
    } finally {
      await t.app.close()
    }
  })
})

describe('the key pair', () => {
  it('is made once beside the database file, readable by its owner only', () => {
    const db = join(mkdtempSync(join(tmpdir(), 'push-keys-')), 'demo.db')
    const first = vapidKeys(db, {})
    // Only the folder exists beforehand; the key file is placed next to where the database would
    // be. The mask strips the file type bits, leaving the permissions 0600. The second call must
    // give the same pair, or existing subscriptions would no longer match the key.
    expect(statSync(join(db, '..', KEY_FILE)).mode & 0o777).toBe(0o600)
    expect(vapidKeys(db, {})).toEqual(first)
  })

  it('comes from the settings when both halves are given, and refuses one half alone', () => {
    // With neither a path nor settings a pair is still made, which serves here as valid input. The
    // path in the next call lies in a folder this test never creates, so the result must come from
    // the settings.
    const pair = vapidKeys(undefined, {})
    expect(
      vapidKeys('/nowhere/demo.db', { VAPID_PUBLIC_KEY: pair.publicKey, VAPID_PRIVATE_KEY: pair.privateKey }),
    ).toEqual(pair)
    expect(() => vapidKeys(undefined, { VAPID_PRIVATE_KEY: pair.privateKey })).toThrow(/go together/)
  })
})
