import { storage } from '../../platform/storage'
import { formatDate } from '../../shell/format/dates'
import { isObject, num } from '../../shell/request/readers'
import { orderRecord, type OrderRecord } from '../orderRecord'
import type { ListState } from './listState'

// The first page of each firm's orders as last received, kept on the phone so the list shows it at
// once on the next start (before its request is answered, or when it fails). Only the page the root
// starts with (first tab, no search) is kept: any other is asked for by the user, who waits for it.

/** Where the kept pages live; the painted first screen reads them too (scripts/vite-prerender.ts). */
export const KEPT_KEY = 'KeptOrders'

export interface KeptPage {
  /** When the page was received, ms since the epoch. */
  at: number
  total: number | null
  rows: OrderRecord[]
}

/** Whether a request is for the page that is kept. */
export const isKeptQuery = (q: { page: number; status: number; search: string }): boolean =>
  q.page === 1 && q.status === 0 && q.search === ''

/** A kept page as stored; one without rows has nothing to show and reads as none. */
function readPage(v: unknown): KeptPage | null {
  if (!isObject(v) || !Array.isArray(v.rows)) return null
  const at = num(v.at)
  if (at === undefined) return null
  const rows = v.rows.map(orderRecord).filter((r): r is OrderRecord => r !== undefined)
  return rows.length ? { at, total: num(v.total) ?? null, rows } : null
}

/** The firm's page in what the store holds (`all`, as parsed); anything malformed reads as none. */
export const readKept = (all: unknown, firm: string): KeptPage | null =>
  firm && isObject(all) ? readPage(all[firm]) : null

/** Every firm's entry as stored; anything that is not an object of entries reads as none. */
function stored(): Record<string, unknown> {
  return storage.get(KEPT_KEY, (v) => (isObject(v) ? v : undefined)) ?? {}
}

/** The page kept for the firm, or null; an entry that does not read is forgotten. */
export function keptPage(firm: string): KeptPage | null {
  const all = stored()
  const page = readKept(all, firm)
  if (!page) dropPage(firm, all)
  return page
}

/** Keeps the firm's first page in place of the one kept before; other firms' stay. */
export function keepPage(firm: string, page: KeptPage): void {
  if (!firm) return
  storage.set(KEPT_KEY, { ...stored(), [firm]: page })
}

/** Forgets the firm's page (its list was refused: what was kept may no longer be the user's to see). */
export function dropPage(firm: string, all = stored()): void {
  if (!(firm in all)) return
  delete all[firm]
  storage.set(KEPT_KEY, all)
}

/** The mark on a kept page: the time it was received, on the phone's clock. */
export const keptMark = (at: number): string => `更新于 ${formatDate(new Date(at), 'hh:mm')}`

/**
 * Keeps or forgets the firm's page after a reply to `q` brought the list to `next`: the first page
 * received is kept, a refusal of any page forgets it, and a failed connection changes nothing.
 */
export function afterReply(firm: string, q: ListState, next: ListState, now = Date.now()): void {
  if (next.failure === null) {
    if (isKeptQuery(q)) keepPage(firm, { at: now, total: next.total, rows: next.rows.map((r) => r.record) })
  } else if (!next.failure.unreachable) dropPage(firm)
}
