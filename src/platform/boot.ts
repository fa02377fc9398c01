import { createApp, type Component } from 'vue'
import WindowStack from './WindowStack.vue'
import { setUi } from './ui'
import { vantUi } from './vantUi'
import { installShield } from './shield'
import { installBackKey } from './back'
import { setPageRegistry, type PageLoader } from './registry'
import { openWin } from './windows'
import { browserPicker, browserUploader, setServices } from './services'
import { browserPush } from './pushBrowser'

/** Starts the browser container with the page registry and opens the first window. */
export function bootContainer(
  el: string,
  pages: Record<string, PageLoader>,
  first: { name: string; page: string },
  /** The push endpoint: `bind`, `unbind` and `stream` below it. */
  pushUrl: string,
): void {
  setUi(vantUi)
  setServices({ push: browserPush(pushUrl), picker: browserPicker, uploader: browserUploader })
  setPageRegistry(pages)
  installShield()
  installBackKey()
  createApp(WindowStack as Component).mount(el)
  void openWin(first)
}
