import {
  setUi,
  type ActionSheetOptions,
  type ConfirmOptions,
  type DatePickOptions,
  type ProgressOptions,
  type ToastOptions,
} from '../platform/ui'
import { resetWindows, windowStack } from '../platform/windows'
import { resetConnection } from '../platform/connection'
import { resetCatchUp } from '../platform/catchUp'
import type { NetResult } from '../platform/net'
import type { NotificationState } from '../platform/notifyState'
import {
  PICK_CANCELLED,
  PUSH_DONE,
  setServices,
  type PickOptions,
  type UploadRequest,
} from '../platform/services'
import type { ShareService } from '../platform/share'
import type { WakeLockService } from '../platform/wakeLock'

/** What a page showed, for tests to assert on, and the answers tests give to dialogs. */
export interface UiRecorder {
  toasts: ToastOptions[]
  alerts: string[]
  progress: ProgressOptions[]
  /** True while a progress indicator is shown. */
  progressShown: boolean
  confirms: ConfirmOptions[]
  sheets: ActionSheetOptions[]
  dates: DatePickOptions[]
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
    dates: [],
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
    pickDate: async (o) => {
      rec.dates.push(o)
      return rec.dateAnswers.shift() ?? null
    },
  })
  resetWindows()
  resetConnection()
  resetCatchUp()
  return rec
}

/** What the device services were asked, and the answers tests give them. */
export interface ServiceRecorder {
  /** The alias bound now, null when unbound. */
  alias: string | null
  /** Every alias a bind was asked for, in order. */
  binds: string[]
  /** Status codes for the next binds; done when none is queued. */
  bindAnswers: number[]
  /** The badge number last set. */
  badge: number | null
  /** Whether notifications are allowed ('none' as on a platform that asks nothing); asking allows them. */
  notifications: NotificationState
  /** How many times the user was asked to allow notifications. */
  asks: number
  picks: PickOptions[]
  /** Answers for the next picks: a picture, an error text; backed out when none is queued. */
  pictures: (Blob | string)[]
  uploads: UploadRequest[]
  /** Answers for the next uploads; an empty success when none is queued. */
  uploadAnswers: NetResult[]
  /** The user taps a notification carrying this extra data. */
  tap(extra: unknown): void
}

/**
 * A phone's share sheet and clipboard: with a sheet, a text goes to it; without one, to the
 * clipboard, which may refuse. A file goes to the sheet, or without one is downloaded. Records what
 * went where.
 */
export function testShare(o: { sheet?: boolean; clipboard?: boolean } = {}) {
  const { sheet = true, clipboard = true } = o
  const shared: { title?: string; text: string }[] = []
  const copied: string[] = []
  const files: { title?: string; name: string; blob: Blob }[] = []
  const copy = async (text: string): Promise<boolean> => {
    if (clipboard) copied.push(text)
    return clipboard
  }
  const service: ShareService = {
    copy,
    async share(text, title) {
      if (!sheet) return (await copy(text)) ? 'copied' : 'failed'
      shared.push(title ? { title, text } : { text })
      return 'shared'
    },
    async shareFile(file, title) {
      files.push(title ? { title, ...file } : { ...file })
      return sheet ? 'shared' : 'downloaded'
    },
  }
  return { service, shared, copied, files }
}

/** A wake lock that says whether the screen is kept awake now. */
export function testWakeLock(available = true) {
  const state = { held: false, acquired: 0 }
  const service: WakeLockService = {
    async acquire() {
      if (!available) return false
      state.acquired++
      state.held = true
      return true
    },
    async release() {
      state.held = false
    },
  }
  return { service, state }
}

/**
 * Installs the test doubles of the device services: push, picture picker and upload recorded here,
 * the share sheet and wake lock given (else a phone with a sheet and a lock, see testShare).
 */
export function installTestServices(
  o: { share?: ShareService; wakeLock?: WakeLockService } = {},
): ServiceRecorder {
  const handlers = new Set<(extra: unknown) => void>()
  const rec: ServiceRecorder = {
    alias: null,
    binds: [],
    bindAnswers: [],
    badge: null,
    notifications: 'none',
    asks: 0,
    picks: [],
    pictures: [],
    uploads: [],
    uploadAnswers: [],
    tap: (extra) => handlers.forEach((h) => h(extra)),
  }
  setServices({
    push: {
      bindAlias: async (alias) => {
        rec.binds.push(alias)
        const code = rec.bindAnswers.shift() ?? PUSH_DONE
        if (code === PUSH_DONE) rec.alias = alias
        return code
      },
      unbindAlias: async () => {
        rec.alias = null
        return PUSH_DONE
      },
      onNotificationTap: (h) => {
        handlers.add(h)
        return () => handlers.delete(h)
      },
      setBadge: (n) => void (rec.badge = n),
      allowNotifications: async () => {
        rec.asks++
        if (rec.notifications === 'ask') rec.notifications = 'allowed'
      },
      notificationState: () => rec.notifications,
    },
    picker: {
      pick: async (o) => {
        rec.picks.push(o)
        const next = rec.pictures.shift() ?? PICK_CANCELLED
        return typeof next === 'string' ? { error: next } : { picture: next }
      },
    },
    uploader: {
      upload: async (req) => {
        rec.uploads.push(req)
        return rec.uploadAnswers.shift() ?? { kind: 'ok', status: 200, text: '{"code":200,"info":""}' }
      },
    },
    share: o.share ?? testShare().service,
    wakeLock: o.wakeLock ?? testWakeLock().service,
  })
  return rec
}
