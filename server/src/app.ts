import { existsSync } from 'node:fs'
import cookie from '@fastify/cookie'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { accountInfo, login } from './accounts.js'
import { Call, Refusal, type Deps, type Family, type Op, type Reply } from './call.js'
import { isSeeded, type Database } from './db.js'
import { driverOps } from './drivers.js'
import { limitOps, type OlderReply } from './limit.js'
import { orderOps } from './orders.js'
import { partnerOps } from './partners.js'
import { seed } from './seed.js'
import { vehicleOps } from './vehicles.js'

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
}

const FAMILIES: Family[] = ['common', 'second']
const businessOps: Op[] = [...orderOps, ...partnerOps, ...vehicleOps, ...driverOps]

const refused = (info: string): Reply => ({ code: 400, info })

async function answer(run: () => Reply | Promise<Reply>): Promise<Reply> {
  try {
    return await run()
  } catch (err) {
    if (err instanceof Refusal) return refused(err.message)
    throw err
  }
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now
  if (opts.demoPassword !== undefined && !isSeeded(opts.db)) await seed(opts.db, opts.demoPassword, now())
  const deps: Deps = { db: opts.db, now, publicUrl: opts.publicUrl?.replace(/\/+$/, '') }

  const app = Fastify({ logger: opts.logger ?? false })
  await app.register(formbody)
  await app.register(cookie)

  // The app reads only JSON bodies; a failure of its own request shows as the reply's info.
  app.setErrorHandler((err: { statusCode?: number }, req: FastifyRequest, reply: FastifyReply) => {
    const clientFault = (err.statusCode ?? 500) < 500
    if (!clientFault) req.log.error({ err }, 'operation failed')
    const older: OlderReply = { Code: '300', Msg: clientFault ? '参数错误' : '服务异常，请稍后再试' }
    const current: Reply = clientFault
      ? refused('请求格式错误')
      : { code: 500, info: '服务器异常，请联系管理员！' }
    return reply.code(200).send(req.url.startsWith('/limit/') ? older : current)
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404, info: '接口不存在' }))

  const mount = (base: string, op: Op, pathFirm?: (req: FastifyRequest) => string) => {
    app.route({
      method: op.method,
      url: `${base}/${op.name}`,
      handler: (req) =>
        answer(() => {
          const firm = pathFirm?.(req)
          if (firm !== undefined && !opts.db.prepare('SELECT 1 FROM firms WHERE id = ?').get(firm)) {
            throw new Refusal('工厂不存在')
          }
          return op.run(new Call(req, deps, firm))
        }),
    })
  }

  for (const family of FAMILIES) {
    const base = `/${family}`
    app.post(`${base}/Login`, (req, reply) => answer(() => login(new Call(req, deps), family, reply)))
    app.get(`${base}/Tolm_AccountInfo`, (req) => answer(() => accountInfo(new Call(req, deps), family)))
    for (const op of businessOps) mount(base, op)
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
