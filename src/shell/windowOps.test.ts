/*
 * Checks how text arguments passed between windows are read back, including malformed ones. An
 * argument travels as JSON text, so the tests cover both the round trip and what is read when the
 * text is unusable.
 */
import { describe, expect, it } from 'vitest'
import { windowStack } from '../platform'
import { orderAgainOpening, parseQueryArg, ticketAgainOpening } from './windowOps'

describe('QueryDataByCondition argument', () => {
  // The fallback for `reload` depends on the failure: an argument that is no JSON object gives
  // true, while an object without a boolean `reload` gives false.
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

describe('a window opened with an argument', () => {
  const ANSWER = {
    preOrder: { vbillcode: 'CG1' },
    num: '8',
    driver: '王"五\\</script>',
    licence: '',
    plate: '',
  }
  // A minimal page that runs the given reader on `arg`, whatever parameter name is asked for.
  const page = (arg: unknown) => ({ param: <T>(_: string, read: (v: unknown) => T) => read(arg) })

  it('should open the declared window, reloaded, and hand the argument over unchanged', async () => {
    // The quote, backslashes and closing script tag in `driver` would expose faulty escaping on
    // the way.
    await ticketAgainOpening.open(ANSWER)
    const w = windowStack.list.at(-1)
    expect([w?.name, w?.page]).toEqual(['orderbyticket', 'orderbyticket'])
    expect(ticketAgainOpening.arg(page(w?.params.arg))).toEqual(ANSWER)
  })

  it.each([
    ['no argument', undefined],
    ['an object, not its text', ANSWER],
    ['a text that is no JSON', '{"num":'],
    ['JSON that is no object', '["8"]'],
  ])('should read %s as none', (_, arg) => {
    expect(orderAgainOpening.arg(page(arg))).toBeNull()
  })

  it('should read a member of the wrong type as empty', () => {
    // The number 8 is kept as the text '8'; only the object is blanked.
    expect(orderAgainOpening.arg(page('{"num":8,"plate":{"x":1}}'))).toMatchObject({ num: '8', plate: '' })
  })
})
