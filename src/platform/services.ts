import { send, type NetResult } from './net'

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
  /** Calls back with a tapped notification's extra data; returns the way to stop listening. */
  onNotificationTap(handler: (extra: unknown) => void): () => void
  setBadge(n: number): void
}

export const PUSH_DONE = 0
export const PUSH_TIMEOUT = 6002

export interface PickOptions {
  source: 'camera' | 'album'
  /** Pictures wider than this are scaled down to it, keeping their proportions. */
  maxWidth?: number
  /** JPEG quality of a scaled picture, 0 to 1. */
  quality?: number
}

export interface PicturePicker {
  /** The picture chosen, or null when the user backed out. */
  pick(o: PickOptions): Promise<Blob | null>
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
  onNotificationTap: (h) => services().push.onNotificationTap(h),
  setBadge: (n) => services().push.setBadge(n),
}
export const pickPicture = (o: PickOptions): Promise<Blob | null> => services().picker.pick(o)
export const upload = (req: UploadRequest): Promise<NetResult> => services().uploader.upload(req)

/** A pushed message's JSON text as a message; anything else is dropped. */
export function readMessage(text: string): PushMessage | null {
  try {
    const v = JSON.parse(text) as Partial<PushMessage> | null
    if (!v || typeof v !== 'object') return null
    const extras = v.extras && typeof v.extras === 'object' ? v.extras : {}
    return { title: String(v.title ?? ''), content: String(v.content ?? ''), extras }
  } catch {
    return null
  }
}

/** The browser's picker: a file input for pictures, scaled in the browser. */
export const browserPicker: PicturePicker = {
  pick(o) {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      if (o.source === 'camera') input.setAttribute('capture', 'environment')
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        resolve(file ? scaled(file, o) : null)
      })
      input.addEventListener('cancel', () => resolve(null))
      input.click()
    })
  },
}

async function scaled(file: File, o: PickOptions): Promise<Blob> {
  if (!o.maxWidth || typeof createImageBitmap === 'undefined') return file
  const bmp = await createImageBitmap(file)
  if (bmp.width <= o.maxWidth) return file
  const canvas = document.createElement('canvas')
  canvas.width = o.maxWidth
  canvas.height = Math.round((bmp.height * o.maxWidth) / bmp.width)
  canvas.getContext('2d')?.drawImage(bmp, 0, 0, canvas.width, canvas.height)
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b ?? file), 'image/jpeg', o.quality ?? 0.8))
}

/** The browser's upload: the picture as the body of one POST. */
export const browserUploader: Uploader = {
  upload: (req) => send({ method: 'POST', url: req.url, body: req.file, headers: req.headers }),
}
