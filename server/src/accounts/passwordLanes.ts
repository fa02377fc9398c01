// Password checks of a name (Login and ChangePwd) under one set of limits, counted in one place.
import { Refusal } from '../http/replies.js'
import type { Call, Family } from '../http/requestContext.js'
import { GateFull } from '../auth/loginGuards.js'

const FAILURE_WINDOW_MS = 15 * 60 * 1000
/** Failures of one name in one lane within the window that lock that lane out of it. */
export const MAX_FAILURES = 5
/** Failures of one name from bare addresses before each further attempt waits, the wait doubling each time. */
const FREE_NAME_FAILURES = 5
const MAX_NAME_DELAY_MS = 60 * 1000

/**
 * Where attempts at a name come from. A device that logged in as the name before (its signed cookie)
 * has a lane of its own: its failures count for it alone, and neither other addresses' failures nor
 * a queue of unknown logins hold it up. Any other attempt is in its client address's lane.
 */
export type Lane = { device: string } | { address: string }

export function laneOf(call: Call, family: Family, login: string): Lane {
  const { devices } = call.deps
  const device = devices.read(family, login, call.req.cookies[devices.cookieName(family, login)])
  return device === undefined ? { address: call.req.ip } : { device }
}

/** The key of a client in the per-client limits. */
export const clientKey = (lane: Lane) =>
  'device' in lane ? `device ${lane.device}` : `address ${lane.address}`

const table = (lane: Lane) =>
  'device' in lane
    ? { name: 'device_failures', column: 'device', value: lane.device }
    : { name: 'login_failures', column: 'address', value: lane.address }

function laneFailures(call: Call, family: Family, login: string, lane: Lane): number {
  const t = table(lane)
  const row = call.db
    .prepare(
      `SELECT COUNT(*) AS n FROM ${t.name} WHERE family = ? AND login = ? AND ${t.column} = ? AND at > ?`,
    )
    .get(family, login, t.value, call.now() - FAILURE_WINDOW_MS) as { n: number }
  return row.n
}

/** How long after a name's last failure its next attempt from an address must wait, whatever the address. */
export function nameDelayMs(failureCount: number): number {
  if (failureCount < FREE_NAME_FAILURES) return 0
  return Math.min(1000 * 2 ** (failureCount - FREE_NAME_FAILURES), MAX_NAME_DELAY_MS)
}

function nameWaitMs(call: Call, family: Family, login: string): number {
  const byName = call.db
    .prepare(
      'SELECT COUNT(*) AS n, MAX(at) AS last FROM login_failures WHERE family = ? AND login = ? AND at > ?',
    )
    .get(family, login, call.now() - FAILURE_WINDOW_MS) as { n: number; last: number | null }
  return (byName.last ?? 0) + nameDelayMs(byName.n) - call.now()
}

/** Forgets every failure of a name, in every lane: its password changed, so the guesses went stale. */
export function forgetFailures(call: Call, family: Family, login: string): void {
  for (const t of ['login_failures', 'device_failures']) {
    call.db.prepare(`DELETE FROM ${t} WHERE family = ? AND login = ?`).run(family, login)
  }
}

export interface LaneTexts {
  /** The lane has used up its failures. */
  locked: string
  /** Failures from addresses make the name wait this many seconds. */
  delayed: (seconds: number) => string
  /** No hash slot is free. */
  busy: string
}

/**
 * Runs one password check of a name under its lane's limits; `check` runs in a hash slot. A failure is
 * counted only when the check ran and did not match: a refusal before it (locked, waiting, busy)
 * counts nothing. A match forgets the lane's failures.
 */
export async function checkInLane(
  call: Call,
  family: Family,
  login: string,
  lane: Lane,
  texts: LaneTexts,
  check: () => Promise<boolean>,
): Promise<boolean> {
  const { db, deps } = call
  const since = call.now() - FAILURE_WINDOW_MS
  for (const t of ['login_failures', 'device_failures'])
    db.prepare(`DELETE FROM ${t} WHERE at <= ?`).run(since)
  // A slot per name and lane is held while the slow hash runs, so guesses sent together cannot slip
  // past the limit; a locked lane costs no hashing and reveals nothing.
  const key = JSON.stringify([family, login, clientKey(lane)])
  if (!(await deps.guards.inFlight.take(key, MAX_FAILURES, () => laneFailures(call, family, login, lane)))) {
    throw new Refusal(texts.locked)
  }
  try {
    if ('address' in lane) {
      // Failures from every address only slow the name down, so nobody can lock its owner out.
      const wait = nameWaitMs(call, family, login)
      if (wait > 0) throw new Refusal(texts.delayed(Math.ceil(wait / 1000)))
    }
    let matched: boolean
    try {
      matched = await deps.guards.hashes.run(check, 'device' in lane)
    } catch (err) {
      if (err instanceof GateFull) throw new Refusal(texts.busy)
      throw err
    }
    const t = table(lane)
    if (matched) {
      db.prepare(`DELETE FROM ${t.name} WHERE family = ? AND login = ? AND ${t.column} = ?`).run(
        family,
        login,
        t.value,
      )
    } else {
      db.prepare(`INSERT INTO ${t.name} (family, login, ${t.column}, at) VALUES (?, ?, ?, ?)`).run(
        family,
        login,
        t.value,
        call.now(),
      )
    }
    return matched
  } finally {
    deps.guards.inFlight.release(key)
  }
}
