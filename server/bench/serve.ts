// The demo server at the full scrypt cost on a throwaway database, for the login flood bench.
// Prints its port once listening; trusts X-Forwarded-For so the bench can play many client addresses.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../src/app.js'
import { openDb } from '../src/data/database.js'

const dir = mkdtempSync(join(tmpdir(), 'flood-'))
writeFileSync(join(dir, 'index.html'), `<!doctype html><title>app</title>${'<p>row</p>'.repeat(400)}`)
const app = await buildApp({
  db: openDb(':memory:'),
  demoPassword: 'bench-secret',
  staticDir: dir,
  trustProxy: true,
})
await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
console.log(typeof address === 'object' && address ? address.port : '')
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
