import { closeWin, closeToWin, openWin, storage } from '../platform'

/**
 * "退出": the storage goes, and with root's window its tab frames, so the next login opens them
 * afresh; the login window is shown as it is.
 */
export function logOut(): Promise<void> {
  storage.clear()
  closeToWin('root')
  closeWin('root')
  return openWin({ name: 'login', page: 'login' })
}
