/** The dialogs and notices the container shows on top of pages. */
export type ToastLocation = 'top' | 'middle' | 'bottom'

export interface ToastOptions {
  msg: string
  /** Milliseconds; the container's default is 2000. */
  duration?: number
  /** The container's default is the middle of the screen. */
  location?: ToastLocation
  /** A failure: read out at once, interrupting what a screen reader is saying. */
  urgent?: boolean
}

export interface ProgressOptions {
  title?: string
  text?: string
  /** A modal indicator blocks touches on the page beneath it. */
  modal?: boolean
}

export interface ConfirmOptions {
  title?: string
  msg: string
  /** Button labels, first one the confirming button. */
  buttons?: string[]
}

export interface ActionSheetOptions {
  title?: string
  cancelTitle?: string
  buttons: string[]
}

export interface DatePickOptions {
  /** The date shown first, yyyy-mm-dd or unpadded; today when empty. */
  value?: string
  minYear: number
  maxYear: number
  /** Offers "清空", which empties the field: for fields that may be left empty. */
  clearable?: boolean
}

export interface UiServices {
  toast(o: ToastOptions): void
  showProgress(o: ProgressOptions): void
  hideProgress(): void
  alert(msg: string): Promise<void>
  /** Resolves with the 1-based index of the button pressed. */
  confirm(o: ConfirmOptions): Promise<number>
  /** Resolves with the 1-based index of the button pressed; the cancel button is buttons.length + 1. */
  actionSheet(o: ActionSheetOptions): Promise<number>
  /** Resolves with the chosen date as yyyy-mm-dd, the empty text for "清空", or null when dismissed. */
  pickDate(o: DatePickOptions): Promise<string | null>
}

let current: UiServices | null = null

export function setUi(impl: UiServices): void {
  current = impl
}

function ui(): UiServices {
  if (!current) throw new Error('no UI services installed')
  return current
}

/** The longest text a notice, dialog or list tip shows; server texts can be any length. */
export const SHOWN_MAX = 200

/** A text as it may be shown: at most `SHOWN_MAX` characters, then an ellipsis. */
export function shownText(text: string): string {
  if (typeof text !== 'string' || text.length <= SHOWN_MAX) return text
  // Never leave half a surrogate pair at the cut.
  const end = /[\uD800-\uDBFF]/.test(text[SHOWN_MAX - 1] ?? '') ? SHOWN_MAX - 1 : SHOWN_MAX
  return text.slice(0, end) + '…'
}

export const toast = (o: ToastOptions): void => ui().toast({ ...o, msg: shownText(o.msg) })
export const showProgress = (o: ProgressOptions): void => ui().showProgress(o)
export const hideProgress = (): void => ui().hideProgress()
export const alert = (msg: string): Promise<void> => ui().alert(shownText(msg))
export const confirm = (o: ConfirmOptions): Promise<number> => ui().confirm({ ...o, msg: shownText(o.msg) })
export const actionSheet = (o: ActionSheetOptions): Promise<number> => ui().actionSheet(o)
export const pickDate = (o: DatePickOptions): Promise<string | null> => ui().pickDate(o)
