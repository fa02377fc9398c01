import { describe, expect, it } from 'vitest'
import { companyRow, driverRow, preOrderRow } from './handOvers'
import { aRecord, parseQueryArg } from './windowOps'

describe('QueryDataByCondition argument', () => {
  it.each([
    ['{"term":"浙A","reload":true}', { term: '浙A', reload: true }],
    ['{"term":"x"}', { term: 'x', reload: false }],
    ['{"term":5,"reload":"yes"}', { term: '', reload: false }],
    [undefined, { term: '', reload: true }],
    ['not json', { term: '', reload: true }],
    ['["a"]', { term: '', reload: true }],
  ])('should read %j as %o', (arg, want) => {
    expect(parseQueryArg(arg)).toEqual(want)
  })
})

describe('records handed from window to window', () => {
  const driver = aRecord(driverRow)
  const company = aRecord(companyRow)
  const preOrder = aRecord(preOrderRow)

  it.each([
    [
      'a driver, numbers as text and other members as sent',
      driver,
      '{"MBI_Name":"蒋","MBI_CarCode":"苏E1","MBI_Axle":3,"extra":[1]}',
      { MBI_Name: '蒋', MBI_CarCode: '苏E1', MBI_Axle: '3', extra: [1] },
    ],
    ['a driver with a member of the wrong kind', driver, '{"MBI_Name":{"a":1}}', { MBI_Name: '' }],
    ['a company, its id sent as a number', company, '{"MCB_ID":7}', { MCB_ID: '7', MCB_Name: '' }],
    [
      'a pre-order, its remainder as sent',
      preOrder,
      '{"vbillcode":"CG1","remainnum":30}',
      { vbillcode: 'CG1', remainnum: 30 },
    ],
  ])('should read %s', (_, reader, text, want) => {
    expect(reader.read(text)).toEqual(want)
  })

  it.each([undefined, '', 'not json', 'null', '"text"', '5', '[{"MBI_Name":"x"}]'])(
    'should drop the call for %j',
    (text) => {
      for (const reader of [driver, company, preOrder]) expect(reader.read(text)).toBeNull()
    },
  )
})
