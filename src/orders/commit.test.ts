/*
 * Checks what the order form submits: the first failing check's toast, the commit request's JSON
 * text and the values of the date-limit check. Cases start from one valid set of fields and
 * override only what they are about. Commit requests are parsed back from their text, so the
 * assertions see what a receiver would read, not the object it was built from.
 */
import { describe, expect, it } from 'vitest'
import type { LoginInfo } from '../shell/login/loginStore'
import { buildCommit, carInfosText, firstProblem, limitCheckOf, type OrderFields } from './commit'
import { COMMIT_MEMBERS, CAR_INFO_MEMBERS } from '../test/wire'

/**
 * Eleven measurements mixing texts and numbers. The numeric zeros matter: they must come through
 * as 0, not as "" or "0".
 */
const DIMS = ['6000', '2500', '2000', '1200', '300', '400', '100', '200', 0, 0, '500']

/**
 * Passes every check as it stands, so a problem reported in a test comes from its overrides.
 */
const filled = (o: Partial<OrderFields> = {}): OrderFields => ({
  begin: '2024-03-05',
  end: '2024-03-08',
  supplier: 'S1',
  material: 'M1',
  num: '12.5',
  carNum: '2',
  mine: 'K1',
  carModel: '101',
  driverName: '',
  driverPhone: '',
  prefix: '浙A',
  code: '12345',
  transporter: null,
  carMsg: [],
  materialFlag: false,
  ...o,
})

const record = (o: Partial<LoginInfo> = {}): LoginInfo => ({ user: { mab_id: 'U1' }, firm: [], ...o })
const FIRM = { mbe_id: 'F1', mbe_name: '甲厂' }
const sent = (f: OrderFields, info = record()) =>
  JSON.parse(buildCommit(f, info, FIRM)) as Record<string, string>

describe('submission checks', () => {
  it('should report the checks top to bottom, each until its field is put right', () => {
    // Breaks every check but the date order, which the first fix brings in by setting an end one
    // day before the begin date.
    const f = filled({ end: '', material: '', carNum: '10', supplier: '', code: '  ', materialFlag: true })
    const seen: (string | undefined)[] = []
    const fixes: (() => void)[] = [
      () => (f.end = '2024-03-04'),
      () => (f.end = '2024-03-05'),
      () => (f.material = 'M1'),
      () => (f.carNum = '9'),
      () => (f.supplier = 'S1'),
      () => (f.code = 'ab123'),
      () => (f.carMsg = [...DIMS]),
    ]
    // Each problem is read before its fix runs, and fixes add up on the same object. Entry i of
    // `seen` is therefore the toast that fix i clears, and the last reading must find nothing.
    for (const fix of fixes) {
      seen.push(firstProblem(f))
      fix()
    }
    seen.push(firstProblem(f))
    expect(seen).toEqual([
      '请选择截止日期！',
      '截止日期不能小于开始日期!',
      '请选择原物料！',
      '最大允许下9车',
      '请选择供应商！',
      '请填写车号！',
      '请填写车辆信息！',
      undefined,
    ])
  })

  // Values at the edge of a check. As texts, "2024-3-5" sorts after "2024-03-05", so the equal
  // dates pass only when compared as dates. "9.9" is cut to 9, which is not above the limit of 9.
  it.each([
    ['an end date equal to the unpadded begin date', { begin: '2024-3-5', end: '2024-03-05' }],
    ['9.9 trucks (integer part 9)', { carNum: '9.9' }],
    ['a quantity and a truck count of 0', { num: '0', carNum: '0' }],
    ['empty quantity and truck count', { num: '', carNum: '' }],
    ['no prefix, no mine, no transporter, no driver', { prefix: '', mine: '' }],
    ['dimensions held for a material that needs none', { carMsg: [], materialFlag: false }],
  ])('should pass %s', (_, patch: Partial<OrderFields>) => {
    expect(firstProblem(filled(patch))).toBeUndefined()
  })

  it('should refuse an end date before an unpadded begin date', () => {
    expect(firstProblem(filled({ begin: '2024-3-5', end: '2024-03-04' }))).toBe('截止日期不能小于开始日期!')
  })
})

