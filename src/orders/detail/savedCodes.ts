import { storage } from '../../platform'
import { formatDate, getNowFormatDate } from '../../shell/format/dates'
import { isObject } from '../../shell/request/readers'
import { orderRecord, type OrderRecord } from '../api'
import { isStillValid, pickupCode } from './detail'

/** Where an older version kept every firm's codes in one list; read once, then moved. */
export const SAVED_CODES_KEY = 'savedCodes'
/** Changes with every write, so the parsed copies below are known to match the stored texts. */
const STAMP_KEY = 'savedCodesStamp'
/**
 * Codes kept per firm: the newest orders, which are the ones a driver shows at a gate. The bound keeps
 * every page of a long list from rewriting an ever larger text.
 */
export const CODES_PER_FIRM = 200
/**
 * A firm's codes are stored in blocks of this many, newest first: a page of older orders changes only
 * the last block, so only that one is written.
 */
export const CODES_PER_BLOCK = 20
const BLOCKS = Math.ceil(CODES_PER_FIRM / CODES_PER_BLOCK)
export const blockKey = (firm: string, i: number): string => `savedCodes:${firm}:${i}`

/** One saved order: the record as received, the firm it came from, and when it came (ms). */
export interface SavedCode {
  firm: string
  at: number
  order: OrderRecord
}

/** A stored list of saved codes; entries that do not read are left out, anything but a list is none. */
function codeList(v: unknown): SavedCode[] | undefined {
  if (!Array.isArray(v)) return undefined
  return v.flatMap((e: unknown) => {
    if (!isObject(e) || typeof e.firm !== 'string' || typeof e.at !== 'number') return []
    const order = orderRecord(e.order)
    return order ? [{ firm: e.firm, at: e.at, order }] : []
  })
}
const stampText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)

// The list loads a page at a time; reading and parsing the stored texts for each page cost more than
// the page itself, so each firm's parsed blocks stay here while the stamp in storage is the one last
// written.
let cache: { stamp: string | undefined; firms: Map<string, SavedCode[][]> } = {
  stamp: undefined,
  firms: new Map(),
}
let writes = 0

function stampNow(): string {
  const stamp = `${Date.now()}.${++writes}`
  storage.set(STAMP_KEY, stamp)
  cache.stamp = stamp
  return stamp
}

/** The firm's blocks as stored, the older single list moved into blocks first. */
function readFirm(firm: string): SavedCode[][] {
  const stamp = storage.get(STAMP_KEY, stampText)
  if (stamp === undefined || stamp !== cache.stamp) cache = { stamp, firms: new Map() }
  const hit = cache.firms.get(firm)
  if (hit) return hit
  const older = storage.get(SAVED_CODES_KEY, codeList)
  if (older) moveOlderList(older)
  const blocks: SavedCode[][] = []
  for (let i = 0; i < BLOCKS; i++) {
    const block = (storage.get(blockKey(firm, i), codeList) ?? []).filter((e) => e.firm === firm)
    if (block.length === 0) break
    blocks.push(block)
  }
  cache.firms.set(firm, blocks)
  return blocks
}

/** Writes the blocks of the firm's list that differ from what is stored. */
function writeFirm(firm: string, list: SavedCode[], before: SavedCode[][]): void {
  const blocks: SavedCode[][] = []
  for (let i = 0; i < list.length; i += CODES_PER_BLOCK) blocks.push(list.slice(i, i + CODES_PER_BLOCK))
  let changed = false
  for (let i = 0; i < Math.max(blocks.length, before.length); i++) {
    const now = blocks[i]
    const was = before[i]
    if (now && was && now.length === was.length && now.every((e, k) => e === was[k])) continue
    changed = true
    if (now) storage.set(blockKey(firm, i), now)
    else storage.remove(blockKey(firm, i))
  }
  if (!changed) return
  stampNow()
  cache.firms.set(firm, blocks)
}

function moveOlderList(all: SavedCode[]): void {
  storage.remove(SAVED_CODES_KEY)
  const firms = new Map<string, SavedCode[]>()
  for (const e of all) firms.set(e.firm, [...(firms.get(e.firm) ?? []), e])
  for (const [firm, list] of firms) {
    const ranked = list.sort((a, b) => b.at - a.at || newer(b.order, a.order)).slice(0, CODES_PER_FIRM)
    writeFirm(firm, ranked, [])
  }
  stampNow()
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

  const before = readFirm(firm)
  const mine: SavedCode[] = []
  for (const e of before.flat()) {
    if (!usable(e.order, nowText)) continue
    const copy = fresh.get(e.order.MSO_ID)
    fresh.delete(e.order.MSO_ID)
    mine.push(copy && !sameRecord(copy, e.order) ? { firm, at: now.getTime(), order: { ...copy } } : e)
  }
  for (const order of fresh.values()) mine.push({ firm, at: now.getTime(), order: { ...order } })
  // Stable: among orders of the same date, those kept before stay ahead of this load's.
  const ranked = mine.sort((a, b) => newer(b.order, a.order)).slice(0, CODES_PER_FIRM)
  writeFirm(firm, ranked, before)
  performance.measure?.('keep-codes', { start })
}

/** Forgets one order, as after its deletion. */
export function forgetCode(id: string, firm: string): void {
  const before = readFirm(firm)
  writeFirm(
    firm,
    before.flat().filter((e) => e.order.MSO_ID !== id),
    before,
  )
}

/** The firm's saved orders still valid now, newest first, and when the latest of them came; null for none. */
export function savedCodes(
  firm: string,
  now: Date = new Date(),
): { at: number; orders: OrderRecord[] } | null {
  const nowText = getNowFormatDate(now)
  const mine = readFirm(firm)
    .flat()
    .filter((e) => usable(e.order, nowText))
  if (mine.length === 0) return null
  return { at: Math.max(...mine.map((e) => e.at)), orders: mine.map((e) => e.order) }
}

/** The link under the list tip when the order list cannot be reached. */
export const savedCodesLink = (at: number): string =>
  `查看已保存的取卡码（更新于 ${formatDate(new Date(at), 'MM-dd hh:mm')}）`
