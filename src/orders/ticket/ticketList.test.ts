/*
 * Pins the two steps around the ticket material list call: which request a login leads to, and
 * what a reply does to the rows and notices. Raw replies go through ticketListReply and then
 * materListReply, so the two are tested as one chain. No request is sent.
 */
import { describe, expect, it } from 'vitest'
import type { LoginInfo } from '../../shell/login/loginStore'
import { ticketListReply } from '../api'
import { materListQuery, materListReply, remainText } from './ticketList'

const login = (o: Partial<LoginInfo> = {}): LoginInfo => ({
  user: { mab_id: 'U4' },
  firm: [],
  ticketurl: 'http://h/ticket/',
  compy: ['P1', 'P2', 'P3'].map((id, i) => ({
    mcb_id: id,
    mcb_name: id,
    mcb_issupy: i === 1 ? '0' : '1',
    mcb_enterprise: `F${i}`,
  })),
  ...o,
})

describe('ticket material list request', () => {
  // P2 carries mcb_issupy '0' and is still expected, so that flag must not filter the partners.
  it('asks for every partner, joined by commas in list order', () => {
    expect(materListQuery(login())).toEqual({ kind: 'send', appClient: 'P1,P2,P3' })
  })

  it.each([
    ['no ticket address', { ticketurl: '' }, '未配置厂区接口地址，配置编码【51】'],
    ['no partners', { compy: [] }, '未找到与账号关联的客商数据，请求失败！'],
  ])('asks nothing with %s', (_case, patch, msg) => {
    expect(materListQuery(login(patch))).toEqual({ kind: 'refused', bottom: msg })
  })
})

describe('ticket material list reply', () => {
  const rows = [{ vbillcode: 'A' }, { vbillcode: 'B' }]
  it.each([
    ['records', { Code: '200', Main: rows }, { rows }],
    ['records with Code as a number', { Code: 200, Main: rows }, { rows }],
    ['no records', { Code: '200', Main: [] }, { rows: [], bottom: '暂无采购预订单数据！' }],
    ['a refusal', { Code: '300', Msg: '无权查看' }, { rows: [], toast: { msg: '无权查看' } }],
    [
      'the failure reply',
      { code: 500, info: '通信异常，请联系管理员！' },
      { rows: [], toast: { msg: '通信异常，请联系管理员！' } },
    ],
    ['an empty reply', {}, {}],
  ])('with %s', (_case, reply, out) => {
    // The empty reply gives no rows key at all, unlike rows: []; useTicketList then keeps its
    // current rows instead of clearing them.
    expect(materListReply(ticketListReply(reply))).toEqual(out)
  })

  it('shows what remains in tonnes as sent', () => {
    expect(remainText({ remainnum: 120.5 })).toBe('剩余量：120.5(吨)')
  })
})
