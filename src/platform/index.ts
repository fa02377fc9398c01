// The container: what the phone's hybrid container gives a page.
export {
  openWin,
  closeWin,
  closeToWin,
  closeApp,
  focusHeadingNext,
  isWindowOpen,
  topWindow,
  windowStack,
} from './windows'
export { usePage, type PageContext } from './context'
export { exposeOperations, execScript } from './operations'
export { setFrameGroupIndex } from './frameGroups'
export { storage, type StoredReader } from './storage'
export { isObject, parseJson } from './json'
export { LOOKS, LOOK_KEY, applyLook, chooseLook, storedLook, type Look } from './look'
export { shownText, SHOWN_MAX, toast, alert, confirm, actionSheet, pickDate } from './ui'
export type { ToastOptions } from './ui'
export { shielded } from './shield'
export { onBackKey, pressBack } from './back'
export { giveFocus } from './focusLayers'
export { holdFocus } from './focusHold'
export { appVersion, appName, deviceInfo } from './device'
export { makeCodePicture, makeQr } from './qr'
export type { CodeCard } from './cardLayout'
export { send, type NetResult } from './net'
export { useScrollBottom, useScrollTop } from './scroll'
export { endPullRefresh } from './pullRefresh'
export { default as PageFrame } from './PageFrame.vue'
export { default as FrameGroup } from './FrameGroup.vue'
export { default as PullRefresh } from './PullRefresh.vue'
export { push, pickPicture, sharing, wakeLock, PUSH_TIMEOUT, PICK_CANCELLED } from './services'
export type { PushService } from './services'
export type { NotificationState } from './notifyState'
export type { SharedFile, ShareResult } from './share'
export { useLongPress } from './longPress'
export { keepToastsClear } from './toastPlace'
export { useOnline } from './online'
export { useFailedLoad } from './catchUp'
export { textScale, useScreenSize } from './screen'
