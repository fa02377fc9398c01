import { beforeAll, describe, expect, it } from 'vitest'
import { LOGGED_OUT, demoServer, post, sessionOf, type DemoServer } from '../helpers.js'

let s: DemoServer
let demo: string
beforeAll(async () => {
  s = await demoServer()
  demo = await sessionOf(s.app, 'demo')
})

interface Older {
  Code: string
  Msg: string
  Message?: { MBM_ID: string; MBM_Title: string; MBM_CDate: string; MBM_Message: string }[]
}

const query = (s_Json: string, sid?: string) =>
  post<Older>(s.app, '/legacy/MT_Message_QueryByCondition', { s_Json }, sid)
const orderList = (account: string, firm: string) =>
  JSON.stringify([{ MBM_Account: account, MBM_Type: '401', MBM_Enterprise: firm, MBM_IsSend: '1' }])

describe('MT_Message_QueryByCondition', () => {
  it("lists the account's sent order messages at the firm, newest first", async () => {
    const reply = await query(orderList('U1001', 'F001'), demo)
    expect(reply.Code).toBe('200')
    const rows = reply.Message ?? []
    expect(rows.length).toBeGreaterThan(1)
    expect(rows.every((m) => m.MBM_ID.startsWith('U1001-') && m.MBM_Title.startsWith('订单'))).toBe(true)
    const dates = rows.map((m) => m.MBM_CDate)
    expect(dates).toEqual([...dates].sort().reverse())
    expect(Object.keys(rows[0]!)).toEqual(
      expect.arrayContaining(['MBM_ID', 'MBM_Title', 'MBM_CDate', 'MBM_Message']),
    )
    // The system notice and the unsent draft stay out.
    expect(rows.some((m) => m.MBM_Title === '系统维护通知' || m.MBM_Title === '待发送的订单提醒')).toBe(false)
  })

  it('reads one message by its id', async () => {
    const [first] = (await query(orderList('U1001', 'F001'), demo)).Message ?? []
    const reply = await query(JSON.stringify([{ MBM_ID: first!.MBM_ID }]), demo)
    expect(reply).toEqual({ Code: '200', Msg: '', Message: [expect.objectContaining(first)] })
  })

  it("keeps every query to the session's own account", async () => {
    const plain = await sessionOf(s.app, 'plain')
    const [mine] = (await query(orderList('U1001', 'F001'), demo)).Message ?? []
    // Another account's message by id is simply not found for this session.
    expect(await query(JSON.stringify([{ MBM_ID: mine!.MBM_ID }]), plain)).toEqual({
      Code: '200',
      Msg: '',
      Message: [],
    })
    expect(await query(orderList('U1001', 'F001'), plain)).toEqual({
      Code: '300',
      Msg: '无权查看该账号的消息',
    })
    const own = (await query(JSON.stringify([{ MBM_Type: '401' }]), plain)).Message ?? []
    expect(own.length).toBeGreaterThan(0)
    expect(own.every((m) => m.MBM_ID.startsWith('U1002-'))).toBe(true)
  })

  it.each([
    ['no session', orderList('U1001', 'F001'), undefined, LOGGED_OUT],
    [
      'a condition that is no list',
      JSON.stringify({ MBM_ID: 'x' }),
      'demo',
      '参数错误：s_Json 应为含一个条件的列表',
    ],
    [
      'two conditions',
      JSON.stringify([{ MBM_ID: 'x' }, { MBM_ID: 'y' }]),
      'demo',
      '参数错误：s_Json 应为含一个条件的列表',
    ],
    ['a number value', JSON.stringify([{ MBM_Type: 401 }]), 'demo', '参数错误：MBM_Type 应为文本'],
    ['an unknown key', JSON.stringify([{ 'id = id OR 1': '1' }]), 'demo', '参数错误：未知条件 id = id OR 1'],
    ['broken JSON', '[{', 'demo', '参数错误：s_Json 不是有效的 JSON'],
  ])('answers Code "300" with Msg for %s', async (_case, sJson, who, Msg) => {
    expect(await query(sJson, who && demo)).toEqual({ Code: '300', Msg })
  })

  it('answers a malformed body in the older form', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/legacy/MT_Message_QueryByCondition',
      headers: { 'content-type': 'application/json' },
      payload: '{',
    })
    expect(res.json()).toEqual({ Code: '300', Msg: '参数错误' })
  })
})
