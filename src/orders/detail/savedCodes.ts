import { storage } from '../../platform'
import { formatDate, getNowFormatDate } from '../../shell/helpers'
import type { OrderRecord } from '../api'
import { isStillValid, pickupCode } from './detail'

/** Storage key of the saved pick-up codes; cleared with the rest of the storage at logout. */
export const SAVED_CODES_KEY = 'savedCodes'

/** One saved order: the record as received, the firm it came from, and when it came (ms). */
export interface SavedCode {
  firm: string
  at: number
  order: OrderRecord
}

function readAll(): SavedCode[] {
  const v = storage.get<unknown>(SAVED_CODES_KEY)
  if (!Array.isArray(v)) return []
  return v.filter(
    (e): e is SavedCode =>
      typeof e === 'object' &&
      e !== null &&
      typeof e.firm === 'string' &&
      typeof e.at === 'number' &&
      typeof e.order === 'object' &&
      e.order !== null,
  )
}

const usable = (r: OrderRecord, now: string): boolean => isStillValid(r, now) && pickupCode(r) !== ''

/**
 * Keeps the valid orders with a pick-up code from a successful load of the order list. A load holds
 * one page, search or status tab, so codes saved before stay while they are valid; a fresh copy of an
 * order replaces the older one.
 */
export function keepCodes(rows: readonly OrderRecord[], firm: string, now: Date = new Date()): void {
  const nowText = getNowFormatDate(now)
  const fresh = rows.filter((r) => usable(r, nowText)).map((order) => ({ firm, at: now.getTime(), order }))
  const ids = new Set(fresh.map((e) => e.order.MSO_ID))
  const kept = readAll().filter(
    (e) => usable(e.order, nowText) && !(e.firm === firm && ids.has(e.order.MSO_ID)),
  )
  storage.set(SAVED_CODES_KEY, [...fresh, ...kept])
}

/** Forgets one order, as after its deletion. */
export function forgetCode(id: string, firm: string): void {
  storage.set(
    SAVED_CODES_KEY,
    readAll().filter((e) => !(e.firm === firm && e.order.MSO_ID === id)),
  )
}

/** The firm's saved orders still valid now, latest received first, and when the latest came; null for none. */
export function savedCodes(
  firm: string,
  now: Date = new Date(),
): { at: number; orders: OrderRecord[] } | null {
  const nowText = getNowFormatDate(now)
  const mine = readAll()
    .filter((e) => e.firm === firm && usable(e.order, nowText))
    .sort((a, b) => b.at - a.at)
  if (mine.length === 0) return null
  return { at: mine[0]!.at, orders: mine.map((e) => e.order) }
}

/** The link under the list tip when the order list cannot be reached. */
export const savedCodesLink = (at: number): string =>
  `查看已保存的取卡码（更新于 ${formatDate(new Date(at), 'MM-dd hh:mm')}）`
