import { openWin, storage, toast, closeWin } from '../../platform'
import { bottomToast, withProgress } from '../page/feedback'
import { envelope, httpPost, opUrl } from '../request/http'
import { loginRecord } from './loginRecord'
import { familyBase } from './loginStore'
import { storeUser } from './userRecord'

export interface LoginForm {
  username: string
  pwd: string
  severUrl: string
}

/** The first failing check's toast, or nothing when the form may be sent. */
export function checkLogin(f: LoginForm): string | undefined {
  if (f.username === '') return '请输入用户名！'
  if (f.pwd === '') return '请输入密码！'
  if (f.severUrl === '') return '请输入邀请码！'
  if (!familyBase(f.severUrl.trim())) return '请输入正确的邀请码！'
  return undefined
}

export const NO_FIRM_MSG = '该账号未关联任何企业，请联系管理员！'
const LOGGING_IN = { title: '别急', text: '我在登录呢...' } as const

/** Runs the login: checks, stores the code and base, sends `Login`, and opens `root` on success. */
export async function login(f: LoginForm): Promise<void> {
  const problem = checkLogin(f)
  if (problem) {
    toast({ msg: problem })
    return
  }
  const code = f.severUrl.trim()
  const base = familyBase(code) as string
  storage.set('QYM', code)
  const data = JSON.stringify({ LoginName: f.username, LoginPwd: f.pwd })
  await withProgress(LOGGING_IN.title, LOGGING_IN.text, (hide) => {
    storage.set('serverUrl', base)
    return httpPost(opUrl(base, 'Login'), { data }, envelope(loginRecord), async (r) => {
      hide()
      if (r.code === 400) {
        bottomToast(r.info)
        return
      }
      if (r.code !== 200) return
      const record = r.data
      const first = record?.firm[0]
      if (!record || !first) {
        // No firm can be selected, so nothing is stored and the user stays here.
        bottomToast(NO_FIRM_MSG)
        return
      }
      storage.set('LoginInfo', record)
      storage.set('OptFirm', first)
      storeUser(record, first)
      // Root is re-created on its first tab, so its order list loads once for the new login; switching
      // the old root's frames first (initFram) would only send that request twice.
      await openWin({ name: 'root', page: 'footer_tab_win', reload: true, delay: 300 })
      // The login window is no longer wanted beneath root: the back key must never lead to it.
      closeWin('login')
    })
  })
}
