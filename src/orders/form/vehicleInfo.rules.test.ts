/*
 * Holds the dimension form's rules in vehicleInfo.ts to fixed examples, without mounting a page.
 * The cases follow a value through the form: opening from a passed item, the check when a field is
 * left, then saving. They share one idea: a value's index decides its field, so the layout test
 * ties GROUPS to the order of CAR_INFO_KEYS first.
 */
import { describe, expect, it } from 'vitest'
import { CAR_INFO_KEYS } from '../api'
import { checkField, GROUPS, initialValues, isMeasurement, REQUIRED_MSG, saveValues } from './vehicleInfo'

/**
 * Positions 0 to 3 are required and start empty, the other seven start at the number 0; toEqual
 * tells 0 from '0'.
 */
const blank = ['', '', '', '', 0, 0, 0, 0, 0, 0, 0]

describe('dimension fields', () => {
  it('should lay out the eleven fields in the position order of carMsg', () => {
    const ids = GROUPS.flatMap((g) => g.fields.map((f) => f.id.toLowerCase()))
    expect(ids).toEqual([...CAR_INFO_KEYS])
    let pos = 0
    for (const g of GROUPS) {
      // A group's start must equal the number of fields before it, which gives 0, 3, 4 and 6.
      expect(g.start).toBe(pos)
      pos += g.fields.length
    }
  })

  it.each([
    ['0', true],
    ['7', true],
    ['99999', true],
    ['123456', true],
    ['0123', false],
    ['00', false],
    ['-5', false],
    ['1.5', false],
    ['', false],
    [' 12', false],
    ['1e3', false],
    ['１２', false],
  ])('should count %j as a measurement: %s', (text, ok) => {
    // Length is not judged here, so '123456' passes and is cut later by checkField. Full-width
    // digits fail because the pattern accepts ASCII digits alone.
    expect(isMeasurement(text)).toBe(ok)
  })
})

describe('opening values', () => {
  it.each([[[]], [undefined], [null], ['6000'], [{ 0: 1 }]])(
    'should start from the initial values for item %j',
    (item) => {
      expect(initialValues(item)).toEqual(blank)
    },
  )

  it('should take each element of item as it is, numbers and texts alike', () => {
    const item = [6000, '2500', '2000', 1000, '0', 300, 1, 2, 3, 4, '5']
    expect(initialValues(item)).toEqual(item)
  })

  it('should fall back to the initial value where a short or damaged item has no usable element', () => {
    expect(initialValues(['6000', null, { x: 1 }])).toEqual(['6000', '', '', '', 0, 0, 0, 0, 0, 0, 0])
  })
})

describe('field check', () => {
  it.each([
    [0, '0123', ''],
    [3, '-5', ''],
    [1, '', ''],
    [4, '1.5', 0],
    [10, '', 0],
    [6, 12.5, 0],
  ])('should reset position %i holding %j to %j', (pos, value, reset) => {
    expect(checkField(pos, value)).toEqual({ value: reset, bad: true })
  })

  it.each([
    [0, '0', '0'],
    [2, '123456', '12345'],
    [5, '99999', '99999'],
    [7, 0, 0],
    [1, 2500, 2500],
    [8, 1234567, '12345'],
  ])('should keep position %i holding %j as %j', (pos, value, kept) => {
    // A value that fits keeps its type, so 2500 stays a number, while cutting goes through text:
    // 1234567 comes back as '12345'.
    expect(checkField(pos, value)).toEqual({ value: kept, bad: false })
  })
})

describe('save', () => {
  it.each([0, 1, 2, 3])('should refuse while required position %i is empty', (pos) => {
    const values = ['6000', '2500', '2000', '1000', 0, 0, 0, 0, 0, 0, 0]
    values[pos] = ''
    expect(saveValues(values)).toEqual({ ok: false, msg: REQUIRED_MSG })
  })

  it('should hand back every value as held, 0 in required fields included', () => {
    const values = ['0', 2500, '0', '1000', 0, '30', 0, 0, 0, 0, 0]
    // Emptiness is judged on the text form, so a 0 counts as filled in.
    expect(saveValues(values)).toEqual({ ok: true, values })
  })
})
