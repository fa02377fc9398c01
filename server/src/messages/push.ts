import type { FastifyInstance, FastifyRequest } from 'fastify'
import { SESSION_COOKIE } from '../auth/sessions.js'
import { Refusal, answer, ok } from '../http/replies.js'
import { Call, type Deps } from '../http/requestContext.js'
import { accountMessage } from './messages.js'
import { Streams, type PushNotification } from './streams.js'
import { Subscriptions, type SendPush } from './subscriptions.js'
import { readSubscription, vapidKeys, vapidSubject, webPushSender } from './webPush.js'

const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** What the push routes share: the server's streams and the sessions' subscriptions. */
interface Push {
  app: FastifyInstance
  deps: Deps
  streams: Streams
  subscriptions: Subscriptions
}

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

/** The alias a request names, which must be the session's own account's, and the session's key. */
function ownAlias(call: Call): { alias: string; accountId: string; session: string } {
  const account = call.account()
  const alias = call.param('alias') ?? ''
  if (alias !== account.id) throw new Refusal('别名不属于当前账号')
  return { alias, accountId: account.id, session: call.deps.sessions.key(call.req.cookies[SESSION_COOKIE])! }
}

/**
 * Push service of the demo: a session binds its account's alias, listens on a Server-Sent Events
 * stream for it while the app is open, and may subscribe its browser for Web Push so messages reach
 * the app closed. `POST /push/notify` (loopback only) sends a message of an account to both. Streams
 * and bindings belong to the session that made them and end with it; subscriptions end with its login.
 */
export function registerPush(app: FastifyInstance, deps: Deps): void {
  const keys = vapidKeys(deps.db.memory ? undefined : deps.db.name)
  const sendPush = webPushSender(keys, vapidSubject(deps.publicUrl), {
    resolve: deps.resolve,
    testService: deps.pushServiceOnLoopback,
  })
  const push: Push = {
    app,
    deps,
    streams: new Streams(deps.sessions),
    subscriptions: new Subscriptions(deps.db, deps.now),
  }
  // A session that ends takes its binding along (the table cascades) and its streams here; one whose
  // login was ended takes its subscription too, while one that only idled out keeps it.
  deps.sessions.onEnd((sessions, closed) => {
    for (const session of sessions) push.streams.endSession(session)
    if (closed) for (const session of sessions) push.subscriptions.drop(session)
  })
  routeBindings(push)
  routeSubscriptions(push, keys.publicKey)
  routeStream(push)
  routeNotify(push, sendPush)
  app.addHook('preClose', async () => push.streams.endAll())
}

function routeBindings({ app, deps, streams, subscriptions }: Push): void {
  app.post('/push/bind', (req) =>
    answer(() => {
      const { alias, accountId, session } = ownAlias(new Call(req, deps))
      deps.db
        .prepare(
          'INSERT OR REPLACE INTO push_bindings (session_hash, alias, account_id, bound_at) VALUES (?, ?, ?, ?)',
        )
        .run(session, alias, accountId, deps.now())
      return ok({ alias })
    }),
  )

  app.post('/push/unbind', (req) =>
    answer(() => {
      const { alias, session } = ownAlias(new Call(req, deps))
      subscriptions.unbind(session)
      subscriptions.drop(session)
      streams.endSession(session)
      return ok({ alias })
    }),
  )
}

function routeSubscriptions({ app, deps, streams, subscriptions }: Push, publicKey: string): void {
  app.get('/push/key', (_req, reply) => {
    void reply.header('cache-control', 'no-store')
    return ok({ key: publicKey })
  })

  app.post('/push/subscribe', (req) =>
    answer(() => {
      const call = new Call(req, deps)
      const { alias, accountId, session } = ownAlias(call)
      const sub = readSubscription(call.param('subscription'), deps.pushServiceOnLoopback)
      if ('refused' in sub) throw new Refusal(sub.refused)
      const login = deps.db.prepare('SELECT created_at FROM sessions WHERE id_hash = ?').get(session) as {
        created_at: number
      }
      const until = login.created_at + deps.sessions.lifetimeMs
      // The sessions whose subscriptions gave way lose their streams as well as their bindings.
      for (const dropped of subscriptions.replace(session, accountId, sub, until)) streams.endSession(dropped)
      return ok({ alias })
    }),
  )

  app.post('/push/unsubscribe', (req) =>
    answer(() => {
      const { alias, session } = ownAlias(new Call(req, deps))
      subscriptions.drop(session)
      return ok({ alias })
    }),
  )
}

function routeStream({ app, deps, streams }: Push): void {
  app.get('/push/stream', async (req, reply) => {
    let session: string
    let accountId: string
    try {
      const own = ownAlias(new Call(req, deps))
      session = own.session
      accountId = own.accountId
      const bound = deps.db
        .prepare('SELECT 1 FROM push_bindings WHERE session_hash = ? AND alias = ?')
        .get(session, own.alias)
      if (!bound) throw new Refusal('别名未绑定')
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
      // A refusal status, so the browser's event source gives up instead of retrying.
      return reply.code(403).send({ code: 403, info: err.message })
    }
    streams.open(reply, session, accountId)
  })
}

function routeNotify({ app, deps, streams, subscriptions }: Push, sendPush: SendPush): void {
  app.post('/push/notify', (req, reply) => {
    if (!fromLoopback(req)) return reply.code(403).send({ code: 403, info: '仅限本机发送' })
    return answer(async () => {
      const call = new Call(req, deps)
      const login = call.param('login') ?? ''
      const id = call.param('id') ?? ''
      const account = deps.db.prepare('SELECT id FROM accounts WHERE login = ?').get(login) as
        { id: string } | undefined
      if (!account) throw new Refusal(`没有登录名为 ${login} 的账号`)
      const message = accountMessage(call, account.id, id)
      if (!message) throw new Refusal(`账号 ${login} 没有已发送的消息 ${id}`)
      // Only bindings of sessions still running: one found over ends here, with its streams.
      const sessions = (
        deps.db.prepare('SELECT session_hash FROM push_bindings WHERE account_id = ?').all(account.id) as {
          session_hash: string
        }[]
      )
        .map((b) => b.session_hash)
        .filter((session) => deps.sessions.isLive(session))
      const notification: PushNotification = {
        title: message.MBM_Title,
        content: message.MBM_Message,
        extras: { Type: message.MBM_Type, ID: message.MBM_ID },
      }
      const streamed = sessions.reduce((n, session) => n + streams.send(session, notification), 0)
      const { pushed, failed, dropped } = await subscriptions.pushTo(account.id, notification, sendPush)
      const delivered = streamed + pushed
      const info = delivered
        ? `已发送到 ${streamed} 个连接和 ${pushed} 个订阅的浏览器`
        : sessions.length
          ? '别名已绑定，但当前没有打开的连接或订阅的浏览器'
          : '该账号尚未绑定别名（请先登录应用）'
      return ok({ delivered, streamed, pushed, failed, dropped }, info)
    })
  })
}
