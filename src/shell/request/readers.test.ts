/*
 * Checks how single values and whole records of unknown type are turned into typed ones, with
 * wrong types read as blank and nothing thrown.
 */
import { describe, expect, it } from 'vitest'
import { flag, num, optText, text, textOrNum, wholeRow } from './readers'

describe('member readers', () => {
  // Expected lists match these twelve by position. For `num`, ' 12.50 ' gives 12.5, while '' must
  // give undefined although Number('') is 0.
  const inputs = ['甲', '', ' 12.50 ', 0, 3.5, NaN, Infinity, null, undefined, true, {}, [1]]
  it.each([
    ['text', text, ['甲', '', ' 12.50 ', '0', '3.5', '', '', '', '', '', '', '']],
    ['optText', optText, ['甲', '', ' 12.50 ', '0', '3.5', ...Array(7).fill(undefined)]],
    ['num', num, [undefined, undefined, 12.5, 0, 3.5, ...Array(7).fill(undefined)]],
    ['textOrNum', textOrNum, ['甲', '', ' 12.50 ', 0, 3.5, '', '', '', '', '', '', '']],
    ['flag', flag, [...Array(9).fill(undefined), true, undefined, undefined]],
  ])('%s reads each value as its type or blank', (_, read, expected) => {
    expect(inputs.map((v) => read(v))).toEqual(expected)
  })
})

describe('records handed on whole', () => {
  const read = wholeRow({ ID: text }, { Name: text })
  it('keeps what was sent, reads the named members, and adds none that were not sent', () => {
    expect(read({ ID: 7, Extra: { a: 1 } })).toEqual({ ID: '7', Extra: { a: 1 } })
    // Null counts as sent, so `Name` is read to ''; `ID` is a named member and is filled even when
    // missing.
    expect(read({ Name: null })).toEqual({ ID: '', Name: '' })
    expect([null, 'x', [{ ID: '1' }]].map(read)).toEqual([null, null, null])
  })
})
