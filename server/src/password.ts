import { FAILURE_WINDOW_MS, MAX_FAILURES, recentFailures } from './accounts.js'
import { NOT_LOGGED_IN, Refusal, findAccount, ok, text, type Call, type Family, type Reply } from './call.js'
import { GateFull } from './guard.js'
import { hashPassword, verifyPassword } from './passwords.js'
import { SESSION_COOKIE, sessionAccountId } from './sessions.js'

/** The account is gone (or disabled): the app ends the login. */
export const ACCOUNT_GONE = 410

export async function changePwd(call: Call, family: Family): Promise<Reply> {
  const data = call.data()
  const userId = text(data, 'UserId')
  const newPass = text(data, 'UserNewPass')
  const oldPass = text(data, 'UserPass')
  const now = call.now()
  const sessionId = sessionAccountId(call.db, call.req.cookies[SESSION_COOKIE], now)
  if (sessionId === undefined) throw new Refusal(NOT_LOGGED_IN)
  if (sessionId !== userId) throw new Refusal('无权操作该账号的数据')
  const account = findAccount(call.db, userId)
  // An account of the other family is unknown here, as it is to Login.
  if (!account || account.family !== family || account.disabled) {
    return { code: ACCOUNT_GONE, info: '账号不存在或已停用' }
  }
  if (newPass === '') throw new Refusal('新密码不能为空')

  call.db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - FAILURE_WINDOW_MS)
  const address = call.req.ip
  if (recentFailures(call, family, account.login, address) >= MAX_FAILURES) {
    throw new Refusal('密码错误次数过多，请15分钟后再试')
  }
  // Counted before the slow hash, as at Login, so guesses sent together cannot pass the limit.
  call.db
    .prepare('INSERT INTO login_failures (family, login, address, at) VALUES (?, ?, ?, ?)')
    .run(family, account.login, address, now)
  const hashes = {
    // The hash cap of the login guards this path too; a full queue is a refusal, not a fault.
    run: async <T>(fn: () => Promise<T>): Promise<T> => {
      try {
        return await call.deps.guards.hashes.run(fn)
      } catch (err) {
        if (err instanceof GateFull) throw new Refusal('系统繁忙，请稍后再试')
        throw err
      }
    },
  }
  const matches = await hashes.run(() => verifyPassword(oldPass, account.password_hash))
  if (!matches) throw new Refusal('旧密码错误')

  const hash = await hashes.run(() => hashPassword(newPass, call.deps.scryptCost))
  call.db.transaction(() => {
    call.db.prepare('DELETE FROM login_failures WHERE family = ? AND login = ?').run(family, account.login)
    call.db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(hash, account.id)
    // Every session opened with the old password ends; the app logs in again with the new one.
    call.db.prepare('DELETE FROM sessions WHERE account_id = ?').run(account.id)
  })()
  return ok(undefined, '密码修改成功')
}
