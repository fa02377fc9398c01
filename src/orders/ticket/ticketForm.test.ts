/*
 * Checks the form's pure rules without a page or server: the order of the checks, the truck-count
 * key rule, what the picks fill in, and the values sent. Most tests start from `filled`, a ticket
 * that passes every check, and change one thing, so a failure points at a single rule. The picks
 * change the ticket they are given, so each test builds its own.
 */
import { describe, expect, it } from 'vitest'
import type { LoginInfo } from '../../shell/login/loginStore'
import {
  buildTicketCommit,
  carNumKey,
  counterfoilSwitch,
  emptyTicket,
  pickPreOrder,
  pickTicketDriver,
  ticketLimitCheck,
  ticketProblem,
  type TicketFields,
} from './ticketForm'

const PRE_ORDER = {
  vbillcode: 'CG1',
  XOB_Name: '华东矿业',
  XOb_Id: 'S101',
  PCM_Name: '石灰石',
  PCM_id: 'M101',
  MaterOrderId: 'PL1',
  remainnum: 30,
  extra: 'kept',
}
/**
 * There is no photo member, which lets the pick test see a missing one become an empty string.
 */
const DRIVER = {
  MBI_Name: '蒋"国\\庆<script>',
  MBI_Licence: '3205',
  MBI_CarCode: '苏E12345',
  MBI_Axle: '103',
  MBI_Registration: '2019-09-02',
  MBI_Identify: 'LZZ1',
  MBI_Motor: 'WP10',
  MBI_Emission: '105',
  MBI_Driving: '3301',
  MBI_Motorcade: '平安车队',
}

/**
 * Three trucks of 10 use up the remaining 30 to the last unit, so the base ticket sits on the
 * limit and still passes. Overrides go in after the picks and replace whole members.
 */
function filled(o: Partial<TicketFields> = {}): TicketFields {
  const f = emptyTicket()
  pickPreOrder(f, PRE_ORDER)
  pickTicketDriver(f, DRIVER)
  return Object.assign(f, { ldh: 'LD1', num: '10', carNum: '3' }, o)
}
/**
 * The counterfoil row counts as shown unless a test says otherwise, so an empty `ldh` is reported
 * by default.
 */
const msg = (f: TicketFields, counterfoil = true) => ticketProblem(f, counterfoil)?.msg

describe('ticket checks', () => {
  // Each fix clears one failure and uncovers the next. The pre-order is picked with supplier and
  // material blank, or their two checks would be skipped. The remainder message turns up twice:
  // first for 31 against 30, then for 4 trucks of 10, which make 40.
  it('runs the eleven checks in order, each until its field is put right', () => {
    const f = emptyTicket()
    f.num = ''
    f.carNum = '0'
    const seen: (string | undefined)[] = []
    const fixes: (() => void)[] = [
      () => (f.ldh = 'LD1'),
      () => pickPreOrder(f, { ...PRE_ORDER, XOB_Name: '', PCM_Name: '' }),
      () => (f.num = '31'),
      () => (f.num = '10'),
      () => (f.carNum = '4'),
      () => (f.carNum = '3'),
      () => (f.supplier = '华东矿业'),
      () => (f.material = '石灰石'),
      () => (f.driver = '蒋国庆'),
      () => (f.licence = '3205'),
      () => Object.assign(f, { prefix: '苏E', code: '12345' }),
    ]
    // The message is read before its fix is applied, so eleven fixes give eleven messages; the
    // push after the loop adds the undefined of a ticket ready to send.
    for (const fix of fixes) {
      seen.push(msg(f))
      fix()
    }
    seen.push(msg(f))
    expect(seen).toEqual([
      '请录入联单号',
      '请选择预采购订单',
      '请选择发货数量',
      '数量不能大于采购预订单剩余量',
      '车数必须大于0',
      '数量不能大于采购预订单剩余量',
      '请选择供应商',
      '请选择原材料',
      '请选择司机',
      '证件号码不能为空',
      '请填写车号！',
      undefined,
    ])
  })

  // The plate message is a bare toast with neither duration nor location, unlike those built by
  // the shared bottom notice.
  it('shows every toast at the bottom for 2000 ms but the last, which takes the default', () => {
    expect(ticketProblem(filled({ ldh: '' }), true)).toEqual({
      msg: '请录入联单号',
      duration: 2000,
      location: 'bottom',
    })
    expect(ticketProblem(filled({ code: '' }), true)).toEqual({ msg: '请填写车号！' })
  })

  // In floating point 3 x 0.1 is 0.30000000000000004, which a plain comparison would put above
  // 0.3; rounded to hundredths both sides are 30. That case takes its 3 trucks from `filled`.
  it.each([
    ['12 trucks of 2 against 30 (no upper limit on trucks)', { num: '2', carNum: '12' }, undefined],
    ['10 trucks of 3 exactly', { num: '3', carNum: '10' }, undefined],
    ['3 trucks of 0.1 against 0.3', { num: '0.1', preOrder: { ...PRE_ORDER, remainnum: 0.3 } }, undefined],
    ['an empty truck count', { carNum: '' }, '车数必须大于0'],
    ['a hidden counterfoil row left empty', { ldh: '' }, undefined],
  ])('with %s says %j', (_case, patch, expected) => {
    // Only the case that patches `ldh` turns the counterfoil row off, so its empty number has to
    // go unnoticed.
    expect(msg(filled(patch as Partial<TicketFields>), !('ldh' in patch))).toBe(expected)
  })
})

