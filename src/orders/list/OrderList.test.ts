/*
 * Mounts the order list against a scripted reply server and checks what it sends, shows and
 * toasts. A test scripts its replies first, then mounts with `open`, since the first GetOrder goes
 * out on mounting, then acts on the page and settles before it looks. Requests are read back from
 * `srv.requests` and toasts and windows from `ui`, both taken from the shared environment before
 * each test. Rows are told apart by ids that the scripted replies build in, such as `s1p2` for
 * page 2 of status 1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { execScript, PullRefresh, storage, topWindow } from '../../platform'
import { type UiRecorder } from '../../test/fakePlatform'
import { mountPage, settle } from '../../test/mountPage'
import {
  raw,
  type ReplyServer,
  type SeenRequest,
  useScriptedServer,
  storeLogin,
} from '../../test/replyServer'
import OrderList from './OrderList.vue'
import { savedCodes } from '../detail/savedCodes'
import { raw as asIs } from '../../shell/request/readers'

enableAutoUnmount(afterEach)

const env = useScriptedServer()
let srv: ReplyServer
let ui: UiRecorder
beforeEach(() => {
  ;({ srv, ui } = env)
  // These two ids come back as `UserId` and `Firm` in each expected GetOrder.
  storeLogin(srv, { user: { mab_id: 'U1' }, firm: [{ mbe_id: 'F1', mbe_name: '甲厂' }] })
  // Loading a further page and pulling down ask for the account first, so this reply must stand
  // ready in any test that does either.
  srv.on('Tolm_AccountInfo', { code: 200, info: '', data: { MAB_Del: '0' } })
})

/**
 * The default dates lie in 2024, so a row counts as expired unless a test passes a later
 * `MSO_DemandDate`. The plate is two characters and the id, which `ids` relies on.
 */
const order = (id: string, o: Record<string, string> = {}) => ({
  MSO_ID: id,
  MCM_Name: `料${id}`,
  MSO_CarCode: `晋A${id}`,
  MSO_SetDate: '2024-03-01 00:00:00',
  MSO_DemandDate: '2024-03-31 23:59:59',
  ...o,
})
/** Answers every GetOrder with one row named after its status and page. */
function pagesOf(total: number): void {
  // The reply is worked out from each request: Status "0" and Page "2" give the row `s0p2`, so the
  // ids on screen prove which requests filled the list.
  srv.on('GetOrder', (r: SeenRequest) => {
    const q = JSON.parse(r.params.data ?? '{}') as { Status: string; Page: string }
    return { code: 200, info: '', data: { total, rows: [order(`s${q.Status}p${q.Page}`)] } }
  })
}
/**
 * The data stays raw text, so a test can compare the exact JSON, member order and escapes
 * included.
 */
const getOrders = () => srv.requests.filter((r) => r.op === 'GetOrder').map((r) => r.params.data)
/**
 * Counts from the end by default, giving the latest request. With none sent it yields an empty
 * object, so the comparison fails instead of the parsing.
 */
const sent = (i = -1) => JSON.parse(getOrders().at(i) ?? '{}') as Record<string, string>
/**
 * Cuts the two leading characters that `order` puts before the id: "晋As0p1" becomes "s0p1".
 */
const ids = (w: VueWrapper) => w.findAll('.order-row .plate').map((p) => p.text().slice(2))
/**
 * Null means that no tip is on the page, which an empty tip would not.
 */
const tip = (w: VueWrapper) => (w.find('.nodata').exists() ? w.find('.nodata').text() : null)
const lastPage = { msg: '当前已是最后一页', duration: 2000, location: 'bottom' }

async function open(): Promise<VueWrapper> {
  // Window and frame name are the address under which the ReloadList test later calls this page.
  const w = await mountPage(OrderList, { winName: 'root', frameName: 'homePage' })
  await settle()
  return w
}

