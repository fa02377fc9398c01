import { createECDH, createHash, createPublicKey, randomBytes, verify } from 'node:crypto'
import { mkdtempSync, statSync } from 'node:fs'
import { createServer, isIP, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openDb } from '../../src/data/database.js'
import type { Resolve } from '../../src/http/hostLookup.js'
import {
  INVALID_SUBSCRIPTION,
  KEY_FILE,
  NOT_PUBLIC,
  isPublicAddress,
  vapidKeys,
} from '../../src/messages/webPush.js'
import { changePassword, demoServer, post, sessionOf, type DemoServer } from '../helpers.js'
import { browserKeys, pushService } from '../pushService.js'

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
beforeEach(() => {
  service.received.length = 0
  service.status = 201
})

const subscribe = (t: DemoServer, sid: string | undefined, sub: unknown, alias = 'U1001') =>
  post(t.app, '/push/subscribe', { alias, subscription: JSON.stringify(sub) }, sid)
interface Notified {
  pushed: number
  failed: number
  dropped: number
}
const notify = async (t: DemoServer, id = 'U1001-001', login = 'demo') => {
  const res = await t.app.inject({
    method: 'POST',
    url: '/push/notify',
    remoteAddress: '127.0.0.1',
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'localhost' },
    payload: new URLSearchParams({ login, id }).toString(),
  })
  expect(res.json().code).toBe(200)
  return res.json().data as Notified
}
const subscriptions = (t: DemoServer) =>
  (t.db.prepare('SELECT COUNT(*) AS n FROM push_subscriptions').get() as { n: number }).n
const endpoints = (t: DemoServer) =>
  (
    t.db.prepare('SELECT endpoint FROM push_subscriptions ORDER BY made_at, rowid').all() as {
      endpoint: string
    }[]
  ).map((r) => r.endpoint.slice(service.url.length))
/** A browser key of the right length and form whose point is not on P-256. */
function offCurve(): string {
  const key = createECDH('prime256v1').generateKeys()
  key[64]! ^= 1
  return key.toString('base64url')
}
/** A server taking the test push service, given to the test and closed after it. */
async function withServer(run: (t: DemoServer) => Promise<void>, resolve?: Resolve) {
  const t = await demoServer({ pushServiceOnLoopback: true, pushResolve: resolve })
  try {
    await run(t)
  } finally {
    await t.app.close()
  }
}

describe('web push', () => {
  it.each([
    ['an alias of another account', true, 'U1002', '别名不属于当前账号'],
    ['no login', false, 'U1001', '登录已失效，请重新登录'],
  ])('refuses a subscription for %s', async (_case, loggedIn, alias, info) => {
    const sub = browserKeys(`${service.url}/a`).json
    expect(await subscribe(s, loggedIn ? demo : undefined, sub, alias)).toEqual({ code: 400, info })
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
    [
      'a key of the right length off the curve',
      { keys: { p256dh: offCurve(), auth: randomBytes(16).toString('base64url') } },
    ],
    ['no keys', { keys: undefined }],
  ])('refuses %s', async (_case, change) => {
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
    expect(Number(got?.headers.ttl)).toBeGreaterThan(0)
    const message = JSON.parse(browser.open(got!))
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
    const [, token, k] = /^vapid t=([^,]+), k=(.+)$/.exec(String(got?.headers.authorization)) ?? []
    expect(k).toBe(key)
    const [head, claims, signature] = token!.split('.')
    expect(JSON.parse(Buffer.from(claims!, 'base64url').toString())).toMatchObject({ aud: service.url })
    const raw = Buffer.from(key, 'base64url')
    const jwk = {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    }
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
    expect(statSync(join(db, '..', KEY_FILE)).mode & 0o777).toBe(0o600)
    expect(vapidKeys(db, {})).toEqual(first)
  })

  it('comes from the settings when both halves are given, and refuses one half alone', () => {
    const pair = vapidKeys(undefined, {})
    expect(
      vapidKeys('/nowhere/demo.db', { VAPID_PUBLIC_KEY: pair.publicKey, VAPID_PRIVATE_KEY: pair.privateKey }),
    ).toEqual(pair)
    expect(() => vapidKeys(undefined, { VAPID_PRIVATE_KEY: pair.privateKey })).toThrow(/go together/)
  })
})

