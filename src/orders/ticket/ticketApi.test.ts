/*
 * Runs the two ticket queries and the whole submission against a scripted server, without mounting
 * the form. The query tests fix method, path and raw parameter text. The submission tests follow
 * the order of effects: local checks, the optional date-limit request, the commit, then toasts,
 * list reload and window close. The login stored before each test decides whether the date-limit
 * step runs, so a test that needs it logs in again before submitting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { enableAutoUnmount } from '@vue/test-utils'
import { mountPage } from '../../test/mountPage'
import { exposeOperations, openWin } from '../../platform'
import { storeLogin, useScriptedServer } from '../../test/replyServer'
import { firmConfig, orderMaterList } from '../api'
import { emptyTicket, pickPreOrder, pickTicketDriver, type TicketFields } from './ticketForm'
import { submitTicket } from './ticketSubmit'

enableAutoUnmount(afterEach)
const env = useScriptedServer()
/**
 * The quote and the backslash would break JSON joined by hand; the commit test parses the request
 * and expects this text back unchanged.
 */
const TRICKY = '蒋"国\\庆<script>alert(1)</script>'
const PRE_ORDER = {
  vbillcode: 'CG1',
  XOB_Name: '矿业',
  XOb_Id: 'S1',
  PCM_Name: '石灰石',
  PCM_id: 'M1',
  MaterOrderId: 'PL1',
  remainnum: 30,
}

const login = (o: Record<string, unknown> = {}) =>
  storeLogin(env.srv, { user: { mab_id: 'U4' }, firm: [], ticketurl: env.srv.url('/ticket/'), ...o })
beforeEach(() => login())

/**
 * A ticket that passes the local checks: 2 trucks of 12.5 make 25, under the remaining 30. The
 * counterfoil number stays empty, so the callers pass false for the counterfoil row.
 */
function form(): TicketFields {
  const f = emptyTicket()
  pickPreOrder(f, PRE_ORDER)
  pickTicketDriver(f, { MBI_Name: TRICKY, MBI_Licence: '3205', MBI_CarCode: '苏E12345', MBI_Emission: '105' })
  return Object.assign(f, { num: '12.5', carNum: '2' })
}
/**
 * Lists the requests in the order they were recorded, so one comparison covers both which were
 * sent and their sequence.
 */
const ops = () => env.srv.requests.map((r) => `${r.method} ${r.path}`)
const toasts = () => env.ui.toasts.map((t) => t.msg)

describe('ticket operations', () => {
  it('asks firmConfig by GET on the interface base with firmId and code in order', async () => {
    env.srv.on('firmConfig', { code: 200, info: '', data: [{}] })
    await firmConfig('501', () => undefined)
    expect(ops()).toEqual(['GET /common/firmConfig'])
    // The JSON is compared as text, so swapping `firmId` and `code` would fail here though the
    // parsed object would be equal.
    expect(env.srv.requests[0]?.params).toEqual({ data: '{"firmId":"F1","code":"501"}' })
  })

  it('asks the ticket interface by GET with the partner ids as App_Client', async () => {
    env.srv.on('User_OrderMaterList', { Code: '200', Msg: '', Main: [PRE_ORDER] })
    let got: unknown
    // The ids arrive already joined; the operation only wraps them in the query.
    await orderMaterList('P1,P2,P3', (r) => (got = r))
    expect(ops()).toEqual(['GET /ticket/User_OrderMaterList'])
    expect(env.srv.requests[0]?.params).toEqual({ s_Json: '{"App_Client":"P1,P2,P3"}' })
    expect(got).toEqual({ Code: '200', Msg: '', Main: [PRE_ORDER] })
  })
})

