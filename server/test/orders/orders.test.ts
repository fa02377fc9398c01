/*
 * Exercises the order calls: listing, committing, looking up truck dimensions and deleting. A
 * commit starts from one valid order and a case overrides just the members it is about; the result
 * is then read back through the list or straight from the database. Nearly all tests share one
 * server, so what one stores the next ones see. The exact counts near the top (35 open and 32
 * finished orders, then 36 open after one commit) hold only while no earlier test adds or removes
 * an order.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { dayText } from '../../src/data/dates.js'
import { TRICKY_DRIVER_NAME } from '../../src/seed/drivers.js'
import {
  appDay,
  carInfos,
  demoServer,
  get,
  post,
  sessionOf,
  type DemoServer,
  type Envelope,
} from '../helpers.js'

interface Order {
  MSO_ID: string
  MSO_Code: string
  MSO_RandomCode: string
  MCB_Name: string
  MCM_Name: string
  MSO_CarCode: string
  MSO_PickMan: string
  MSO_Cdate: string
  MSO_DemandDate: string
  /**
   * Members not named above can be read too, also typed as text; the GetOrder tests check that
   * every value really is a string.
   */
  [key: string]: string
}
/**
 * `total` is the number of pages, not of orders: 35 orders at ten a page give 4.
 */
type OrderPage = Envelope & { data: { total: number; rows: Order[] } }

let s: DemoServer
let demo: string
beforeAll(async () => {
  s = await demoServer()
  demo = await sessionOf(s.app, 'demo')
})

/**
 * Asks as U1001 by default at F001; a page beyond the last gives no rows rather than an error.
 */
const page = (n: number, status = '0', code = '', firm = 'F001') =>
  get<OrderPage>(
    s.app,
    '/common/GetOrder',
    { UserId: 'U1001', Firm: firm, Code: code, Page: String(n), Status: status },
    demo,
  )

/**
 * Reads a whole list: the first page tells how many there are, and the rest are fetched together.
 * Promise.all keeps the order of the requests, so the rows stay in list order. With a total of 0
 * the computed length is -1, which Array.from takes as 0, and the first page alone is returned.
 */
async function allRows(status: string, code = ''): Promise<Order[]> {
  const first = await page(1, status, code)
  const rest = await Promise.all(
    Array.from({ length: first.data.total - 1 }, (_, i) => page(i + 2, status, code)),
  )
  return [first, ...rest].flatMap((p) => p.data.rows)
}

const today = () => dayText(new Date())
/**
 * The values go by position: the first becomes msi_long (6800), the sixth msi_nomininglen (450),
 * and the last five are the stiffener distances, 0 here.
 */
const DIMENSIONS = carInfos(['6800', '2450', '1900', '1150', '3100', '450', 0, 0, 0, 0, 0])

/** A commit of demo at F001, members in the app's order. */
const commit = (overrides: Record<string, string | undefined> = {}) => ({
  BeginTime: appDay(0),
  EndTime: appDay(3),
  Material: 'M102',
  Number: '30',
  Cars: '2',
  Supplier: 'S101',
  Mine: 'K101',
  CarModel: '102',
  Licence: '330102198001010011',
  CarAxle: '3',
  PickMan: TRICKY_DRIVER_NAME,
  PickPhone: '13900001111',
  CarCode: '浙F66666',
  Transport: 'T102',
  Creator: 'U1001',
  Firm: 'F001',
  CarInfos: carInfos(),
  ...overrides,
})

/**
 * The defaults `demo` and `s` are read at each call, so they are set by the time a test sends.
 * JSON.stringify leaves out members that are undefined, which is how a case drops one from the
 * commit.
 */
const send = (data: object, sid = demo, url = '/common/Tolm_OrderCommit', server = s) =>
  post(server.app, url, { data: JSON.stringify(data) }, sid)

