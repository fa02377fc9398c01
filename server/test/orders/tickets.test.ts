/*
 * Drives the pre-order, order commit, firm setting and code list endpoints of a demo server over
 * injected requests. Most suites share one server whose pre-order remainders are really drawn
 * down, so test order matters: the first listing expects the untouched quantities and later tests
 * read the line again before committing. The usual path is to list a line, turn it into a commit
 * with order(), send it, then list again to see what was drawn. A second server serves the suite
 * that scripts the drawn codes and edits rows directly.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { CODE_LISTS } from '../../src/fleet/codeLists.js'
import { demoServer, get, post, sessionOf, type DemoServer, type Envelope } from '../helpers.js'

let s: DemoServer
let ticket: string
let demo: string
beforeAll(async () => {
  s = await demoServer()
  ticket = await sessionOf(s.app, 'ticket')
  demo = await sessionOf(s.app, 'demo')
})

/**
 * The keys are spelled as the reply spells them, mixed case included; the first listing test pins
 * both their spelling and their order.
 */
interface PreOrder {
  vbillcode: string
  XOB_Name: string
  XOb_Id: string
  PCM_Name: string
  PCM_id: string
  remainnum: number
  MaterOrderId: string
}
/**
 * A refusal has no Main at all, and Code is text here, while the /common replies below carry a
 * numeric code.
 */
type Older = { Code: string; Msg: string; Main?: PreOrder[] }

/**
 * Takes partner ids joined by commas. The default session is read at call time, so it is already
 * set by beforeAll; passing an empty sid gives the no-session case.
 */
const materList = async (clients: string, sid = ticket) => {
  const res = await s.app.inject({
    method: 'GET',
    url: `/ticket/User_OrderMaterList?${new URLSearchParams({ s_Json: JSON.stringify({ App_Client: clients }), _: '1' })}`,
    cookies: { sid },
  })
  return res.json<Older>()
}
/**
 * Gives undefined once a line is used up, because the listing holds open pre-orders only; a
 * remainder of 0 is never returned as a number.
 */
const remain = async (id: string) => (await materList('S101,S102')).Main?.find((p) => p.MaterOrderId === id)

/**
 * Builds a complete commit from a listed line. Overrides are spread last, so they win over the
 * defaults. The PickMan text holds a quote, a backslash and markup on purpose: it must come back
 * unchanged from the order list.
 */
const order = (line: PreOrder, o: Record<string, string> = {}) => ({
  Vbillcode: line.vbillcode,
  SheetNumber: 'LD-001',
  MaterOrderId: line.MaterOrderId,
  SendNum: '3',
  Supplier: line.XOb_Id,
  CarCode: '苏E12345',
  Material: line.PCM_id,
  BeginTime: '2024-03-05 08:30:00',
  Licence: '320502198204110051',
  PickMan: '蒋"国\\庆<script>',
  Creator: 'U1004',
  Firm: 'F001',
  Axle: '103',
  Registration: '2019-09-02',
  Identify: 'LZZ1',
  Motor: 'WP10',
  Emission: '105',
  Driving: '3301',
  Motorcade: '平安车队',
  Photo: '',
  ...o,
})
/**
 * The order travels as JSON text, and JSON.stringify drops undefined members, which is how a case
 * can leave out a member such as Photo altogether.
 */
const commit = (data: object) => post(s.app, '/common/OrderTicket', { data: JSON.stringify(data) }, ticket)

describe('User_OrderMaterList', () => {
  it('lists the open pre-orders of the partners named, in the older form', async () => {
    const reply = await materList('S101,S102')
    expect(reply.Code).toBe('200')
    // These are the starting quantities, so this must run before the commits below draw on PL0002
    // and PL0003.
    expect(reply.Main!.map((p) => [p.vbillcode, p.XOb_Id, p.PCM_id, p.remainnum])).toEqual([
      ['CG2024030001', 'S101', 'M101', 120.5],
      ['CG2024030002', 'S101', 'M102', 30],
      ['CG2024030003', 'S102', 'M103', 5],
    ])
    expect(Object.keys(reply.Main![0]!)).toEqual([
      'vbillcode',
      'XOB_Name',
      'XOb_Id',
      'PCM_Name',
      'PCM_id',
      'remainnum',
      'MaterOrderId',
    ])
    expect((await materList('S102')).Main!.map((p) => p.vbillcode)).toEqual(['CG2024030003'])
  })

  // In the first case S101 alone would be allowed; one foreign id makes the whole request fail
  // instead of being filtered out.
  it.each([
    ['a partner of another account', 'S101,S301', ticket, '无权查看该客商的采购预订单'],
    ['no session', 'S101', '', '登录已失效，请重新登录'],
  ])('refuses %s', async (_case, clients, sid, Msg) => {
    expect(await materList(clients, sid)).toEqual({ Code: '300', Msg })
  })
})

