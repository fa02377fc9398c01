import type { Reply } from '../shell/request/http'
import type { LoginInfo } from '../shell/login/loginStore'
import type { Reduced } from '../shell/list/pagedList'
import type { DriverRecord } from './api'

/** What the driver list frame shows and where its paging stands. */
export interface DriverListState {
  /** The records on show, page after page, in the order received. */
  rows: DriverRecord[]
  /** The page number of the last page requested, from 1. */
  page: number
  /** The search term of the list on show. */
  term: string
  /** Set when a further page came back empty; scrolling then asks for nothing. */
  ended: boolean
}

export const EMPTY_TEXT = '暂无相关司机信息'
export const NO_MORE_MSG = '没有更多数据咯...'

/** A card's height in the list, the gap below included: four single lines of 24 px, 4 px apart. */
export const CARD_HEIGHT = 14 + 4 * 24 + 3 * 4 + 14 + 12

export const initialState = (): DriverListState => ({ rows: [], page: 1, term: '', ended: false })

/** The state a query runs with: page 1 when reloading, and its term. */
export const startQuery = (s: DriverListState, term: string, reload: boolean): DriverListState => ({
  ...s,
  page: reload ? 1 : s.page,
  term,
})

/** The state a scroll to the bottom asks the next page with, or nothing once the list has ended. */
export const nextPage = (s: DriverListState): DriverListState | null =>
  s.ended ? null : { ...s, page: s.page + 1 }

/**
 * The state after the reply to a query. `before` is the state the query started from: a refused or
 * failed reply leaves everything as it was, so a page that never arrived is asked for again.
 */
export function takeReply(
  before: DriverListState,
  asked: DriverListState,
  reply: Reply<DriverRecord[] | undefined>,
  reload: boolean,
): Reduced<DriverListState> {
  if (reply.code !== 200) return { state: before, toast: { msg: reply.info }, failed: true }
  const data = reply.data ?? []
  if (data.length === 0) {
    if (asked.page === 1) return { state: { ...asked, rows: [] } }
    return { state: { ...asked, ended: true }, bottom: NO_MORE_MSG }
  }
  const rows = reload ? data : asked.rows.concat(data)
  return { state: { ...asked, rows, ended: false } }
}

/** Where a tap on a record goes, by the `pageSource` the list was opened with. */
export type TapAction =
  | { kind: 'handOver'; win: 'order' | 'orderbyticket' }
  | { kind: 'edit'; win: 'driver_change' | 'drivercar_change' }
  | { kind: 'close' }

export function tapAction(pageSource: unknown, login: LoginInfo | undefined): TapAction {
  if (pageSource === 'order' || pageSource === 'orderbyticket') return { kind: 'handOver', win: pageSource }
  if (pageSource === 'account')
    return { kind: 'edit', win: login?.showcomplexvehile ? 'drivercar_change' : 'driver_change' }
  return { kind: 'close' }
}

/** The window the "+" control opens: the vehicle list always adds vehicle records. */
export function addWindow(winName: string, login: LoginInfo | undefined): 'driver_add' | 'drivercar_add' {
  return winName === 'drivercar_manage' || login?.showcomplexvehile ? 'drivercar_add' : 'driver_add'
}
