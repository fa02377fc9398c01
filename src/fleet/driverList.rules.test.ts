/*
 * Follows the driver list's paging state through its pure transitions: startQuery or nextPage
 * makes the state a query is asked with, and takeReply combines it with the reply. Replies pass
 * through driverListReply first, so malformed data reaches takeReply in the form the real
 * operation would give it. The state from before the query is handed over too, because a refused
 * reply must return to it.
 */
import { describe, expect, it } from 'vitest'
import { driverListReply } from './api'
import {
  initialState,
  nextPage,
  NO_MORE_MSG,
  startQuery,
  takeReply,
  type DriverListState,
} from './driverList'

const rec = (id: string) => ({ MBI_ID: id, MBI_Name: `司机${id}` })
// Replies as sent, read as the operation reads them.
const ok = (data: unknown) => driverListReply({ code: 200, info: '', data })
const shown = (o: Partial<DriverListState>): DriverListState => ({ ...initialState(), ...o })

describe('query transitions', () => {
  // Shared starting point: two rows on show, page 2 the last one requested, and the list not
  // ended.
  const two = shown({ rows: [rec('1'), rec('2')], page: 2, term: '张' })

  it('should start a reload at page 1 with its term and keep the page otherwise', () => {
    expect(startQuery(two, '李', true)).toMatchObject({ page: 1, term: '李', rows: two.rows })
    expect(startQuery(two, '李', false)).toMatchObject({ page: 2, term: '李' })
  })

  it.each([
    ['reload replaces', true, ['3']],
    ['no reload appends', false, ['1', '2', '3']],
  ])('%s the rows and clears the end flag', (_, reload, ids) => {
    // Starts from an ended list so that the cleared flag is visible. Without reload, row 3 is
    // joined to rows 1 and 2; with reload it stands alone.
    const before = { ...two, ended: true }
    const asked = startQuery(before, '张', reload)
    const out = takeReply(before, asked, ok([rec('3')]), reload)
    expect(out.state.rows.map((r) => r.MBI_ID)).toEqual(ids)
    expect(out).toMatchObject({ state: { ended: false } })
    expect([out.toast, out.bottom, out.failed]).toEqual([undefined, undefined, undefined])
  })

  // An empty array, null, a bare object and a string all have to count as no rows. On page 1 that
  // empties the list without a message; on page 3 the rows stay, the list ends and the bottom
  // notice appears.
  it.each([[[]], [null], [{ MBI_ID: '1' }], ['rows']])('should count data %j as an empty page', (data) => {
    const first = takeReply(two, startQuery(two, '无', true), ok(data), true)
    expect(first).toEqual({ state: { ...two, page: 1, term: '无', rows: [] } })
    const asked = nextPage(two)!
    const further = takeReply(two, asked, ok(data), false)
    expect(further).toEqual({ state: { ...two, page: 3, ended: true }, bottom: NO_MORE_MSG })
  })

  it('should leave everything as it was on a refused reply, so the same page is asked again', () => {
    const asked = nextPage(two)!
    const out = takeReply(two, asked, driverListReply({ code: 400, info: '登录已失效' }), false)
    expect(out).toEqual({ state: two, toast: { msg: '登录已失效' }, failed: true })
    // The refused query asked for page 3, but the returned state still says page 2, so the next
    // scroll asks for 3 again instead of skipping to 4.
    expect(nextPage(out.state)?.page).toBe(3)
  })

  it('should ask for no further page once the list has ended', () => {
    expect(nextPage({ ...two, ended: true })).toBeNull()
  })
})
