/*
 * Checks the readers that turn an argument crossing between windows back into data, and the round
 * trip of a window opened with one. Each reader is fed JSON text directly, while the opening goes
 * through the platform's window stack.
 */
import { describe, expect, it } from 'vitest'
import { companyRow, driverRow, preOrderRow } from './handOvers'
import { windowStack } from '../../platform'
import { aRecord, orderAgainOpening, parseQueryArg, ticketAgainOpening } from './windowOps'

describe('QueryDataByCondition argument', () => {
  // An argument that is absent or no JSON object asks for a reload of all records. Once an object
  // is read, each member is judged alone: only a literal `true` reloads, so "yes" gives false, and
  // a term that is no string becomes empty.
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

  // Null is what makes `expose` skip the handler. The last case holds a valid driver record inside
  // an array, which must not be unwrapped.
  it.each([undefined, '', 'not json', 'null', '"text"', '5', '[{"MBI_Name":"x"}]'])(
    'should drop the call for %j',
    (text) => {
      for (const reader of [driver, company, preOrder]) expect(reader.read(text)).toBeNull()
    },
  )
})

describe('a window opened with an argument', () => {
  // The quote, backslash and closing script tag in `driver` would break an argument pasted into
  // script text unescaped.
  const ANSWER = {
    preOrder: { vbillcode: 'CG1' },
    num: '8',
    driver: '王"五\\</script>',
    licence: '',
    plate: '',
  }
  // Stands in for a page and gives `arg` to the reader whatever key is asked for.
  const page = (arg: unknown) => ({ param: <T>(_: string, read: (v: unknown) => T) => read(arg) })

  it('should open the declared window, reloaded, and hand the argument over unchanged', async () => {
    await ticketAgainOpening.open(ANSWER)
    const w = windowStack.list.at(-1)
    expect([w?.name, w?.page]).toEqual(['orderbyticket', 'orderbyticket'])
    // `params.arg` holds the JSON text that `open` made, so this reads back what was really handed
    // over.
    expect(ticketAgainOpening.arg(page(w?.params.arg))).toEqual(ANSWER)
  })

  // The object has readable members, yet gives null, since only a string is parsed.
  it.each([
    ['no argument', undefined],
    ['an object, not its text', ANSWER],
    ['a text that is no JSON', '{"num":'],
    ['JSON that is no object', '["8"]'],
  ])('should read %s as none', (_, arg) => {
    expect(orderAgainOpening.arg(page(arg))).toBeNull()
  })

  it('should read a member of the wrong type as empty', () => {
    expect(orderAgainOpening.arg(page('{"num":8,"plate":{"x":1}}'))).toMatchObject({ num: '8', plate: '' })
  })
})
