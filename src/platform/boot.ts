import { createApp, type Component } from 'vue'
import WindowStack from './WindowStack.vue'
import { setUi } from './ui'
import { vantUi } from './vantUi'
import { installShield } from './shield'
import { overlayState } from './overlayState'
import { installBackKey } from './back'
import { trackInputKind } from './focusLayers'
import { setPageRegistry, type PageLoader } from './registry'
import { openWin } from './windows'
import { browserPicker } from './picturesBrowser'
import {
  browserUploader,
  lazyBrowserShare,
  lazyBrowserWakeLock,
  setServices,
  type PushService,
} from './services'

/** Starts the browser container with the page registry and opens the first window. */
export function bootContainer(
  el: string,
  pages: Record<string, PageLoader>,
  first: { name: string; page: string },
  /** The push endpoint: `bind`, `unbind` and `stream` below it. */
  pushUrl: string,
): void {
  setUi(vantUi)
  setServices({
    push: lazyPush(pushUrl),
    picker: browserPicker,
    uploader: browserUploader,
    share: lazyBrowserShare(),
    wakeLock: lazyBrowserWakeLock(),
  })
  setPageRegistry(pages)
  trackInputKind()
  installShield(window, (on) => {
    overlayState.busy = on
  })
  installBackKey()
  createApp(WindowStack as Component).mount(el)
  void openWin(first)
}

/** The browser's push, loaded when root first asks for it, so the login screen's first load carries none. */
function lazyPush(base: string): PushService {
  let real: Promise<PushService> | undefined
  const load = () => (real ??= import('./pushBrowser').then((m) => m.browserPush(base)))
  return {
    bindAlias: async (alias) => (await load()).bindAlias(alias),
    unbindAlias: async (alias) => (await load()).unbindAlias(alias),
    allowNotifications: async () => (await load()).allowNotifications?.(),
    onNotificationTap(h) {
      const stop = load().then((p) => p.onNotificationTap(h))
      return () => void stop.then((s) => s())
    },
    setBadge: (n) => void load().then((p) => p.setBadge(n)),
  }
}
