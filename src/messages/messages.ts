import type { OldReply } from '../shell/request/http'
import { GetQueryString } from '../shell/format/text'
import type { UserRecord } from '../shell/login/userRecord'

export const ORDER_MESSAGE_TYPE = '401'

/** A message as the older server lists it. */
export interface MessageRecord {
  MBM_ID: string
  MBM_Title: string
  MBM_CDate: string
  MBM_Message: string
}

/** The condition of the order message list: keys in wire order, every value a text. */
export function orderMessagesCondition(user: UserRecord | undefined): Record<string, string>[] {
  return [
    {
      MBM_Account: String(user?.mab_id ?? ''),
      MBM_Type: ORDER_MESSAGE_TYPE,
      MBM_Enterprise: String(user?.mbe_id ?? ''),
      MBM_IsSend: '1',
    },
  ]
}

export const messageCondition = (id: string): Record<string, string>[] => [{ MBM_ID: id }]

/** A reply of `MT_Message_QueryByCondition`: a `Message` that is not a list reads as absent. */
export type MessagesReply = OldReply & { Message?: MessageRecord[] }

export type MessagesOutcome =
  | { kind: 'rows'; rows: MessageRecord[] }
  /** `Code` "200" without a `Message` list: what is shown stays. */
  | { kind: 'unchanged' }
  | { kind: 'toast'; msg: string }

/** Reads a reply of `MT_Message_QueryByCondition`, or the error when none came. */
export function messagesOutcome(
  reply: MessagesReply | undefined,
  err?: { Msg?: string; msg?: string },
): MessagesOutcome {
  if (!reply) return { kind: 'toast', msg: err?.Msg ?? err?.msg ?? '' }
  if (reply.Code !== '200') return { kind: 'toast', msg: reply.Msg ?? '' }
  return reply.Message ? { kind: 'rows', rows: reply.Message } : { kind: 'unchanged' }
}

/** The reader's message id from its own address, percent-decoded; nothing without `ID`. */
export function readerId(address: string): string | undefined {
  const raw = GetQueryString(address, 'ID')
  if (!raw) return undefined
  try {
    return decodeURIComponent(raw)
  } catch {
    // A stray "%" is part of the id itself.
    return raw
  }
}

/** The reader's address for a listed message: it decodes back to exactly `id`. */
export const readerAddress = (id: string): string => `msg_detail?ID=${encodeURIComponent(id)}`

/**
 * A fresh reader window per tapped notification, so two taps never share one. The notification's
 * id goes into the address as written, for the reader to decode; only a "&", which would end the
 * parameter, is escaped. An id that does not decode is escaped whole, so the reader sends it as written.
 */
export function readerWindow(id: string, nowMs: number): { name: string; page: string } {
  let written: string
  try {
    decodeURIComponent(id)
    written = id.replaceAll('&', '%26')
  } catch {
    written = encodeURIComponent(id)
  }
  return { name: `msg_detail${nowMs}`, page: `msg_detail?ID=${written}` }
}

export interface NotificationPayload {
  Type: string
  ID: string
}

/** A tapped notification's extra data: an object, or on some phones its JSON text. */
export function notificationPayload(extra: unknown): NotificationPayload | undefined {
  let value = extra
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return undefined
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined
  const o = value as Record<string, unknown>
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
  const id = text(o.ID)
  return id ? { Type: text(o.Type), ID: id } : undefined
}
