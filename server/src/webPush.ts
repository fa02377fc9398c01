import { chmodSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { generateRequestDetails, generateVAPIDKeys } from 'web-push'

/** The server's VAPID key pair (RFC 8292), both halves as unpadded base64url. */
export interface VapidKeys {
  publicKey: string
  privateKey: string
}

/** A browser's push subscription as the server keeps it. */
export interface Subscription {
  endpoint: string
  p256dh: string
  auth: string
}

/** What a push service made of a message: taken, gone for good (drop the subscription), or failed. */
export type Sent = 'sent' | 'gone' | 'failed'

export const KEY_FILE = 'push-keys.json'
// A message on an order is stale after a day; until then the push service keeps it for a phone offline.
const TTL_SECONDS = 24 * 60 * 60
const SEND_TIMEOUT_MS = 10_000
const MAX_ENDPOINT_LENGTH = 2048

const base64url = (text: string, bytes: (n: number) => boolean) =>
  /^[A-Za-z0-9_-]+$/.test(text) && bytes(Buffer.from(text, 'base64url').length)

/**
 * The key pair: from the settings VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY when both are given; else the
 * one kept beside the database file, made at its first start and readable by the server's user only;
 * a database in memory has one for the run. The private key is never logged.
 */
export function vapidKeys(dbFile: string | undefined, env: NodeJS.ProcessEnv = process.env): VapidKeys {
  const { VAPID_PUBLIC_KEY: publicKey, VAPID_PRIVATE_KEY: privateKey } = env
  if (publicKey || privateKey) {
    if (!publicKey || !privateKey) throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together')
    if (!base64url(publicKey, (n) => n === 65) || !base64url(privateKey, (n) => n === 32)) {
      throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be a P-256 key pair in base64url')
    }
    return { publicKey, privateKey }
  }
  if (!dbFile) return generateVAPIDKeys()
  const file = join(dirname(dbFile), KEY_FILE)
  try {
    // 'wx': a second server starting on the same folder keeps the first one's pair.
    writeFileSync(file, JSON.stringify(generateVAPIDKeys()), { mode: 0o600, flag: 'wx' })
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  }
  // A copy restored with looser rights is narrowed again.
  chmodSync(file, 0o600)
  const kept = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>
  if (typeof kept.publicKey !== 'string' || typeof kept.privateKey !== 'string') {
    throw new Error(`${file} holds no push key pair: remove it to make a new one`)
  }
  return { publicKey: kept.publicKey, privateKey: kept.privateKey }
}

/**
 * A subscription the app sent, when it is one a browser makes: an https endpoint (plain http to
 * this machine, where a test push service runs) and the browser's P-256 key and auth secret.
 */
export function readSubscription(text: string | undefined, loopbackHttp = false): Subscription | undefined {
  let v: { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } }
  try {
    v = JSON.parse(text ?? '') as typeof v
  } catch {
    return undefined
  }
  const { endpoint, keys } = v ?? {}
  const p256dh = keys?.p256dh
  const auth = keys?.auth
  if (typeof endpoint !== 'string' || endpoint.length > MAX_ENDPOINT_LENGTH) return undefined
  if (typeof p256dh !== 'string' || !base64url(p256dh, (n) => n === 65)) return undefined
  if (typeof auth !== 'string' || !base64url(auth, (n) => n >= 16 && n <= 64)) return undefined
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return undefined
  }
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)
  if (url.protocol !== 'https:' && !(loopbackHttp && url.protocol === 'http:' && loopback)) return undefined
  return { endpoint, p256dh, auth }
}

/**
 * Sends one message to a subscription's push service: the library encrypts it (RFC 8291) and signs the
 * request (RFC 8292); the request goes out over fetch, which also reaches a test service on plain http.
 */
export function webPushSender(keys: VapidKeys, subject: string) {
  const vapidDetails = { subject, ...keys }
  return async (sub: Subscription, payload: string): Promise<Sent> => {
    const r = generateRequestDetails(
      { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } },
      payload,
      {
        vapidDetails,
        TTL: TTL_SECONDS,
        urgency: 'high',
      },
    )
    const headers = { ...r.headers } as Record<string, string>
    // fetch sets the length of the body itself.
    delete headers['Content-Length']
    try {
      const res = await fetch(r.endpoint, {
        method: r.method,
        headers,
        body: new Uint8Array(r.body),
        redirect: 'error',
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      })
      await res.body?.cancel()
      if (res.ok) return 'sent'
      // The browser unsubscribed or the service forgot it (RFC 8030, 7.3).
      return res.status === 404 || res.status === 410 ? 'gone' : 'failed'
    } catch {
      return 'failed'
    }
  }
}

/** The VAPID subject: the VAPID_SUBJECT setting, else the server's public https address. */
export function vapidSubject(publicUrl: string | undefined, env: NodeJS.ProcessEnv = process.env): string {
  if (env.VAPID_SUBJECT) return env.VAPID_SUBJECT
  return publicUrl?.startsWith('https:') ? publicUrl : 'mailto:demo-server@example.invalid'
}
