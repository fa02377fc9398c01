import { existsSync } from 'node:fs'
import { hostname, networkInterfaces } from 'node:os'
import { Readable } from 'node:stream'
import cookie from '@fastify/cookie'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { isSeeded, type Database } from './data/database.js'
import { Devices, deviceKey } from './auth/deviceCookies.js'
import { loginGuards, type LoginGuards } from './auth/loginGuards.js'
import { DEFAULT_COST, dummyHash } from './auth/passwordHashing.js'
import { SESSION_COOKIE, SESSION_LIFETIME_MS, Sessions } from './auth/sessions.js'
import { DEFAULT_LIMITS, type Limits } from './http/accountLimits.js'
import type { Resolve } from './http/hostLookup.js'
import { indexHashes, type InlineHashes } from './http/inlineHashes.js'
import type { OlderReply } from './http/olderForm.js'
import { READERS, ReadPool } from './http/readPool.js'
import { Refusal, answer, refused, type Reply } from './http/replies.js'
import { Call, type Deps, type Family, type Op } from './http/requestContext.js'
import { Turns } from './http/turns.js'
import { accountInfo, login, logout } from './accounts/login.js'
import { changePwd } from './accounts/passwordChange.js'
import { codesPeer } from './fleet/codeLists.js'
import { driverOps } from './fleet/driverList.js'
import { driverSaveOps } from './fleet/driverSave.js'
import { dirStore, memoryStore, uploadPeer, withPhotoAddresses } from './fleet/uploads.js'
import { vehicleOps } from './fleet/vehicles.js'
import { limitOps } from './orders/dailyLimit.js'
import { orderOps, pickUpCode } from './orders/orders.js'
import { partnerOps } from './orders/partners.js'
import { ticketOps, ticketPeer } from './orders/tickets.js'
import { reportOps } from './reports/reports.js'
import { messageQuery } from './messages/messages.js'
import { registerPush } from './messages/push.js'
import { seed } from './seed/seed.js'

export interface AppOptions {
  db: Database
  /** Seeds an empty database with the demo data, every demo account using this password. */
  demoPassword?: string
  /** Scheme and host (no trailing slash) put in front of the URLs the server hands out. */
  publicUrl?: string
  /** The built app, served at `/`. */
  staticDir?: string
  logger?: boolean
  /** Milliseconds since the epoch; tests move it to let sessions and login locks run out. */
  now?: () => number
  /** Folder of uploaded pictures; kept in memory when absent. */
  uploadDir?: string
  /** scrypt cost N of the hashes the server makes (seed, unknown names); tests run at a low one. */
  scryptCost?: number
  /** How long a session lasts after its login, however often it is used. */
  sessionLifetimeMs?: number
  /** Take the scheme and client address a proxy forwards; only behind a proxy of your own. */
  trustProxy?: boolean
  /** Host names answered besides the machine's own addresses and `publicUrl`'s host. */
  hosts?: string[]
  /** The register of site filings, the one page the app shows in a frame. */
  filingUrl?: string
  loginsPerMinute?: number
  /** The login's limits; a test holds their hash slots to see what a full queue does. */
  guards?: LoginGuards
  /** The key that signs device cookies; made once and kept in the database when absent. */
  deviceSecret?: string
  /** Draws a pick-up code; tests give clashing ones. */
  drawCode?: () => string
  /** What one account may take: uploads, records, report rows. */
  limits?: Partial<Limits>
  /** Worker threads reading long searches and deep pages of a database file (default 2; 0: none). */
  readers?: number
  /**
   * Take push subscriptions whose service is on this machine over plain HTTP: only for a test push
   * service, as it lets a user have the server post to local ports.
   */
  pushServiceOnLoopback?: boolean
  /** Looks up push services' names (the system's resolver when absent); tests give a double. */
  pushResolve?: Resolve
}

export const DEFAULT_FILING_URL = 'https://beian.miit.gov.cn/'

