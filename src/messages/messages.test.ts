import { describe, expect, it } from 'vitest'
import {
  messagesOutcome,
  notificationPayload,
  orderMessagesCondition,
  readerId,
  readerWindow,
} from './messages'

const row = { MBM_ID: 'M1', MBM_Title: '订单已进厂', MBM_CDate: '2024-03-01 08:00:00', MBM_Message: '…' }

describe('message rules', () => {
  it('writes the order list condition with its keys in order, every value a text', () => {
    const user = { mab_id: 1001, mbe_id: 'F1', MAB_GUID: 'g' } as unknown as Parameters<
      typeof orderMessagesCondition
    >[0]
    expect(JSON.stringify(orderMessagesCondition(user))).toBe(
      '[{"MBM_Account":"1001","MBM_Type":"401","MBM_Enterprise":"F1","MBM_IsSend":"1"}]',
    )
  })

  it.each([
    [
      'rows in the order received',
      { Code: '200', Message: [row, { ...row, MBM_ID: 'M0' }] },
      undefined,
      {
        kind: 'rows',
        rows: [row, { ...row, MBM_ID: 'M0' }],
      },
    ],
    ['a list left as it is without Message', { Code: '200', Msg: '' }, undefined, { kind: 'unchanged' }],
    ['a refusal', { Code: '300', Msg: '无权查看' }, undefined, { kind: 'toast', msg: '无权查看' }],
    [
      'no reply',
      undefined,
      { Msg: '通信异常，请联系管理员！' },
      { kind: 'toast', msg: '通信异常，请联系管理员！' },
    ],
    ['no reply with a lower-case msg', undefined, { msg: '超时' }, { kind: 'toast', msg: '超时' }],
  ])('reads %s', (_case, reply, err, outcome) => {
    expect(messagesOutcome(reply, err)).toEqual(outcome)
  })

  it.each([
    ['msg_detail?ID=M1', 'M1'],
    ['msg_detail?id=M%201%2F2', 'M 1/2'],
    ['msg_detail?ID=50%', '50%'],
    ['msg_detail', undefined],
    ['msg_detail?ID=', undefined],
    ['msg_detail?MID=M1', undefined],
  ])('takes the reader id of %s', (address, id) => {
    expect(readerId(address)).toBe(id)
  })

  it('names a fresh reader per tap, its id surviving the address', () => {
    const w = readerWindow('M&1 %', 1700000000123)
    expect(w.name).toBe('msg_detail1700000000123')
    expect(readerId(w.page)).toBe('M&1 %')
  })

  it.each([
    ['an object', { Type: '401', ID: 'M1' }, { Type: '401', ID: 'M1' }],
    ['a JSON text', '{"Type":"402","ID":"M2"}', { Type: '402', ID: 'M2' }],
    ['a number id', { Type: 401, ID: 7 }, { Type: '401', ID: '7' }],
    ['a payload without ID', { Type: '401' }, undefined],
    ['a text that is no JSON', 'M1', undefined],
    ['nothing', undefined, undefined],
  ])('reads a notification payload given as %s', (_case, extra, payload) => {
    expect(notificationPayload(extra)).toEqual(payload)
  })
})