// happy-dom lays nothing out: give the frame body a phone's sizes and move it to its end.
async function scrollToBottom(w: VueWrapper): Promise<void> {
  const el = w.element as HTMLElement
  let top = 0
  // The properties must be configurable because a second call on the same element defines them
  // again, with getters over its own `top`; otherwise that would throw.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 400 })
  Object.defineProperty(el, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (v: number) => (top = v),
  })
  // An event at the top comes first, so that a repeated call leaves the end and arrives there
  // anew. The position 600 plus the height 400 then makes the full 1000.
  el.dispatchEvent(new Event('scroll'))
  top = 600
  el.dispatchEvent(new Event('scroll'))
  await settle()
}

describe('order list', () => {
  it('should load page 1 in progress for the account and firm, and lay out each row', async () => {
    srv.on('GetOrder', {
      code: 200,
      info: '',
      data: {
        total: 1,
        rows: [
          order('1', { MSO_Transport: 'T1', MCB_TransportName: '顺达物流', MSO_PickMan: '李四' }),
          order('2', { MSO_Transport: '', MSO_PickMan: '' }),
        ],
      },
    })
    const w = await open()
    expect(srv.requests[0]?.path).toBe('/common/GetOrder')
    // Page and Status travel as text, not as numbers, and an empty search is still sent as an
    // empty `Code`.
    expect(getOrders()).toEqual(['{"UserId":"U1","Firm":"F1","Code":"","Page":"1","Status":"0"}'])
    expect(ui.progress).toEqual([{ title: '努力加载中...', text: '先喝杯茶...', modal: true }])
    expect(ui.progressShown).toBe(false)
    // The second order has neither transporter nor driver, and its row must drop the driver's
    // label too, not show it with nothing behind it.
    const [full, bare] = w.findAll('.order-row').map((r) => r.text())
    expect(full).toBe('已过期顺达物流物料：料1车号：晋A1司机：李四有效日期：2024-3-1至2024-3-31')
    expect(bare).toBe('已过期物料：料2车号：晋A2有效日期：2024-3-1至2024-3-31')
    expect(tip(w)).toBeNull()
    expect(w.find('.status-tab.active').text()).toBe('进行中')
  })

  it('should toast the last page with a total of 1 and send no GetOrder after the account check', async () => {
    pagesOf(1)
    const w = await open()
    await scrollToBottom(w)
    // The account check goes out even though no page is left; only the GetOrder after it is
    // spared.
    expect(srv.requests.map((r) => r.op)).toEqual(['GetOrder', 'Tolm_AccountInfo'])
    expect(ui.toasts).toEqual([lastPage])
  })

  it('should load the next page once more for a bottom reached while a load is under way', async () => {
    pagesOf(3)
    const w = await open()
    // The 40 ms delay holds the load of page 2 at its account check long enough for the scrolling
    // below to fall into it.
    srv.on('Tolm_AccountInfo', raw({ json: { code: 200, info: '', data: { MAB_Del: '0' } }, delayMs: 40 }))
    // Same sizes as in `scrollToBottom`, set up here because that helper settles at its end and
    // would let the load finish.
    const el = w.element as HTMLElement
    let top = 0
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 400 })
    Object.defineProperty(el, 'scrollTop', {
      configurable: true,
      get: () => top,
      set: (v: number) => (top = v),
    })
    const scrollTo = (at: number) => {
      top = at
      el.dispatchEvent(new Event('scroll'))
    }
    scrollTo(600)
    // Runs the pending promise callbacks without waiting for the delayed reply.
    await flushPromises()
    // The first load now waits for the account check; the finger leaves the end and comes back.
    scrollTo(300)
    // At 300 the view ends at 700 of 1000, so this is a second arrival at the end. It must be
    // remembered until page 2 is in, and then bring page 3.
    scrollTo(600)
    await settle()
    expect(getOrders().map((d) => JSON.parse(d ?? '{}').Page)).toEqual(['1', '2', '3'])
    expect(ids(w)).toEqual(['s0p1', 's0p2', 's0p3'])
  })

  it('should append pages 2 and 3 of 3, checking the account before each, then toast the last page', async () => {
    pagesOf(3)
    const w = await open()
    await scrollToBottom(w)
    await scrollToBottom(w)
    expect(ids(w)).toEqual(['s0p1', 's0p2', 's0p3'])
    await scrollToBottom(w)
    // Three scrolls make three account checks, but the third is followed by no GetOrder.
    expect(srv.requests.map((r) => r.op)).toEqual([
      'GetOrder',
      'Tolm_AccountInfo',
      'GetOrder',
      'Tolm_AccountInfo',
      'GetOrder',
      'Tolm_AccountInfo',
    ])
    expect(getOrders().map((d) => JSON.parse(d ?? '').Page)).toEqual(['1', '2', '3'])
    expect(ui.toasts).toEqual([lastPage])
  })

  // A refusal shows the server's own `info`, an empty or null result the list's own text, and an
  // unreadable body the communication failure text.
  it.each([
    ['an empty page', { code: 200, info: '', data: { total: 0, rows: [] } }, '找不到相关订单哦...'],
    [
      'a reply without rows or total',
      { code: 200, info: '', data: { rows: null, total: null } },
      '找不到相关订单哦...',
    ],
    ['a refusal', { code: 400, info: '查询条件有误' }, '查询条件有误'],
    ['a body that is no JSON', raw({ text: '<html>' }), '通信异常，请联系管理员！'],
  ])('should show %s in the list tip', async (_, reply, text) => {
    srv.on('GetOrder', reply)
    const w = await open()
    expect(tip(w)).toBe(text)
    expect(w.findAll('.order-row')).toHaveLength(0)
  })

  it('should toast the last page while no load has succeeded, and retry by pulling down', async () => {
    // The replies of a list are used in turn: the first load is refused, the retry succeeds.
    srv.on('GetOrder', [
      { code: 400, info: '忙' },
      { code: 200, info: '', data: { total: 1, rows: [order('1')] } },
    ])
    const w = await open()
    await scrollToBottom(w)
    expect(ui.toasts).toEqual([lastPage])
    // Reaching the bottom does not repeat the refused first page; only the pull below does.
    expect(getOrders()).toHaveLength(1)
    w.findComponent(PullRefresh).vm.$emit('refresh')
    await settle()
    expect(srv.requests.map((r) => r.op)).toEqual([
      'GetOrder',
      'Tolm_AccountInfo',
      'Tolm_AccountInfo',
      'GetOrder',
    ])
    expect(ids(w)).toEqual(['1'])
    expect(tip(w)).toBeNull()
  })

  it('should keep the gathered rows through a failed page and show them again with the next one', async () => {
    srv.on('GetOrder', [
      { code: 200, info: '', data: { total: 3, rows: [order('1')] } },
      { code: 500, info: '服务器异常' },
      { code: 200, info: '', data: { total: 3, rows: [order('2')] } },
    ])
    const w = await open()
    await scrollToBottom(w)
    expect(ids(w)).toEqual([])
    expect(tip(w)).toBe('服务器异常')
    await scrollToBottom(w)
    expect(ids(w)).toEqual(['1', '2'])
    // The failed page 2 is asked for again, not skipped for page 3, so no rows are lost between.
    expect(getOrders().map((d) => JSON.parse(d ?? '').Page)).toEqual(['1', '2', '2'])
  })
})

