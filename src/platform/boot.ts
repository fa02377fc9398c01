import { createApp, type Component } from 'vue'
import WindowStack from './WindowStack.vue'
import { setUi, type UiServices } from './ui'
import { installShield } from './shield'
import { overlayState, progressOverlay } from './overlayState'
import { installBackKey } from './back'
import { trackInputKind } from './focusLayers'
import { loadedAndIdle, setPageRegistry, type PageLoader } from './registry'
import { openWin } from './windows'
import { followBrowser } from './connection'
import { browserPicker } from './picturesBrowser'
import { browserNotificationState } from './notifyState'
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
  setUi(lazyUi())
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
  followBrowser(window)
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
    notificationState: browserNotificationState,
    onNotificationTap(h) {
      const stop = load().then((p) => p.onNotificationTap(h))
      return () => void stop.then((s) => s())
    },
    setBadge: (n) => void load().then((p) => p.setBadge(n)),
  }
}

/**
 * The dialogs and notices, whose code (Vant's with its styles) loads once the first screen is in and
 * idle, or at the first call before that, so the first load carries none of it. Calls keep their order;
 * a load that failed is tried again at the next call, and meanwhile a dialog answers as dismissed.
 */
function lazyUi(): UiServices {
  let real: Promise<UiServices> | undefined
  const load = (): Promise<UiServices> =>
    (real ??= import('./vantUi').then(
      (m) => m.vantUi,
      (err: unknown) => {
        real = undefined
        throw err
      },
    ))
  void loadedAndIdle()
    .then(load)
    .catch(() => undefined)
  const call = <R>(use: (ui: UiServices) => R | Promise<R>, failed: R): Promise<R> =>
    load().then(use, () => failed)
  return {
    toast: (o) => void call((ui) => ui.toast(o), undefined),
    // The progress overlay is our own: it shows at once, even before the dialogs' code has come.
    showProgress: progressOverlay.show,
    hideProgress: progressOverlay.hide,
    alert: (msg) => call((ui) => ui.alert(msg), undefined),
    confirm: (o) => call((ui) => ui.confirm(o), 2),
    actionSheet: (o) => call((ui) => ui.actionSheet(o), o.buttons.length + 1),
    pickDate: (o) => call((ui) => ui.pickDate(o), null),
  }
}
