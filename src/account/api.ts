/*
 * Sends the password form as one POST and hands the outcome to the caller's handler, as a reply
 * that carries no data.
 */
import { envelope, httpPost, opUrl, type Reply } from '../shell/request/http'
import { ignored } from '../shell/request/readers'
import { loginInfo, serverUrl } from '../shell/login/loginStore'
import { changePwdData, type PasswordForm } from './password'

/** `ChangePwd` to the interface base URL. */
export function changePwd(f: PasswordForm, h: (r: Reply<undefined>) => unknown): Promise<void> {
  // Without a stored login the id passed on is an empty string.
  const data = changePwdData(loginInfo()?.user?.mab_id ?? '', f)
  return httpPost(opUrl(serverUrl(), 'ChangePwd'), { data }, envelope(ignored), h)
}
