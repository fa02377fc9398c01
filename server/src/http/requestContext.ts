import type { FastifyRequest } from 'fastify'
import type { Database } from '../data/database.js'
import type { Devices } from '../auth/deviceCookies.js'
import type { LoginGuards } from '../auth/loginGuards.js'
import { SESSION_COOKIE, type Sessions } from '../auth/sessions.js'
import type { Limits } from './accountLimits.js'
import type { Resolve } from './hostLookup.js'
import { parseObject } from './params.js'
import type { ReadPool } from './readPool.js'
import { Refusal, type Answer } from './replies.js'

export type Family = 'common' | 'second'

export interface Deps {
  db: Database
  now: () => number
  publicUrl?: string
  /** scrypt cost of the hashes made here; stored hashes keep their own. */
  scryptCost: number
  /** Every session check goes through it, so each takes the one lifetime setting. */
  sessions: Sessions
  /** Signs and reads the cookies of known devices. */
  devices: Devices
  /** Set the session cookie's Secure flag even when the request itself came over plain HTTP. */
  secureCookie: boolean
  guards: LoginGuards
  /** Draws a pick-up code. */
  drawCode: () => string
  limits: Limits
  /** Worker threads for long reads; without them every read runs on the event loop. */
  readers?: ReadPool
  /** Push subscriptions may name a plain-HTTP service on this machine (a test one). */
  pushServiceOnLoopback: boolean
  /** Looks up push services' names; tests answer without any resolver. */
  resolve?: Resolve
}

export interface AccountRow {
  id: string
  login: string
  name: string
  family: Family
  password_hash: string
  disabled: number
  is_ticket: number
  open_date_limit: number
  show_driver: number
  show_car_model: number
  show_car_axle: number
  show_weight: number
  show_complex_vehicle: number
  ticket_path: string
  limit_path: string
  axle_path: string
  emission_path: string
}

export const NOT_LOGGED_IN = '登录已失效，请重新登录'

export function findAccount(db: Database, id: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined
}

/** One request to an operation: its parameters, its session and the firm whose base it came to. */
export class Call {
  private cached: AccountRow | undefined

  constructor(
    readonly req: FastifyRequest,
    readonly deps: Deps,
    readonly pathFirm?: string,
    /** The family whose base was called; none on a firm's own base, which takes either. */
    readonly family?: Family,
  ) {}

  get db(): Database {
    return this.deps.db
  }

  now(): number {
    return this.deps.now()
  }

  /** A form parameter from the POST body or the query; the cache buster `_` is never asked for. */
  param(name: string): string | undefined {
    for (const source of [this.req.body, this.req.query]) {
      if (source === null || typeof source !== 'object') continue
      const value = (source as Record<string, unknown>)[name]
      if (typeof value === 'string') return value
      if (Array.isArray(value) && typeof value[0] === 'string') return value[0]
    }
    return undefined
  }

  data(name = 'data'): Record<string, unknown> {
    return parseObject(this.param(name), name)
  }

  /** Scheme and host the URLs handed out start with: the configured one, else this request's own origin. */
  publicUrl(): string {
    if (this.deps.publicUrl) return this.deps.publicUrl
    const host = /^[A-Za-z0-9.\-:[\]]+$/.test(this.req.host) ? this.req.host : 'localhost'
    return `${this.req.protocol}://${host}`
  }

  /** The session's account, disabled ones included. */
  sessionAccount(): AccountRow | undefined {
    const id = this.deps.sessions.accountOf(this.req.cookies[SESSION_COOKIE])
    return id === undefined ? undefined : findAccount(this.db, id)
  }

  /** The account every business operation acts for. */
  account(): AccountRow {
    if (!this.cached) {
      const account = this.sessionAccount()
      // The other family's session is unknown on this base, as it would be on a server of its own.
      if (!account || (this.family && account.family !== this.family)) throw new Refusal(NOT_LOGGED_IN)
      if (account.disabled) throw new Refusal('账号已停用')
      this.cached = account
    }
    return this.cached
  }

  /** The account named by the request, which must be the session's own. */
  owner(id: string): AccountRow {
    const account = this.account()
    if (id !== account.id) throw new Refusal('无权操作该账号的数据')
    return account
  }

  /** A firm named by the request: one of the account's, and the one whose base was called. */
  firm(id: string): void {
    const account = this.account()
    if (this.pathFirm !== undefined && id !== this.pathFirm) {
      throw new Refusal('该工厂接口不受理其他工厂的数据')
    }
    const linked = this.db
      .prepare('SELECT 1 FROM account_firms WHERE account_id = ? AND firm_id = ?')
      .get(account.id, id)
    if (!linked) throw new Refusal('无权访问该工厂的数据')
  }
}

export interface Op {
  name: string
  method: 'GET' | 'POST'
  run: (call: Call) => Answer | Promise<Answer>
}
