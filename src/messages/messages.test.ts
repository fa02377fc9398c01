/*
 * Covers the pure message rules: building the query condition, sorting a reply into an outcome,
 * and carrying a message id through a window address and back. The id cases matter most, because
 * an address is written by one function and read by another, and both must agree on
 * percent-encoding. Ids from tapped notifications and ids from the list are encoded differently,
 * so each has its own round trip.
 */
import { describe, expect, it } from 'vitest'
import {
  messagesOutcome,
  notificationPayload,
  orderMessagesCondition,
  readerAddress,
  readerId,
  readerWindow,
} from './messages'

const row = { MBM_ID: 'M1', MBM_Title: '订单已进厂', MBM_CDate: '2024-03-01 08:00:00', MBM_Message: '…' }

describe('message rules', () => {
  it('writes the order list condition with its keys in order, every value a text', () => {
    // The numeric account id shows that values are turned into texts, and the extra `MAB_GUID`
    // shows that other user members are not passed on.
    const user = { mab_id: 1001, mbe_id: 'F1', MAB_GUID: 'g' } as unknown as Parameters<
      typeof orderMessagesCondition
    >[0]
    // Comparing the JSON text also checks the order of the keys, which `toEqual` on objects would
    // ignore.
    expect(JSON.stringify(orderMessagesCondition(user))).toBe(
      '[{"MBM_Account":"1001","MBM_Type":"401","MBM_Enterprise":"F1","MBM_IsSend":"1"}]',
    )
  })

  // A successful reply without `Message` leaves the list alone rather than emptying it. When there
  // is no reply, the error text is taken from either `Msg` or `msg`.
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

  // The parameter name matches in either case but must match whole, so `MID` does not count. An id
  // that cannot be decoded, such as `50%`, is returned as written, and an empty one counts as
  // missing.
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

  // A tapped id may already be percent-encoded, so valid escapes stay and are decoded once by the
  // reader, while a stray percent sign becomes `%25`. In `M&1 %2F` the ampersand is written as
  // `%26` so that it cannot end the parameter, and the reader gets `M&1 /`.
  it.each([
    ['a plain id unchanged', 'U1001-001', 'msg_detail?ID=U1001-001', 'U1001-001'],
    ['a percent-encoded id decoded', 'U1001-%2F9', 'msg_detail?ID=U1001-%2F9', 'U1001-/9'],
    ['an id that is no percent-encoding as written', 'U1001-%ZZ', 'msg_detail?ID=U1001-%25ZZ', 'U1001-%ZZ'],
    ['an escape that is no UTF-8 as written', 'M%FF', 'msg_detail?ID=M%25FF', 'M%FF'],
    ['an id holding "&" whole', 'M&1 %2F', 'msg_detail?ID=M%261 %2F', 'M&1 /'],
  ])('opens a fresh reader per tapped notification, which sends %s', (_case, id, page, sent) => {
    const w = readerWindow(id, 1700000000123)
    expect(w).toEqual({ name: 'msg_detail1700000000123', page })
    expect(readerId(w.page)).toBe(sent)
  })

  // An id from the list is taken literally: `U1001-%2F9` must come back with its `%2F`, where the
  // same id from a notification would be read as `U1001-/9`.
  it.each(['M&1 %', 'U1001-%2F9'])('gives the reader of the listed message %s exactly its id', (id) => {
    expect(readerId(readerAddress(id))).toBe(id)
  })

  // Objects and JSON texts are both accepted, and numbers become texts. Without an id, or with
  // text that does not parse, the result is undefined instead of an exception.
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
