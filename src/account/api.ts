/*
 * Posts the typed passwords under the logged-in user's id and passes the reply to the caller's
 * handler.
 */
import { envelope, httpPost, opUrl, type Reply } from '../shell/http'
import { ignored } from '../shell/readers'
import { loginInfo, serverUrl } from '../shell/loginStore'
import { changePwdData, type PasswordForm } from './password'

/** `ChangePwd` to the interface base URL. */
export function changePwd(f: PasswordForm, h: (r: Reply<undefined>) => unknown): Promise<void> {
  // Without a login record the id sent is empty.
  const data = changePwdData(loginInfo()?.user?.mab_id ?? '', f)
  return httpPost(opUrl(serverUrl(), 'ChangePwd'), { data }, envelope(ignored), h)
}
