import { closeWin, closeToWin, openWin, storage } from '../platform'
import { endServerSession } from '../shell/loginStore'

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
