import { nextTick } from 'vue'
import { showToast, showDialog, showConfirmDialog, type ToastOptions as VantToastOptions } from 'vant'
// Only the styles these calls need: the icon font stays out of the first screen.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/dialog/index.css'
import './vantLook.css'
import { holdFocus } from './focusHold'
import { overlayState, progressOverlay } from './overlayState'
import { toastHook } from './toastHook'
import type { UiServices } from './ui'

const frame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => r()))

/** The dialog once it is drawn (it is mounted on first use, then shown), within a few frames. */
async function shownDialog(): Promise<HTMLElement | undefined> {
  await nextTick()
  for (let i = 0; i < 30; i++) {
    const el = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
      (d) => d.getClientRects().length > 0,
    )
    if (el) return el
    await frame()
  }
  return undefined
}

/**
 * The dialog on screen holds the focus from its first frame until `done` settles; Escape presses its
 * cancel button, or its only button.
 */
async function heldDialog<T>(done: Promise<T>): Promise<T> {
  const active = document.activeElement
  const opener = active instanceof HTMLElement ? active : null
  const el = await shownDialog()
  if (!el) return done
  const press = (): void =>
    (
      el.querySelector<HTMLElement>('.van-dialog__cancel') ??
      el.querySelector<HTMLElement>('.van-dialog__confirm')
    )?.click()
  const release = holdFocus(el, press, {
    first: el.querySelector<HTMLElement>('.van-dialog__confirm'),
    // Taken before the dialog shows: it focuses itself on opening.
    opener,
  })
  try {
    return await done
  } finally {
    // The dialog takes the focus to itself while it fades out: give it back once it has gone.
    release(gone(el))
  }
}

async function gone(el: HTMLElement): Promise<void> {
  for (let i = 0; i < 40 && el.isConnected && el.getClientRects().length > 0; i++) await frame()
}

/** The browser container's dialogs: Vant's function calls, plus our own progress and sheet overlays. */
export const vantUi: UiServices = {
  toast({ msg, duration = 2000, location = 'middle', urgent = false }) {
    // A notice is a live status read out by screen readers, not a dialog that takes the focus.
    const live = {
      role: urgent ? 'alert' : 'status',
      'aria-live': urgent ? 'assertive' : 'polite',
      tabindex: -1,
    }
    showToast({
      message: msg,
      duration,
      position: location,
      wordBreak: 'break-word',
      ...live,
    } as VantToastOptions)
    // Once drawn, before it is painted: off any code on screen.
    if (toastHook.place) void nextTick(toastHook.place)
  },
  showProgress: progressOverlay.show,
  hideProgress: progressOverlay.hide,
  async alert(msg) {
    await heldDialog(
      showDialog({ message: msg, confirmButtonText: '确定', messageAlign: 'center' }).catch(() => undefined),
    )
  },
  async confirm({ title, msg, buttons = ['确定', '取消'] }) {
    try {
      await heldDialog(
        showConfirmDialog({
          title,
          message: msg,
          confirmButtonText: buttons[0] ?? '确定',
          cancelButtonText: buttons[1] ?? '取消',
        }),
      )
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