describe('commit request', () => {
  it('should write all seventeen members in order, every value a string', () => {
    const f = filled({
      carModel: '102',
      driverName: '王"五\\',
      driverPhone: '138"0000',
      licence: 'L-9',
      caraxle: '6',
      prefix: ' 浙A ',
      code: ' ab123 ',
      transporter: { MCB_ID: 'T7', MCB_Name: '顺达' },
      carMsg: [...DIMS],
      materialFlag: true,
    })
    // Both switches are on, since the truck type and the four driver members are written only
    // then.
    const data = sent(f, record({ showcarmodel: true, showdriver: true }))
    // Order is checked apart from the values because `toEqual` ignores the order of keys.
    expect(Object.keys(data)).toEqual(COMMIT_MEMBERS)
    expect(data).toEqual({
      BeginTime: '2024-3-5',
      EndTime: '2024-3-8',
      Material: 'M1',
      Number: '12',
      Cars: '2',
      Supplier: 'S1',
      Mine: 'K1',
      CarModel: '102',
      Licence: 'L-9',
      CarAxle: '6',
      PickMan: '王"五\\',
      PickPhone: '138"0000',
      CarCode: '浙Aab123',
      Transport: 'T7',
      Creator: 'U1',
      Firm: 'F1',
      CarInfos: expect.any(String),
    })
    // `CarInfos` is JSON text inside the JSON request, so it takes a second parse.
    const dims = JSON.parse(data.CarInfos!) as Record<string, unknown>
    expect(Object.keys(dims)).toEqual(CAR_INFO_MEMBERS)
    // Each measurement keeps its JSON type.
    expect(Object.values(dims)).toEqual(DIMS)
  })

  // Twelve of the seventeen members remain. A licence held in the form is not enough to send it,
  // while `Transport` stays, as "", without a transporter.
  it('should leave out the truck type and the driver members without their switches', () => {
    expect(Object.keys(sent(filled({ driverName: '张三', licence: 'L1' }))).join()).toBe(
      'BeginTime,EndTime,Material,Number,Cars,Supplier,Mine,CarCode,Transport,Creator,Firm,CarInfos',
    )
  })

  // `licence` and `caraxle` are undefined here. They must become "", because `JSON.stringify`
  // would drop undefined members.
  it('should send "" for a driver never picked, and the default truck type', () => {
    const data = sent(filled(), record({ showdriver: true, showcarmodel: true }))
    expect([data.CarModel, data.Licence, data.CarAxle, data.PickMan, data.PickPhone, data.Transport]).toEqual(
      ['101', '', '', '', '', ''],
    )
  })

  it('should send empty dimensions for a material that needs none, whatever is held', () => {
    const dims = JSON.parse(carInfosText({ carMsg: [...DIMS], materialFlag: false })) as Record<
      string,
      unknown
    >
    expect(Object.values(dims)).toEqual(Array(11).fill(''))
  })

  // Fractions are cut, not rounded: "3.7" gives "3". The 1e21 row covers the exponent:
  // `String(1e21)` is "1e+21", whereas going through BigInt writes all the digits.
  it.each([
    ['12.5', '12', '2', '2'],
    ['', '0', '', '0'],
    ['0.9', '0', '3.7', '3'],
    ['1e21', '1000000000000000000000', '9', '9'],
  ])('should send quantity %j as Number %j and trucks %j as Cars %j', (num, n, carNum, c) => {
    const data = sent(filled({ num, carNum }))
    expect([data.Number, data.Cars]).toEqual([n, c])
  })

  it('should keep the plate letters as typed, and send only the code without a prefix', () => {
    expect(sent(filled({ prefix: '', code: 'ab123' })).CarCode).toBe('ab123')
  })

  it('should stay valid JSON whatever the texts hold', () => {
    // Holds a quote, a brace, a backslash sequence, a line break and a second `Firm`. Pasted into
    // the text unescaped, it would end its own member early; escaped, it reads back unchanged and
    // `Firm` stays "F1".
    const nasty = '"},"Firm":"X\\u0000\n</script>'
    const data = sent(filled({ code: nasty, mine: nasty }))
    expect([data.Mine, data.Firm]).toEqual([nasty, 'F1'])
  })
})

describe('date-limit check values', () => {
  // Unlike the commit, this check keeps the quantity's fraction and sends numbers, not texts:
  // "12.5" stays 12.5, while "4.8" trucks still become 4.
  it.each([
    ['12.5', 12.5, '2', 2],
    ['', 0, '', 0],
    ['3', 3, '4.8', 4],
  ])('should send quantity %j as the number %j and trucks %j as %j', (num, n, carNum, c) => {
    const q = limitCheckOf(filled({ num, carNum, prefix: ' 苏E', code: 'k1234 ' }), '2024-03-05 10:00:00')
    expect(q).toEqual({
      client: 'S1',
      carNumber: c,
      number: n,
      carryDate: '2024-03-05 10:00:00',
      material: 'M1',
      vehicle: '苏Ek1234',
    })
  })
})
