import {
  closeWin,
  closeToWin,
  LOOK_KEY,
  openWin,
  storage,
  storedLook,
  type Look,
  type NotificationState,
} from '../platform'
import { endServerSession } from '../shell/login/loginStore'

/**
 * "退出": the storage goes, and with root's window its tab frames, so the next login opens them
 * afresh; the login window is shown as it is. The look is the phone's, not the login's: it stays.
 */
export function logOut(): Promise<void> {
  // Ended on the server too, before the storage that names its base goes.
  endServerSession()
  const look = storedLook()
  storage.clear()
  if (look !== 'system') storage.set(LOOK_KEY, look)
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

/** The looks offered in the settings, in their order. */
export const LOOK_LABELS: Record<Look, string> = { system: '跟随系统', light: '浅色', dark: '深色' }
