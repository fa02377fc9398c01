/*
 * Starts the server process in a fixed order: settings are read from the environment and checked,
 * the database is opened and seeded if it has no data yet, and the app is built on it and starts
 * listening. A setting that fails its check ends the process with code 1 before any directory is
 * made or old data removed. Once listening, it prints the addresses and demo logins, then runs
 * until a signal closes the app and, after it, the database.
 */
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { fileURLToPath } from 'node:url'
import { dirname, join, resolve } from 'node:path'
import { isSeeded, openDb } from './data/database.js'
import { DEFAULT_TIME_ZONE, useTimeZone } from './data/dates.js'
import { MIN_DEVICE_SECRET_LENGTH } from './auth/deviceCookies.js'
import { limitsFromEnv } from './http/accountLimits.js'
import { DEFAULT_DEMO_PASSWORD, demoLogins, seed } from './seed/seed.js'
import { DEFAULT_FILING_URL, buildApp } from './app.js'

const root = fileURLToPath(new URL('../..', import.meta.url))
// DEMO_DB lets a second server (a test run beside a dev server) keep its own database.
const dbPath = resolve(process.env.DEMO_DB ?? join(root, 'data', 'demo.db'))
const staticDir = join(root, 'dist')
/**
 * Follows the database's directory, so a DEMO_DB elsewhere takes its uploads along.
 */
const uploadDir = join(dirname(dbPath), 'uploads')
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
const sessionDays = Number(process.env.SESSION_DAYS || 7)
// Written as a negation to catch NaN too: "abc" becomes NaN, for which `sessionDays <= 0` would be
// false and let it through. An empty setting has already fallen back to 7.
if (!(sessionDays > 0)) {
  console.error(`SESSION_DAYS must be a positive number of days, not "${process.env.SESSION_DAYS}"`)
  process.exit(1)
}

// Signs the device cookies; without it the server makes a key once and keeps it in the database.
const deviceSecret = process.env.DEVICE_SECRET || undefined
if (deviceSecret !== undefined && deviceSecret.length < MIN_DEVICE_SECRET_LENGTH) {
  console.error(`DEVICE_SECRET must be at least ${MIN_DEVICE_SECRET_LENGTH} characters long`)
  process.exit(1)
}

let limits
try {
  useTimeZone(process.env.FIRM_TIME_ZONE || DEFAULT_TIME_ZONE)
  limits = limitsFromEnv(process.env)
} catch (err) {
  console.error((err as Error).message)
  process.exit(1)
}

mkdirSync(dirname(dbPath), { recursive: true })
if (process.argv.includes('--reset')) {
  // SQLite keeps `-wal` and `-shm` files beside the database, and they must go with it, before
  // `openDb` opens the path again. `force` lets files that don't exist pass.
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true })
  rmSync(uploadDir, { recursive: true, force: true })
}

const db = openDb(dbPath)
/**
 * Noted before seeding, because the printed text below depends on it: a database that already had
 * data keeps its passwords, whatever DEMO_PASSWORD says now.
 */
const freshlySeeded = !isSeeded(db)
if (freshlySeeded) await seed(db, process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD)
if (!existsSync(join(staticDir, 'index.html'))) {
  console.warn(`No built app in ${staticDir}: run "npm start" (it builds first) to serve the app at /.`)
}

/**
 * The default 7 days become 7 × 86,400,000 = 604,800,000 ms. TRUST_PROXY and LOG count as on at
 * exactly "1"; "true" leaves them off.
 */
const app = await buildApp({
  db,
  publicUrl: process.env.PUBLIC_URL,
  sessionLifetimeMs: sessionDays * 24 * 60 * 60 * 1000,
  deviceSecret,
  trustProxy: process.env.TRUST_PROXY === '1',
  filingUrl: process.env.FILING_URL || DEFAULT_FILING_URL,
  staticDir,
  uploadDir,
  limits,
  logger: process.env.LOG === '1',
})
try {
  await app.listen({ port, host })
} catch (err) {
  console.error(`Cannot listen on ${host}:${port}: ${(err as Error).message}`)
  db.close()
  process.exit(1)
}

const anyHost = host === '0.0.0.0' || host === '::'
const shown = anyHost ? 'localhost' : host
// A phone on the same network is the app's real user: show the addresses it can reach.
const lanUrls = anyHost
  ? Object.values(networkInterfaces())
      .flat()
      .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
      .map((a) => `  http://${a!.address}:${port}/`)
  : []
const rows = demoLogins().map(
  (l) => `  ${l.login.padEnd(8)} ${l.code}  ${l.firms.padEnd(10)} ${l.switches.padEnd(40)} ${l.note}`,
)
console.log(
  [
    `Demo firm server: http://${shown}:${port}/  (listening on ${host}:${port}, database ${dbPath})`,
    ...(lanUrls.length ? ['On this network:', ...lanUrls] : []),
    '',
    `Demo logins. Password: the DEMO_PASSWORD setting (default "${DEFAULT_DEMO_PASSWORD}")${
      freshlySeeded ? '' : ', as it was when the database was seeded; "npm start -- --reset" re-seeds'
    }.`,
    `  ${'user'.padEnd(8)} ${'code'.padEnd(6)}  ${'firms'.padEnd(10)} ${'switches on'.padEnd(40)} note`,
    ...rows,
    '',
  ].join('\n'),
)

/**
 * The app closes first, so requests still being answered find the database open.
 */
const stop = async () => {
  await app.close()
  db.close()
  process.exit(0)
}
// `once` removes the handler as it fires, so a second Ctrl+C during a slow close gets Node's
// default and ends the process at once.
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