describe('GetOrder', () => {
  it.each([
    ['0', 35, 4],
    ['1', 32, 4],
  ])('pages status %s ten at a time, newest first', async (status, count, pages) => {
    const rows = await allRows(status)
    expect((await page(1, status)).data.total).toBe(pages)
    expect(rows).toHaveLength(count)
    // Distinct ids show that no order turns up on two pages; a repeated row would otherwise hide a
    // skipped one in the count.
    expect(new Set(rows.map((r) => r.MSO_ID)).size).toBe(count)
    const times = rows.map((r) => r.MSO_Cdate)
    // Sorting as text is sorting by time here, because the format has a fixed width and runs from
    // year to second.
    expect(times).toEqual([...times].sort().reverse())
    // One page past the end must be empty, not a repeat of the last.
    expect((await page(pages + 1, status)).data.rows).toEqual([])
  })

  it('keeps the two statuses apart and gives every field as text', async () => {
    const [open, done] = await Promise.all([allRows('0'), allRows('1')])
    const openIds = new Set(open.map((r) => r.MSO_ID))
    expect(done.some((r) => openIds.has(r.MSO_ID))).toBe(false)
    for (const row of [...open, ...done]) {
      expect(Object.values(row).every((v) => typeof v === 'string')).toBe(true)
      expect(row.MSO_Cdate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(row.MSO_DemandDate).toMatch(/^\d{4}-\d{2}-\d{2} 23:59:59$/)
    }
    // In progress holds valid and expired orders, with and without pick-up codes and drivers.
    expect(open.some((r) => r.MSO_DemandDate < today())).toBe(true)
    // Compared as text, an order ending today counts as valid: "2024-05-07 23:59:59" is greater
    // than "2024-05-07", as the longer of two strings with the same start.
    expect(open.some((r) => r.MSO_DemandDate > today())).toBe(true)
    expect(open.some((r) => r.MSO_RandomCode === '')).toBe(true)
    expect(open.some((r) => r.MSO_PickMan === '')).toBe(true)
  })

  it.each([
    ['a plate', '浙A12345', (r: Order) => r.MSO_CarCode === '浙A12345'],
    ['a material name', '砂岩', (r: Order) => r.MCM_Name === '砂岩'],
    ['a driver name', '张', (r: Order) => r.MSO_PickMan.includes('张')],
    ['an order number', 'DD', (r: Order) => r.MSO_Code.startsWith('DD')],
  ])('finds orders by %s', async (_case, code, match) => {
    // Each case searches open orders only, and needs at least one hit, since `every` is true of an
    // empty list.
    const rows = await allRows('0', code)
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(match)).toBe(true)
  })

  // % and _ are wildcards in SQL LIKE and would match orders if passed through; quotes and the
  // backslash could upset a query. Taken literally they match nothing, and an empty result has 0
  // pages.
  it.each(['%', '_', `"'`, '\\'])('takes %j literally', async (code) => {
    expect((await page(1, '0', code)).data).toEqual({ total: 0, rows: [] })
  })

  it('lists only the orders of the firm asked for', async () => {
    const f002 = await page(1, '0', '', 'F002')
    expect(f002.data.rows.length).toBeGreaterThan(0)
    expect(f002.data.rows.every((r) => ['江南砂石有限公司', '太湖矿产公司'].includes(r.MCB_Name))).toBe(true)
  })

  it.each([
    [{ Page: '0' }, '参数错误：Page 应为正整数'],
    [{ Page: '1.5' }, '参数错误：Page 应为正整数'],
    [{ Status: '2' }, '参数错误：Status 应为 0 或 1'],
    [{ Firm: 'F003' }, '无权访问该工厂的数据'],
    [{ Code: '浙A\u202e54321' }, '参数错误：Code 含有控制字符或不可见字符'],
  ])('refuses %j', async (override, info) => {
    // The override comes last, so it replaces one member of a request that is otherwise valid.
    const data = { UserId: 'U1001', Firm: 'F001', Code: '', Page: '1', Status: '0', ...override }
    expect(await get(s.app, '/common/GetOrder', data, demo)).toEqual({ code: 400, info })
  })
})

