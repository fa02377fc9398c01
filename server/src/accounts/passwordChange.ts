import { hashPassword, verifyPassword } from '../auth/passwordHashing.js'
import { text } from '../http/params.js'
import { Refusal, ok, type Reply } from '../http/replies.js'
import { NOT_LOGGED_IN, type Call, type Family } from '../http/requestContext.js'
import { checkInLane, forgetFailures, laneOf, type LaneTexts } from './passwordLanes.js'

/** The account is gone (or disabled): the app ends the login. */
export const ACCOUNT_GONE = 410

// The old password is a guess like a login's: it goes through the same lanes and counts there.
const CHANGE_TEXTS: LaneTexts = {
  locked: '密码错误次数过多，请15分钟后再试',
  delayed: (seconds) => `该账号密码错误次数过多，请${seconds}秒后再试`,
  busy: '系统繁忙，请稍后再试',
}

export async function changePwd(call: Call, family: Family): Promise<Reply> {
  const data = call.data()
  const userId = text(data, 'UserId')
  const newPass = text(data, 'UserNewPass')
  const oldPass = text(data, 'UserPass')
  const account = call.sessionAccount()
  if (!account) throw new Refusal(NOT_LOGGED_IN)
  if (account.id !== userId) throw new Refusal('无权操作该账号的数据')
  // An account of the other family is unknown here, as it is to Login.
  if (account.family !== family || account.disabled) {
    return { code: ACCOUNT_GONE, info: '账号不存在或已停用' }
  }
  if (newPass === '') throw new Refusal('新密码不能为空')

  let hash = ''
  // The new password is hashed in the same slot, so a check that matched is never turned away after.
  const matches = await checkInLane(
    call,
    family,
    account.login,
    laneOf(call, family, account.login),
    CHANGE_TEXTS,
    async () => {
      if (!(await verifyPassword(oldPass, account.password_hash))) return false
      hash = await hashPassword(newPass, call.deps.scryptCost)
      return true
    },
  )
  if (!matches) throw new Refusal('旧密码错误')
  call.db.transaction(() => {
    forgetFailures(call, family, account.login)
    call.db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(hash, account.id)
    // Every session opened with the old password ends; the app logs in again with the new one.
    call.deps.sessions.closeAccount(account.id)
  })()
  return ok(undefined, '密码修改成功')
}
