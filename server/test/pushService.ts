// A push service on this machine for the tests and journeys, and a browser's side of a subscription.
import { createECDH, randomBytes, type ECDH } from 'node:crypto'
import { createServer, type IncomingMessage } from 'node:http'
import { createRequire } from 'node:module'
import type { AddressInfo } from 'node:net'

// The content-encoding library ships no types: its one function used here, as a browser would use it.
const { decrypt } = createRequire(import.meta.url)('http_ece') as {
  decrypt(body: Buffer, params: { version: 'aes128gcm'; privateKey: ECDH; authSecret: string }): Buffer
}

export interface Received {
  headers: IncomingMessage['headers']
  body: Buffer
  path: string
}

/** Keeps what it is sent and answers with `status`, or a path's own; `url` once it listens. */
export async function pushService() {
  const received: Received[] = []
  const service = {
    received,
    status: 201,
    statusOf: {} as Record<string, number>,
    url: '',
    server: createServer((req, res) => {
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => chunks.push(c))
      req.on('end', () => {
        received.push({ headers: req.headers, body: Buffer.concat(chunks), path: req.url ?? '' })
        res.writeHead(service.statusOf[req.url ?? ''] ?? service.status).end()
      })
    }),
    close: () => new Promise((done) => service.server.close(done)),
  }
  await new Promise<void>((done) => service.server.listen(0, '127.0.0.1', done))
  service.url = `http://127.0.0.1:${(service.server.address() as AddressInfo).port}`
  return service
}

/** A browser's side of a subscription: its P-256 key pair and auth secret, and what it sends the server. */
export function browserKeys(endpoint: string) {
  const ecdh: ECDH = createECDH('prime256v1')
  ecdh.generateKeys()
  const auth = randomBytes(16).toString('base64url')
  const json = { endpoint, expirationTime: null, keys: { p256dh: ecdh.getPublicKey('base64url'), auth } }
  /** A message the service received, decrypted as the browser does (RFC 8291). */
  const open = (r: Received) =>
    decrypt(r.body, { version: 'aes128gcm', privateKey: ecdh, authSecret: auth }).toString()
  return { json, open }
}
