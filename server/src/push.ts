import type { ServerResponse } from 'node:http'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Call, Refusal, ok, type Deps, type Reply } from './call.js'
import { accountMessage } from './messages.js'

/** What the app receives for a notification; `extras` is what a tap hands back. */
export interface PushNotification {
  title: string
  content: string
  extras: { Type: string; ID: string }
}

interface Stream {
  res: ServerResponse
  keepAlive: NodeJS.Timeout
}

const KEEP_ALIVE_MS = 25_000
const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])

/**
 * The demo notification sender is for someone at the server's own machine: a request that came
 * through a proxy or names another host (a page rebinding its name to this machine) is turned away.
 */
function fromLoopback(req: FastifyRequest): boolean {
  const host = (req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase()
  return (
    LOOPBACK_ADDRESSES.has(req.socket.remoteAddress ?? '') &&
    LOOPBACK_HOSTS.has(host) &&
    req.headers['x-forwarded-for'] === undefined
  )
}

/** The alias a request names, which must be the session's own account's. */
function ownAlias(call: Call): { alias: string; accountId: string } {
  const account = call.account()
  const alias = call.param('alias') ?? ''
  if (alias !== account.id) throw new Refusal('别名不属于当前账号')
  return { alias, accountId: account.id }
}

/**
 * Push service of the demo: the app binds its account's alias, listens on a Server-Sent Events
 * stream for it, and `POST /push/notify` (loopback only) sends a message of an account to its streams.
 */
export function registerPush(
  app: FastifyInstance,
  deps: Deps,
  answer: (run: () => Reply | Promise<Reply>) => Promise<Reply>,
): void {
  const streams = new Map<string, Set<Stream>>()
  let eventId = 0

  const endStreams = (alias: string) => {
    for (const s of streams.get(alias) ?? []) s.res.end()
    streams.delete(alias)
  }
  const send = (alias: string, n: PushNotification): number => {
    const open = streams.get(alias) ?? new Set()
    eventId += 1
    const frame = `event: notification\nid: ${eventId}\ndata: ${JSON.stringify(n)}\n\n`
    for (const s of open) s.res.write(frame)
    return open.size
  }

  app.post('/push/bind', (req) =>
    answer(() => {
      const { alias, accountId } = ownAlias(new Call(req, deps))
      deps.db
        .prepare('INSERT OR REPLACE INTO push_aliases (alias, account_id, bound_at) VALUES (?, ?, ?)')
        .run(alias, accountId, deps.now())
      return ok({ alias })
    }),
  )

  app.post('/push/unbind', (req) =>
    answer(() => {
      const { alias, accountId } = ownAlias(new Call(req, deps))
      deps.db.prepare('DELETE FROM push_aliases WHERE alias = ? AND account_id = ?').run(alias, accountId)
      endStreams(alias)
      return ok({ alias })
    }),
  )

  app.get('/push/stream', async (req, reply) => {
    let alias: string
    try {
      const call = new Call(req, deps)
      alias = ownAlias(call).alias
      const bound = deps.db
        .prepare('SELECT 1 FROM push_aliases WHERE alias = ? AND account_id = ?')
        .get(alias, call.account().id)
      if (!bound) throw new Refusal('别名未绑定')
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
      // A refusal status, so the browser's event source gives up instead of retrying.
      return reply.code(403).send({ code: 403, info: err.message })
    }
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    })
    // Sent at once, so the app knows the stream is open before any notification comes.
    res.write('retry: 5000\n: open\n\n')
    const stream: Stream = { res, keepAlive: setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS) }
    stream.keepAlive.unref()
    let set = streams.get(alias)
    if (!set) streams.set(alias, (set = new Set()))
    set.add(stream)
    res.on('close', () => {
      clearInterval(stream.keepAlive)
      streams.get(alias)?.delete(stream)
      if (streams.get(alias)?.size === 0) streams.delete(alias)
    })
  })

  app.post('/push/notify', (req, reply) => {
    if (!fromLoopback(req)) return reply.code(403).send({ code: 403, info: '仅限本机发送' })
    return answer(() => {
      const call = new Call(req, deps)
      const login = call.param('login') ?? ''
      const id = call.param('id') ?? ''
      const account = deps.db.prepare('SELECT id FROM accounts WHERE login = ?').get(login) as
        { id: string } | undefined
      if (!account) throw new Refusal(`没有登录名为 ${login} 的账号`)
      const message = accountMessage(call, account.id, id)
      if (!message) throw new Refusal(`账号 ${login} 没有已发送的消息 ${id}`)
      const aliases = deps.db
        .prepare('SELECT alias FROM push_aliases WHERE account_id = ?')
        .all(account.id) as { alias: string }[]
      const notification: PushNotification = {
        title: message.MBM_Title,
        content: message.MBM_Message,
        extras: { Type: message.MBM_Type, ID: message.MBM_ID },
      }
      const delivered = aliases.reduce((n, a) => n + send(a.alias, notification), 0)
      const info = delivered
        ? `已发送到 ${delivered} 个连接`
        : aliases.length
          ? '别名已绑定，但当前没有打开的连接'
          : '该账号尚未绑定别名（请先登录应用）'
      return ok({ delivered }, info)
    })
  })

  // Open streams never end by themselves; closing the server ends them so it can stop.
  app.addHook('preClose', async () => {
    for (const alias of [...streams.keys()]) endStreams(alias)
  })
}