/**
 * The policy the built app keeps to: nothing inline but the first screen's script and styles (by their
 * hashes), nothing from elsewhere but the filing register.
 */
export const contentSecurityPolicy = (
  filingUrl: string,
  inline: InlineHashes = { scripts: [], styles: [] },
) =>
  [
    "default-src 'self'",
    ["script-src 'self'", ...inline.scripts].join(' '),
    // The workbook writer compresses a large sheet in a worker made from its own code (a blob).
    "worker-src 'self' blob:",
    ["style-src 'self'", ...inline.styles].join(' '),
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    `frame-src ${filingUrl}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ')

/** The names this machine answers to, so a forged Host header never reaches the URLs handed out. */
function ownHosts(publicUrl: string | undefined, extra: string[]): Set<string> {
  const names = ['localhost', '127.0.0.1', '::1', hostname(), ...extra]
  for (const list of Object.values(networkInterfaces())) for (const a of list ?? []) names.push(a.address)
  if (publicUrl) names.push(new URL(publicUrl).hostname)
  return new Set(names.map((n) => n.toLowerCase().replace(/^\[|\]$/g, '')))
}

/** The host name of a Host header: without the port, IPv6 without its brackets. */
const hostName = (host: string) =>
  (host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.replace(/:\d*$/, '')).toLowerCase()

const FAMILIES: Family[] = ['common', 'second']

// A year, the usual span; no preload and no subdomains, as the demo answers for its own host alone.
const HSTS = 'max-age=31536000'

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now
  const scryptCost = opts.scryptCost ?? DEFAULT_COST
  if (opts.demoPassword !== undefined && !isSeeded(opts.db)) {
    await seed(opts.db, opts.demoPassword, now(), scryptCost)
  }
  // Made now, so the first unknown name costs no more than a known one.
  await dummyHash(scryptCost)
  const publicUrl = opts.publicUrl?.replace(/\/+$/, '')
  const deps: Deps = {
    db: opts.db,
    now,
    publicUrl,
    scryptCost,
    sessions: new Sessions(opts.db, now, opts.sessionLifetimeMs ?? SESSION_LIFETIME_MS),
    devices: new Devices(deviceKey(opts.db, opts.deviceSecret), now),
    secureCookie: publicUrl?.startsWith('https:') ?? false,
    guards: opts.guards ?? loginGuards(opts.loginsPerMinute),
    drawCode: opts.drawCode ?? pickUpCode,
    limits: { ...DEFAULT_LIMITS, ...opts.limits },
    pushServiceOnLoopback: opts.pushServiceOnLoopback ?? false,
    resolve: opts.pushResolve,
  }
  const readers = opts.db.memory ? 0 : (opts.readers ?? READERS)
  if (readers > 0) deps.readers = new ReadPool(opts.db.name, readers)
  const hosts = ownHosts(publicUrl, opts.hosts ?? [])
  const filingUrl = opts.filingUrl ?? DEFAULT_FILING_URL
  const inline = indexHashes(opts.staticDir)
  const first = inline()
  let policy = { for: first, text: contentSecurityPolicy(filingUrl, first) }
  const pictures = opts.uploadDir ? dirStore(opts.uploadDir) : memoryStore()
  const businessOps: Op[] = [
    ...orderOps,
    ...partnerOps,
    ...vehicleOps,
    ...driverOps,
    ...driverSaveOps(pictures),
    ...ticketOps(pictures),
    ...reportOps,
  ]

  const app = Fastify({ logger: opts.logger ?? false, trustProxy: opts.trustProxy ?? false })
  app.addHook('onClose', async () => deps.readers?.close())
  await app.register(formbody)
  await app.register(cookie)

  app.addHook('onRequest', async (req, reply) => {
    if (!hosts.has(hostName(req.host))) return reply.code(400).send({ code: 400, info: '请求的主机名无效' })
  })
  // One client's many requests at once never keep another's one waiting behind them all.
  const turns = new Turns()
  app.addHook('onRequest', async (req, reply) => {
    const key = req.cookies[SESSION_COOKIE] ?? req.ip
    reply.raw.once('close', () => turns.leave(key))
    await turns.enter(key)
  })
  app.addHook('onSend', async (_req, reply) => {
    // Only a page runs inline code: the file is looked at again for pages alone.
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      const now = inline()
      if (now !== policy.for) policy = { for: now, text: contentSecurityPolicy(filingUrl, now) }
    }
    reply.header('content-security-policy', policy.text)
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'no-referrer')
    if (deps.secureCookie) reply.header('strict-transport-security', HSTS)
  })

  // The app reads only JSON bodies; a failure of its own request shows as the reply's info.
  app.setErrorHandler((err: { statusCode?: number }, req: FastifyRequest, reply: FastifyReply) => {
    const clientFault = (err.statusCode ?? 500) < 500
    if (!clientFault) req.log.error({ err }, 'operation failed')
    const older: OlderReply = { Code: '300', Msg: clientFault ? '参数错误' : '服务异常，请稍后再试' }
    const current: Reply = clientFault
      ? refused('请求格式错误')
      : { code: 500, info: '服务器异常，请联系管理员！' }
    return reply.code(200).send(/^\/(limit|legacy)\//.test(req.url) ? older : current)
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404, info: '接口不存在' }))
  // Records keep picture paths; the list hands them out as addresses.
  app.addHook('preSerialization', async (req, _reply, payload) =>
    req.url.split('?')[0]!.endsWith('/Tolm_DriverList')
      ? withPhotoAddresses(payload, new Call(req, deps).publicUrl())
      : payload,
  )

  const mount = (base: string, op: Op, pathFirm?: (req: FastifyRequest) => string, family?: Family) => {
    app.route({
      method: op.method,
      url: `${base}/${op.name}`,
      handler: async (req, reply) => {
        const result = await answer(() => {
          const firm = pathFirm?.(req)
          if (firm !== undefined && !opts.db.prepare('SELECT 1 FROM firms WHERE id = ?').get(firm)) {
            throw new Refusal('工厂不存在')
          }
          return op.run(new Call(req, deps, firm, family))
        })
        return result instanceof Readable
          ? reply.type('application/json; charset=utf-8').send(result)
          : result
      },
    })
  }

  for (const family of FAMILIES) {
    const base = `/${family}`
    app.post(`${base}/Login`, (req, reply) => answer(() => login(new Call(req, deps), family, reply)))
    app.post(`${base}/Logout`, (req, reply) => answer(() => logout(new Call(req, deps), reply)))
    app.get(`${base}/Tolm_AccountInfo`, (req) => answer(() => accountInfo(new Call(req, deps), family)))
    app.post(`${base}/ChangePwd`, (req) => answer(() => changePwd(new Call(req, deps), family)))
    for (const op of businessOps) mount(base, op, undefined, family)
  }
  for (const op of businessOps) {
    mount('/firm/:firmId', op, (req) => (req.params as { firmId: string }).firmId)
  }

  for (const op of limitOps) {
    app.post(`/limit/${op.name}`, async (req): Promise<OlderReply> => {
      try {
        return op.run(new Call(req, deps))
      } catch (err) {
        if (!(err instanceof Refusal)) throw err
        return { Code: '300', Msg: err.message.startsWith('参数错误') ? '参数错误' : err.message }
      }
    })
  }

  app.post('/legacy/MT_Message_QueryByCondition', (req) => messageQuery(new Call(req, deps)))
  registerPush(app, deps)
  await app.register(ticketPeer(deps), { prefix: '/ticket' })
  await app.register(codesPeer(deps), { prefix: '/codes' })
  await app.register(uploadPeer(deps, pictures), { prefix: '/upload' })

  if (opts.staticDir && existsSync(opts.staticDir)) {
    // The build writes .br and .gz beside its text files; each is sent to a browser that accepts it.
    await app.register(fastifyStatic, {
      root: opts.staticDir,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
    })
  }
  return app
}
