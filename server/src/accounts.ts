import type { FastifyReply } from 'fastify'
import { Refusal, ok, text, type AccountRow, type Call, type Family, type Reply } from './call.js'
import { GateFull } from './guard.js'
import { dummyHash, verifyPassword } from './passwords.js'
import { SESSION_COOKIE, closeSession, openSession } from './sessions.js'

const FAILURE_WINDOW_MS = 15 * 60 * 1000
/** Failures of one name from one client address within the window that lock that address out of it. */
const MAX_FAILURES = 5
/** Failures of one name from any address before each further attempt waits, the wait doubling each time. */
const FREE_NAME_FAILURES = 5
const MAX_NAME_DELAY_MS = 60 * 1000

interface FirmRow {
  id: string
  name: string
}

interface PartnerRow {
  id: string
  name: string
  firm_id: string
  is_supplier: number
  is_transit: number
}

/**
 * The database keeps the two flags as numbers; the record carries them as the strings '1' and '0'.
 */
export const partnerRecord = (p: PartnerRow) => ({
  mcb_id: p.id,
  mcb_name: p.name,
  mcb_enterprise: p.firm_id,
  mcb_issupy: p.is_supplier ? '1' : '0',
  mcb_istransit: p.is_transit ? '1' : '0',
})

/**
 * Lists the account's partners at one firm only, in the account's own order. No match gives an
 * empty list.
 */
export function accountPartners(call: Call, accountId: string, firmId: string) {
  const rows = call.db
    .prepare(
      `SELECT p.id, p.name, p.firm_id, p.is_supplier, p.is_transit
         FROM account_partners ap JOIN partners p ON p.id = ap.partner_id
        WHERE ap.account_id = ? AND p.firm_id = ?
        ORDER BY ap.position`,
    )
    .all(accountId, firmId) as PartnerRow[]
  return rows.map(partnerRecord)
}

function loginRecord(call: Call, account: AccountRow) {
  const base = call.publicUrl()
  // An empty path stays empty; joined to the base it would look like a real address.
  const url = (path: string) => (path ? base + path : '')
  const firms = call.db
    .prepare(
      `SELECT f.id, f.name FROM account_firms af JOIN firms f ON f.id = af.firm_id
        WHERE af.account_id = ? ORDER BY af.position`,
    )
    .all(account.id) as FirmRow[]
  // The login record lists the partners at the firm of the account's first partner, usually its first firm.
  const home = call.db
    .prepare(
      `SELECT p.firm_id FROM account_partners ap JOIN partners p ON p.id = ap.partner_id
        WHERE ap.account_id = ? ORDER BY ap.position LIMIT 1`,
    )
    .get(account.id) as { firm_id: string } | undefined
  // The partner list is empty when the account has no partner or no firm.
  return {
    user: { mab_id: account.id, mab_name: account.name, mab_login: account.login },
    firm: firms.map((f) => ({
      mbe_id: f.id,
      mbe_name: f.name,
      mbe_callurl: `${base}/firm/${encodeURIComponent(f.id)}/`,
    })),
    compy: home && firms.length ? accountPartners(call, account.id, home.firm_id) : [],
    isticket: account.is_ticket === 1,
    ticketurl: url(account.ticket_path),
    limiturl: url(account.limit_path),
    isOpenDateLimit: account.open_date_limit === 1,
    showdriver: account.show_driver === 1,
    showcarmodel: account.show_car_model === 1,
    showcaraxle: account.show_car_axle === 1,
    showweight: account.show_weight === 1,
    showcomplexvehile: account.show_complex_vehicle === 1,
    axleinterFace: url(account.axle_path),
    dischargeinterFace: url(account.emission_path),
  }
}

interface FailureCount {
  n: number
  last: number | null
}

function failures(call: Call, family: Family, login: string, address?: string): FailureCount {
  const since = call.now() - FAILURE_WINDOW_MS
  const sql = `SELECT COUNT(*) AS n, MAX(at) AS last FROM login_failures
                WHERE family = ? AND login = ? AND at > ?`
  return (
    address === undefined
      ? call.db.prepare(sql).get(family, login, since)
      : call.db.prepare(`${sql} AND address = ?`).get(family, login, since, address)
  ) as FailureCount
}

