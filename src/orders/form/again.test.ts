/*
 * Checks how an earlier order becomes a new one, by calling the functions directly on fixtures.
 * `againOf` flattens a record into texts that survive the JSON of a window opening; `againFields`
 * then gives the typed fields and `againPicks` finds supplier, material and mine in the lists
 * offered now. The last group does the same for the ticket form, where a pre-order counts only
 * while some of it remains.
 */
import { describe, expect, it } from 'vitest'
import { todayPadded } from '../../shell/format/dates'
import { readOrderAgain, readTicketAgain } from '../../shell/page/windowOps'
import { emptyTicket } from '../ticket/ticketForm'
import { againFields, againOf, againPicks, fillTicketAgain, remainingPreOrder, unofferedMsg } from './again'

const ORDER = {
  MSO_ID: '7',
  MSO_Code: 'DD202403010001',
  MCB_Name: '宏达矿业',
  MCM_Name: '石灰石',
  MSO_Number: '30.5',
  MSO_CarCode: '浙A12345',
  MSO_CarModel: '102',
  MSO_PickMan: '王五',
  MSO_Transport: 'T1',
  MCB_TransportName: '顺风运输',
  MSO_Client: 'S1',
  MSO_Material: 'M1',
  MSO_Mine: 'K2',
  MSO_Cars: '2',
  MSO_PickPhone: '13800000000',
  MSO_Licence: '330102199001011234',
  MSO_CarAxle: '6',
}
const SUPPLIERS = [
  { value: 'S1', text: '宏达矿业' },
  { value: 'S2', text: '青山石料' },
]
const MATERIALS = [
  { mcm_id: 'M1', mcm_name: '石灰石' },
  { mcm_id: 'M9', mcm_name: '黏土' },
]
const MINES = [{ value: 'K2', text: '二号矿' }]

describe('againOf and againFields', () => {
  it('should carry every value of the order through the JSON text of the opening', () => {
    const a = againOf(ORDER)
    // The round trip gives an equal object because `againOf` turns missing members into ''; an
    // undefined member would be dropped by JSON.
    expect(readOrderAgain(JSON.parse(JSON.stringify(a)))).toEqual(a)
    // The dates are a new form's, not the order's, and the plate is split after its second
    // character.
    expect(againFields(a)).toEqual({
      begin: todayPadded(),
      end: '',
      num: '30.5',
      carNum: '2',
      carModel: '102',
      driverName: '王五',
      driverPhone: '13800000000',
      licence: '330102199001011234',
      caraxle: '6',
      prefix: '浙A',
      code: '12345',
      transporter: { MCB_ID: 'T1', MCB_Name: '顺风运输' },
      carMsg: [],
    })
  })

  it('should leave what a record lacks as a new form has it', () => {
    // The padded plate is trimmed before the split; untrimmed, the prefix would be a space and 浙.
    const f = againFields(againOf({ MSO_ID: '8', MCB_Name: '宏达矿业', MSO_CarCode: ' 浙A12345 ' }))
    expect(f).toMatchObject({ num: '0', carNum: '0', carModel: '101', transporter: null, driverName: '' })
    expect(f).toMatchObject({ licence: undefined, caraxle: undefined, prefix: '浙A', code: '12345' })
  })
})

describe('againPicks', () => {
  const picks = (o: Record<string, string>) => againPicks(againOf({ ...ORDER, ...o }))
  // '' means the order asked for nothing, null that its choice is gone. S7 is not offered, but the
  // name 宏达矿业 still leads to S1. A mine has only an id to go by, so K7 gives null at once.
  it.each([
    ['by id', {}, 'S1', 'M1', 'K2'],
    ['by name where the record has no id', { MSO_Client: '', MSO_Material: '' }, 'S1', 'M1', 'K2'],
    ['by name where the id is gone', { MSO_Client: 'S7', MSO_Material: 'M7' }, 'S1', 'M1', 'K2'],
    ['nothing where the order had nothing', { MSO_Mine: '' }, 'S1', 'M1', ''],
    [
      'null where it is no longer offered',
      { MSO_Material: 'M7', MCM_Name: '砂岩', MSO_Mine: 'K7' },
      'S1',
      null,
      null,
    ],
    ['null for a supplier gone', { MSO_Client: 'S7', MCB_Name: '旧矿' }, null, 'M1', 'K2'],
  ])('should find the choice %s', (_, o, supplier, material, mine) => {
    const p = picks(o)
    expect([p.supplier(SUPPLIERS), p.material(MATERIALS), p.mine(MINES)]).toEqual([supplier, material, mine])
  })
})

describe('unofferedMsg', () => {
  // The names follow the form's order, not the argument's: mine before material still reads 物料、矿点.
  it.each([
    [[], undefined],
    [['supplier'], '原订单的供应商已不可选，请重新选择'],
    [['mine', 'material'], '原订单的物料、矿点已不可选，请重新选择'],
  ] as const)('should name %j in the form order', (lost, msg) => {
    expect(unofferedMsg(lost)).toBe(msg)
  })
})

describe('the ticket form', () => {
  // CG1 is listed with nothing left, so it is treated like the unknown CG3. The remainder may be a
  // number or a text.
  const PRE = [
    { vbillcode: 'CG1', remainnum: 0, XOB_Name: '宏达矿业', PCM_Name: '石灰石' },
    { vbillcode: 'CG2', remainnum: '12.5', XOB_Name: '宏达矿业', PCM_Name: '黏土' },
  ]
  it.each([
    ['CG2', PRE[1]],
    ['CG1', undefined],
    ['CG3', undefined],
    ['', undefined],
  ])('should find the pre-order %j only while some of it remains', (bill, found) => {
    // `toBe` asks for the very row of the list, not a copy.
    expect(remainingPreOrder(PRE, bill)).toBe(found)
  })

  it('should fill the pre-order as the list hands it over, and what was typed', () => {
    const f = emptyTicket()
    const arg = { preOrder: PRE[1], num: '8', driver: '王五', licence: 'L1', plate: '浙A12345' }
    fillTicketAgain(f, readTicketAgain(JSON.parse(JSON.stringify(arg)))!)
    expect(f).toMatchObject({ vbillcode: 'CG2', supplier: '宏达矿业', material: '黏土', num: '8' })
    // `carNum` is not in the hand-over, so '1' is the form's own value.
    expect(f).toMatchObject({ driver: '王五', licence: 'L1', prefix: '浙A', code: '12345', carNum: '1' })
    expect(f.preOrder).toEqual(PRE[1])
  })
})