describe('firmConfig', () => {
  const config = (firmId: string, sid: string) =>
    get<Envelope & { data: unknown[] }>(s.app, '/common/firmConfig', { firmId, code: '501' }, sid)

  it('answers one entry for the firm that asks for counterfoils and none for another', async () => {
    expect((await config('F001', ticket)).data).toHaveLength(1)
    // A firm without the setting still answers 200 with an empty list, unlike the refusal tested
    // next.
    expect(await config('F002', demo)).toEqual({ code: 200, info: '', data: [] })
  })

  it('refuses a firm the account lacks', async () => {
    expect(await config('F002', ticket)).toEqual({ code: 400, info: '无权访问该工厂的数据' })
  })
})

describe('OrderTicket', () => {
  it('draws on the pre-order and puts the order at the top of the order list', async () => {
    const line = (await remain('PL0002'))!
    expect(await commit(order(line, { SendNum: '12.5' }))).toEqual({ code: 200, info: '提交成功' })
    // The line started at 30, so taking 12.5 leaves 17.5.
    expect((await remain('PL0002'))!.remainnum).toBe(17.5)
    const list = await get<Envelope & { data: { rows: Record<string, string>[] } }>(
      s.app,
      '/common/GetOrder',
      { UserId: 'U1004', Firm: 'F001', Code: '', Page: '1', Status: '0' },
      ticket,
    )
    expect(list.data.rows[0]).toMatchObject({
      MSO_BillCode: 'CG2024030002',
      MSO_Number: '12.5',
      MSO_PickMan: '蒋"国\\庆<script>',
      MCM_Name: '黏土',
    })
  })

  it('lets only one of two commits at once take what remains, never going below zero', async () => {
    const line = (await remain('PL0003'))!
    expect(line.remainnum).toBe(5)
    // Both ask for 3 of the remaining 5. Together that is 6, so the second to be handled must see
    // the first one's draw and fail; the order of the replies is not fixed, hence the sort.
    const replies = await Promise.all([commit(order(line)), commit(order(line))])
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
    expect(replies.find((r) => r.code === 400)!.info).toBe('数量不能大于采购预订单剩余量')
    expect((await remain('PL0003'))!.remainnum).toBe(2)
    // Taking exactly what remains is allowed, and the line then leaves the listing.
    expect(await commit(order(line, { SendNum: '2' }))).toMatchObject({ code: 200 })
    expect(await remain('PL0003')).toBeUndefined()
  })

  // Each patch changes one member of an otherwise valid order, so the message can be put down to
  // that member alone.
  it.each([
    ['an empty counterfoil where the firm asks for one', { SheetNumber: '' }, '请录入联单号'],
    ['a quantity of 0', { SendNum: '0' }, '数量必须大于0'],
    ['three decimals', { SendNum: '1.125' }, '数量应为最多两位小数的数字'],
    ['a pre-order of another supplier', { Supplier: 'S102' }, '采购预订单不存在'],
    ['a pre-order number that does not match', { Vbillcode: 'CG2024030002' }, '采购预订单不存在'],
    ['another creator', { Creator: 'U1001' }, '无权操作该账号的数据'],
    ['no driver', { PickMan: '' }, '请选择司机'],
    ['a missing vehicle member', { Photo: undefined }, '参数错误：缺少 Photo'],
    ['a plate one character short', { CarCode: '苏E1234' }, '车号格式错误'],
    ['a plate of no province', { CarCode: 'XE12345' }, '车号格式错误'],
    ['a plate with markup', { CarCode: '苏E1<b>' }, '车号格式错误'],
    [
      'a picture that was never uploaded',
      { Photo: `/upload/files/${'b'.repeat(32)}.png` },
      '车辆照片无效，请重新上传',
    ],
  ])('refuses %s and draws nothing', async (_case, patch, info) => {
    const line = (await remain('PL0001'))!
    expect(await commit(order(line, patch as Record<string, string>))).toEqual({ code: 400, info })
    // Still the starting quantity: a refusal at any check must come before, or undo, the draw.
    expect((await remain('PL0001'))!.remainnum).toBe(120.5)
  })

  // Covers a plate one character longer than usual, a lower-case plate with spaces around it, and
  // a picture given as a full URL.
  it.each<Record<string, string>>([
    { CarCode: '浙AD12345' },
    { CarCode: ' 沪c8888h ' },
    { Photo: 'http://localhost/upload/files/sample-2.png' },
  ])('takes the edge case %j', async (patch) => {
    // Read afresh for each case. PL0002 still has 17.5 from the earlier test, and 0.01, the
    // smallest two-decimal quantity, hardly lowers it.
    const line = (await remain('PL0002'))!
    expect(await commit(order(line, { SendNum: '0.01', ...patch }))).toEqual({ code: 200, info: '提交成功' })
  })
})