/** How long after a name's last failure its next attempt must wait, whatever address it comes from. */
export function nameDelayMs(failureCount: number): number {
  if (failureCount < FREE_NAME_FAILURES) return 0
  return Math.min(1000 * 2 ** (failureCount - FREE_NAME_FAILURES), MAX_NAME_DELAY_MS)
}

/**
 * Shared by setting and clearing the session cookie: a browser removes a cookie only when the path
 * matches the one it was set with.
 */
const cookieOptions = (call: Call) => ({
  httpOnly: true,
  sameSite: 'strict' as const,
  path: '/',
  secure: call.deps.secureCookie || call.req.protocol === 'https',
})

async function checkPassword(call: Call, password: string, account: AccountRow | undefined) {
  try {
    return await call.deps.guards.hashes.run(async () =>
      verifyPassword(password, account?.password_hash ?? (await dummyHash(call.deps.scryptCost))),
    )
  } catch (err) {
    if (err instanceof GateFull) throw new Refusal('登录人数过多，请稍后再试')
    throw err
  }
}

export async function login(call: Call, family: Family, reply: FastifyReply): Promise<Reply> {
  const data = call.data()
  const name = text(data, 'LoginName')
  const password = text(data, 'LoginPwd')
  const address = call.req.ip
  const { guards } = call.deps
  if (!guards.perAddress.hit(address, call.now())) throw new Refusal('登录过于频繁，请稍后再试')
  call.db.prepare('DELETE FROM login_failures WHERE at <= ?').run(call.now() - FAILURE_WINDOW_MS)
  // A slot per name and address is held while the slow hash runs, so guesses sent together cannot
  // slip past the limit; a locked pair costs no hashing and reveals nothing.
  const key = JSON.stringify([family, name, address])
  if (!(await guards.inFlight.take(key, MAX_FAILURES, () => failures(call, family, name, address).n))) {
    throw new Refusal('登录失败次数过多，请15分钟后再试')
  }
  try {
    // Failures from every address only slow the name down, so nobody can lock its owner out.
    const byName = failures(call, family, name)
    const wait = (byName.last ?? 0) + nameDelayMs(byName.n) - call.now()
    if (wait > 0) throw new Refusal(`该账号登录失败次数过多，请${Math.ceil(wait / 1000)}秒后再试`)
    // An account of the other family is unknown here, just as it would be on a separate server.
    const account = call.db
      .prepare('SELECT * FROM accounts WHERE login = ? AND family = ?')
      .get(name, family) as AccountRow | undefined
    // Unknown names are hashed too, so they take as long as known ones.
    const matches = await checkPassword(call, password, account)
    if (!account || !matches) {
      call.db
        .prepare('INSERT INTO login_failures (family, login, address, at) VALUES (?, ?, ?, ?)')
        .run(family, name, address, call.now())
      throw new Refusal('用户名或密码错误')
    }
    call.db
      .prepare('DELETE FROM login_failures WHERE family = ? AND login = ? AND address = ?')
      .run(family, name, address)
    if (account.disabled) throw new Refusal('账号已停用')
    const sid = openSession(call.db, account.id, call.now())
    reply.setCookie(SESSION_COOKIE, sid, cookieOptions(call))
    return ok(loginRecord(call, account), '登录成功')
  } finally {
    guards.inFlight.release(key)
  }
}

/** Ends the session the request carries, on the server and in the client. */
export function logout(call: Call, reply: FastifyReply): Reply {
  closeSession(call.db, call.req.cookies[SESSION_COOKIE])
  reply.clearCookie(SESSION_COOKIE, cookieOptions(call))
  return ok(undefined, '已退出登录')
}

/** A missing or foreign session answers without `data`, which ends the login in the app. */
export function accountInfo(call: Call, family: Family): Reply {
  const account = call.sessionAccount()
  const id = call.param('data')
  // The id asked for must be the session's own account, so a session can't read another account's
  // record. The family is checked as in login, with the same bare answer for every mismatch.
  if (!account || account.family !== family || account.id !== id) return ok()
  return ok({
    MAB_ID: account.id,
    MAB_Name: account.name,
    MAB_Login: account.login,
    MAB_Del: account.disabled ? '1' : '0',
  })
}

/** Recent failures of a name from one address, which the password change counts with the login's. */
export const recentFailures = (call: Call, family: Family, login: string, address: string): number =>
  failures(call, family, login, address).n

// The password change counts its failures with the login's, so neither path multiplies the guesses.
export { FAILURE_WINDOW_MS, MAX_FAILURES }
