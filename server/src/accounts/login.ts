import type { FastifyReply } from 'fastify'
import { DEVICE_LIFETIME_MS } from '../auth/deviceCookies.js'
import { dummyHash, hashPassword, hashedAt, verifyPassword } from '../auth/passwordHashing.js'
import { SESSION_COOKIE } from '../auth/sessions.js'
import { text } from '../http/params.js'
import { Refusal, ok, type Reply } from '../http/replies.js'
import type { AccountRow, Call, Family } from '../http/requestContext.js'
import { accountPartners } from '../orders/partners.js'
import { checkInLane, clientKey, laneOf, type LaneTexts } from './passwordLanes.js'

interface FirmRow {
  id: string
  name: string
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

const cookieOptions = (call: Call) => ({
  httpOnly: true,
  sameSite: 'strict' as const,
  path: '/',
  secure: call.deps.secureCookie || call.req.protocol === 'https',
})

const LOGIN_TEXTS: LaneTexts = {
  locked: '登录失败次数过多，请15分钟后再试',
  delayed: (seconds) => `该账号登录失败次数过多，请${seconds}秒后再试`,
  busy: '登录人数过多，请稍后再试',
}

export async function login(call: Call, family: Family, reply: FastifyReply): Promise<Reply> {
  const data = call.data()
  const name = text(data, 'LoginName')
  const password = text(data, 'LoginPwd')
  const lane = laneOf(call, family, name)
  if (!call.deps.guards.perClient.hit(clientKey(lane), call.now()))
    throw new Refusal('登录过于频繁，请稍后再试')
  // An account of the other family is unknown here, just as it would be on a separate server.
  const account = call.db
    .prepare('SELECT * FROM accounts WHERE login = ? AND family = ?')
    .get(name, family) as AccountRow | undefined
  const cost = call.deps.scryptCost
  let upgraded: string | undefined
  // Unknown names are hashed too, so they take as long as known ones.
  const matches = await checkInLane(call, family, name, lane, LOGIN_TEXTS, async () => {
    if (!(await verifyPassword(password, account?.password_hash ?? (await dummyHash(cost))))) return false
    // A hash of an older cost is made again at today's while the password is at hand, in the same slot.
    if (account && !hashedAt(account.password_hash, cost)) upgraded = await hashPassword(password, cost)
    return true
  })
  if (!account || !matches) throw new Refusal('用户名或密码错误')
  if (upgraded) {
    // Unless the password changed meanwhile.
    call.db
      .prepare('UPDATE accounts SET password_hash = ? WHERE id = ? AND password_hash = ?')
      .run(upgraded, account.id, account.password_hash)
  }
  if (account.disabled) throw new Refusal('账号已停用')
  const { devices } = call.deps
  reply.setCookie(
    devices.cookieName(family, name),
    devices.issue(family, name, 'device' in lane ? lane.device : undefined),
    {
      ...cookieOptions(call),
      // Sent only to the family's own base, where its Login and ChangePwd are.
      path: `/${family}/`,
      maxAge: DEVICE_LIFETIME_MS / 1000,
    },
  )
  reply.setCookie(SESSION_COOKIE, call.deps.sessions.open(account.id), cookieOptions(call))
  return ok(loginRecord(call, account), '登录成功')
}

/** Ends the session the request carries, on the server and in the client. */
export function logout(call: Call, reply: FastifyReply): Reply {
  call.deps.sessions.close(call.req.cookies[SESSION_COOKIE])
  reply.clearCookie(SESSION_COOKIE, cookieOptions(call))
  return ok(undefined, '已退出登录')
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