describe('OrderTicket for whom', () => {
  let other: DemoServer
  let sid: string
  const codes: string[] = []
  beforeAll(async () => {
    // The server takes its pick-up codes from this queue, which a test fills just before it
    // commits; an empty queue yields 333333.
    other = await demoServer({ drawCode: () => codes.shift() ?? '333333' })
    sid = await sessionOf(other.app, 'ticket')
  })
  // Holds just the four members that order() reads, which is why the calls below cast it to
  // PreOrder.
  const line = { vbillcode: 'CG2024030001', MaterOrderId: 'PL0001', XOb_Id: 'S101', PCM_id: 'M101' }
  const send = (base: string, data: object, session = sid) =>
    post(other.app, `/${base}/OrderTicket`, { data: JSON.stringify(data) }, session)

  it('refuses an account whose ticket switch is off, though its partner holds the pre-order', async () => {
    const demoSid = await sessionOf(other.app, 'demo')
    expect(await send('common', order(line as PreOrder, { Creator: 'U1001' }), demoSid)).toEqual({
      code: 400,
      info: '该账号未开通采购预订单下单',
    })
  })

  it('takes an order only at the account’s own server family', async () => {
    // Moves the account while its session stays open, so the refusals come from the family check
    // and not from a missing login.
    other.db.prepare("UPDATE accounts SET family = 'second' WHERE id = 'U1004'").run()
    try {
      for (const base of ['common', 'firm/F001']) {
        expect(await send(base, order(line as PreOrder))).toEqual({
          code: 400,
          info: '登录已失效，请重新登录',
        })
      }
      expect(await send('second', order(line as PreOrder))).toEqual({ code: 200, info: '提交成功' })
    } finally {
      // Restored even when an expectation fails, since the next test commits at the common base
      // with the same account.
      other.db.prepare("UPDATE accounts SET family = 'common' WHERE id = 'U1004'").run()
    }
  })

  it('draws a pick-up code that no valid order of the firm holds', async () => {
    const valid = other.db
      .prepare(
        "SELECT id FROM orders WHERE firm_id = 'F001' AND status = '0' AND demand_date >= date('now') LIMIT 1",
      )
      .get() as { id: number }
    other.db.prepare("UPDATE orders SET random_code = '111111' WHERE id = ?").run(valid.id)
    // The first two draws hit the code just given to a valid order, so the server has to draw a
    // third time and end on 222222.
    codes.push('111111', '111111', '222222')
    expect(await send('common', order(line as PreOrder))).toEqual({ code: 200, info: '提交成功' })
    const newest = other.db.prepare('SELECT random_code FROM orders ORDER BY id DESC LIMIT 1').get()
    expect(newest).toEqual({ random_code: '222222' })
  })
})

describe('code lists', () => {
  const codes = async (name: string, type: string) => {
    const res = await s.app.inject({
      method: 'POST',
      url: `/codes/${name}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ s_Json: JSON.stringify({ Type: type, Ip: type }) }).toString(),
    })
    return res.json<{ Code: string; Msg: string; Main?: unknown[] }>()
  }

  it.each([
    ['axle', '888'],
    ['emission', '889'],
  ])('answers the %s list in the older form', async (name, type) => {
    expect(await codes(name, type)).toEqual({ Code: '200', Msg: '', Main: CODE_LISTS[name]!.entries })
  })

  // 889 is a valid Type for the emission list, so this shows that the type is checked against the
  // list named in the path.
  it('refuses a list asked for with the other type', async () => {
    expect(await codes('axle', '889')).toEqual({ Code: '300', Msg: '参数错误：Type 无效' })
  })
})