describe('ticket submission', () => {
  let reloads = 0
  // The form's window is opened so that closing it, or keeping it open, can be read from the
  // window list.
  beforeEach(() => {
    reloads = 0
    void openWin({ name: 'orderbyticket' })
  })
  /** Stands in for the order list frame of `root`. */
  const homePage = () =>
    mountPage(
      defineComponent({
        setup() {
          exposeOperations({ ReloadList: () => void reloads++ })
          return () => null
        },
      }),
      { winName: 'root', frameName: 'homePage' },
    )

  // The stored login does not turn the date limit on, so the commit is the only request.
  it('commits without the date limit, then reloads the order list and closes the form', async () => {
    env.srv.on('OrderTicket', { code: 200, info: '' })
    await homePage()
    expect(await submitTicket(form(), false)).toBe(true)
    expect(ops()).toEqual(['POST /common/OrderTicket'])
    expect(JSON.parse(env.srv.requests[0]?.body.data ?? '')).toMatchObject({
      PickMan: TRICKY,
      SendNum: '12.5',
    })
    expect(toasts()).toEqual(['订单提交成功，即将跳转到订单首页！'])
    // One reload, and no window left, since the form's was the only one opened.
    expect([reloads, env.ui.windows()]).toEqual([1, []])
  })

  // No order list is mounted here, and the submission still has to succeed.
  it('commits after a passing date-limit check and shows its message after the commit’s toast', async () => {
    login({ isOpenDateLimit: true, limiturl: env.srv.url('/limit/MT_SupyUser_OrderNumber') })
    env.srv.on('MT_SupyUser_OrderNumber', { Code: 200, Msg: '可以下单' })
    env.srv.on('OrderTicket', { code: 200, info: '' })
    expect(await submitTicket(form(), false)).toBe(true)
    expect(ops()).toEqual(['POST /limit/MT_SupyUser_OrderNumber', 'POST /common/OrderTicket'])
    const check = JSON.parse(env.srv.requests[0]?.body.s_Json ?? '') as Record<string, unknown>
    // The keys are compared as a list because the member order on the wire counts.
    expect(Object.keys(check)).toEqual([
      'Client',
      'CarNumber',
      'Number',
      'CarryDate',
      'User',
      'Material',
      'Vehicle',
      'Emission',
    ])
    // The truck count goes out as the number 2, while the quantity stays the text '12.5' as typed.
    expect(check).toMatchObject({
      CarNumber: 2,
      Number: '12.5',
      User: 'U4',
      Vehicle: '苏E12345',
      Emission: '105',
    })
    // The check is answered first, yet its message comes second: it is held back until the commit
    // has succeeded.
    expect(toasts()).toEqual(['订单提交成功，即将跳转到订单首页！', '可以下单'])
  })

  // The null reply also stands for a missing address: it makes `limiturl` empty below. Both cases
  // have to end in false with one toast.
  it.each([
    ['a refusing check', { Code: '300', Msg: '今日已达上限' }, ['今日已达上限']],
    ['no date-limit address', null, ['通信异常，请联系管理员！']],
  ])('commits nothing after %s', async (_case, reply, shown) => {
    login({ isOpenDateLimit: true, limiturl: reply ? env.srv.url('/limit/MT_SupyUser_OrderNumber') : '' })
    env.srv.on('MT_SupyUser_OrderNumber', reply)
    expect(await submitTicket(form(), false)).toBe(false)
    expect(ops().filter((o) => o.endsWith('OrderTicket'))).toEqual([])
    expect(toasts()).toEqual(shown)
  })

  // Both toasts read the same but come from different places. The first is the server's `info`;
  // the second is the local check, as 31 exceeds the remaining 30, which is why only one request
  // is recorded.
  it('keeps the form open with the server’s info after a refused commit, and sends nothing after a failed check', async () => {
    env.srv.on('OrderTicket', { code: 400, info: '数量不能大于采购预订单剩余量' })
    expect(await submitTicket(form(), false)).toBe(false)
    expect(await submitTicket({ ...form(), num: '31' }, false)).toBe(false)
    expect(ops()).toEqual(['POST /common/OrderTicket'])
    expect(toasts()).toEqual(['数量不能大于采购预订单剩余量', '数量不能大于采购预订单剩余量'])
    expect(env.ui.windows()).toEqual(['orderbyticket'])
  })
})
