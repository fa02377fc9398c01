/*
 * Pins down the exact conditions the reports send, for the period tabs and for the query screens.
 * Each case passes its own clock or fields, then compares the result as JSON text or as keys and
 * values, because member order is part of what is checked. The supplier list is tested first,
 * since the in-factory conditions and the order query both build on it.
 */
import { describe, expect, it } from 'vitest'
import type { Partner } from '../shell/login/loginStore'
import {
  inFactoryCondition,
  inFactoryQuery,
  orderCondition,
  orderQuery,
  quarterOf,
  supplierIdList,
} from './conditions'

const p = (id: string, issupy = '1'): Partner => ({ mcb_id: id, mcb_name: `N${id}`, mcb_issupy: issupy })
const who = { user: 'U1', firm: 'F1' }
/**
 * Takes the month as people write it, 1 to 12, and subtracts one for `Date`.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h, 0, 0)

describe('supplier id list', () => {
  // `12` and `123` both stay because whole ids are compared, while the second `12` is dropped and
  // the first keeps its place.
  it.each([
    [[p('12'), p('7'), p('30')], "'12','7','30'"],
    [[p('12'), p('123'), p('12')], "'12','123'"],
    [[], ''],
  ])('quotes each id once, in order: %j', (list, expected) => {
    expect(supplierIdList(list)).toBe(expected)
  })
})

describe('period conditions', () => {
  // First and last moments of quarters and of the year, on the local clock.
  it.each([
    [at(2024, 1, 1, 0), '2024-1-1', '2024-3-31'],
    [at(2024, 3, 31, 23), '2024-1-1', '2024-3-31'],
    [at(2024, 4, 1, 0), '2024-4-1', '2024-6-30'],
    [at(2024, 6, 30, 23), '2024-4-1', '2024-6-30'],
    [at(2024, 9, 30), '2024-7-1', '2024-9-30'],
    [at(2024, 12, 31, 23), '2024-10-1', '2024-12-31'],
  ])('puts %s in the quarter %s to %s', (now, first, last) => {
    expect(quarterOf(now)).toEqual({ first, last })
  })

  it('builds each in-factory period with its members in order', () => {
    const s = [p('1'), p('2')]
    const now = at(2024, 12, 31, 23)
    // Comparing JSON text also catches a changed member order, which `toEqual` on objects would
    // let pass. It shows too that the month has an empty `DTM_TDate`, while the quarter and the
    // year have no such member.
    expect(
      ['day', 'month', 'season', 'year'].map((k) => JSON.stringify(inFactoryCondition(k as 'day', s, now))),
    ).toEqual([
      '{"s_Json":{"DTM_InDate":"2024-12-31","DTM_TDate":"2024-12-31","DTM_Company":"\'1\',\'2\'"}}',
      '{"s_Json":{"DTM_InDate":"2024-12-1","DTM_TDate":"","DTM_Company":"\'1\',\'2\'"}}',
      '{"s_Json":{"DTM_InDate":"2024-10-1","DTM_Company":"\'1\',\'2\'"}}',
      '{"s_Json":{"DTM_InDate":"2024-1-1","DTM_Company":"\'1\',\'2\'"}}',
    ])
  })

  it('builds each order period; only the quarter has an end date', () => {
    // At the first moment of a year the day, month, quarter and year all begin on 2025-1-1, so
    // `EndDate` is the only difference left between the four.
    const now = at(2025, 1, 1, 0)
    expect(
      ['N', 'M', 'Q', 'Y'].map((k) => JSON.stringify(orderCondition(k as 'N', who, now).s_Json)),
    ).toEqual([
      '{"BegDate":"2025-1-1","MSO_Company":"U1","MSO_Enterprise":"F1"}',
      '{"BegDate":"2025-1-1","MSO_Company":"U1","MSO_Enterprise":"F1"}',
      '{"BegDate":"2025-1-1","EndDate":"2025-3-31","MSO_Company":"U1","MSO_Enterprise":"F1"}',
      '{"BegDate":"2025-1-1","MSO_Company":"U1","MSO_Enterprise":"F1"}',
    ])
  })
})

describe('query screen conditions', () => {
  const stored = [p('S1'), p('S2')]
  const blank = { beginTime: '', endTime: '', supplier: '', material: '' }

  it('stops an in-factory query without a start date', () => {
    expect(inFactoryQuery(blank, stored)).toEqual({ ok: false, toast: '未选择起始日期！' })
  })

  // A blank end date or material leaves its member out altogether, and a blank supplier falls back
  // to the whole stored list. A chosen supplier replaces that list and is quoted like its ids.
  it.each([
    [{ beginTime: '2024-03-05' }, '{"DTM_InDate":"2024-03-05 00:00:00","DTM_Company":"\'S1\',\'S2\'"}'],
    [
      { beginTime: '2024-03-05', endTime: '2024-03-09', supplier: 'S2', material: 'M1' },
      '{"DTM_InDate":"2024-03-05 00:00:00","DTM_TDate":"2024-03-09 23:59:59","DTM_Material":"M1","DTM_Company":"\'S2\'"}',
    ],
  ])('writes the in-factory query %j', (fields, expected) => {
    const r = inFactoryQuery({ ...blank, ...fields }, stored)
    // `r.ok &&` narrows the union so that `wrapper` can be read; a stopped query yields false and
    // fails the comparison.
    expect(r.ok && JSON.stringify(r.wrapper.s_Json)).toBe(expected)
  })

  // Unlike the in-factory query, blank fields stay as empty members. A chosen supplier goes in
  // without quotes, as S2, while the fallback list keeps them. The quote inside the car code must
  // come through unchanged.
  it.each([
    [{ beginTime: '2024-03-05' }, ['2024-03-05 00:00:00', '', "'S1','S2'", '', '', '', 'U1', 'F1']],
    [
      { endTime: '2024-03-09', supplier: 'S2', material: 'M1', carCode: '浙A"1', transport: 'T1' },
      ['', '2024-03-09 23:59:59', 'S2', 'M1', '浙A"1', 'T1', 'U1', 'F1'],
    ],
  ])('writes all eight order query members for %j', (fields, values) => {
    const w = orderQuery({ ...blank, carCode: '', transport: '', ...fields }, stored, who)
    // Keys and values are checked apart, so the expected values can be written as a plain list in
    // this same order.
    expect(Object.keys(w.s_Json)).toEqual([
      'BegDate',
      'EndDate',
      'MSO_Client',
      'MSO_Material',
      'MSO_CarCode',
      'MSO_Transport',
      'MSO_Company',
      'MSO_Enterprise',
    ])
    expect(Object.values(w.s_Json)).toEqual(values)
  })
})
