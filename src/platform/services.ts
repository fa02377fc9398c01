import { send, type NetResult } from './net'
import type { NotificationState } from './notifyState'
import type { ShareService } from './share'
import type { WakeLockService } from './wakeLock'

// Device services behind interfaces: the browser build wires its own at boot, a phone build
// replaces each without touching a page, and tests install the doubles of testing.ts.

export interface PushMessage {
  title: string
  content: string
  /** Whatever the sender attached, e.g. the message id to open. */
  extras: Record<string, unknown>
}

/**
 * The phone's push service. Status codes: 0 for done, 6002 when the request timed out, anything else
 * the service's own refusal.
 */
export interface PushService {
  bindAlias(alias: string): Promise<number>
  unbindAlias(alias: string): Promise<number>
  /**
   * Asks the user to allow notifications where the platform asks (the browser, within the user's
   * gesture); a platform that needs no asking leaves it out.
   */
  allowNotifications?(): Promise<void>
  /** Where the platform asks: whether notifications are allowed, to be asked for, or refused. */
  notificationState?(): NotificationState
  /** Calls back with a tapped notification's extra data; returns the way to stop listening. */
  onNotificationTap(handler: (extra: unknown) => void): () => void
  setBadge(n: number): void
}

export const PUSH_DONE = 0
export const PUSH_TIMEOUT = 6002

export interface PickOptions {
  source: 'camera' | 'album'
  /** The box the picture is scaled to fit, keeping its proportions. */
  fit: { width: number; height: number }
  /** The picture's format after scaling. */
  type: 'image/png' | 'image/jpeg'
  /** Quality after scaling, 0 to 1. */
  quality?: number
}

/** The picture chosen and scaled, or the error text of a cancelled or failed choice. */
export type PickResult = { picture: Blob } | { error: string }

export const PICK_CANCELLED = '未选择图片'
export const PICK_FAILED = '图片读取失败，请重新选择'

export interface PicturePicker {
  pick(o: PickOptions): Promise<PickResult>
}

export interface UploadRequest {
  url: string
  file: Blob
  headers?: Record<string, string>
}

export interface Uploader {
  upload(req: UploadRequest): Promise<NetResult>
}

export interface DeviceServices {
  push: PushService
  picker: PicturePicker
  uploader: Uploader
  share: ShareService
  wakeLock: WakeLockService
}

let current: DeviceServices | null = null

export function setServices(impl: DeviceServices): void {
  current = impl
}

function services(): DeviceServices {
  if (!current) throw new Error('no device services installed')
  return current
}

export const push: PushService = {
  bindAlias: (alias) => services().push.bindAlias(alias),
  unbindAlias: (alias) => services().push.unbindAlias(alias),
  allowNotifications: async () => services().push.allowNotifications?.(),
  // A platform that asks nothing has nothing to offer: 'none'.
  notificationState: () => services().push.notificationState?.() ?? 'none',
  onNotificationTap: (h) => services().push.onNotificationTap(h),
  setBadge: (n) => services().push.setBadge(n),
}
export const pickPicture = (o: PickOptions): Promise<PickResult> => services().picker.pick(o)
export const upload = (req: UploadRequest): Promise<NetResult> => services().uploader.upload(req)
/** Sending a text on (the share sheet, else the clipboard), copying one, and sending a file on. */
export const sharing: ShareService = {
  share: (text, title) => services().share.share(text, title),
  copy: (text) => services().share.copy(text),
  shareFile: (file, title) => services().share.shareFile(file, title),
}
/** Keeping the screen on while a code is shown to a scanner. */
export const wakeLock: WakeLockService = {
  acquire: () => services().wakeLock.acquire(),
  release: () => services().wakeLock.release(),
}

/** The browser's upload: the picture as the body of one POST. */
export const browserUploader: Uploader = {
  upload: (req) => send({ method: 'POST', url: req.url, body: req.file, headers: req.headers }),
}

/**
 * A service whose code loads on its first use; a load that failed is tried again at the next, and
 * meanwhile each method answers what `failed` holds for it.
 */
function lazyService<T extends object>(load: () => Promise<T>, failed: { [K in keyof T]: unknown }): T {
  let loaded: Promise<T> | undefined
  const methods: Record<string, (...a: unknown[]) => Promise<unknown>> = {}
  for (const [name, answer] of Object.entries(failed)) {
    methods[name] = (...a) =>
      (loaded ??= load().catch((err: unknown) => {
        loaded = undefined
        throw err
      })).then(
        (s) => (s as Record<string, (...a: unknown[]) => unknown>)[name]?.(...a),
        () => answer,
      )
  }
  return methods as T
}

// The browser's share sheet and wake lock load when a page first asks for them, so the login
// screen's first load carries neither. Without their code (no connection, nothing stored) a text or
// a file goes nowhere ('failed', which the page says) and the screen is not kept on.
export const lazyBrowserShare = (
  code = (): Promise<ShareService> => import('./share').then((m) => m.browserShare()),
): ShareService => lazyService(code, { share: 'failed', copy: false, shareFile: 'failed' })
export const lazyBrowserWakeLock = (
  code = (): Promise<WakeLockService> => import('./wakeLock').then((m) => m.browserWakeLock()),
): WakeLockService => lazyService(code, { acquire: false, release: undefined })
