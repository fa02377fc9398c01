import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { openWin } from '../../platform'
import { homePageOps, orderByTicketOps } from '../../shell/page/windowOps'
import { mountPage, settle } from '../../test/mountPage'
import { raw, storeLogin, useScriptedServer } from '../../test/replyServer'
import TicketForm from './TicketForm.vue'
import TicketListFrame from './TicketListFrame.vue'

enableAutoUnmount(afterEach)
const env = useScriptedServer()
/**
 * `extra` is a member the form has no field for; it is there so that a hand-over that dropped
 * unknown members would fail the equality check. The order id follows the bill: PRE('CG1', 30)
 * carries PLCG1.
 */
const PRE = (bill: string, remain: number) => ({
  vbillcode: bill,
  XOB_Name: '华东矿业',
  XOb_Id: 'S101',
  PCM_Name: '石灰石',
  PCM_id: 'M101',
  MaterOrderId: `PL${bill}`,
  remainnum: remain,
  extra: 'kept',
})
/**
 * The overrides are spread last, so a case can blank one member, such as the ticket address or the
 * partner list, and keep the rest.
 */
const login = (o: Record<string, unknown> = {}) =>
  storeLogin(env.srv, {
    user: { mab_id: 'U4' },
    firm: [],
    ticketurl: env.srv.url('/ticket/'),
    compy: [{ mcb_id: 'P1' }, { mcb_id: 'P2' }, { mcb_id: 'P3' }],
    ...o,
  })
beforeEach(() => login())

/** A page of another window that only exposes its operations. */
const standIn = (expose: () => void, where: { winName: string; frameName?: string }) =>
  mountPage(
    defineComponent({
      // Exposing inside `setup` ties the operations to the page being mounted; the render function
      // draws nothing.
      setup() {
        expose()
        return () => null
      },
    }),
    where,
  )

/**
 * The form asks for `firmConfig` as it mounts, so the reply is scripted first. The window is
 * opened too, so that a later close shows up in the window list.
 */
async function openForm(config: unknown): Promise<VueWrapper> {
  env.srv.on('firmConfig', config)
  void openWin({ name: 'orderbyticket' })
  const w = await mountPage(TicketForm, { winName: 'orderbyticket' })
  await settle()
  return w
}

const inputValue = (w: VueWrapper, id: string) => (w.find(`#${id}`).element as HTMLInputElement).value
const shownTexts = (w: VueWrapper) => [
  w.find('#vbillcode').text(),
  w.find('#driver').text(),
  inputValue(w, 'Tbx_Num'),
]
/**
 * Toasts and requests are emptied in place after the unmount, so what a test reads afterwards
 * comes from the reopened form alone. The old wrapper is dead from here on; use the returned one.
 */
async function reopen(w: VueWrapper): Promise<VueWrapper> {
  w.unmount()
  env.ui.toasts.splice(0)
  env.srv.requests.splice(0)
  return openForm({ code: 200, info: '', data: [{}] })
}