describe('an endpoint', () => {
  let t: DemoServer
  let sid: string
  beforeAll(async () => {
    // As in use: no test push service taken.
    t = await demoServer()
    sid = await sessionOf(t.app, 'demo')
  })
  afterAll(() => t.app.close())
  const held = (endpoint: string) =>
    t.db.prepare('SELECT 1 FROM push_subscriptions WHERE endpoint = ?').get(endpoint) !== undefined

  it.each([
    ...[
      'https://10.0.0.1/x',
      'https://172.16.5.4/x',
      'https://192.168.1.1/x',
      'https://100.64.0.1/x',
      'https://169.254.169.254/latest/meta-data',
      'https://127.0.0.1:22/x',
      'https://localhost:6379/x',
      'https://[::1]/x',
      'https://localhost/push/notify',
      'https://0.0.0.0/x',
      'https://[::]/x',
      'https://[::ffff:10.0.0.1]/x',
      'https://[fd00::1]/x',
      'https://[fe80::1]/x',
      'https://2130706433/x',
      'https://0x7f.0.0.1/x',
      'https://017700000001/x',
      'https://10.1/x',
      'https://localhost./x',
      'https://user:pass@10.0.0.1/x',
      'https://user@push.example.com/x',
      'https://metadata.google.internal/x',
      'https://printer.local/x',
      'https://intranet/x',
      'https://router.home.arpa/x',
      'https:///x',
      'https:\\\\push.example.com/x',
      'https://push%2eexample.com/x',
      'https://push.example.com./x',
      'https://push.example.com:8443/x',
      'https://-push.example.com/x',
    ].map((endpoint) => [endpoint, NOT_PUBLIC]),
    ['http://push.example.com/x', INVALID_SUBSCRIPTION],
    ['wss://push.example.com/x', INVALID_SUBSCRIPTION],
    [`https://push.example.com/${'a'.repeat(1000)}`, INVALID_SUBSCRIPTION],
  ])('%s is refused', async (endpoint, info) => {
    expect(await subscribe(t, sid, browserKeys(endpoint).json)).toEqual({ code: 400, info })
    expect(held(endpoint)).toBe(false)
  })

  it.each([
    'https://push.example.net/send/dGVzdA:APA91b-x_y',
    'https://push.example.com:443/wpush/v2/gAAAAA',
    'https://xn--fiqs8s.xn--fiqz9s/x?k=1',
  ])('%s is taken', async (endpoint) => {
    expect((await subscribe(t, sid, browserKeys(endpoint).json)).code).toBe(200)
    expect(held(endpoint)).toBe(true)
  })
})

