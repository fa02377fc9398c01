import type { Readable } from 'node:stream'
import type { FastifyRequest } from 'fastify'
import type { Database } from '../data/database.js'
import type { Devices } from '../auth/deviceCookies.js'
import type { LoginGuards } from '../auth/loginGuards.js'
import type { Limits } from './accountLimits.js'
import { SESSION_COOKIE, type Sessions } from '../auth/sessions.js'
import type { ReadPool } from './readPool.js'
import type { Resolve } from '../messages/webPush.js'

export type Family = 'common' | 'second'

export interface Reply {
  code: number
  info: string
  data?: unknown
}

/** A request the server turns down: becomes code 400 with `info` as the text for the user. */
export class Refusal extends Error {}

export const ok = (data?: unknown, info = ''): Reply =>
  data === undefined ? { code: 200, info } : { code: 200, info, data }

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
const MAX_TEXT = 200
// Control and format characters (U+202E turns the text after it around) and lone surrogates: none is
// ever typed into a field, and each can make a text show otherwise than it reads.
const UNSAFE_CHARACTER = /[\p{Cc}\p{Cf}\p{Cs}]/u

export function findAccount(db: Database, id: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined
}

export function parseObject(raw: string | undefined, name: string): Record<string, unknown> {
  if (raw === undefined) throw new Refusal(`参数错误：缺少 ${name}`)
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    throw new Refusal(`参数错误：${name} 不是有效的 JSON`)
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Refusal(`参数错误：${name} 应为 JSON 对象`)
  }
  return value as Record<string, unknown>
}

export function member(obj: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined
}

/** A text member the operation needs. */
export function text(obj: Record<string, unknown>, key: string, maxLength = MAX_TEXT): string {
  const value = member(obj, key)
  if (value === undefined || value === null) throw new Refusal(`参数错误：缺少 ${key}`)
  if (typeof value !== 'string') throw new Refusal(`参数错误：${key} 应为文本`)
  if (value.length > maxLength) throw new Refusal(`参数错误：${key} 过长`)
  if (UNSAFE_CHARACTER.test(value)) throw new Refusal(`参数错误：${key} 含有控制字符或不可见字符`)
  return value
}

/** A text member that a login record switch may leave out. */
export function optionalText(obj: Record<string, unknown>, key: string): string {
  return member(obj, key) === undefined ? '' : text(obj, key)
}

/** Escapes a search text for `LIKE ... ESCAPE '\'`, so % and _ match only themselves. */
export function likePattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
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

/** A reply, or the JSON text of one written as it is read, for lists too long to hold at once. */
export type Answer = Reply | Readable

export interface Op {
  name: string
  method: 'GET' | 'POST'
  run: (call: Call) => Answer | Promise<Answer>
}
