/*
 * Keeps login sessions in the `sessions` table, where a row is found by the SHA-256 hash of its
 * id, so the table holds no id that could be sent back as a cookie. Opening a session returns the
 * raw id, a successful lookup moves the idle expiry forward, and closing deletes the row. Callers
 * pass `now`, so expiry follows their clock.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Database } from './db.js'

export const SESSION_COOKIE = 'sid'
export const SESSION_IDLE_MS = 12 * 60 * 60 * 1000
/** However often it is used, a session ends this long after the login that opened it. */
export const SESSION_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000

const hashOf = (sid: string) => createHash('sha256').update(sid).digest('hex')
const wellFormed = (sid: string | undefined): sid is string => !!sid && /^[0-9a-f]{32}$/.test(sid)

export function openSession(db: Database, accountId: string, now: number): string {
  const sid = randomBytes(16).toString('hex')
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO sessions (id_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashOf(sid),
    accountId,
    now,
    now + SESSION_IDLE_MS,
  )
  return sid
}

/** The session's account id, sliding the idle expiry forward; undefined when absent or expired. */
export function sessionAccountId(
  db: Database,
  sid: string | undefined,
  now: number,
  lifetimeMs = SESSION_LIFETIME_MS,
): string | undefined {
  if (!wellFormed(sid)) return undefined
  const idHash = hashOf(sid)
  const row = db
    .prepare('SELECT account_id, created_at, expires_at FROM sessions WHERE id_hash = ?')
    .get(idHash) as { account_id: string; created_at: number; expires_at: number } | undefined
  if (!row) return undefined
  // `expires_at` slides with use while `created_at` stays put, so the second test ends even a busy
  // session. Both limits are inclusive: at exactly the stored millisecond the session is over.
  if (row.expires_at <= now || row.created_at + lifetimeMs <= now) {
    db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(idHash)
    return undefined
  }
  db.prepare('UPDATE sessions SET expires_at = ? WHERE id_hash = ?').run(now + SESSION_IDLE_MS, idHash)
  return row.account_id
}

export function closeSession(db: Database, sid: string | undefined): void {
  if (wellFormed(sid)) db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(hashOf(sid))
}
