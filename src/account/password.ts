import type { Reply } from '../shell/request/http'

/** The dialog's three fields, as typed (never trimmed). */
export interface PasswordForm {
  oldPwd: string
  Pwd: string
  rePwd: string
}

export const CHANGED_MSG = '密码修改成功！'

/** The first failing check's toast, or nothing when the form may be sent. */
export function checkPasswordForm(f: PasswordForm): string | undefined {
  if (f.oldPwd === '') return '请输入旧密码！'
  if (f.Pwd === '') return '请输入新密码！'
  if (f.Pwd !== f.rePwd) return '新密码两次输入不一致！'
  return undefined
}

/** The `data` of `ChangePwd`, members in wire order. */
export function changePwdData(userId: string, f: PasswordForm): string {
  return JSON.stringify({ UserId: userId, UserNewPass: f.Pwd, UserPass: f.oldPwd })
}

export type ChangePwdOutcome = { kind: 'changed' } | { kind: 'gone' } | { kind: 'refused'; info: string }

/** Only 200 is a change: any other refusal must not log the user out as if it had worked. */
export function changePwdOutcome(r: Reply): ChangePwdOutcome {
  if (r.code === 200) return { kind: 'changed' }
  if (r.code === 410) return { kind: 'gone' }
  return { kind: 'refused', info: r.info }
}
