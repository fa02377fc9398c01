import {
  setUi,
  type ActionSheetOptions,
  type ConfirmOptions,
  type ProgressOptions,
  type ToastOptions,
} from './ui'
import { resetWindows, windowStack } from './windows'

/** What a page showed, for tests to assert on, and the answers tests give to dialogs. */
export interface UiRecorder {
  toasts: ToastOptions[]
  alerts: string[]
  progress: ProgressOptions[]
  /** True while a progress indicator is shown. */
  progressShown: boolean
  confirms: ConfirmOptions[]
  sheets: ActionSheetOptions[]
  /** Answers for the next confirm dialogs (1 = first button); 1 when none is queued. */
  confirmAnswers: number[]
  /** Answers for the next action sheets; the cancel button when none is queued. */
  sheetAnswers: number[]
  /** Answers for the next date pickers; null (dismissed) when none is queued. */
  dateAnswers: (string | null)[]
  /** Names of the windows open now, bottom first. */
  windows(): string[]
}

/** Installs the test double of the container's dialogs and starts with no window open. */
export function installTestPlatform(): UiRecorder {
  const rec: UiRecorder = {
    toasts: [],
    alerts: [],
    progress: [],
    progressShown: false,
    confirms: [],
    sheets: [],
    confirmAnswers: [],
    sheetAnswers: [],
    dateAnswers: [],
    windows: () => windowStack.list.map((w) => w.name),
  }
  setUi({
    toast: (o) => void rec.toasts.push(o),
    showProgress: (o) => {
      rec.progress.push(o)
      rec.progressShown = true
    },
    hideProgress: () => {
      rec.progressShown = false
    },
    alert: async (msg) => void rec.alerts.push(msg),
    confirm: async (o) => {
      rec.confirms.push(o)
      return rec.confirmAnswers.shift() ?? 1
    },
    actionSheet: async (o) => {
      rec.sheets.push(o)
      return rec.sheetAnswers.shift() ?? o.buttons.length + 1
    },
    pickDate: async () => rec.dateAnswers.shift() ?? null,
  })
  resetWindows()
  return rec
}
