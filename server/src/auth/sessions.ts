import { createHash, randomBytes } from 'node:crypto'
import type { Database } from '../data/database.js'

export const SESSION_COOKIE = 'sid'
export const SESSION_IDLE_MS = 12 * 60 * 60 * 1000
/** However often it is used, a session ends this long after the login that opened it (`SESSION_DAYS`). */
export const SESSION_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000

const hashOf = (sid: string) => createHash('sha256').update(sid).digest('hex')
const wellFormed = (sid: string | undefined): sid is string => !!sid && /^[0-9a-f]{32}$/.test(sid)

/** Opens a session of an account and gives its id; the benches open theirs with it directly. */
export function openSession(db: Database, accountId: string, now: number): string {
  const sid = randomBytes(16).toString('hex')
  db.prepare('INSERT INTO sessions (id_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashOf(sid),
    accountId,
    now,
    now + SESSION_IDLE_MS,
  )
  return sid
}

interface SessionRow {
  account_id: string
  created_at: number
  expires_at: number
}

/**
 * The sessions of one server. Every check takes the one lifetime it was made with, and what is held
 * for a session elsewhere (an open notification stream) hears when it ends: at its logout, at a
 * password change, or when it is found past its time.
 */
export class Sessions {
  private readonly listeners = new Set<(keys: string[], closed: boolean) => void>()

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    readonly lifetimeMs: number,
  ) {}

  /** What a session is known by beside its cookie: the hash of its id, never the id itself. */
  key(sid: string | undefined): string | undefined {
    return wellFormed(sid) ? hashOf(sid) : undefined
  }

  open(accountId: string): string {
    const now = this.now()
    this.endWhere('expires_at <= ? OR created_at <= ?', false, now, now - this.lifetimeMs)
    return openSession(this.db, accountId, now)
  }

  /** The account of a live session, sliding its idle expiry forward; undefined when absent or over. */
  accountOf(sid: string | undefined): string | undefined {
    const key = this.key(sid)
    const row = key === undefined ? undefined : this.live(key)
    if (!row) return undefined
    this.db
      .prepare('UPDATE sessions SET expires_at = ? WHERE id_hash = ?')
      .run(this.now() + SESSION_IDLE_MS, key)
    return row.account_id
  }

  /** Whether the session of a key still runs, without counting as a use. */
  isLive(key: string): boolean {
    return this.live(key) !== undefined
  }

  close(sid: string | undefined): void {
    const key = this.key(sid)
    if (key !== undefined) this.endWhere('id_hash = ?', true, key)
  }

  /** Ends every session of an account. */
  closeAccount(accountId: string): void {
    this.endWhere('account_id = ?', true, accountId)
  }

  /** `closed` is true when the login was ended (logout, password change), false when it ran out. */
  onEnd(listener: (keys: string[], closed: boolean) => void): void {
    this.listeners.add(listener)
  }

  /** The row of a session that still runs; one found over is ended. */
  private live(key: string): SessionRow | undefined {
    const row = this.db
      .prepare('SELECT account_id, created_at, expires_at FROM sessions WHERE id_hash = ?')
      .get(key) as SessionRow | undefined
    if (!row) return undefined
    const now = this.now()
    if (row.expires_at > now && row.created_at + this.lifetimeMs > now) return row
    this.endWhere('id_hash = ?', false, key)
    return undefined
  }

  private endWhere(condition: string, closed: boolean, ...params: (string | number)[]): void {
    const ended = this.db
      .prepare(`DELETE FROM sessions WHERE ${condition} RETURNING id_hash`)
      .all(...params) as { id_hash: string }[]
    if (!ended.length) return
    const keys = ended.map((r) => r.id_hash)
    for (const listener of this.listeners) listener(keys, closed)
  }
}
