import { storage } from '../../platform'
import { formatDate, getNowFormatDate } from '../../shell/helpers'
import type { OrderRecord } from '../api'
import { isStillValid, pickupCode } from './detail'

/** Storage key of the saved pick-up codes; cleared with the rest of the storage at logout. */
export const SAVED_CODES_KEY = 'savedCodes'
/** Changes with every write, so the parsed copy below is known to match the stored text. */
const STAMP_KEY = 'savedCodesStamp'
/**
 * Codes kept per firm: the newest orders, which are the ones a driver shows at a gate. The bound keeps
 * every page of a long list from rewriting an ever larger text.
 */
export const CODES_PER_FIRM = 200

/** One saved order: the record as received, the firm it came from, and when it came (ms). */
export interface SavedCode {
  firm: string
  at: number
  order: OrderRecord
}

function parse(v: unknown): SavedCode[] {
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

// The list loads a page at a time; reading and parsing the stored text for each page cost more than
// the page itself, so the parsed entries stay here while the stamp in storage is the one last written.
let cache: { stamp: string; entries: SavedCode[] } | null = null
let writes = 0

function readAll(): SavedCode[] {
  const stamp = storage.get<string>(STAMP_KEY)
  if (cache && stamp !== undefined && cache.stamp === stamp) return cache.entries
  const entries = parse(storage.get(SAVED_CODES_KEY))
  cache = stamp === undefined ? null : { stamp, entries }
  return entries
}

function writeAll(entries: SavedCode[]): void {
  const stamp = `${Date.now()}.${++writes}`
  storage.set(SAVED_CODES_KEY, entries)
  storage.set(STAMP_KEY, stamp)
  cache = { stamp, entries }
}

// Dates as the server writes them compare as texts; the parse of any other form costs more than a
// page of the list when it runs for every kept code.
const PLAIN_DATE = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/
const valid = (r: OrderRecord, now: string): boolean =>
  typeof r.MSO_DemandDate === 'string' && PLAIN_DATE.test(r.MSO_DemandDate)
    ? r.MSO_DemandDate > now
    : isStillValid(r, now)
const usable = (r: OrderRecord, now: string): boolean => pickupCode(r) !== '' && valid(r, now)
const created = (r: OrderRecord): string => (typeof r.MSO_Cdate === 'string' ? r.MSO_Cdate : '')
/** Positive when a was created after b; the dates are zero-padded texts, which sort as they read. */
function newer(a: OrderRecord, b: OrderRecord): number {
  const x = created(a)
  const y = created(b)
  return x > y ? 1 : x < y ? -1 : 0
}
const sameRecord = (a: OrderRecord, b: OrderRecord): boolean => JSON.stringify(a) === JSON.stringify(b)

/**
 * Keeps the valid orders with a pick-up code from a successful load of the order list. A load holds
 * one page, search or status tab, so codes saved before stay while they are valid; a fresh copy of an
 * order takes the older one's place. Each firm keeps its CODES_PER_FIRM newest orders by creation
 * date (the list's own order among equals), and the storage is written only when that set changed.
 */
export function keepCodes(rows: readonly OrderRecord[], firm: string, now: Date = new Date()): void {
  const start = performance.now()
  const nowText = getNowFormatDate(now)
  const fresh = new Map<string, OrderRecord>()
  for (const r of rows) if (usable(r, nowText) && !fresh.has(r.MSO_ID)) fresh.set(r.MSO_ID, r)

  const before = readAll()
  let changed = false
  const others: SavedCode[] = []
  const mine: SavedCode[] = []
  for (const e of before) {
    if (!usable(e.order, nowText)) {
      changed = true
      continue
    }
    if (e.firm !== firm) {
      others.push(e)
      continue
    }
    const copy = fresh.get(e.order.MSO_ID)
    fresh.delete(e.order.MSO_ID)
    if (copy && !sameRecord(copy, e.order)) {
      mine.push({ firm, at: now.getTime(), order: { ...copy } })
      changed = true
    } else mine.push(e)
  }
  for (const order of fresh.values()) mine.push({ firm, at: now.getTime(), order: { ...order } })
  // Stable: among orders of the same date, those kept before stay ahead of this load's.
  const ranked = mine.sort((a, b) => newer(b.order, a.order)).slice(0, CODES_PER_FIRM)
  const was = before.filter((e) => e.firm === firm)
  if (changed || ranked.length !== was.length || ranked.some((e, i) => e !== was[i]))
    writeAll([...ranked, ...others])
  performance.measure?.('keep-codes', { start })
}

/** Forgets one order, as after its deletion. */
export function forgetCode(id: string, firm: string): void {
  const all = readAll()
  const rest = all.filter((e) => !(e.firm === firm && e.order.MSO_ID === id))
  if (rest.length !== all.length) writeAll(rest)
}

/** The firm's saved orders still valid now, newest first, and when the latest of them came; null for none. */
export function savedCodes(
  firm: string,
  now: Date = new Date(),
): { at: number; orders: OrderRecord[] } | null {
  const nowText = getNowFormatDate(now)
  const mine = readAll().filter((e) => e.firm === firm && usable(e.order, nowText))
  if (mine.length === 0) return null
  return { at: Math.max(...mine.map((e) => e.at)), orders: mine.map((e) => e.order) }
}

/** The link under the list tip when the order list cannot be reached. */
export const savedCodesLink = (at: number): string =>
  `查看已保存的取卡码（更新于 ${formatDate(new Date(at), 'MM-dd hh:mm')}）`
