// The platform's module, not its index, which would bring other pages' code with the login's.
import { hideProgress, showProgress, toast, type ToastOptions } from '../../platform/ui'

// The app's feedback: notices at the bottom, and progress indicators that never outlive their work.

/** The texts of the progress indicator shown while a list or form loads. */
export const LOADING = { title: '努力加载中...', text: '先喝杯茶...' } as const

/** A notice at the bottom of the screen, 2000 ms unless told, for a check that hands it on. */
export const bottomNotice = (msg: string, duration = 2000): ToastOptions => ({
  msg,
  duration,
  location: 'bottom',
})

/** Shows a notice at the bottom of the screen, 2000 ms unless told. */
export function bottomToast(msg: string, duration = 2000): void {
  toast(bottomNotice(msg, duration))
}

/**
 * Shows the progress indicator while `fn` runs. `fn` may hide it earlier through its argument (a
 * reply handler hides it before it shows its own notices); it is hidden at the end in any case.
 */
export async function withProgress<T>(
  title: string | undefined,
  text: string,
  fn: (hide: () => void) => Promise<T>,
  modal = false,
): Promise<T> {
  let shown = true
  const hide = (): void => {
    if (!shown) return
    shown = false
    hideProgress()
  }
  showProgress({ title, text, modal })
  try {
    return await fn(hide)
  } finally {
    hide()
  }
}

/** `withProgress` with the loading texts. */
export const withLoading = <T>(fn: (hide: () => void) => Promise<T>, modal = false): Promise<T> =>
  withProgress(LOADING.title, LOADING.text, fn, modal)
