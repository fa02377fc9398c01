import type { ServerResponse } from 'node:http'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { SESSION_COOKIE } from '../auth/sessions.js'
import { Refusal, ok, type Reply } from '../http/replies.js'
import { Call, type Deps } from '../http/requestContext.js'
import { accountMessage } from './messages.js'
import {
  readSubscription,
  vapidKeys,
  vapidSubject,
  webPushSender,
  type Sent,
  type Subscription,
} from './webPush.js'

/** What the app receives for a notification; `extras` is what a tap hands back. */
export interface PushNotification {
  title: string
  content: string
  extras: { Type: string; ID: string }
}

interface Stream {
  res: ServerResponse
  keepAlive: NodeJS.Timeout
  session: string
  accountId: string
}

const KEEP_ALIVE_MS = 25_000
// An app keeps one stream open; a reload overlapping the old one, or a second tab, needs another.
const STREAMS_PER_SESSION = 3
// A few phones and a desktop of one haulier, each with a tab or two.
const STREAMS_PER_ACCOUNT = 10
// A browser has one subscription: the phones and computers that one account's people use at once.
const SUBSCRIPTIONS_PER_ACCOUNT = 5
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
export function registerPush(
  app: FastifyInstance,
  deps: Deps,
  answer: (run: () => Reply | Promise<Reply>) => Promise<Reply>,
): void {
  // Open streams by the key of the session that opened them, and all of them oldest first.
  const streams = new Map<string, Set<Stream>>()
  const opened = new Set<Stream>()
  let eventId = 0

  const endStream = (s: Stream) => {
    clearInterval(s.keepAlive)
    opened.delete(s)
    const own = streams.get(s.session)
    own?.delete(s)
    if (own?.size === 0) streams.delete(s.session)
    s.res.end()
  }
  const endStreams = (session: string) => [...(streams.get(session) ?? [])].forEach(endStream)
  const keys = vapidKeys(deps.db.memory ? undefined : deps.db.name)
  const sendPush = webPushSender(keys, vapidSubject(deps.publicUrl), {
    resolve: deps.resolve,
    testService: deps.pushServiceOnLoopback,
  })
  const dropSubscriptions = deps.db.prepare('DELETE FROM push_subscriptions WHERE session_hash = ?')
  const dropBinding = deps.db.prepare('DELETE FROM push_bindings WHERE session_hash = ?')

  // A session that ends takes its binding along (the table cascades) and its streams here; one whose
  // login was ended takes its subscription too, while one that only idled out keeps it.
  deps.sessions.onEnd((sessions, closed) => {
    sessions.forEach(endStreams)
    if (closed) for (const session of sessions) dropSubscriptions.run(session)
  })
  const send = (session: string, n: PushNotification): number => {
    const open = streams.get(session) ?? new Set()
    eventId += 1
    const frame = `event: notification\nid: ${eventId}\ndata: ${JSON.stringify(n)}\n\n`
    for (const s of open) s.res.write(frame)
    return open.size
  }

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
      dropBinding.run(session)
      dropSubscriptions.run(session)
      endStreams(session)
      return ok({ alias })
    }),
  )

  app.get('/push/key', (_req, reply) => {
    void reply.header('cache-control', 'no-store')
    return ok({ key: keys.publicKey })
  })

  /**
   * One subscription a session, and a few an account: the oldest gives way, with its session's binding
   * and streams. An endpoint another account holds stays that account's: this one's is kept beside it.
   */
  app.post('/push/subscribe', (req) =>
    answer(() => {
      const call = new Call(req, deps)
      const { alias, accountId, session } = ownAlias(call)
      const sub = readSubscription(call.param('subscription'), deps.pushServiceOnLoopback)
      if ('refused' in sub) throw new Refusal(sub.refused)
      const login = deps.db.prepare('SELECT created_at FROM sessions WHERE id_hash = ?').get(session) as {
        created_at: number
      }
      const dropped = deps.db.transaction(() => {
        deps.db
          .prepare(
            'DELETE FROM push_subscriptions WHERE session_hash = ? OR (endpoint = ? AND account_id = ?)',
          )
          .run(session, sub.endpoint, accountId)
        deps.db
          .prepare(
            `INSERT INTO push_subscriptions (endpoint, session_hash, account_id, p256dh, auth, made_at, until)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            sub.endpoint,
            session,
            accountId,
            sub.p256dh,
            sub.auth,
            deps.now(),
            login.created_at + deps.sessions.lifetimeMs,
          )
        const over = deps.db
          .prepare(
            `DELETE FROM push_subscriptions WHERE session_hash IN (SELECT session_hash FROM push_subscriptions
               WHERE account_id = ? ORDER BY made_at DESC, rowid DESC LIMIT -1 OFFSET ?)
             RETURNING session_hash`,
          )
          .all(accountId, SUBSCRIPTIONS_PER_ACCOUNT) as { session_hash: string }[]
        for (const o of over) dropBinding.run(o.session_hash)
        return over
      })()
      for (const o of dropped) endStreams(o.session_hash)
      return ok({ alias })
    }),
  )

  app.post('/push/unsubscribe', (req) =>
    answer(() => {
      const { alias, session } = ownAlias(new Call(req, deps))
      dropSubscriptions.run(session)
      return ok({ alias })
    }),
  )

  /**
   * Sends to every subscription of an account still in its login, each on its own: one that fails
   * leaves the others. One its push service forgot, or whose address leads inside, goes.
   */
  const pushTo = async (accountId: string, n: PushNotification) => {
    deps.db.prepare('DELETE FROM push_subscriptions WHERE until <= ?').run(deps.now())
    const subs = deps.db
      .prepare('SELECT endpoint, p256dh, auth FROM push_subscriptions WHERE account_id = ?')
      .all(accountId) as Subscription[]
    const payload = JSON.stringify(n)
    const sent = await Promise.all(subs.map((sub) => sendPush(sub, payload).catch((): Sent => 'failed')))
    // This account's only: another's beside it answers for itself at its own next message.
    const drop = deps.db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ? AND account_id = ?')
    subs.forEach(
      (sub, i) => (sent[i] === 'gone' || sent[i] === 'refused') && drop.run(sub.endpoint, accountId),
    )
    const count = (...kinds: Sent[]) => sent.filter((s) => kinds.includes(s)).length
    return { pushed: count('sent'), failed: count('failed'), dropped: count('gone', 'refused') }
  }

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
    // Each keep-alive looks at the session first: one that ran out while nobody asked ends here.
    const keepAlive = setInterval(
      () => deps.sessions.isLive(session) && res.write(': keep-alive\n\n'),
      KEEP_ALIVE_MS,
    )
    const stream: Stream = { res, keepAlive, session, accountId }
    stream.keepAlive.unref()
    let own = streams.get(session)
    if (!own) streams.set(session, (own = new Set()))
    own.add(stream)
    opened.add(stream)
    res.on('close', () => endStream(stream))
    // Past a bound, the oldest stream gives way; a page still open on it reconnects after its retry time.
    if (own.size > STREAMS_PER_SESSION) endStream(own.values().next().value!)
    const ofAccount = [...opened].filter((s) => s.accountId === accountId)
    if (ofAccount.length > STREAMS_PER_ACCOUNT) endStream(ofAccount[0]!)
  })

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
      const streamed = sessions.reduce((n, session) => n + send(session, notification), 0)
      const { pushed, failed, dropped } = await pushTo(account.id, notification)
      const delivered = streamed + pushed
      const info = delivered
        ? `已发送到 ${streamed} 个连接和 ${pushed} 个订阅的浏览器`
        : sessions.length
          ? '别名已绑定，但当前没有打开的连接或订阅的浏览器'
          : '该账号尚未绑定别名（请先登录应用）'
      return ok({ delivered, streamed, pushed, failed, dropped }, info)
    })
  })

  // Open streams never end by themselves; closing the server ends them so it can stop.
  app.addHook('preClose', async () => {
    for (const session of [...streams.keys()]) endStreams(session)
  })
}