describe('truck count keys', () => {
  // The ban on zero covers a single character only. '0-3' is longer, so it just loses the dash and
  // keeps its leading zero as '03'.
  it.each([
    ['0', ''],
    ['a', ''],
    ['7', '7'],
    ['10', '10'],
    ['1a2', '12'],
    ['0-3', '03'],
  ])('%j becomes %j', (typed, kept) => {
    expect(carNumKey(typed)).toBe(kept)
  })
})

describe('picks', () => {
  // The quantity belongs to the user, so choosing another pre-order must leave 12.5 and 2 trucks
  // alone even though the remainder may differ.
  it('takes a pre-order without touching quantity or trucks', () => {
    const f = filled({ num: '12.5', carNum: '2' })
    pickPreOrder(f, { ...PRE_ORDER, vbillcode: 'CG2' })
    expect([f.vbillcode, f.supplier, f.material, f.num, f.carNum]).toEqual([
      'CG2',
      '华东矿业',
      '石灰石',
      '12.5',
      '2',
    ])
    // The whole record is kept, and not just the three members copied into fields, because the
    // commit later reads its ids from it.
    expect(f.preOrder?.extra).toBe('kept')
  })

  it('splits the driver’s plate and fills the hidden rows, a missing member as empty', () => {
    const f = filled()
    expect([f.driver, f.prefix, f.code]).toEqual([DRIVER.MBI_Name, '苏E', '12345'])
    expect(f.hidden).toEqual({
      axle: '103',
      registration: '2019-09-02',
      identify: 'LZZ1',
      motor: 'WP10',
      emission: '105',
      driving: '3301',
      motorcade: '平安车队',
      photo: '',
    })
  })
})

describe('ticket requests', () => {
  const login: LoginInfo = { user: { mab_id: 'U4' }, firm: [] }
  const FIRM = { mbe_id: 'F1', mbe_name: '甲厂' }

  // Building does no checking: 3 trucks of 12.5 would exceed 30, and the text is written all the
  // same. Callers have to run the checks first.
  it('writes OrderTicket’s twenty members in order, the quantity as entered', () => {
    const sent = JSON.parse(
      buildTicketCommit(filled({ num: '12.5' }), true, login, FIRM, '2024-03-05 08:30:00'),
    )
    // `JSON.parse` keeps the order of these keys, so comparing the list also fixes the order in
    // which they were written.
    expect(Object.keys(sent)).toEqual([
      'Vbillcode',
      'SheetNumber',
      'MaterOrderId',
      'SendNum',
      'Supplier',
      'CarCode',
      'Material',
      'BeginTime',
      'Licence',
      'PickMan',
      'Creator',
      'Firm',
      'Axle',
      'Registration',
      'Identify',
      'Motor',
      'Emission',
      'Driving',
      'Motorcade',
      'Photo',
    ])
    expect(sent).toMatchObject({
      Vbillcode: 'CG1',
      SheetNumber: 'LD1',
      MaterOrderId: 'PL1',
      SendNum: '12.5',
      Supplier: 'S101',
      CarCode: '苏E12345',
      PickMan: DRIVER.MBI_Name,
      Creator: 'U4',
      Firm: 'F1',
      Emission: '105',
      Photo: '',
    })
    // This covers the members not named above: a missing value has to go out as '' and not as null
    // or a number.
    expect(Object.values(sent).every((v) => typeof v === 'string')).toBe(true)
  })

  // `filled` does hold LD1, so the empty result comes from the switch and not from an empty field.
  it('sends no counterfoil number while the row is hidden', () => {
    expect(JSON.parse(buildTicketCommit(filled(), false, login, FIRM, 'x')).SheetNumber).toBe('')
  })

  // The quantity is passed on as text, so 12.5 is not rounded, while the truck count is turned
  // into a number.
  it('gives the date-limit check the truck count’s integer part, the quantity text and the emission', () => {
    expect(ticketLimitCheck(filled({ num: '12.5', carNum: '2' }), 'now')).toEqual({
      client: 'S101',
      carNumber: 2,
      number: '12.5',
      carryDate: 'now',
      material: 'M101',
      vehicle: '苏E12345',
      emission: '105',
    })
  })

  // Code and list length both count: a 200 with none or two entries leaves the row off, and so
  // does a failed reply that has no `data`.
  it.each([
    [{ code: 200, info: '', data: [{ code: '501' }] }, true],
    [{ code: 200, info: '', data: [{}, {}] }, false],
    [{ code: 200, info: '', data: [] }, false],
    [{ code: 500, info: '通信异常，请联系管理员！' }, false],
  ])('turns the counterfoil row on for %j: %s', (reply, on) => {
    expect(counterfoilSwitch(reply)).toBe(on)
  })
})