describe('re-querying the list', () => {
  it('should send Status "1" and Page "1" for "已结束" and replace the rows', async () => {
    pagesOf(3)
    const w = await open()
    // Page 2 is loaded first, so that the expected Page "1" shows a real restart of the counting.
    await scrollToBottom(w)
    await w.findAll('.status-tab')[1]?.trigger('click')
    await settle()
    expect(sent()).toEqual({ UserId: 'U1', Firm: 'F1', Code: '', Page: '1', Status: '1' })
    expect(ids(w)).toEqual(['s1p1'])
    expect(w.find('.status-tab.active').text()).toBe('已结束')
  })

  it('should send a typed quote and backslash escaped inside Code, keeping the JSON whole', async () => {
    pagesOf(1)
    const w = await open()
    await w.find('#search-input').setValue('石"\\')
    await settle()
    // The typed text is three characters: 石, a quote and a backslash. In the JSON the quote and
    // the backslash each gain a backslash, and the literal here doubles those once more.
    expect(getOrders().at(-1)).toBe('{"UserId":"U1","Firm":"F1","Code":"石\\"\\\\","Page":"1","Status":"0"}')
  })

  it('should reload from page 1 on ReloadList, keeping the status tab and search text', async () => {
    pagesOf(3)
    const w = await open()
    await w.findAll('.status-tab')[1]?.trigger('click')
    await w.find('#search-input').setValue('晋A')
    await settle()
    await scrollToBottom(w)
    expect(ids(w)).toEqual(['s1p1', 's1p2'])
    // Both names must match those given in `open` for the call to reach the list.
    await execScript({ name: 'root', frameName: 'homePage', op: 'ReloadList' })
    await settle()
    expect(sent()).toEqual({ UserId: 'U1', Firm: 'F1', Code: '晋A', Page: '1', Status: '1' })
    expect(ids(w)).toEqual(['s1p1'])
    expect(w.find('.status-tab.active').text()).toBe('已结束')
  })

  it('should check the account, then reload page 1 with the same condition on a pull', async () => {
    pagesOf(3)
    const w = await open()
    await w.findAll('.status-tab')[1]?.trigger('click')
    await settle()
    await scrollToBottom(w)
    // Empties the record in place, so that only the requests of the pull are compared.
    srv.requests.splice(0)
    w.findComponent(PullRefresh).vm.$emit('refresh')
    await settle()
    expect(srv.requests.map((r) => r.op)).toEqual(['Tolm_AccountInfo', 'GetOrder'])
    expect(sent()).toMatchObject({ Page: '1', Status: '1' })
    expect(ids(w)).toEqual(['s1p1'])
  })
})

