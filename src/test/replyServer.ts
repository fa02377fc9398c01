import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { storage } from '../platform/storage'
import { installTestPlatform, type UiRecorder } from './fakePlatform'
import { settings } from '../settings'

/** One request as the scripted server saw it, parameters decoded. */
export interface SeenRequest {
  method: string
  /** The operation: the last path segment. */
  op: string
  path: string
  query: Record<string, string>
  body: Record<string, string>
  /** Query and body together, `_` left out. */
  params: Record<string, string>
  /** The body as sent, and the request's headers (names in lower case). */
  text: string
  headers: Record<string, string | string[] | undefined>
}

/** A scripted answer: a JSON value, or full control over status, body text and delay. */
export type Script =
  unknown | { status?: number; text?: string; json?: unknown; delayMs?: number; hang?: boolean; __raw: true }

/** `hang` never answers (until the server closes): a time-out without any timer on the server. */
export const raw = (o: {
  status?: number
  text?: string
  json?: unknown
  delayMs?: number
  hang?: boolean
}): Script => ({
  ...o,
  __raw: true,
})

export interface ReplyServer {
  /** Base URL ending in "/", e.g. http://127.0.0.1:1234/common/ */
  url(prefix?: string): string
  requests: SeenRequest[]
  /** Replies per operation; a function is called with the request. A list is used one entry per call. */
  on(op: string, reply: Script | Script[] | ((r: SeenRequest) => Script)): void
  reset(): void
  close(): Promise<void>
}

function decode(q: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(q))
}

/** A small HTTP server on an ephemeral port answering scripted replies and recording every request. */
export async function startReplyServer(): Promise<ReplyServer> {
  const requests: SeenRequest[] = []
  let scripts = new Map<string, Script | Script[] | ((r: SeenRequest) => Script)>()
  const timers = new Set<NodeJS.Timeout>()

  const handle = (req: IncomingMessage, res: ServerResponse, bodyText: string): void => {
    const u = new URL(req.url ?? '/', 'http://x')
    const query = decode(u.search.slice(1))
    const body = decode(bodyText)
    const params = { ...query, ...body }
    delete params._
    const seen: SeenRequest = {
      method: req.method ?? '',
      op: u.pathname.split('/').pop() ?? '',
      path: u.pathname,
      query,
      body,
      params,
      text: bodyText,
      headers: req.headers,
    }
    requests.push(seen)
    let s = scripts.get(seen.op)
    if (Array.isArray(s)) s = s.length > 1 ? s.shift() : s[0]
    if (typeof s === 'function') s = (s as (r: SeenRequest) => Script)(seen)
    const r =
      s && typeof s === 'object' && (s as { __raw?: boolean }).__raw
        ? (s as { status?: number; text?: string; json?: unknown; delayMs?: number; hang?: boolean })
        : { json: s ?? { code: 404, info: `no script for ${seen.op}` } }
    const send = (): void => {
      res.writeHead(r.status ?? 200, {
        'Content-Type': r.text !== undefined ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8',
        'Access-Control-Allow-Origin': '*',
      })
      res.end(r.text ?? JSON.stringify(r.json))
    }
    if (r.hang) return
    if (r.delayMs) {
      const t = setTimeout(() => {
        timers.delete(t)
        send()
      }, r.delayMs)
      timers.add(t)
    } else send()
  }

  const server = createServer((req, res) => {
    let text = ''
    req.setEncoding('utf8')
    req.on('data', (c: string) => (text += c))
    req.on('end', () => handle(req, res, text))
  })
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  const port = (server.address() as AddressInfo).port
  return {
    url: (prefix = '/common/') => `http://127.0.0.1:${port}${prefix}`,
    requests,
    on: (op, reply) => void scripts.set(op, reply),
    reset: () => {
      requests.splice(0)
      scripts = new Map()
    },
    close: () =>
      new Promise<void>((ok) => {
        timers.forEach(clearTimeout)
        server.closeAllConnections()
        server.close(() => ok())
      }),
  }
}

/** Puts the test page on the server's origin, so requests are same-origin as in the app. */
export function sameOrigin(srv: ReplyServer): void {
  ;(window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(srv.url('/'))
}

/**
 * The hooks of a test file whose pages talk to a scripted server: one server for the file on the
 * base URLs of both families, and before each test an empty server script, empty storage and a
 * fresh container double. Read `srv` and `ui` inside tests (they are set by the hooks).
 */
export function useScriptedServer(): { srv: ReplyServer; ui: UiRecorder } {
  const env = {} as { srv: ReplyServer; ui: UiRecorder }
  beforeAll(async () => {
    env.srv = await startReplyServer()
    sameOrigin(env.srv)
    settings.commUrl = env.srv.url('/common/')
    settings.secondUrl = env.srv.url('/second/')
  })
  afterAll(() => env.srv.close())
  beforeEach(() => {
    env.srv.reset()
    storage.clear()
    env.ui = installTestPlatform()
  })
  return env
}

/** Stores a login on the common family of the scripted server, as the login screen would. */
export function storeLogin(
  srv: ReplyServer,
  record: Record<string, unknown>,
  firm = { mbe_id: 'F1', mbe_name: '甲厂' },
): void {
  storage.set('LoginInfo', record)
  storage.set('OptFirm', firm)
  storage.set('QYM', '738215')
  storage.set('serverUrl', srv.url('/common/'))
}
