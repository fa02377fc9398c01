import { createHash, randomBytes } from 'node:crypto'
import type { Database } from './db.js'

export const SESSION_COOKIE = 'sid'
export const SESSION_IDLE_MS = 12 * 60 * 60 * 1000

const hashOf = (sid: string) => createHash('sha256').update(sid).digest('hex')

export function openSession(db: Database, accountId: string, now: number): string {
  const sid = randomBytes(16).toString('hex')
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO sessions (id_hash, account_id, expires_at) VALUES (?, ?, ?)').run(
    hashOf(sid),
    accountId,
    now + SESSION_IDLE_MS,
  )
  return sid
}

/** The session's account id, sliding the idle expiry forward; undefined when absent or expired. */
export function sessionAccountId(db: Database, sid: string | undefined, now: number): string | undefined {
  if (!sid || !/^[0-9a-f]{32}$/.test(sid)) return undefined
  const idHash = hashOf(sid)
  const row = db.prepare('SELECT account_id, expires_at FROM sessions WHERE id_hash = ?').get(idHash) as
    { account_id: string; expires_at: number } | undefined
  if (!row) return undefined
  if (row.expires_at <= now) {
    db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(idHash)
    return undefined
  }
  db.prepare('UPDATE sessions SET expires_at = ? WHERE id_hash = ?').run(now + SESSION_IDLE_MS, idHash)
  return row.account_id
}
