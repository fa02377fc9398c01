import { actionSheet, openWin, storage, toast } from '../../platform'
import { loginInfo, optFirm } from '../login/loginStore'
import { storeUserFirm } from '../login/userRecord'

export const TAB_FRAMES = [
  { name: 'homePage', page: 'homePage' },
  { name: 'report', page: 'report' },
  { name: 'account', page: 'account' },
]
export const TABS = [
  { id: 'tabbar1', label: '订单', icon: 'orders' },
  { id: 'tabbar2', label: '报表', icon: 'chart' },
  { id: 'tabbar3', label: '我的', icon: 'mine' },
]

/** The first tab's title before a firm is chosen. */
export const NO_FIRM_TITLE = '订单'

/** What the header shows for the frame on show. */
export function headerFor(index: number): { title: string; plus: boolean } {
  if (index === 1) return { title: '报表', plus: false }
  if (index === 2) return { title: '我的', plus: false }
  return { title: optFirm()?.mbe_name || NO_FIRM_TITLE, plus: true }
}

/** The add button: the ticket order form or the order form, or the login when the record is gone. */
export function addOrder(): void {
  const info = loginInfo()
  if (!info) {
    toast({ msg: '登录超时，请重新登录' })
    void openWin({ name: 'login', page: 'login' })
    return
  }
  const name = info.isticket ? 'orderbyticket' : 'order'
  void openWin({ name, page: name })
}

/** The firm chooser; stores the chosen firm, cancel keeps the old one. */
export async function chooseFirm(): Promise<void> {
  const firms = loginInfo()?.firm ?? []
  const n = await actionSheet({
    title: '选择企业',
    cancelTitle: '取消',
    buttons: firms.map((f) => f.mbe_name),
  })
  const chosen = firms[n - 1]
  if (n >= 1 && chosen) {
    storage.set('OptFirm', chosen)
    storeUserFirm(chosen)
  }
}