describe('an address to send to', () => {
  it.each([
    ['11.0.0.1', true],
    ['100.128.0.1', true],
    ['172.32.0.1', true],
    ['2a01:4f8::1', true],
    ['0.0.0.0', false],
    ['10.255.255.255', false],
    ['100.64.0.1', false],
    ['100.127.255.255', false],
    ['127.0.0.1', false],
    ['169.254.169.254', false],
    ['172.31.255.255', false],
    ['192.168.0.1', false],
    ['192.0.2.1', false],
    ['198.18.0.1', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::', false],
    ['::1', false],
    ['::ffff:10.0.0.1', false],
    ['::ffff:11.0.0.1', false],
    ['64:ff9b::a00:1', false],
    ['2002:a00:1::1', false],
    ['2001:db8::1', false],
    ['fd00::1', false],
    ['fe80::1', false],
    ['fe80::1%eth0', false],
    ['ff02::1', false],
    ['push.example.com', false],
  ])('%s is public: %s', (address, expected) => expect(isPublicAddress(address)).toBe(expected))
})

describe('a send', () => {
  /** A resolver double: the answers the test gives, and the names it was asked. */
  function resolver(answers: Record<string, string[]>) {
    const asked: string[] = []
    const resolve: Resolve = async (host) => {
      asked.push(host)
      return (answers[host] ?? []).map((address) => ({ address, family: isIP(address) }))
    }
    return { resolve, asked }
  }

  it('is never made to a public name that now leads inside, nor to any of its addresses', async () => {
    // A bare listener on this machine: a connection shows here, even one a TLS handshake would end.
    let connections = 0
    const listener = createServer((socket) => {
      connections += 1
      socket.destroy()
    })
    await new Promise<void>((done) => listener.listen(0, '127.0.0.1', done))
    const port = (listener.address() as AddressInfo).port
    const names = resolver({ 'push.example.com': ['127.0.0.1'], localhost: ['127.0.0.1'] })
    try {
      await withServer(async (t) => {
        const sid = await sessionOf(t.app, 'demo')
        await subscribe(t, sid, browserKeys(`https://push.example.com:${port}/x`).json)
        expect(await notify(t)).toMatchObject({ pushed: 0, failed: 0, dropped: 1 })
        expect(names.asked).toEqual(['push.example.com'])
        expect(connections).toBe(0)
        expect(subscriptions(t)).toBe(0)
        // The listener does see a send that may go there: this machine's own name, as a test service.
        await subscribe(t, sid, browserKeys(`https://localhost:${port}/x`).json)
        expect(await notify(t)).toMatchObject({ pushed: 0, failed: 1, dropped: 0 })
        expect(connections).toBe(1)
      }, names.resolve)
    } finally {
      await new Promise((done) => listener.close(done))
    }
  })

  it.each([
    ['127.0.0.1', 1],
    // Nothing listens there: a second lookup of the name would have found the service.
    ['127.0.0.2', 0],
  ])('goes to the address the lookup gave (%s)', async (address, arrived) => {
    const names = resolver({ localhost: [address] })
    await withServer(async (t) => {
      const port = new URL(service.url).port
      await subscribe(t, await sessionOf(t.app, 'demo'), browserKeys(`http://localhost:${port}/pin`).json)
      expect(await notify(t)).toMatchObject({ pushed: arrived, failed: 1 - arrived })
      expect(service.received.map((r) => r.path)).toEqual(arrived ? ['/pin'] : [])
    }, names.resolve)
  })

  it('goes to the rest when some fail, drops the gone and the unusable, and answers with the counts', () =>
    withServer(async (t) => {
      for (const path of ['/ok', '/gone', '/down', '/bad-key']) {
        await subscribe(t, await sessionOf(t.app, 'demo'), browserKeys(`${service.url}${path}`).json)
      }
      // A key kept from before keys were checked: no message can be encrypted to it.
      t.db
        .prepare('UPDATE push_subscriptions SET p256dh = ? WHERE endpoint = ?')
        .run(offCurve(), `${service.url}/bad-key`)
      service.statusOf = { '/gone': 410, '/down': 503 }
      try {
        expect(await notify(t)).toEqual({ delivered: 1, streamed: 0, pushed: 1, failed: 1, dropped: 2 })
      } finally {
        service.statusOf = {}
      }
      expect(service.received.map((r) => r.path).sort()).toEqual(['/down', '/gone', '/ok'])
      expect(endpoints(t)).toEqual(['/ok', '/down'])
    }))
})

describe('the subscriptions of an account', () => {
  it('come along from a database that kept one per endpoint, as the oldest', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'push-subs-')), 'demo.db')
    const before = openDb(file)
    before.exec(`
      INSERT INTO accounts (id, login, name, family, password_hash) VALUES ('U1', 'u', 'n', 'common', 'x');
      INSERT INTO sessions (id_hash, account_id, created_at, expires_at) VALUES ('h', 'U1', 1, 2);
      DROP TABLE push_subscriptions;
      CREATE TABLE push_subscriptions (endpoint TEXT PRIMARY KEY, session_hash TEXT NOT NULL UNIQUE,
        account_id TEXT NOT NULL REFERENCES accounts (id), p256dh TEXT NOT NULL, auth TEXT NOT NULL,
        until INTEGER NOT NULL);
      CREATE INDEX push_subscriptions_by_account ON push_subscriptions (account_id);
      INSERT INTO push_subscriptions VALUES ('https://push.example.com/1', 'h', 'U1', 'k', 'a', 99);`)
    before.close()
    const db = openDb(file)
    try {
      expect(db.prepare('SELECT endpoint, account_id, made_at, until FROM push_subscriptions').all()).toEqual(
        [{ endpoint: 'https://push.example.com/1', account_id: 'U1', made_at: 0, until: 99 }],
      )
      const index = db.prepare(
        "SELECT tbl_name FROM sqlite_master WHERE name = 'push_subscriptions_by_account'",
      )
      expect(index.get()).toEqual({ tbl_name: 'push_subscriptions' })
    } finally {
      db.close()
    }
  })

  it('are five at most: the oldest gives way, with its binding', () =>
    withServer(async (t) => {
      const sids: string[] = []
      for (let i = 1; i <= 6; i++) {
        const sid = await sessionOf(t.app, 'demo')
        await post(t.app, '/push/bind', { alias: 'U1001' }, sid)
        await subscribe(t, sid, browserKeys(`${service.url}/n/${i}`).json)
        sids.push(sid)
      }
      expect(endpoints(t)).toEqual(['/n/2', '/n/3', '/n/4', '/n/5', '/n/6'])
      const bound = t.db.prepare('SELECT session_hash FROM push_bindings').all() as { session_hash: string }[]
      expect(bound).toHaveLength(5)
      expect(bound.map((b) => b.session_hash)).not.toContain(
        createHash('sha256').update(sids[0]!).digest('hex'),
      )
      expect(await notify(t)).toMatchObject({ pushed: 5 })
    }))

  it("leave another account's subscription of the same endpoint in place", () =>
    withServer(async (t) => {
      const [demoSid, plainSid] = [await sessionOf(t.app, 'demo'), await sessionOf(t.app, 'plain')]
      const demoBrowser = browserKeys(`${service.url}/shared`)
      await subscribe(t, demoSid, demoBrowser.json)
      expect((await subscribe(t, plainSid, browserKeys(`${service.url}/shared`).json, 'U1002')).code).toBe(
        200,
      )
      const holders = () =>
        t.db.prepare('SELECT account_id FROM push_subscriptions ORDER BY account_id').pluck().all()
      expect(holders()).toEqual(['U1001', 'U1002'])
      expect(await notify(t)).toMatchObject({ pushed: 1 })
      // Still sent with the keys of the account that subscribed it first.
      expect(JSON.parse(demoBrowser.open(service.received[0]!)).extras.ID).toBe('U1001-001')
      expect((await post(t.app, '/push/unsubscribe', { alias: 'U1002' }, plainSid)).code).toBe(200)
      expect(holders()).toEqual(['U1001'])
      // One that no message can reach goes alone, not the other account's beside it.
      await subscribe(t, plainSid, browserKeys(`${service.url}/shared`).json, 'U1002')
      t.db.prepare("UPDATE push_subscriptions SET p256dh = ? WHERE account_id = 'U1002'").run(offCurve())
      expect(await notify(t, 'U1002-001', 'plain')).toMatchObject({ pushed: 0, dropped: 1 })
      expect(holders()).toEqual(['U1001'])
    }))
})
