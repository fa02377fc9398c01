import { ECDH } from 'node:crypto'
import { chmodSync, readFileSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { BlockList, isIP, type LookupFunction } from 'node:net'
import { dirname, join } from 'node:path'
import { generateRequestDetails, generateVAPIDKeys } from 'web-push'
import { systemResolve, type Address, type Resolve } from '../http/hostLookup.js'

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

/**
 * What a push service made of a message: taken, gone for good (drop the subscription), failed for
 * now, or never sent, as its address leads inside or its keys take no message (drop it too).
 */
export type Sent = 'sent' | 'gone' | 'failed' | 'refused'

export const KEY_FILE = 'push-keys.json'
// A message on an order is stale after a day; until then the push service keeps it for a phone offline.
const TTL_SECONDS = 24 * 60 * 60
// Looking up, connecting and the answer together: a push service answers within a second, and the
// notify waits for its slowest send.
const SEND_TIMEOUT_MS = 5_000
// Browsers' endpoints run to a few hundred characters.
const MAX_ENDPOINT_LENGTH = 1024

export const INVALID_SUBSCRIPTION = '订阅无效'
export const NOT_PUBLIC = '订阅无效：推送服务须为公网上的 https 域名'

const base64url = (text: string, bytes: (n: number) => boolean) =>
  /^[A-Za-z0-9_-]+$/.test(text) && bytes(Buffer.from(text, 'base64url').length)

/** Whether the key is a point on P-256, which the message is encrypted to. */
function onCurve(key: string): boolean {
  try {
    ECDH.convertKey(Buffer.from(key, 'base64url'), 'prime256v1')
    return true
  } catch {
    return false
  }
}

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

// Names of this machine, of which only a test push service may be one.
const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]'])
// Top-level names that lead to no public push service: reserved, special-use or used inside networks.
const INSIDE_TLDS = new Set([
  ...['alt', 'arpa', 'corp', 'example', 'home', 'internal', 'intranet', 'invalid'],
  ...['lan', 'local', 'localdomain', 'localhost', 'onion', 'private', 'test'],
])
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/
const TLD = /^(?:[a-z]{2,63}|xn--[a-z0-9-]{1,59})$/

/**
 * Why an endpoint is no push service's, or undefined when it may be one: https to a host name under
 * a public top-level name, on the default port, written in its one plain spelling (no user, no IP in
 * any form). With `testService`, a service on this machine's own names is taken too, over plain
 * http and on any port, and names elsewhere may carry a port.
 */
export function endpointRefusal(endpoint: string, testService = false): string | undefined {
  if (endpoint.length > MAX_ENDPOINT_LENGTH) return INVALID_SUBSCRIPTION
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return INVALID_SUBSCRIPTION
  }
  const local = testService && LOOPBACK_NAMES.has(url.hostname)
  if (url.protocol !== 'https:' && !(local && url.protocol === 'http:')) return INVALID_SUBSCRIPTION
  // What stands between // and the path must be what the parser read there: "https:///x", a user's
  // name, a number read as an address or an escaped name each read otherwise.
  const written = /^https?:\/\/([^/?#]*)/i.exec(endpoint)?.[1]?.toLowerCase()
  if (written !== url.host && written !== `${url.host}:443`) return NOT_PUBLIC
  if (local) return undefined
  if (url.port && !testService) return NOT_PUBLIC
  const host = url.hostname
  if (host.startsWith('[') || isIP(host) || host.length > 253) return NOT_PUBLIC
  const labels = host.split('.')
  const tld = labels[labels.length - 1]!
  if (labels.length < 2 || !labels.every((l) => LABEL.test(l))) return NOT_PUBLIC
  return TLD.test(tld) && !INSIDE_TLDS.has(tld) ? undefined : NOT_PUBLIC
}

/**
 * A subscription the app sent, when it is one a browser makes: a push service's endpoint and the
 * browser's P-256 key and auth secret; else why not.
 */
export function readSubscription(
  text: string | undefined,
  testService = false,
): Subscription | { refused: string } {
  const invalid = { refused: INVALID_SUBSCRIPTION }
  let v: { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } }
  try {
    v = JSON.parse(text ?? '') as typeof v
  } catch {
    return invalid
  }
  const { endpoint, keys } = v ?? {}
  const p256dh = keys?.p256dh
  const auth = keys?.auth
  if (typeof endpoint !== 'string') return invalid
  if (typeof p256dh !== 'string' || !base64url(p256dh, (n) => n === 65) || !onCurve(p256dh)) return invalid
  if (typeof auth !== 'string' || !base64url(auth, (n) => n >= 16 && n <= 64)) return invalid
  const refused = endpointRefusal(endpoint, testService)
  return refused ? { refused } : { endpoint, p256dh, auth }
}