describe('ticket order form', () => {
  // An empty `display` means no inline style, so the row is visible. Two entries hide it just as
  // none would, since the switch wants a list of length one.
  it.each([
    ['one entry shows the counterfoil row', [{ value: '1' }], ''],
    ['two entries leave it hidden', [{}, {}], 'none'],
  ])('%s', async (_c, data, display) => {
    const w = await openForm({ code: 200, info: '', data })
    expect((w.find('#ldh_li').element as HTMLElement).style.display).toBe(display)
    expect(JSON.parse(env.srv.requests[0]?.params.data ?? '')).toEqual({ firmId: 'F1', code: '501' })
  })

  // One input goes through the four texts in turn. Setting the value only enters the text; the
  // keyup is what the test relies on to apply the rule, as when '1x2' turns into '12'.
  it('applies the truck-count key rule after each key', async () => {
    const w = await openForm({ code: 200, info: '', data: [] })
    const cars = w.find('#Tbx_CarNum')
    for (const [typed, kept] of [
      ['0', ''],
      ['a', ''],
      ['10', '10'],
      ['1x2', '12'],
    ]) {
      await cars.setValue(typed)
      await cars.trigger('keyup')
      expect((cars.element as HTMLInputElement).value).toBe(kept)
    }
  })

  // `root` is opened before the form, so it is the one window left once the form closes.
  it('sends one order for two quick taps, reloads the order list and closes', async () => {
    const reloads: number[] = []
    void openWin({ name: 'root' })
    await standIn(
      () => homePageOps.expose({ ReloadList: () => void reloads.push(1), initFram: () => undefined }),
      {
        winName: 'root',
        frameName: 'homePage',
      },
    )
    const w = await openForm({ code: 200, info: '', data: [] })
    await orderByTicketOps.call('GetCheckOrder', PRE('CG1', 30))
    await orderByTicketOps.call('loadDriver', {
      MBI_Name: '蒋国庆',
      MBI_Licence: '3205',
      MBI_CarCode: '苏E12345',
    })
    // With the default single truck, 12.5 stays under the remaining 30, and the empty
    // configuration keeps the counterfoil row hidden, so no check stops the order.
    await w.find('#Tbx_Num').setValue('12.5')
    // The 60 ms delay keeps the first request unanswered while the second tap arrives. The clicks
    // are not awaited for the same reason.
    env.srv.on('OrderTicket', raw({ json: { code: 200, info: '' }, delayMs: 60 }))
    void w.find('#Btn_Submit').trigger('click')
    void w.find('#Btn_Submit').trigger('click')
    await settle()
    // The form's own `firmConfig` request is recorded as well, hence the filter.
    const sent = env.srv.requests.filter((r) => r.op === 'OrderTicket')
    expect(sent).toHaveLength(1)
    expect(JSON.parse(sent[0]?.params.data ?? '')).toMatchObject({
      Vbillcode: 'CG1',
      SendNum: '12.5',
      CarCode: '苏E12345',
    })
    expect(env.ui.toasts.map((t) => t.msg)).toEqual(['订单提交成功，即将跳转到订单首页！'])
    expect([reloads, env.ui.windows()]).toEqual([[1], ['root']])
    // The order is in: reopened, the form is new.
    const again = await reopen(w)
    // A sent order leaves no draft: the prompts and the quantity '0' are back, and no restore
    // toast appears.
    expect([shownTexts(again), env.ui.toasts]).toEqual([['请选择采购订单', '请选择司机', '0'], []])
  })

  it('reopens as it was left, pre-order and driver included, and empties on "清空"', async () => {
    const first = await openForm({ code: 200, info: '', data: [{}] })
    await orderByTicketOps.call('GetCheckOrder', PRE('CG1', 30))
    await orderByTicketOps.call('loadDriver', {
      MBI_Name: '蒋国庆',
      MBI_Licence: '3205',
      MBI_CarCode: '苏E12345',
      MBI_Emission: '106',
    })
    await first.find('#Tbx_Num').setValue('12.5')
    await first.find('#ldh').setValue('LD7')
    const w = await reopen(first)
    expect(shownTexts(w)).toEqual(['CG1', '蒋国庆', '12.5'])
    // The plate 苏E12345 was split by the driver pick, so the code input holds only 12345.
    expect([inputValue(w, 'ldh'), inputValue(w, 'car_code'), w.find('#supplier').text()]).toEqual([
      'LD7',
      '12345',
      '华东矿业',
    ])
    expect(env.ui.toasts).toEqual([{ msg: '已恢复未提交的内容' }])

    // The emission 106 has no visible row, so the request is where its restoring can be seen. The
    // refusal keeps the form open for the clearing step below.
    env.srv.on('OrderTicket', { code: 400, info: '拒绝' })
    await w.find('#Btn_Submit').trigger('click')
    await settle()
    const sent = JSON.parse(env.srv.requests.find((r) => r.op === 'OrderTicket')?.params.data ?? '')
    expect(sent).toMatchObject({
      Vbillcode: 'CG1',
      MaterOrderId: 'PLCG1',
      SheetNumber: 'LD7',
      Emission: '106',
    })

    await w.find('#draft_clear').trigger('click')
    expect(shownTexts(w)).toEqual(['请选择采购订单', '请选择司机', '0'])
    // Reopening after the clear shows that the stored draft went too, and not just the fields on
    // screen.
    const again = await reopen(w)
    expect([shownTexts(again), env.ui.toasts]).toEqual([['请选择采购订单', '请选择司机', '0'], []])
  })
})

describe('pre-order list', () => {
  // The form's window lies under the list's, so a tap that closes the list leaves `orderbyticket`
  // alone.
  async function openList(): Promise<VueWrapper> {
    void openWin({ name: 'orderbyticket' })
    void openWin({ name: 'orderlist_win' })
    const w = await mountPage(TicketListFrame, { winName: 'orderlist_win', frameName: 'orderlist_frm' })
    await settle()
    return w
  }

  it('asks for every partner and hands exactly the tapped record back', async () => {
    const picked: unknown[] = []
    await standIn(
      () =>
        orderByTicketOps.expose({ GetCheckOrder: (r) => void picked.push(r), loadDriver: () => undefined }),
      { winName: 'orderbyticket' },
    )
    // The two records differ in bill and remainder, and the second is tapped, so handing over the
    // first row by mistake would fail.
    env.srv.on('User_OrderMaterList', { Code: '200', Msg: '', Main: [PRE('CG1', 120.5), PRE('CG2', 30)] })
    const w = await openList()
    const req = env.srv.requests.find((r) => r.op === 'User_OrderMaterList')
    // The parameter is compared as raw text, which fixes how the three partner ids are joined.
    expect([req?.method, req?.path, req?.params.s_Json]).toEqual([
      'GET',
      '/ticket/User_OrderMaterList',
      '{"App_Client":"P1,P2,P3"}',
    ])
    expect(w.find('.pre-order').text()).toContain('剩余量：120.5(吨)')
    await w.findAll('.pre-order')[1]!.trigger('click')
    await settle()
    expect(picked).toEqual([PRE('CG2', 30)])
    expect(env.ui.windows()).toEqual(['orderbyticket'])
  })

  // The first two cases have no reply because the page has to stop before asking; the last two get
  // an answer, and only the refusal shows the server's own message.
  it.each([
    ['no ticket address', { ticketurl: '' }, undefined, '未配置厂区接口地址，配置编码【51】'],
    ['no partners', { compy: [] }, undefined, '未找到与账号关联的客商数据，请求失败！'],
    ['an empty list', {}, { Code: '200', Main: [] }, '暂无采购预订单数据！'],
    ['a refusal', {}, { Code: '300', Msg: '接口维护中' }, '接口维护中'],
  ])('shows %s and no rows', async (_c, o, reply, msg) => {
    login(o)
    if (reply) env.srv.on('User_OrderMaterList', reply)
    const w = await openList()
    expect([env.ui.toasts.map((t) => t.msg), w.findAll('.pre-order')]).toEqual([[msg], []])
    // Without a scripted reply the case also demands that no request was sent at all.
    if (!reply) expect(env.srv.requests).toHaveLength(0)
  })
})
