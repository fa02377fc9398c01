/*
 * Runs the message requests against a scripted server and checks both what was sent and what the
 * caller gets back. Loading the order messages gives rows or a failure text, and loading for the
 * reader gives one message. In the cases where nothing is sent, the result is an empty object, and
 * the recorded requests confirm it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { settings } from '../settings'
import { storeUser } from '../shell/login/userRecord'
import { raw, storeLogin, useScriptedServer } from '../test/replyServer'
import { loadOrderMessages, loadReaderMessage, refreshOrderMessages } from './api'
import { expectPrinted } from '../test/pageConsole'

const env = useScriptedServer()
beforeAll(() => {
  settings.legacyUrl = env.srv.url('/legacy/')
})

const row = {
  MBM_ID: 'M1',
  MBM_Title: '订单已进厂',
  MBM_CDate: '2024-03-01 08:00:00',
  MBM_Message: '车辆已进厂',
}
/**
 * U1 and F1 return in the order query as its account and enterprise.
 */
function logIn() {
  const record = { user: { mab_id: 'U1' }, firm: [] }
  storeLogin(env.srv, record)
  storeUser(record, { mbe_id: 'F1', mbe_name: '甲厂' })
}

describe('message requests', () => {
  it('asks the older server for the order messages with one condition in s_Json', async () => {
    logIn()
    env.srv.on('MT_Message_QueryByCondition', { Code: '200', Msg: '', Message: [row] })
    expect(await loadOrderMessages()).toEqual({ rows: [row] })
    const [req] = env.srv.requests
    expect([req?.method, req?.path]).toEqual(['POST', '/legacy/MT_Message_QueryByCondition'])
    // s_Json is compared as text, so the order of the members counts, as does the array around the
    // single condition.
    expect(req?.body).toEqual({
      s_Json: '[{"MBM_Account":"U1","MBM_Type":"401","MBM_Enterprise":"F1","MBM_IsSend":"1"}]',
    })
  })

  // The refusal shows the server's own Msg and prints nothing; the status 500 shows the general
  // text and expects one printed entry.
  it.each([
    ['a refusal', { Code: '300', Msg: '无权查看该账号的消息' }, '无权查看该账号的消息', []],
    [
      'a failed request',
      raw({ status: 500, text: 'oops' }),
      '通信异常，请联系管理员！',
      ['QueryByCondition 500'],
    ],
  ])('shows the text of %s and leaves the list as it is', async (_case, reply, msg, printed) => {
    logIn()
    env.srv.on('MT_Message_QueryByCondition', reply)
    expect(await loadOrderMessages()).toEqual({ failure: msg })
    expect(env.ui.toasts).toEqual([{ msg }])
    expectPrinted(printed)
  })

  // logIn is deliberately not called: the refresh must open the login window and say why.
  it('ends the login on a refresh without a login record, sending nothing', async () => {
    expect(await refreshOrderMessages()).toEqual({})
    expect(env.srv.requests).toEqual([])
    expect(env.ui.windows()).toEqual(['login'])
    expect(env.ui.toasts).toEqual([{ msg: '登录超时，请重新登录' }])
  })

  it('reads the percent-decoded id of its address, and sends nothing without one', async () => {
    logIn()
    env.srv.on('MT_Message_QueryByCondition', {
      Code: '200',
      Msg: '',
      Message: [row, { ...row, MBM_ID: 'M2' }],
    })
    // The user is logged in here, so it is the address without an id that stops the request.
    expect(await loadReaderMessage('msg_detail')).toEqual({})
    expect(env.srv.requests).toEqual([])
    // `M%2F1` is sent as `M/1`. The reply's first row comes back although its id is M1, so the
    // rows are not matched against the id asked for.
    expect(await loadReaderMessage('msg_detail?ID=M%2F1')).toEqual({ message: row })
    expect(env.srv.requests[0]?.body).toEqual({ s_Json: '[{"MBM_ID":"M/1"}]' })
  })
})
