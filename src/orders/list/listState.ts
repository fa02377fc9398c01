import { COMM_FAIL_INFO, type Reply } from '../../shell/request/http'
import type { OrderPage, OrderRecord } from '../orderRecord'
import { rowLines, type RowLines } from './rowLines'

export { rowLines, type RowLines }

export const NO_ORDERS_TIP = '找不到相关订单哦...'
export const LAST_PAGE_MSG = '当前已是最后一页'

export interface ListState {
  /** The next page to request. */
  page: number
  /** The last total received; null until a load succeeds. */
  total: number | null
  /** Every row received since the last reset, in arrival order. */
  rows: readonly RowLines[]
  search: string
  status: 0 | 1
  /**
   * What the last load said when it failed, null after a success. A failed list shows this instead of
   * its rows, and keeps them for the next success.
   */
  failure: Failure | null
  /** The rows on show are a page kept on the phone, received at this time; null for rows just received. */
  keptAt: number | null
}

export interface Failure {
  text: string
  /** For want of a connection, not refused by the server. */
  unreachable: boolean
}

export const initialState = (): ListState => ({
  page: 1,
  total: null,
  rows: [],
  search: '',
  status: 0,
  failure: null,
  keptAt: null,
})

/** Back to page 1 with no rows; search text, status and the known total stay. */
export const reset = (s: ListState): ListState => ({ ...s, page: 1, rows: [], keptAt: null })

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** A page count as the server may write it; anything unreadable counts as no further page. */
function pageCount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/**
 * The state after a `GetOrder` reply. Missing or null parts of a success count as an empty page. A
 * kept page on show gives way to the reply's rows; without a connection it stays, refused it goes.
 */
export function applyReply(s: ListState, reply: Reply<OrderPage | undefined>): ListState {
  if (reply.code !== 200) {
    const unreachable = reply.code === 500 && reply.info === COMM_FAIL_INFO
    const failure = { text: text(reply.info), unreachable }
    return s.keptAt !== null && !unreachable ? { ...s, rows: [], keptAt: null, failure } : { ...s, failure }
  }
  const data = reply.data ?? {}
  const fresh = data.rows ?? []
  const before = s.keptAt !== null ? [] : s.rows
  const rows = fresh.length ? [...before, ...fresh.map(rowLines)] : before
  return { ...s, page: s.page + 1, total: pageCount(data.total), rows, failure: null, keptAt: null }
}

/** The list's start from a kept page: its rows on show, its first page still to be asked for. */
export const fromKept = (page: { at: number; total: number | null; rows: OrderRecord[] }): ListState => ({
  ...initialState(),
  total: page.total,
  rows: page.rows.map(rowLines),
  keptAt: page.at,
})

/** Whether reaching the bottom loads the next page; without a known total it does not. */
export const canLoadMore = (s: ListState): boolean => s.total !== null && s.page <= s.total
