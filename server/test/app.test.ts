/*
 * Sends requests to the app in process and checks what holds whatever the operation: the static
 * page, the form of error replies, the security headers, and the addresses and cookies handed out
 * at login. The first group shares one app over an empty in-memory database and a temporary static
 * folder, and its last test breaks that database. The second group needs an account to log in
 * with, so it starts a demo server for each case.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { openDb, type Database } from '../src/data/database.js'
import { PASSWORD, demoServer } from './helpers.js'

// An unseeded database: these cases need no account, so no password hashing either.
let app: FastifyInstance
let db: Database
let dir: string
beforeAll(async () => {
  // A fresh folder with a random suffix, so that runs side by side do not share a page.
  dir = mkdtempSync(join(tmpdir(), 'demo-static-'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
  db = openDb(':memory:')
  app = await buildApp({ db, staticDir: dir, scryptCost: 2 ** 10 })
})
afterAll(async () => {
  // The app is closed before the folder it serves from is removed.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the wire', () => {
  it('serves the built app at /', async () => {
    const res = await app.inject('/')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>app</title>')
  })

  it('answers an unknown operation with 404', async () => {
    const res = await app.inject('/common/NoSuchOperation?data=%7B%7D')
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, info: '接口不存在' })
  })

  // The two paths belong to peers with different reply forms: a numeric code with info, and a text
  // Code with Msg. A fault found before the operation runs must still use the right one.
  it.each([
    ['/common/Login', { code: 400, info: '请求格式错误' }],
    ['/limit/MT_SupyUser_OrderNumber', { Code: '300', Msg: '参数错误' }],
  ])('answers a body the server cannot read at %s in that peer’s reply form', async (url, expected) => {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'text/csv' },
      payload: 'a,b',
    })
    // The failure is told in the body only; the HTTP status stays 200, unlike the 404 of an
    // unknown operation.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(expected)
  })

  it.each([
    ['the built app', '/'],
    ['a reply', '/common/Tolm_AccountInfo?data=U1001'],
    ['an unknown operation', '/common/NoSuchOperation'],
  ])('sends the security headers with %s', async (_case, url) => {
    const res = await app.inject(url)
    // The policy is compared as a whole string, so an added or reordered source fails here. Other
    // headers may be present.
    expect(res.headers).toMatchObject({
      'content-security-policy':
        "default-src 'self'; script-src 'self'; worker-src 'self' blob:; style-src 'self'; " +
        "img-src 'self' data: blob:; " +
        "font-src 'self' data:; connect-src 'self'; frame-src https://beian.miit.gov.cn/; " +
        "object-src 'none'; base-uri 'none'; frame-ancestors 'none'",
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    })
  })

  it('lets frames show only the configured filing register', async () => {
    const other = await buildApp({
      db: openDb(':memory:'),
      filingUrl: 'https://filings.example/',
      scryptCost: 2 ** 10,
    })
    // No static folder is given, so only the header of this reply matters, not its page.
    const policy = (await other.inject('/')).headers['content-security-policy']
    // The semicolon right after the address shows that no second source is allowed beside it.
    expect(policy).toContain('; frame-src https://filings.example/;')
  })

  it("allows the page's own inline script and styles by their hashes, and follows a new build", async () => {
    const own = mkdtempSync(join(tmpdir(), 'demo-inline-'))
    // One inline script, one inline style and one script loaded by address. Only the inline ones
    // need a hash; 'self' already covers /x.js.
    const page = (script: string) =>
      `<!doctype html><script>${script}</script><style>a{color:red}</style><script src="/x.js"></script>`
    writeFileSync(join(own, 'index.html'), page('var a = 1'))
    const other = await buildApp({ db: openDb(':memory:'), staticDir: own, scryptCost: 2 ** 10 })
    try {
      // Asks for the page anew on each call, so the header must follow the file as it is now, with
      // the same app still running.
      const policy = async () => (await other.inject('/')).headers['content-security-policy']
      // sha256 of the texts, base64, as a browser hashes them.
      expect(await policy()).toContain(
        "script-src 'self' 'sha256-h1HrJPkDwnmmTjhElzuRBLDNtr5UPz5PinuqE+ovmj8='; ",
      )
      // As with the script, the closing "; " is part of the expected text: it proves there is
      // exactly one hash.
      expect(await policy()).toContain(
        "style-src 'self' 'sha256-6hWWMOcF+mJesSJGYhmK2lkIIEw9Xc5XKGLPVzh8yxs='; ",
      )
      writeFileSync(join(own, 'index.html'), page('var bb = 22'))
      // The old hash must go when the page changes, not just gain a neighbour.
      expect(await policy()).not.toContain('h1HrJPkDwnmmTjhElzuRBLDNtr5UPz5PinuqE+ovmj8=')
      expect(await policy()).toMatch(/script-src 'self' 'sha256-[^']+'; /)
      // The import map is inline script too, which the browser checks against the policy.
      writeFileSync(join(own, 'index.html'), `<script type="importmap">{"imports":{}}</script>${page('')}`)
      // Two hashes are expected, one for the import map and one for the empty script that page('')
      // still contains.
      expect(await policy()).toMatch(/script-src 'self' 'sha256-[^']+' 'sha256-[^']+'; /)
    } finally {
      // Runs after a failed expectation too, so neither the app nor the folder is left behind.
      await other.close()
      rmSync(own, { recursive: true, force: true })
    }
  })

  it('answers a server fault with code 500 and no detail', async () => {
    // Makes the next query fail for real. The table stays gone for the shared app, so a test that
    // needs it cannot follow.
    db.exec('DROP TABLE firms')
    const res = await app.inject('/firm/F001/GetCJStatus?data=%7B%22FirmID%22%3A%22F001%22%7D&_=1')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, info: '服务器异常，请联系管理员！' })
  })
})

/**
 * The headers of a case are spread last, so it can set the host or the forwarded protocol.
 */
