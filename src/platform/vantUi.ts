import { showToast, showDialog, showConfirmDialog } from 'vant'
// Only the styles these calls need: the icon font stays out of the first screen.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/dialog/index.css'
import { overlayState } from './overlayState'
import type { UiServices } from './ui'

let progressSeq = 0

/** The browser container's dialogs: Vant's function calls, plus our own progress and sheet overlays. */
export const vantUi: UiServices = {
  toast({ msg, duration = 2000, location = 'middle' }) {
    showToast({ message: msg, duration, position: location, wordBreak: 'break-word' })
  },
  showProgress({ title, text, modal = false }) {
    overlayState.progress = { title, text, modal, seq: ++progressSeq }
  },
  hideProgress() {
    overlayState.progress = null
  },
  async alert(msg) {
    await showDialog({ message: msg, confirmButtonText: '确定', messageAlign: 'center' }).catch(
      () => undefined,
    )
  },
  async confirm({ title, msg, buttons = ['确定', '取消'] }) {
    try {
      await showConfirmDialog({
        title,
        message: msg,
        confirmButtonText: buttons[0] ?? '确定',
        cancelButtonText: buttons[1] ?? '取消',
      })
      return 1
    } catch {
      return 2
    }
  },
  actionSheet(o) {
    return new Promise((resolve) => {
      overlayState.sheet = { ...o, resolve }
    })
  },
  pickDate(o) {
    return new Promise((resolve) => {
      overlayState.date = { ...o, resolve }
    })
  },
}
