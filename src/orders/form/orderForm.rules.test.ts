/*
 * Checks the rules of the order form that need no window, store or request. Partners are filtered
 * into the supplier list, and the firm of the first one decides whether the login record can
 * provide it. The dimension switch and the material's mark together give the flag that `codeLeave`
 * reads when choosing whether to look a truck up. The lookup entry then becomes the
 * position-ordered list that `dimensionSummary` shortens for display.
 */
import { describe, expect, it } from 'vitest'
import type { LoginInfo, Partner } from '../../shell/login/loginStore'
import {
  carMsgOf,
  codeLeave,
  dimensionSummary,
  needsDimensions,
  partnersServe,
  splitPlate,
  supplierChoices,
  switchOf,
} from './orderForm'

/**
 * `issupy` is unknown and the result is cast, so that a test can pass a missing or empty mark.
 */
const partner = (id: string, issupy: unknown, enterprise = 'F1'): Partner =>
  ({ mcb_id: id, mcb_name: `名${id}`, mcb_enterprise: enterprise, mcb_issupy: issupy }) as Partner

describe('supplier list', () => {
  it('should keep only suppliers, in the order received', () => {
    // B stands before A and D to show that the list is filtered but not sorted.
    const list = [
      partner('B', '1'),
      partner('A', '0'),
      partner('C', undefined),
      partner('D', '1'),
      partner('E', ''),
    ]
    expect(supplierChoices(list)).toEqual([
      { value: 'B', text: '名B' },
      { value: 'D', text: '名D' },
    ])
  })

  // Only the first partner is compared: in the second case one of F1 follows, yet the answer is
  // still false.
  it.each([
    [
      'the first partner belongs to the selected firm',
      [partner('A', '1', 'F1'), partner('B', '1', 'F2')],
      true,
    ],
    ['the first partner belongs to another firm', [partner('A', '1', 'F2'), partner('B', '1', 'F1')], false],
    ['there are no partners', [], false],
  ])('should take the login record when %s', (_, compy, fromRecord) => {
    const info: LoginInfo = { user: { mab_id: 'U1' }, firm: [], compy }
    expect(partnersServe(info, { mbe_id: 'F1', mbe_name: '甲厂' })).toBe(fromRecord)
  })
})

describe('material rule', () => {
  // A text counts as set when it is not empty, so '0' is true while the number 0 is false.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['0', true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('should read the dimension switch %j as %j', (data, set) => {
    expect(switchOf(data)).toBe(set)
  })

  // Both conditions must hold: a mark of 1, as number or text, and the switch being on.
  it.each([
    [1, true, true],
    ['1', true, true],
    [1, false, false],
    [0, true, false],
    ['0', true, false],
    [undefined, true, false],
  ])('should need dimensions for mcm_mark %j with switch %j: %j', (mark, sw, need) => {
    expect(needsDimensions({ mcm_id: 'M', mcm_name: 'm', mcm_mark: mark }, sw)).toBe(need)
  })
})

describe('vehicle dimensions', () => {
  it('should take the eleven measurements of a lookup entry in position order, values as sent', () => {
    // The fifth stiffener comes first here and still ends up last, because the order is that of
    // the key list, not of the entry. The number 0 is kept, since only a missing or null value
    // becomes ''.
    const entry = {
      msi_stiffenerleftfive: 11,
      msi_long: '6000',
      msi_wide: 2500,
      msi_high: '2000',
      msi_floorheight: '4',
      msi_nominingloca: '5',
      msi_nomininglen: '6',
      msi_stiffenerleftfirst: '7',
      msi_stiffenerleftsecond: '8',
      msi_stiffenerleftthird: '9',
      msi_stiffenerleftfour: 0,
    }
    expect(carMsgOf(entry)).toEqual(['6000', 2500, '2000', '4', '5', '6', '7', '8', '9', 0, 11])
  })

  it('should sum up length, width and height, and nothing while none is held', () => {
    // Only positions 0 to 2 appear in the summary; the other eight are left to the dots.
    expect(dimensionSummary(['6000', 2500, '2000', '1', '1', '1', '1', '1', '1', '1', '1'])).toBe(
      '车厢：长6000 宽2500 高2000...',
    )
    expect(dimensionSummary([])).toBe('')
  })
})

describe('leaving the code field', () => {
  // The length is tested first, on the trimmed code: ' abcd ' has four characters and clears even
  // without a prefix. With five, an empty prefix is refused whatever the flag, and only then does
  // the flag choose between a lookup and nothing. The plate looked up is trimmed and its code put
  // in capitals.
  it.each([
    ['浙A', 'abcd', true, { kind: 'clear' }],
    ['', ' abcd ', false, { kind: 'clear' }],
    ['', 'ab123', true, { kind: 'badPlate' }],
    [' ', 'ab123', false, { kind: 'badPlate' }],
    ['浙A', 'ab123', false, { kind: 'none' }],
    [' 浙A ', ' ab123 ', true, { kind: 'lookup', plate: '浙AAB123' }],
  ])('should, for prefix %j, code %j and flag %j, give %j', (prefix, code, flag, step) => {
    expect(codeLeave(prefix, code, flag)).toEqual(step)
  })
})

describe('driver plate', () => {
  // The first two characters are the prefix, so a plate of one character leaves the code empty.
  it.each([
    ['浙A12345', '浙A', '12345'],
    ['浙', '浙', ''],
    ['', '', ''],
  ])('should split %j into prefix %j and code %j', (plate, prefix, code) => {
    expect(splitPlate(plate)).toEqual({ prefix, code })
  })
})