describe('Tolm_OrderCommit', () => {
  it('stores the order in progress at the top of the first page', async () => {
    expect(await send(commit())).toEqual({ code: 200, info: '提交成功' })
    // The list runs newest first, so the order just placed is its first row.
    const top = (await page(1)).data.rows[0]!
    expect(top).toMatchObject({
      MCB_Name: '华东矿业有限公司',
      MCM_Name: '黏土',
      MSO_Number: '30',
      MSO_CarCode: '浙F66666',
      MSO_CarModel: '102',
      MSO_PickMan: TRICKY_DRIVER_NAME,
      MSO_Transport: 'T102',
      MCB_TransportName: `"安达"物流's`,
      MSO_SetDate: `${today()} 00:00:00`,
      // What it was placed with, for placing it again.
      MSO_Client: 'S101',
      MSO_Material: 'M102',
      MSO_Mine: 'K101',
      MSO_Cars: '2',
      MSO_PickPhone: '13900001111',
      MSO_Licence: '330102198001010011',
      MSO_CarAxle: '3',
    })
    // DD, the day without dashes, then four digits: an order of 2024-05-07 starts with DD20240507.
    expect(top.MSO_Code).toMatch(new RegExp(`^DD${today().replaceAll('-', '')}\\d{4}$`))
    expect(top.MSO_RandomCode).toMatch(/^\d{6}$/)
    expect((await page(1)).data.total).toBe(4)
    // 36 orders still fill 4 pages, so the page count alone would not show the new one.
    expect((await allRows('0')).length).toBe(36)
  })

  it('numbers the orders of a day one after another', async () => {
    await send(commit())
    await send(commit())
    // Newest first puts the later commit in front, hence the names in this order.
    const [second, first] = (await page(1)).data.rows
    expect(Number(second!.MSO_Code.slice(-4))).toBe(Number(first!.MSO_Code.slice(-4)) + 1)
  })

  // Values right at a limit: 31 days ahead is the last end date taken, and 2000 tonnes on 2 trucks
  // make exactly 1000 each. A plate may have one more character than usual or small letters.
  it.each([
    { CarCode: '浙AD12345' },
    { CarCode: '沪c8888h' },
    { EndTime: appDay(31) },
    { Number: '2000', Cars: '2' },
  ])('takes the edge case %j', async (override) => {
    expect(await send(commit(override))).toEqual({ code: 200, info: '提交成功' })
  })

  // Runs on a server of its own, whose drawn codes are scripted. The first commit takes 111111,
  // since only an expired order holds it. The second draws 111111 twice, finds it held by the
  // valid order just placed, and settles on 222222.
  it('draws the pick-up code again while a valid order of the firm holds it', async () => {
    const codes = ['111111', '111111', '111111', '222222']
    const other = await demoServer({ drawCode: () => codes.shift() ?? '333333' })
    const sid = await sessionOf(other.app, 'demo')
    // date('now') is in UTC, so the extra day back makes sure that the chosen order has expired in
    // local time as well.
    const expired = other.db.prepare(
      "UPDATE orders SET random_code = '111111' WHERE id = (SELECT MIN(id) FROM orders WHERE demand_date < date('now', '-1 day'))",
    )
    // One changed row proves there was an expired order to carry the code; without it the test
    // would show nothing about expiry.
    expect(expired.run().changes).toBe(1)
    for (let i = 0; i < 2; i++) {
      expect(await send(commit(), sid, '/common/Tolm_OrderCommit', other)).toEqual({
        code: 200,
        info: '提交成功',
      })
    }
    const newest = other.db
      .prepare("SELECT random_code FROM orders WHERE account_id = 'U1001' ORDER BY id DESC LIMIT 2")
      .all() as { random_code: string }[]
    // An expired order's code may come back; a valid one's never does.
    expect(newest.map((r) => r.random_code)).toEqual(['222222', '111111'])
  })

  it('takes a commit without the members that switches leave out', async () => {
    const plain = await sessionOf(s.app, 'plain')
    const data = {
      ...commit({ Material: 'M105', Supplier: 'S103', Mine: '', Transport: '', Creator: 'U1002' }),
    }
    // Deleted rather than emptied: the members must be missing from the JSON, not sent as empty
    // text.
    for (const key of ['CarModel', 'Licence', 'CarAxle', 'PickMan', 'PickPhone'])
      delete data[key as keyof typeof data]
    expect(await send(data, plain)).toEqual({ code: 200, info: '提交成功' })
  })

  // Each override breaks one rule of an otherwise valid commit, so the reply names that rule.
  // Several sit just past a limit: 32 days ahead is one too many, and 2001 tonnes on 2 trucks come
  // to 1000.5 each. M101 requires truck dimensions, which the default CarInfos does not satisfy.
  it.each([
    [{ CarCode: '  ' }, '车号不能为空'],
    [{ Number: '0' }, '下单数量必须大于0'],
    [{ Number: '12.5' }, '数量应为整数'],
    [{ Cars: '0' }, '车数必须大于0'],
    [{ Cars: '10' }, '最大允许下9车'],
    [{ BeginTime: '2024-2-30' }, '开始日期格式错误'],
    [{ EndTime: '' }, '截止日期格式错误'],
    [{ BeginTime: appDay(2), EndTime: appDay(1) }, '截止日期不能小于开始日期'],
    [{ BeginTime: appDay(-5), EndTime: appDay(-1) }, '截止日期不能早于今天'],
    [{ Supplier: '' }, '请选择供应商'],
    [{ Supplier: 'S201' }, '供应商不存在'],
    [{ Material: '' }, '请选择原物料'],
    [{ Material: 'M103' }, '该供应商没有此物料'],
    [{ Mine: 'K103' }, '该供应商没有此矿点'],
    [{ Transport: 'T201' }, '运输单位不存在'],
    [{ CarModel: '103' }, '车型无效'],
    [{ Material: 'M101' }, '请填写车辆信息'],
    [
      { CarInfos: carInfos(['6800', '', '1900', '1150', '3100', '450', 0, 0, 0, 0, 0]) },
      '车辆尺寸应为整数毫米',
    ],
    [
      { CarInfos: carInfos(['6800.5', '2450', '1900', '1150', '3100', '450', 0, 0, 0, 0, 0]) },
      '车辆尺寸应为整数毫米',
    ],
    [{ CarInfos: '{}' }, '参数错误：CarInfos 缺少 MSI_Long'],
    [{ Firm: 'F003' }, '无权访问该工厂的数据'],
    [{ Creator: 'U1002' }, '无权操作该账号的数据'],
    [{ Firm: undefined }, '参数错误：缺少 Firm'],
    [{ PickMan: '王\u202e五' }, '参数错误：PickMan 含有控制字符或不可见字符'],
    [{ PickMan: '王五\u0007' }, '参数错误：PickMan 含有控制字符或不可见字符'],
    [{ Licence: '\u200b330102198001010011' }, '参数错误：Licence 含有控制字符或不可见字符'],
    [{ CarCode: '浙F6666\ud800' }, '参数错误：CarCode 含有控制字符或不可见字符'],
    [{ CarCode: '浙F6666' }, '车号格式错误'],
    [{ CarCode: '浙F6666666' }, '车号格式错误'],
    [{ CarCode: 'ZF66666' }, '车号格式错误'],
    [{ CarCode: '浙-66666' }, '车号格式错误'],
    [{ EndTime: appDay(32) }, '截止日期不能晚于31天后'],
    [{ Number: '2001', Cars: '2' }, '每车数量不能超过1000吨'],
  ])('refuses %j and stores nothing', async (override, info) => {
    // Counts the whole table, so an order stored under any account or firm would show.
    const before = (s.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    expect(await send(commit(override))).toEqual({ code: 400, info })
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(before)
  })
})

describe('GetCarInfo', () => {
  const lookup = (plate: string) => get(s.app, '/common/GetCarInfo', { CarCode: plate }, demo)

  // Both spellings must find the same record, so the lookup ignores letter case.
  it.each(['浙A12345', '浙a12345'])('gives the stored dimensions of %s', async (plate) => {
    const { code, data } = await lookup(plate)
    expect(code).toBe(200)
    expect(data).toEqual([
      {
        msi_long: 6000,
        msi_wide: 2500,
        msi_high: 2000,
        msi_floorheight: 1200,
        msi_nominingloca: 3000,
        msi_nomininglen: 500,
        msi_stiffenerleftfirst: 800,
        msi_stiffenerleftsecond: 1600,
        msi_stiffenerleftthird: 2400,
        msi_stiffenerleftfour: 3200,
        msi_stiffenerleftfive: 4000,
      },
    ])
  })

  it('gives an empty list for a plate without dimensions', async () => {
    expect(await lookup('浙B99999')).toMatchObject({ code: 200, data: [] })
  })

  // The commit writes the plate with mixed letters and the lookup asks in capitals, so the stored
  // key cannot depend on how the plate was typed.
  it('finds the dimensions a commit brought, whatever the letter case', async () => {
    expect(await send(commit({ Material: 'M101', CarCode: '浙Dab123', CarInfos: DIMENSIONS }))).toMatchObject(
      {
        code: 200,
      },
    )
    const { data } = await lookup('浙DAB123')
    expect(data).toEqual([
      expect.objectContaining({ msi_long: 6800, msi_nomininglen: 450, msi_stiffenerleftfive: 0 }),
    ])
  })
})

describe('truck dimensions', () => {
  // Both accounts commit the same plate with different sizes. Demo's 6800 has to survive the later
  // commit of 1, and each account reads back its own value.
  it('are kept per account, so no other account can change or read them', async () => {
    const plain = await sessionOf(s.app, 'plain')
    const lookup = (sid: string) => get(s.app, '/common/GetCarInfo', { CarCode: '浙E77777' }, sid)
    const mine = commit({ Material: 'M101', CarCode: '浙E77777', CarInfos: DIMENSIONS })
    expect((await send(mine)).code).toBe(200)
    // Asked before the second account commits anything: the empty list shows that demo's record is
    // not visible to it.
    expect(await lookup(plain)).toMatchObject({ code: 200, data: [] })
    const theirs = {
      ...commit({ Material: 'M105', Supplier: 'S103', Mine: '', Transport: '', Creator: 'U1002' }),
      CarCode: '浙E77777',
      CarInfos: carInfos(['1', '1', '1', '1', '1', '1', 1, 1, 1, 1, 1]),
    }
    expect((await send(theirs, plain)).code).toBe(200)
    expect((await lookup(demo)).data).toEqual([expect.objectContaining({ msi_long: 6800 })])
    expect((await lookup(plain)).data).toEqual([expect.objectContaining({ msi_long: 1 })])
  })
})

describe('OrderDelete', () => {
  // The id itself is the request's data here, not a member of an object.
  const remove = (id: string, sid = demo) => get(s.app, '/common/OrderDelete', id, sid)

  it('deletes a valid order of the account, which then leaves the list', async () => {
    // Picks a row from the current list, because earlier tests have added orders.
    const target = (await allRows('0')).find((r) => r.MSO_DemandDate > today())!
    expect(await remove(target.MSO_ID)).toEqual({ code: 200, info: '删除成功' })
    expect((await allRows('0')).some((r) => r.MSO_ID === target.MSO_ID)).toBe(false)
  })

  // The cases hold functions because the table is built before beforeAll has started the server;
  // each looks up its order once the test runs. A finished order is refused even before its end
  // date, so deleting needs an open order as well as a valid date.
  it.each([
    ['an expired order', async () => (await allRows('0')).find((r) => r.MSO_DemandDate < today())!.MSO_ID],
    [
      'a finished order still in its validity',
      async () => (await allRows('1')).find((r) => r.MSO_DemandDate > today())!.MSO_ID,
    ],
  ])('refuses %s', async (_case, pick) => {
    expect(await remove(await pick())).toEqual({ code: 400, info: '订单已失效，无法删除' })
  })

  it.each([
    ['another account', async () => (await allRows('0')).find((r) => r.MSO_DemandDate > today())!.MSO_ID],
    ['an id that names no order', async () => '999999'],
  ])('refuses the order of %s and keeps it', async (_case, pick) => {
    const plain = await sessionOf(s.app, 'plain')
    const id = await pick()
    // An order of another account and an unknown id get the same text, so the reply does not tell
    // whether an id exists.
    expect(await remove(id, plain)).toEqual({ code: 400, info: '订单不存在或无权删除' })
    // The unknown id has no order to look for afterwards; the real one must still be in demo's
    // list.
    if (id !== '999999') expect((await allRows('0')).some((r) => r.MSO_ID === id)).toBe(true)
  })
})
