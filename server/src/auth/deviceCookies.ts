import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Database } from '../data/database.js'

/** A device stays known this long after its last login; each login renews it. */
export const DEVICE_LIFETIME_MS = 180 * 24 * 60 * 60 * 1000
export const MIN_DEVICE_SECRET_LENGTH = 16
const KEY_NAME = 'device_key'

/** The key that signs device cookies: the setting where given, else one made once and kept in the database. */
export function deviceKey(db: Database, secret?: string): Buffer {
  if (secret) return Buffer.from(secret, 'utf8')
  const kept = () =>
    db.prepare('SELECT value FROM server_secrets WHERE name = ?').get(KEY_NAME) as
      { value: string } | undefined
  if (!kept()) {
    db.prepare('INSERT OR IGNORE INTO server_secrets (name, value) VALUES (?, ?)').run(
      KEY_NAME,
      randomBytes(32).toString('base64'),
    )
  }
  return Buffer.from(kept()!.value, 'base64')
}

/**
 * Device cookies: a browser that logged in as a name carries a signed cookie of that name, which
 * gives its later logins of the name a lane of their own. Each name has its own cookie, so a browser
 * shared by two accounts stays known to both; the cookie's name shows neither the login nor the family.
 */
export class Devices {
  constructor(
    private readonly key: Buffer,
    private readonly now: () => number,
  ) {}

  private mac(...parts: string[]): string {
    return createHmac('sha256', this.key).update(JSON.stringify(parts)).digest('base64url')
  }

  cookieName(family: string, login: string): string {
    return `dev_${Buffer.from(this.mac('name', family, login), 'base64url')
      .toString('hex')
      .slice(0, 20)}`
  }

  /** The id of the device a cookie value proves for this name; undefined when forged, foreign or expired. */
  read(family: string, login: string, value: string | undefined): string | undefined {
    const parts = /^([0-9a-f]{32})\.(\d{1,15})\.([\w-]{43})$/.exec(value ?? '')
    if (!parts) return undefined
    const [, id, issued, mac] = parts as unknown as [string, string, string, string]
    const expected = this.mac('device', family, login, id, issued)
    if (!timingSafeEqual(Buffer.from(mac), Buffer.from(expected))) return undefined
    return Number(issued) + DEVICE_LIFETIME_MS > this.now() ? id : undefined
  }

  /** A cookie value for a device of this name: a new one, or a known one renewed. */
  issue(family: string, login: string, id = randomBytes(16).toString('hex')): string {
    const issued = String(this.now())
    return [id, issued, this.mac('device', family, login, id, issued)].join('.')
  }
}
