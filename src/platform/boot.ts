import { createApp, type Component } from 'vue'
import WindowStack from './WindowStack.vue'
import { setUi } from './ui'
import { vantUi } from './vantUi'
import { installShield } from './shield'
import { installBackKey } from './back'
import { setPageRegistry, type PageLoader } from './registry'
import { openWin } from './windows'
import { browserPicker } from './picturesBrowser'
import { browserPush, browserUploader, setServices } from './services'

/** Starts the browser container with the page registry and opens the first window. */
export function bootContainer(
  el: string,
  pages: Record<string, PageLoader>,
  first: { name: string; page: string },
  pushStreamUrl: string,
): void {
  setUi(vantUi)
  setServices({ push: browserPush(pushStreamUrl), picker: browserPicker, uploader: browserUploader })
  setPageRegistry(pages)
  installShield()
  installBackKey()
  createApp(WindowStack as Component).mount(el)
  void openWin(first)
}
