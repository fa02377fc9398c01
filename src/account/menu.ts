import { openWin } from '../platform'
import { endTimedOutLogin, loginInfo, type LoginInfo } from '../shell/login/loginStore'

export { LOGIN_TIMEOUT_MSG, endTimedOutLogin } from '../shell/login/loginStore'

/** What the maintenance windows are told about who opened them. */
export const PAGE_SOURCE = 'account'

/** guarded: needs a login, opens after 300 ms; maintenance: opens at once with `pageSource`; plain: no check. */
export type Opening = 'guarded' | 'maintenance' | 'plain'

export interface MenuEntry {
  label: string
  /** Window and page name. */
  win: string
  opening: Opening
  /** Element id the entry carries. */
  id?: string
}

/** Vehicle records take the place of drivers, so at most one maintenance entry shows. */
export function maintenanceVisibility(info: LoginInfo | undefined): { driver: boolean; vehicle: boolean } {
  const vehicle = info?.showcomplexvehile === true
  return { driver: !vehicle && info?.showdriver === true, vehicle }
}

/** The account tab's entries, top to bottom, for the login record as it is now. */
export function accountMenu(info: LoginInfo | undefined): MenuEntry[] {
  const show = maintenanceVisibility(info)
  const entries: (MenuEntry | false)[] = [
    { label: '个人信息', win: 'account_self', opening: 'guarded' },
    { label: '账户安全', win: 'account_safe', opening: 'guarded' },
    show.driver && { label: '司机维护', win: 'driver_win', opening: 'maintenance', id: 'MSO_Licence' },
    show.vehicle && {
      label: '车辆维护',
      win: 'drivercar_manage',
      opening: 'maintenance',
      id: 'ComplexVehile',
    },
    { label: '消息', win: 'message', opening: 'guarded' },
    { label: '设置', win: 'account_setting', opening: 'plain' },
  ]
  return entries.filter((e): e is MenuEntry => e !== false)
}

/** Opens an entry's window; a guarded one without a login ends the login instead. */
export function openEntry(entry: MenuEntry, os: string): Promise<void> {
  const name = entry.win
  if (entry.opening === 'plain') return openWin({ name, page: name })
  if (entry.opening === 'maintenance') {
    return openWin({ name, page: name, pageParam: { pageSource: PAGE_SOURCE }, reload: true })
  }
  if (!loginInfo()) {
    endTimedOutLogin()
    return Promise.resolve()
  }
  return openWin({ name, page: name, reload: true, delay: os === 'ios' ? 0 : 300 })
}