describe('without a login record', () => {
  it('should load nothing and answer a status tab with the login time-out toast', async () => {
    // The shared setup has stored a login, so it must go before the page is mounted.
    storage.remove('LoginInfo')
    const w = await open()
    await w.findAll('.status-tab')[1]?.trigger('click')
    await settle()
    expect(srv.requests).toEqual([])
    expect(ui.toasts).toEqual([{ msg: '登录超时，请重新登录' }])
  })
})

it('should open the detail with a copy of the tapped order as its page parameters', async () => {
  // The note holds a closing script tag, a quote and a backslash, which must reach the new window
  // unchanged.
  const rec = order('7', { MSO_RandomCode: '123456', note: '"</script>\\' })
  srv.on('GetOrder', { code: 200, info: '', data: { total: 1, rows: [rec] } })
  const w = await open()
  await w.find('.order-row').trigger('click')
  expect(ui.windows()).toEqual(['order_detail_win'])
  expect(topWindow()?.params).toEqual(rec)
})

describe('saved pick-up codes', () => {
  // Far enough ahead for the order to count as valid whenever the tests run.
  const FUTURE = '2999-12-31 23:59:59'
  const valid = (id: string, code: string) => order(id, { MSO_DemandDate: FUTURE, MSO_RandomCode: code })
  const link = (w: VueWrapper) => w.find('.saved-link button')

  it.each([
    ['the communication failure', raw({ text: '<html>' }), true],
    ['a refusal', { code: 400, info: '查询失败' }, false],
    ['a server exception with its own text', { code: 500, info: '服务器异常' }, false],
  ])('should keep the codes of a load and, after %s, offer them: %s', async (_, failure, offered) => {
    srv.on('GetOrder', [
      {
        code: 200,
        info: '',
        data: { total: 1, rows: [valid('1', '111111'), order('2', { MSO_RandomCode: '222222' })] },
      },
      failure,
    ])
    const w = await open()
    // The expired order's code is of no use at the gate.
    expect(savedCodes('F1')?.orders.map((o) => o.MSO_ID)).toEqual(['1'])
    // Expiry keeps a code from being saved but does not hide the order's row.
    expect(ids(w)).toEqual(['1', '2'])
    expect(w.find('.order-row .standing').text()).toBe('有效')

    w.findComponent(PullRefresh).vm.$emit('refresh')
    await settle()
    expect(ids(w)).toEqual([])
    // Saved codes are offered only when the reply could not be read; a refusal or server exception
    // that carries its own text offers none.
    expect(link(w).exists()).toBe(offered)
    if (!offered) return
    expect(tip(w)).toBe('通信异常，请联系管理员！')
    expect(link(w).text()).toMatch(/^查看已保存的取卡码（更新于 \d\d-\d\d \d\d:\d\d）$/)
    await link(w).trigger('click')
    await flushPromises()
    expect(topWindow()?.name).toBe('saved_codes')
  })

  it('should offer nothing when no code was kept, and keep none of another firm', async () => {
    // The codes belong to F2 while the login is for F1, so the failed load has nothing to offer.
    storage.set('savedCodes', [{ firm: 'F2', at: Date.now(), order: valid('7', '777777') }])
    srv.on('GetOrder', raw({ text: '<html>' }))
    const w = await open()
    expect(tip(w)).toBe('通信异常，请联系管理员！')
    expect(link(w).exists()).toBe(false)
  })
})