const loginAt = (app: FastifyInstance, headers: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: '/common/Login',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: `data=${encodeURIComponent(JSON.stringify({ LoginName: 'demo', LoginPwd: PASSWORD }))}`,
  })
/**
 * Gives undefined for a refused login, whose reply has no data.
 */
const firstBase = (res: { json: () => { data?: { firm: { mbe_callurl: string }[] } } }) =>
  res.json().data?.firm[0]?.mbe_callurl
/**
 * False stands both for a cookie without Secure and for no session cookie at all.
 */
const secure = (res: { cookies: { name: string; secure?: boolean }[] }) =>
  res.cookies.find((c) => c.name === 'sid')?.secure ?? false

describe('the addresses handed out', () => {
  it.each(['localhost:8080', '127.0.0.1:8080', '[::1]:8080', 'LOCALHOST'])(
    'take the host %s',
    async (host) => {
      const { app } = await demoServer()
      // The host comes back as it was sent, with its port and its capitals.
      expect(firstBase(await loginAt(app, { host }))).toBe(`http://${host}/firm/F001/`)
    },
  )

  // The third name begins with localhost, so comparing only the start of the host would let it
  // through.
  it.each(['attacker.example', 'attacker.example:8080', 'localhost.attacker.example'])(
    'never take the foreign host %s: it is answered with 400',
    async (host) => {
      const { app } = await demoServer()
      const res = await loginAt(app, { host })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ code: 400, info: '请求的主机名无效' })
      // The name and password are right, yet no session cookie is set.
      expect(res.cookies).toEqual([])
    },
  )

  it('take the public address’s host, and mark the cookie Secure and ask for https when it is https', async () => {
    const { app } = await demoServer({ publicUrl: 'https://firms.example' })
    const res = await loginAt(app, { host: 'firms.example' })
    expect(firstBase(res)).toBe('https://firms.example/firm/F001/')
    expect(secure(res)).toBe(true)
    // The value is in seconds: 365 days.
    expect(res.headers['strict-transport-security']).toBe('max-age=31536000')
    // The counterpart: without a public address the same login gets a plain cookie and no request
    // for https.
    const plain = await loginAt((await demoServer()).app, {})
    expect(secure(plain)).toBe(false)
    expect(plain.headers['strict-transport-security']).toBeUndefined()
  })

  it.each([
    [false, 'http://localhost/firm/F001/', false],
    [true, 'https://localhost/firm/F001/', true],
  ])('with trustProxy %s take a forwarded protocol as %s', async (trustProxy, base, isSecure) => {
    const { app } = await demoServer({ trustProxy })
    // The same header is sent in both rows; only the setting decides whether it changes the
    // address and the cookie.
    const res = await loginAt(app, { host: 'localhost', 'x-forwarded-proto': 'https' })
    expect(firstBase(res)).toBe(base)
    expect(secure(res)).toBe(isSecure)
  })
})
