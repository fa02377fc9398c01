import { bottomToast } from './feedback'

/** The back key's double press: the first press warns, a second within 3000 ms closes the app. */
export function createBackExit(o: { appName: () => string; close: () => void }): () => void {
  let armed = false
  return () => {
    if (armed) {
      o.close()
      return
    }
    armed = true
    setTimeout(() => (armed = false), 3000)
    bottomToast('再按一次返回键退出' + o.appName())
  }
}
