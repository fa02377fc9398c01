import { closeWin, closeToWin, openWin, storage, type NotificationState } from '../platform'
import { endServerSession } from '../shell/login/loginStore'

/**
 * "退出": the storage goes, and with root's window its tab frames, so the next login opens them
 * afresh; the login window is shown as it is.
 */
export function logOut(): Promise<void> {
  // Ended on the server too, before the storage that names its base goes.
  endServerSession()
  storage.clear()
  closeToWin('root')
  closeWin('root')
  return openWin({ name: 'login', page: 'login' })
}

/** What the settings say of the system's notifications; nothing where the platform asks nothing. */
export const NOTIFY_TEXT: Record<NotificationState, string> = {
  ask: '开启系统通知后，应用关闭时也能收到订单消息。',
  allowed: '系统通知已开启。',
  blocked: '系统通知已被浏览器阻止，可在浏览器的网站设置中允许。',
  none: '',
}
