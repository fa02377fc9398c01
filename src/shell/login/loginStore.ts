import { closeToWin, openWin, storage, toast } from '../../platform'
import { settings } from '../../settings'
import { bottomToast, withProgress } from '../page/feedback'
import { envelope, httpGet, opUrl } from '../request/http'
import { firmChoice, loginRecord } from './loginRecord'
import { ignored, object, optText, row } from '../request/readers'
import { request } from '../request/request'
import {
  dataUrlOf,
  factoryUrlOf,
  familyBaseOf,
  INVITE_SECOND,
  INVITE_COMMON,
  serverUrlOf,
} from '../request/baseUrls'

/** A firm (factory) the account may work for. */
export interface Firm {
  mbe_id: string
  mbe_name: string
  mbe_callurl?: string
}

/** A trading partner of the account. */
export interface Partner {
  mcb_id: string
  mcb_name: string
  mcb_enterprise?: string
  mcb_issupy?: string
  mcb_istransit?: string
}

/** The login record, exactly the `data` of the `Login` reply. Absent flags act as false. */
export interface LoginInfo {
  /** `MAB_GUID`, where the server sends it, is the push alias. */
  user: { mab_id: string; mab_name?: string; mab_login?: string; MAB_GUID?: string }
  firm: Firm[]
  compy?: Partner[]
  isticket?: boolean
  ticketurl?: string
  limiturl?: string
  isOpenDateLimit?: boolean
  showdriver?: boolean
  showcarmodel?: boolean
  showcaraxle?: boolean
  showweight?: boolean
  showcomplexvehile?: boolean
  axleinterFace?: string
  dischargeinterFace?: string
}

export { INVITE_COMMON, INVITE_SECOND }

// Every value is read at the moment of use: another page may have changed it.
export const loginInfo = (): LoginInfo | undefined => storage.get('LoginInfo', loginRecord)
export const optFirm = (): Firm | undefined => storage.get('OptFirm', firmChoice)
export const inviteCode = (): string => storage.get('QYM', optText) ?? ''
/** The base chosen at login, as stored: a text, or nothing. */
const storedServer = (): string =>
  storage.get('serverUrl', (v) => (typeof v === 'string' ? v : undefined)) ?? ''

/** The family base of an invitation code, or nothing for any other code. */
export const familyBase = (code: string): string | undefined => familyBaseOf(code, settings)

/**
 * Asks the server to end the session of the stored login, in the background: the answer is never
 * awaited, and a server without `Logout` changes nothing. Call it before the storage is cleared.
 */
export function endServerSession(): void {
  // Without a login record there is no session of ours to end (a refused login leaves the code).
  const family = loginInfo() ? (familyBase(inviteCode()) ?? serverUrl()) : undefined
  if (family)
    void request(
      { form: 'envelope', method: 'POST', url: opUrl(family, 'Logout') },
      envelope(ignored),
      () => undefined,
    )
}

/** Ends the login: ends the session, clears the storage and shows the login window above `root`. */
export function LoginOut(): void {
  endServerSession()
  storage.clear()
  closeToWin('root')
  void openWin({ name: 'login', page: 'login', reload: true })
}

export const LOGIN_TIMEOUT_MSG = '登录超时，请重新登录'

/** What a screen does when it finds the login gone: end it, and say so. */
export function endTimedOutLogin(): void {
  LoginOut()
  toast({ msg: LOGIN_TIMEOUT_MSG })
}

/** True when a login record is stored; otherwise ends the login. */
export function IsLogin(): boolean {
  if (loginInfo()) return true
  LoginOut()
  return false
}

/** The interface base URL: the base chosen at login. */
export const serverUrl = (): string | undefined => serverUrlOf({ server: storedServer() })

/** The factory base URL: the selected firm's own base where it has one. */
export const factoryUrl = (): string | undefined =>
  factoryUrlOf({ server: storedServer(), firmUrl: optFirm()?.mbe_callurl })

export const base = {
  /** The data base URL; without an invitation code the login ends 2000 ms later. */
  getDataUrl(): string | undefined {
    const code = inviteCode()
    if (!code) {
      setTimeout(LoginOut, 2000)
      return undefined
    }
    return dataUrlOf({ ...settings, code, firmUrl: optFirm()?.mbe_callurl })
  },
  /** Shows the text at the bottom for 2000 ms. */
  throwMsg(text: string): void {
    bottomToast(text)
  },
}

const accountInfo = object(row({ MAB_Del: optText }))

/** The account validity check; the caller carries on at once, a dead account ends 2100 ms later. */
export async function UserInfoIsLock(): Promise<void> {
  await withProgress(undefined, '账号有效验证...', (hide) => {
    const family = inviteCode() === INVITE_SECOND ? settings.secondUrl : settings.commUrl
    const url = opUrl(family, 'Tolm_AccountInfo', { data: loginInfo()?.user?.mab_id })
    return httpGet(url, {}, envelope(accountInfo), (r) => {
      hide()
      if (r.code === 200) {
        if (!r.data || String(r.data.MAB_Del) === '1') {
          bottomToast('账号已删除或停用，无法继续使用！')
          setTimeout(() => {
            storage.clear()
            closeToWin('root')
            void openWin({ name: 'login', page: 'login', reload: true })
          }, 2100)
        }
        return
      }
      bottomToast('接口：【Tolm_AccountInfo】' + r.info)
    })
  })
}