const subnets = (list: [string, number][], type: 'ipv4' | 'ipv6') => {
  const b = new BlockList()
  for (const [net, bits] of list) b.addSubnet(net, bits, type)
  return b
}
// This network, private, carrier-grade NAT, loopback, link-local, protocol assignments, documentation,
// the old 6to4 relay, benchmarking, multicast, reserved and broadcast.
const INSIDE_V4 = subnets(
  [
    ['0.0.0.0', 8],
    ['10.0.0.0', 8],
    ['100.64.0.0', 10],
    ['127.0.0.0', 8],
    ['169.254.0.0', 16],
    ['172.16.0.0', 12],
    ['192.0.0.0', 24],
    ['192.0.2.0', 24],
    ['192.88.99.0', 24],
    ['192.168.0.0', 16],
    ['198.18.0.0', 15],
    ['198.51.100.0', 24],
    ['203.0.113.0', 24],
    ['224.0.0.0', 4],
    ['240.0.0.0', 4],
  ],
  'ipv4',
)
// Public IPv6 is global unicast only, which leaves out loopback, unspecified, IPv4-mapped and
// -translated, unique-local, link-local, site-local and multicast; within it, protocol assignments
// (Teredo among them), documentation and 6to4, which carries any IPv4 address inside.
const GLOBAL_V6 = subnets([['2000::', 3]], 'ipv6')
const INSIDE_V6 = subnets(
  [
    ['2001::', 23],
    ['2001:db8::', 32],
    ['2002::', 16],
    ['3fff::', 20],
  ],
  'ipv6',
)

/** Whether an address is one on the public internet. */
export function isPublicAddress(address: string): boolean {
  try {
    if (isIP(address) === 4) return !INSIDE_V4.check(address, 'ipv4')
    return isIP(address) === 6 && GLOBAL_V6.check(address, 'ipv6') && !INSIDE_V6.check(address, 'ipv6')
  } catch {
    return false
  }
}

const isLoopback = (address: string) =>
  (isIP(address) === 4 && address.startsWith('127.')) || address === '::1'

/**
 * The addresses to send to a push service at, all of them checked, or none when any leads inside:
 * a name turning to a private address after its subscription (rebinding) is not sent to.
 */
async function checkedAddresses(url: URL, resolve: Resolve, testService: boolean, signal: AbortSignal) {
  const host = url.hostname.replace(/^\[|\]$/g, '')
  const lookUp = () =>
    Promise.race([
      resolve(host),
      new Promise<never>((_, reject) =>
        signal.addEventListener('abort', () => reject(signal.reason as Error), { once: true }),
      ),
    ])
  const found = isIP(host) ? [{ address: host, family: isIP(host) }] : await lookUp()
  const allowed = testService && LOOPBACK_NAMES.has(url.hostname) ? isLoopback : isPublicAddress
  return found.length > 0 && found.every((a) => allowed(a.address)) ? found : undefined
}

/** Posts the request to the checked addresses only: the connection looks the name up no more. */
function post(
  url: URL,
  addresses: Address[],
  r: { method: string; headers: Record<string, string | number>; body: Buffer | null },
  signal: AbortSignal,
): Promise<number> {
  const pinned: LookupFunction = (_host, options, done) => {
    if (options.all) done(null, addresses)
    else done(null, addresses[0]!.address, addresses[0]!.family)
  }
  const request = url.protocol === 'https:' ? httpsRequest : httpRequest
  return new Promise((resolve, reject) => {
    // No agent: each send has its own connection, made with these addresses. A redirect is its
    // status alone: it is never followed.
    const req = request(
      url,
      { method: r.method, headers: r.headers, lookup: pinned, agent: false, signal },
      (res) => {
        resolve(res.statusCode ?? 0)
        res.destroy()
      },
    )
    req.on('error', reject)
    req.end(r.body ?? undefined)
  })
}

/**
 * Sends one message to a subscription's push service: the library encrypts it (RFC 8291) and signs the
 * request (RFC 8292); it goes out only to public addresses of the service's name (or to a test service
 * on this machine, with `testService`), within a few seconds.
 */
export function webPushSender(
  keys: VapidKeys,
  subject: string,
  opts: { resolve?: Resolve; testService?: boolean } = {},
) {
  const vapidDetails = { subject, ...keys }
  const resolve = opts.resolve ?? systemResolve
  const testService = opts.testService ?? false
  return async (sub: Subscription, payload: string): Promise<Sent> => {
    // A subscription kept from before these checks, or from a server that took a test service.
    if (endpointRefusal(sub.endpoint, testService)) return 'refused'
    let r: ReturnType<typeof generateRequestDetails>
    try {
      r = generateRequestDetails(
        { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } },
        payload,
        { vapidDetails, TTL: TTL_SECONDS, urgency: 'high' },
      )
    } catch {
      // Keys no message can be encrypted to, kept from before they were checked.
      return 'refused'
    }
    try {
      const signal = AbortSignal.timeout(SEND_TIMEOUT_MS)
      const url = new URL(r.endpoint)
      const addresses = await checkedAddresses(url, resolve, testService, signal)
      if (!addresses) return 'refused'
      const status = await post(url, addresses, r, signal)
      if (status >= 200 && status < 300) return 'sent'
      // The browser unsubscribed or the service forgot it (RFC 8030, 7.3).
      return status === 404 || status === 410 ? 'gone' : 'failed'
    } catch {
      // A name not found, a connection refused or cut, the time-out: the next message may pass.
      return 'failed'
    }
  }
}

/** The VAPID subject: the VAPID_SUBJECT setting, else the server's public https address. */
export function vapidSubject(publicUrl: string | undefined, env: NodeJS.ProcessEnv = process.env): string {
  if (env.VAPID_SUBJECT) return env.VAPID_SUBJECT
  return publicUrl?.startsWith('https:') ? publicUrl : 'mailto:demo-server@example.invalid'
}
