import type { FastifyReply } from 'fastify'
import { Refusal, ok, text, type AccountRow, type Call, type Family, type Reply } from './call.js'
import { dummyHash, verifyPassword } from './passwords.js'
import { SESSION_COOKIE, openSession } from './sessions.js'

const FAILURE_WINDOW_MS = 15 * 60 * 1000
const MAX_FAILURES = 5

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

export const partnerRecord = (p: PartnerRow) => ({
  mcb_id: p.id,
  mcb_name: p.name,
  mcb_enterprise: p.firm_id,
  mcb_issupy: p.is_supplier ? '1' : '0',
  mcb_istransit: p.is_transit ? '1' : '0',
})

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

function recentFailures(call: Call, family: Family, login: string): number {
  const row = call.db
    .prepare('SELECT COUNT(*) AS n FROM login_failures WHERE family = ? AND login = ? AND at > ?')
    .get(family, login, call.now() - FAILURE_WINDOW_MS) as { n: number }
  return row.n
}

export async function login(call: Call, family: Family, reply: FastifyReply): Promise<Reply> {
  const data = call.data()
  const name = text(data, 'LoginName')
  const password = text(data, 'LoginPwd')
  const now = call.now()
  call.db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - FAILURE_WINDOW_MS)
  // Checked before the password, so a locked name costs no hashing and reveals nothing.
  if (recentFailures(call, family, name) >= MAX_FAILURES) {
    throw new Refusal('登录失败次数过多，请15分钟后再试')
  }
  // Counted as failed until the password proves right, so guesses sent together cannot slip past the
  // limit while the slow hash runs.
  call.db.prepare('INSERT INTO login_failures (family, login, at) VALUES (?, ?, ?)').run(family, name, now)
  // An account of the other family is unknown here, just as it would be on a separate server.
  const account = call.db
    .prepare('SELECT * FROM accounts WHERE login = ? AND family = ?')
    .get(name, family) as AccountRow | undefined
  const matches = await verifyPassword(password, account?.password_hash ?? (await dummyHash()))
  if (!account || !matches) throw new Refusal('用户名或密码错误')
  call.db.prepare('DELETE FROM login_failures WHERE family = ? AND login = ?').run(family, name)
  if (account.disabled) throw new Refusal('账号已停用')
  const sid = openSession(call.db, account.id, now)
  reply.setCookie(SESSION_COOKIE, sid, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    secure: call.req.protocol === 'https',
  })
  return ok(loginRecord(call, account), '登录成功')
}

/** A missing or foreign session answers without `data`, which ends the login in the app. */
export function accountInfo(call: Call, family: Family): Reply {
  const account = call.sessionAccount()
  const id = call.param('data')
  if (!account || account.family !== family || account.id !== id) return ok()
  return ok({
    MAB_ID: account.id,
    MAB_Name: account.name,
    MAB_Login: account.login,
    MAB_Del: account.disabled ? '1' : '0',
  })
}

// The password change counts its failures with the login's, so neither path multiplies the guesses.
export { FAILURE_WINDOW_MS, MAX_FAILURES, recentFailures }
