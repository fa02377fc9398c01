import type { ServerResponse } from 'node:http'
import type { FastifyReply } from 'fastify'
import type { Sessions } from '../auth/sessions.js'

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

/**
 * The Server-Sent Events streams the open apps listen on, by the key of the session that opened
 * them: they belong to that session and end with it.
 */
export class Streams {
  private readonly bySession = new Map<string, Set<Stream>>()
  /** Every open stream, oldest first. */
  private readonly opened = new Set<Stream>()
  private eventId = 0

  constructor(private readonly sessions: Sessions) {}

  /** Ends every stream of a session. */
  endSession(session: string): void {
    for (const s of [...(this.bySession.get(session) ?? [])]) this.end(s)
  }

  /** Open streams never end by themselves; closing the server ends them so it can stop. */
  endAll(): void {
    for (const session of [...this.bySession.keys()]) this.endSession(session)
  }

  /** Writes a notification to a session's streams; how many it went to. */
  send(session: string, n: PushNotification): number {
    const open = this.bySession.get(session) ?? new Set()
    this.eventId += 1
    const frame = `event: notification\nid: ${this.eventId}\ndata: ${JSON.stringify(n)}\n\n`
    for (const s of open) s.res.write(frame)
    return open.size
  }

  /** Takes the reply over as a stream of the session. */
  open(reply: FastifyReply, session: string, accountId: string): void {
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
      () => this.sessions.isLive(session) && res.write(': keep-alive\n\n'),
      KEEP_ALIVE_MS,
    )
    const stream: Stream = { res, keepAlive, session, accountId }
    stream.keepAlive.unref()
    let own = this.bySession.get(session)
    if (!own) this.bySession.set(session, (own = new Set()))
    own.add(stream)
    this.opened.add(stream)
    res.on('close', () => this.end(stream))
    // Past a bound, the oldest stream gives way; a page still open on it reconnects after its retry time.
    if (own.size > STREAMS_PER_SESSION) this.end(own.values().next().value!)
    const ofAccount = [...this.opened].filter((s) => s.accountId === accountId)
    if (ofAccount.length > STREAMS_PER_ACCOUNT) this.end(ofAccount[0]!)
  }

  private end(s: Stream): void {
    clearInterval(s.keepAlive)
    this.opened.delete(s)
    const own = this.bySession.get(s.session)
    own?.delete(s)
    if (own?.size === 0) this.bySession.delete(s.session)
    s.res.end()
  }
}
