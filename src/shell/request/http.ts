import { request, type Params, type Reply, type ReplyReader, type Url } from './request'

// The named request helpers, each one description of the request core.
export {
  COMM_FAIL_INFO,
  envelope,
  httpCode,
  opUrl,
  mixedMembers,
  oldMembers,
  type MixedReply,
  type OldReply,
  type Params,
  type Reply,
  type ReplyReader,
  type RequestUrl,
  type Url,
} from './request'

const SYNC_TIMEOUT_MS = 6000
/** What a handler gets: only what the operation's reader made of the reply. */
type Handler<R> = (reply: R) => unknown
const sync = { timeoutMs: SYNC_TIMEOUT_MS, shield: true, endPull: true } as const

/** Synchronous GET: the page takes no input until the handler has run. */
export function httpGet<R extends Partial<Reply>>(
  url: Url,
  params: Params,
  read: ReplyReader<R>,
  handler: Handler<R>,
): Promise<void> {
  return request(
    {
      ...sync,
      form: 'envelope',
      method: 'GET',
      url,
      params,
      noCache: true,
      loginOnAbsent: true,
      rewriteException: true,
    },
    read,
    handler,
  )
}

/** Synchronous POST; after a time-out the alert "超时" follows the caller's own handling. */
export function httpPost<R extends Partial<Reply>>(
  url: Url,
  params: Params,
  read: ReplyReader<R>,
  handler: Handler<R>,
): Promise<void> {
  return request(
    { ...sync, form: 'envelope', method: 'POST', url, params, timeoutAlert: true },
    read,
    handler,
  )
}
