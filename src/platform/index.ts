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
export type { AppWindow, OpenWinOptions } from './windows'
export { usePage, type PageContext } from './context'
export { exposeOperations, execScript, type Operation } from './operations'
export { setFrameGroupIndex } from './frameGroups'
export { storage } from './storage'
export { LOOKS, LOOK_KEY, applyLook, chooseLook, readLook, storedLook, type Look } from './look'
export {
  shownText,
  SHOWN_MAX,
  toast,
  showProgress,
  hideProgress,
  alert,
  confirm,
  actionSheet,
  pickDate,
} from './ui'
export type { ToastOptions, ProgressOptions, ConfirmOptions, ActionSheetOptions, DatePickOptions } from './ui'
export { shielded } from './shield'
export { onBackKey, pressBack } from './back'
export { giveFocus } from './focusLayers'
export { holdFocus, type HoldOptions } from './focusHold'
export { appVersion, appName, deviceInfo } from './device'
export { makeQr } from './qr'
export { send, type NetResult, type NetRequest } from './net'
export { useScrollBottom, useScrollTop } from './scroll'
export { endPullRefresh } from './pullRefresh'
export { default as PageFrame } from './PageFrame.vue'
export { default as FrameGroup } from './FrameGroup.vue'
export { default as PullRefresh } from './PullRefresh.vue'
export {
  push,
  pickPicture,
  upload,
  sharing,
  wakeLock,
  PUSH_DONE,
  PUSH_TIMEOUT,
  PICK_CANCELLED,
  PICK_FAILED,
} from './services'
export type {
  PushMessage,
  PushService,
  PickOptions,
  PickResult,
  PicturePicker,
  UploadRequest,
  Uploader,
} from './services'
export type { NotificationState } from './notifyState'
export type { SharedFile, ShareResult, ShareService } from './share'
export type { WakeLockService } from './wakeLock'
export { useLongPress } from './longPress'
export { keepToastsClear } from './toastPlace'
export { useOnline } from './online'
export { useFailedLoad, type FailedLoad } from './catchUp'
export { textScale, useScreenSize, type ScreenSize } from './screen'