describe('a first page kept from the last start', () => {
  // Month 0 is January. The time is built and shown as local time, so 08:07 holds in any time
  // zone.
  const AT = new Date(2027, 0, 3, 8, 7).getTime()
  const mark = (w: VueWrapper) => w.find('.kept-mark')
  beforeEach(() => {
    storage.set('KeptOrders', { F1: { at: AT, total: 1, rows: [order('old')] }, F2: { at: AT, rows: [] } })
  })

  it('should show the kept rows with their time until the fresh page replaces them, then keep that', async () => {
    const fresh = order('new', { MSO_DemandDate: '2999-12-31 23:59:59', MSO_RandomCode: '123456' })
    srv.on(
      'GetOrder',
      raw({ json: { code: 200, info: '', data: { total: 1, rows: [fresh] } }, delayMs: 150 }),
    )
    // Mounted without `open`, which would settle and so wait until the delayed fresh page had
    // replaced the kept rows.
    const w = await mountPage(OrderList, { winName: 'root', frameName: 'homePage' })
    expect(ids(w)).toEqual(['old'])
    expect(mark(w).text()).toBe('更新于 08:07')
    expect(mark(w).attributes('hidden')).toBeUndefined()
    expect(w.find('.list-skeleton').exists()).toBe(false)
    await settle()
    expect(ids(w)).toEqual(['new'])
    // The mark stays in the document and is only hidden, so the attribute is tested and not the
    // element's presence.
    expect(mark(w).attributes('hidden')).toBeDefined()
    expect(getOrders()).toHaveLength(1)
    expect(storage.get('KeptOrders', asIs)).toMatchObject({ F1: { rows: [fresh] } })
    // The fresh page's codes are kept for the gate, as any first page's.
    expect(savedCodes('F1')?.orders.map((o) => o.MSO_ID)).toEqual(['new'])
  })

  it('should keep the rows and their mark without a connection, and say so at the bottom', async () => {
    srv.on('GetOrder', raw({ text: '<html>' }))
    const w = await open()
    expect(ids(w)).toEqual(['old'])
    expect(mark(w).text()).toBe('更新于 08:07')
    expect(tip(w)).toBeNull()
    // With kept rows on screen the failure becomes a toast, where an empty list would show it as
    // its tip.
    expect(ui.toasts).toEqual([{ msg: '通信异常，请联系管理员！', duration: 2000, location: 'bottom' }])
  })

  it('should show the refusal instead, and forget the page', async () => {
    srv.on('GetOrder', { code: 400, info: '无权查看' })
    const w = await open()
    expect(ids(w)).toEqual([])
    expect(tip(w)).toBe('无权查看')
    expect(mark(w).attributes('hidden')).toBeDefined()
    // A refusal also removes the firm's stored page, so the next start cannot paint rows the
    // server has denied.
    expect(storage.get('KeptOrders', asIs)).not.toHaveProperty('F1')
  })
})
