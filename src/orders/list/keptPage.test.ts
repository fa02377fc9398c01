/*
 * Runs replies through applyReply and afterReply, then reads the store back with keptPage, so the
 * rules for writing and for reading a kept page are checked together. The firms share one stored
 * entry, which is why storage is cleared before each test. The later group needs no storage: it
 * builds a state with fromKept and passes it through a fresh reply, a lost connection, a refusal
 * and a reset.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from '../../platform'
import { COMM_FAIL_INFO } from '../../shell/request/http'
import { afterReply, KEPT_KEY, keptMark, keptPage } from './keptPage'
import { applyReply, fromKept, initialState, reset, type ListState } from './listState'

const order = (id: string) => ({ MSO_ID: id, MCM_Name: `料${id}` })
/**
 * The total is 2 whatever ids are given, so a page holding only c still reads back a total of 2.
 */
const ok = (...ids: string[]) => ({ code: 200, info: '', data: { total: 2, rows: ids.map(order) } })
const AT = Date.UTC(2027, 0, 3, 1, 5)
/** What the list shows after answering `q` with `reply`, and what it keeps for firm F1. */
function answer(q: ListState, reply: Parameters<typeof applyReply>[1], firm = 'F1'): ListState {
  const next = applyReply(q, reply)
  // The query decides whether the page is kept, not the new state: after a first page next.page is
  // already 2.
  afterReply(firm, q, next, AT)
  return next
}
const keptIds = (firm: string) => keptPage(firm)?.rows.map((r) => r.MSO_ID)

beforeEach(() => storage.clear())

describe('the kept first page', () => {
  it('should keep each firm its own first page, the latest in place of the one before', () => {
    answer(initialState(), ok('a', 'b'), 'F1')
    answer(initialState(), ok('x'), 'F2')
    answer(initialState(), ok('c'), 'F1')
    expect(keptIds('F1')).toEqual(['c'])
    expect(keptIds('F2')).toEqual(['x'])
    expect(keptPage('F1')).toMatchObject({ at: AT, total: 2 })
    expect(keptPage('F3')).toBeNull()
  })

  it.each([
    ['a second page', { ...initialState(), page: 2 }],
    ['the ended tab', { ...initialState(), status: 1 as const }],
    ['a search', { ...initialState(), search: '晋A' }],
  ])('should not keep %s', (_, q) => {
    answer(initialState(), ok('a'))
    answer(q, ok('z'))
    expect(keptIds('F1')).toEqual(['a'])
  })

  it('should forget the firm page when its list is refused, and keep it when the connection fails', () => {
    answer(initialState(), ok('a'), 'F1')
    answer(initialState(), ok('x'), 'F2')
    answer(initialState(), { code: 500, info: COMM_FAIL_INFO })
    expect(keptIds('F1')).toEqual(['a'])
    // A refusal on the ended tab still forgets the first page, since dropPage goes by the firm
    // alone; F2's entry stays.
    answer({ ...initialState(), status: 1 }, { code: 400, info: '登录已失效，请重新登录' })
    expect(keptPage('F1')).toBeNull()
    expect(keptIds('F2')).toEqual(['x'])
  })

  it.each([
    ['text that is not JSON', '{"F1":'],
    ['a list', '[1,2]'],
    ['a firm entry that is a number', '{"F1":3}'],
    ['no time', '{"F1":{"rows":[]}}'],
    ['rows that are no list', '{"F1":{"at":1,"rows":{"MSO_ID":"a"}}}'],
    ['a page without rows', '{"F1":{"at":1,"rows":[]}}'],
  ])('should read a store holding %s as no page, and keep over it', (_, text) => {
    localStorage.setItem(KEPT_KEY, text)
    expect(keptPage('F1')).toBeNull()
    answer(initialState(), ok('a'))
    expect(keptIds('F1')).toEqual(['a'])
  })

  it('should drop kept rows that do not read as orders', () => {
    localStorage.setItem(
      KEPT_KEY,
      JSON.stringify({ F1: { at: AT, total: 'x', rows: [order('a'), 7, 'b', null] } }),
    )
    // One readable row is enough for a page, and an unreadable total becomes null rather than
    // spoiling it.
    expect(keptPage('F1')).toEqual({ at: AT, total: null, rows: [order('a')] })
  })
})

describe('a list started from a kept page', () => {
  // The page number stays 1 and keptAt is set, which makes the next success replace the old row
  // instead of appending to it. The tests can share this state because applyReply and reset return
  // new objects.
  const kept = fromKept({ at: AT, total: 1, rows: [order('old')] })
  const ids = (s: ListState) => s.rows.map((r) => r.id)

  it('should show the fresh first page in place of the kept one', () => {
    const s = applyReply(kept, ok('a', 'b'))
    expect(ids(s)).toEqual(['a', 'b'])
    expect(s).toMatchObject({ page: 2, keptAt: null })
  })

  it('should keep its rows and mark without a connection, and lose them when refused', () => {
    expect(applyReply(kept, { code: 500, info: COMM_FAIL_INFO })).toMatchObject({
      keptAt: AT,
      rows: kept.rows,
    })
    expect(applyReply(kept, { code: 400, info: '无权查看' })).toMatchObject({ keptAt: null, rows: [] })
  })

  it('should start again without the mark on a reset', () => {
    expect(reset(kept)).toMatchObject({ keptAt: null, rows: [] })
  })

  it('should say the time the page came, on the phone clock', () => {
    // Built from local time parts, so 09:05 holds in any time zone; AT is fixed in UTC and would
    // not.
    expect(keptMark(new Date(2027, 0, 3, 9, 5).getTime())).toBe('更新于 09:05')
  })
})
