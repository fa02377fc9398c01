/*
 * Checks the daily order limit on a demo server: the two /limit calls that report on it, and the
 * order commit that has to keep it too. The tests share one server and one session and depend on
 * running in order. The first fills the quota of S104 (one order is there already, one is
 * committed, the limit is 2), and the second needs it full.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { dayText } from '../../src/data/dates.js'
import { LOGGED_OUT, appDay, carInfos, demoServer, post, sessionOf, type DemoServer } from '../helpers.js'

let s: DemoServer
let limit: string
beforeAll(async () => {
  s = await demoServer()
  limit = await sessionOf(s.app, 'limit')
})

/**
 * toTimeString() begins with HH:MM:SS in local time, and the slice keeps just that.
 */
const nowText = (d = new Date()) => `${dayText(d)} ${d.toTimeString().slice(0, 8)}`

/**
 * A string goes out as it stands, so a test can send broken JSON; an object is serialized first.
 */
const ask = (op: string, sJson: object | string, sid: string | undefined) =>
  post<{ Code: string; Msg: string }>(
    s.app,
    `/limit/${op}`,
    { s_Json: typeof sJson === 'string' ? sJson : JSON.stringify(sJson) },
    sid,
  )

/**
 * The default for carryDate is worked out at each call, so a check carries the moment it is made.
 */
const check = (client = 'S104', carryDate = nowText()) =>
  ask(
    'MT_SupyUser_OrderNumber',
    {
      Client: client,
      CarNumber: 1,
      Number: 12.5,
      CarryDate: carryDate,
      User: 'U1003',
      Material: 'M106',
      Vehicle: '浙B70001',
    },
    limit,
  )

/** The limited supplier's order, as the app commits it. */
const order = {
  BeginTime: appDay(),
  EndTime: appDay(),
  Material: 'M106',
  Number: '12',
  Cars: '1',
  Supplier: 'S104',
  Mine: 'K105',
  Licence: '',
  CarAxle: '',
  PickMan: '',
  PickPhone: '',
  CarCode: '浙B70001',
  Transport: '',
  Creator: 'U1003',
  Firm: 'F001',
  CarInfos: carInfos(),
}

const message = (client = 'S104') =>
  ask('MT_SupyUser_OrderMessage', { Client: client, CarryDate: nowText(), User: 'U1003' }, limit)

describe('date-limit service', () => {
  it('stops the limited supplier once today’s orders reach its daily limit', async () => {
    expect(await message()).toEqual({ Code: '200', Msg: '今日已下单1单，每日限2单' })
    expect(await check()).toEqual({ Code: '200', Msg: '可以下单' })
    const committed = await post(s.app, '/common/Tolm_OrderCommit', { data: JSON.stringify(order) }, limit)
    expect(committed.code).toBe(200)
    expect(await check()).toEqual({ Code: '300', Msg: '该供应商今日下单已达上限（2单）' })
    expect(await message()).toEqual({ Code: '200', Msg: '今日已下单2单，每日限2单' })
  })

  it('refuses a direct commit beyond the quota with the service’s text, and stores nothing', async () => {
    const stored = () =>
      (s.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE supplier_id = 'S104'").get() as { n: number }).n
    const before = stored()
    // Tries twice, so that a refusal which stored an order after all would show in the row count.
    for (let i = 0; i < 2; i++) {
      const reply = await post(s.app, '/common/Tolm_OrderCommit', { data: JSON.stringify(order) }, limit)
      expect(reply).toEqual({ code: 400, info: '该供应商今日下单已达上限（2单）' })
    }
    expect(stored()).toBe(before)
  })

  it('counts the orders of the day the carry date names', async () => {
    // Today's quota is full by now, so a yes for tomorrow shows that the day comes from CarryDate
    // and not from the clock.
    const tomorrow = new Date(Date.now() + 24 * 60 * 60 * 1000)
    expect(await check('S104', nowText(tomorrow))).toEqual({ Code: '200', Msg: '可以下单' })
  })

  it('lets a supplier without a limit order on', async () => {
    expect(await check('S102')).toEqual({ Code: '200', Msg: '可以下单' })
    // The pattern leaves the count open and fixes the wording alone.
    expect((await message('S102')).Msg).toMatch(/^今日已下单\d+单，不限单数$/)
  })

  // Cut-off JSON, an array where an object belongs, and an object without members such as
  // CarryDate get the same answer.
  it.each(['{"Client":', '["S104"]', '{"Client":"S104","User":"U1003"}'])(
    'answers %j as a bad parameter',
    async (sJson) => {
      expect(await ask('MT_SupyUser_OrderNumber', sJson, limit)).toEqual({ Code: '300', Msg: '参数错误' })
    },
  )

  it.each([
    ['without a session', 'S104', 'U1003', false, LOGGED_OUT],
    ['for another account', 'S104', 'U1001', true, '无权操作该账号的数据'],
    ['for a supplier the account does not trade with', 'S301', 'U1003', true, '供应商不存在'],
  ])('refuses %s', async (_case, client, user, loggedIn, msg) => {
    const sJson = { Client: client, CarryDate: nowText(), User: user }
    const reply = await ask('MT_SupyUser_OrderMessage', sJson, loggedIn ? limit : undefined)
    expect(reply).toEqual({ Code: '300', Msg: msg })
  })
})
