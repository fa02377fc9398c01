import { send, type NetResult } from './net'

// Device services behind interfaces: the browser build wires its own at boot, a phone build
// replaces each without touching a page, and tests install the doubles of testing.ts.

export interface PushMessage {
  title: string
  content: string
  /** Whatever the sender attached, e.g. the message id to open. */
  extras: Record<string, unknown>
}

export interface PushService {
  /** Receives the messages sent to this alias (the login name) until `unbind`. */
  bind(alias: string): void
  unbind(): void
  /** Calls the handler for each message received; returns the way to stop. */
  onMessage(handler: (m: PushMessage) => void): () => void
}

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
  bind: (alias) => services().push.bind(alias),
  unbind: () => services().push.unbind(),
  onMessage: (h) => services().push.onMessage(h),
}
export const pickPicture = (o: PickOptions): Promise<PickResult> => services().picker.pick(o)
export const upload = (req: UploadRequest): Promise<NetResult> => services().uploader.upload(req)

/** The browser's push: the notification stream of the bound alias (`streamUrl` + alias). */
export function browserPush(streamUrl: string): PushService {
  const handlers = new Set<(m: PushMessage) => void>()
  let source: EventSource | null = null
  return {
    bind(alias) {
      source?.close()
      if (typeof EventSource === 'undefined') return
      source = new EventSource(streamUrl + encodeURIComponent(alias))
      source.onmessage = (e: MessageEvent<string>) => {
        const m = readMessage(e.data)
        if (m) handlers.forEach((h) => h(m))
      }
    },
    unbind() {
      source?.close()
      source = null
    },
    onMessage(h) {
      handlers.add(h)
      return () => handlers.delete(h)
    },
  }
}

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

/** The browser's upload: the picture as the body of one POST. */
export const browserUploader: Uploader = {
  upload: (req) => send({ method: 'POST', url: req.url, body: req.file, headers: req.headers }),
}
