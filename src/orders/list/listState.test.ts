/*
 * Feeds hand-made replies to the pure state functions and checks the state that comes back, at
 * times passing one result into the next call as the list does. The cases cover how pages
 * accumulate, how a failure leaves the rows and page number alone, when a further page is asked
 * for, and which lines a row shows.
 */
import { describe, expect, it } from 'vitest'
import { COMM_FAIL_INFO, type Reply } from '../../shell/request/http'
import type { OrderPage, OrderRecord } from '../api'
import { applyReply, canLoadMore, initialState, reset, rowLines, type ListState } from './listState'

const order = (id: string, o: Partial<OrderRecord> = {}): OrderRecord => ({ MSO_ID: id, ...o })
/**
 * The cast lets malformed data past the types, so the cases below can stand for whatever a server
 * sends.
 */
const ok = (data: unknown): Reply<OrderPage> => ({ code: 200, info: '', data: data as OrderPage })
const ids = (s: ListState) => s.rows.map((r) => r.id)

describe('list state after a reply', () => {
  it('should append each page in arrival order, count pages and keep the last total', () => {
    let s = applyReply(initialState(), ok({ total: 3, rows: [order('a'), order('b')] }))
    s = applyReply(s, ok({ total: 2, rows: [order('c')] }))
    expect(ids(s)).toEqual(['a', 'b', 'c'])
    expect(s).toMatchObject({ page: 3, total: 2, failure: null })
  })

  it.each([
    ['no data', undefined],
    ['null data', null],
    ['null rows and total', { rows: null, total: null }],
    ['no rows or total', {}],
    ['rows that are no list', { rows: { MSO_ID: 'x' } }],
  ])('should take %s as an empty last page, not crash', (_, data) => {
    // Rows given as an object have no length, so they take the empty-page branch before map is
    // reached; a missing total counts as 0, and next page 2 is past it.
    const s = applyReply(initialState(), ok(data))
    expect(s).toMatchObject({ page: 2, total: 0, rows: [], failure: null })
    expect(canLoadMore(s)).toBe(false)
  })

  it('should keep every row when a later page repeats an order', () => {
    let s = applyReply(initialState(), ok({ total: 2, rows: [order('a'), order('b')] }))
    s = applyReply(s, ok({ total: 2, rows: [order('b'), order('c')] }))
    // Rows are appended without looking for duplicates, so b stands twice.
    expect(ids(s)).toEqual(['a', 'b', 'b', 'c'])
  })

  it('should read a total written as text', () => {
    expect(applyReply(initialState(), ok({ total: '3', rows: [order('a')] })).total).toBe(3)
  })

  // Being unreachable takes both code 500 and COMM_FAIL_INFO; a 500 with other text counts as a
  // refusal.
  it.each([
    ['a refusal', { code: 400, info: '查询失败' }, false],
    ['a server exception', { code: 500, info: '服务器异常' }, false],
    ['no connection', { code: 500, info: COMM_FAIL_INFO }, true],
  ])('should keep what %s said and the rows for the next success', (_, reply, unreachable) => {
    const first = applyReply(initialState(), ok({ total: 3, rows: [order('a')] }))
    const failed = applyReply(first, reply)
    // The page stays 2, so the same page can be asked for again; the success below then moves it
    // to 3.
    expect(failed).toMatchObject({ page: 2, total: 3, failure: { text: reply.info, unreachable } })
    const again = applyReply(failed, ok({ total: 3, rows: [order('b')] }))
    expect(ids(again)).toEqual(['a', 'b'])
    expect(again).toMatchObject({ page: 3, failure: null })
  })

  it('should reset to page 1 without rows, keeping search text, status and total', () => {
    const s = applyReply({ ...initialState(), search: 'x', status: 1 }, ok({ total: 3, rows: [order('a')] }))
    expect(reset(s)).toMatchObject({ page: 1, rows: [], search: 'x', status: 1, total: 3 })
  })
})

describe('loading at the bottom', () => {
  // The page is the next one to request and the total counts pages: with 3 in all, page 3 still
  // loads and 4 does not. A null total, as before the first success, loads nothing.
  it.each([
    [1, null, false],
    [2, 1, false],
    [2, 3, true],
    [3, 3, true],
    [4, 3, false],
    [2, 0, false],
  ])('should load page %i of a total of %s: %s', (page, total, expected) => {
    expect(canLoadMore({ ...initialState(), page, total })).toBe(expected)
  })
})

describe('row lines', () => {
  it.each([
    ['', undefined],
    [undefined, undefined],
    ['  ', undefined],
    ['T1', '顺达物流'],
  ])('should show the company line for transport %j only when set', (transport, expected) => {
    // MSO_Transport decides whether the line shows, but its text comes from MCB_TransportName.
    const r = rowLines(order('1', { MSO_Transport: transport, MCB_TransportName: '顺达物流' }))
    expect(r.company).toBe(expected ?? null)
  })

  it.each([
    ['', null],
    [undefined, null],
    ['李四', '李四'],
  ])('should show the driver line for %j only when set', (man, expected) => {
    expect(rowLines(order('1', { MSO_PickMan: man })).driver).toBe(expected)
  })

  it('should write the validity without blanks around 至 and without leading zeros', () => {
    const r = rowLines(
      order('1', { MSO_SetDate: '2024-03-01 00:00:00', MSO_DemandDate: '2024-03-31 23:59:59' }),
    )
    expect(r.validity).toBe('2024-3-1至2024-3-31')
  })
})
