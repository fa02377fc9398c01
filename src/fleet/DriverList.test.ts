/*
 * Tests the driver list both as a bare frame and inside its window: paging, searching, failures,
 * and what a tap on a card does. A scripted server answers Tolm_DriverList, either from a book of
 * pages per search term or with fixed replies, and records the requests. Helpers mount the page,
 * fake a scroll to the end and read back the cards and the pages asked for. Windows are followed
 * through the platform's stack, so a test that checks closing or handing back a record opens them
 * in order before it mounts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { execScript, exposeOperations, openWin, storage, windowStack } from '../platform'
import { type UiRecorder } from '../test/fakePlatform'
import { setPageRegistry } from '../platform/registry'
import { mountPage, settle } from '../test/mountPage'
import { raw, type ReplyServer, type SeenRequest, useScriptedServer, storeLogin } from '../test/replyServer'
import DriverListFrame from './DriverListFrame.vue'
import DriverListWin from './DriverListWin.vue'

enableAutoUnmount(afterEach)

const env = useScriptedServer()
let srv: ReplyServer
let ui: UiRecorder

const loginRecord = (complex = false) => ({
  user: { mab_id: 'U1', mab_name: '张三' },
  firm: [{ mbe_id: 'F1', mbe_name: '甲厂' }],
  showcomplexvehile: complex,
})
beforeEach(() => {
  ;({ srv, ui } = env)
  storeLogin(srv, loginRecord())
  setPageRegistry({ driver_choose: () => import('./DriverListFrame.vue') })
})

const driver = (id: string, extra: Record<string, string> = {}) => ({
  MBI_ID: id,
  MBI_Name: `司机${id}`,
  MBI_Licence: `3301${id}`,
  MBI_Phone: `1380000${id}`,
  MBI_CarCode: `浙A${id}`,
  ...extra,
})
const ok = (data: unknown) => ({ code: 200, info: '', data })

/** Serves pages of records per search term: `book[term][page - 1]`, an empty list past the end. */
function serve(book: Record<string, string[][]>): void {
  // Pages count from 1 and the arrays from 0. With the book { '': [['1', '2'], ['3']] }, page 3
  // looks up index 2, finds nothing and is answered by an empty list with code 200; a term not in
  // the book gets the same.
  srv.on('Tolm_DriverList', (r: SeenRequest) => {
    const q = JSON.parse(r.params.data ?? '{}') as { PageIndex: number; Search: string }
    return ok((book[q.Search]?.[q.PageIndex - 1] ?? []).map((id) => driver(id)))
  })
}
const asked = () =>
  srv.requests
    .filter((r) => r.op === 'Tolm_DriverList')
    .map((r) => JSON.parse(r.params.data ?? '') as { PageIndex: number; Search: string })
    .map((q) => [q.PageIndex, q.Search])
/**
 * The plate is 浙A followed by the id, so cutting two characters from 浙A7 leaves 7. The result
 * shows both the records and their order.
 */
const ids = (w: VueWrapper) => w.findAll('.driver-card').map((c) => c.find('.plate').text().slice(2))
/**
 * Tests look at its visibility, not its existence: the notice stays in the page while hidden, and
 * isVisible needs an element.
 */
const notice = (w: VueWrapper) => w.find('.empty-notice')

/** Scrolls the frame's body away from its end and back to it. */
async function scrollToBottom(w: VueWrapper, wait = true): Promise<void> {
  const frame = w.find('.page-frame')
  const el = (frame.exists() ? frame.element : w.element) as HTMLElement
  let top = 0
  // The test DOM does no layout, so the sizes are given by hand: 1000 high with 400 in view puts
  // the end at scrollTop 600. They are configurable because a second call on the same element
  // defines them again, which would otherwise throw.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => 1000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 400 })
  Object.defineProperty(el, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (v: number) => (top = v),
  })
  // At 0 there are 600 pixels left below, at 600 there are none. The event at the top comes first
  // so that each call is a fresh arrival at the end, even when the last one ended there.
  el.dispatchEvent(new Event('scroll'))
  top = 600
  el.dispatchEvent(new Event('scroll'))
  if (wait) await settle()
}

async function mountFrame(params: Record<string, unknown> = {}): Promise<VueWrapper> {
  const w = await mountPage(DriverListFrame, { winName: 'driver_win', frameName: 'driver_choose', params })
  await settle()
  return w
}
async function mountWin(name = 'driver_win', params: Record<string, unknown> = { pageSource: 'account' }) {
  // The window goes on the stack before its page is mounted, so that closing it and ui.windows()
  // have an entry to work on.
  void openWin({ name, pageParam: params })
  const w = await mountPage(DriverListWin, { winName: name, params })
  await settle()
  return w
}
/**
 * Calls the frame's operation by window and frame name, as another page would, so the frame must
 * be mounted as driver_choose in driver_win. An empty term asks for all records.
 */
const reload = (term = '') =>
  execScript({
    name: 'driver_win',
    frameName: 'driver_choose',
    op: 'QueryDataByCondition',
    args: JSON.stringify({ term, reload: true }),
  }).then(settle)

describe('driver list frame', () => {
  it('should ask page 1 of all records with the data members in order and show four labelled lines', async () => {
    srv.on('Tolm_DriverList', ok([driver('7', { MBI_Name: '王<b>五</b>' })]))
    const w = await mountFrame()
    const req = srv.requests[0]!
    expect([req.method, req.path]).toEqual(['GET', '/common/Tolm_DriverList'])
    // Compared as text, not parsed, so the order of the members counts too.
    expect(req.params.data).toBe('{"UserId":"U1","Firm":"F1","PageIndex":1,"Search":""}')
    expect(ui.progress).toEqual([{ title: '努力加载中...', text: '先喝杯茶...', modal: false }])
    expect(ui.progressShown).toBe(false)
    const lines = w
      .findAll('.driver-card .line')
      .map((l) => [l.find('.label').text(), l.find('.value').text()])
    expect(lines).toEqual([
      ['姓\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0名：', '王<b>五</b>'],
      ['证件号码：', '33017'],
      ['联系电话：', '13800007'],
      ['车辆号牌：', '浙A7'],
    ])
    expect(w.find('.driver-card b').exists()).toBe(false)
    expect(notice(w).isVisible()).toBe(false)
  })

  it('should append pages, toast the end once and ask nothing more until a query returns records', async () => {
    serve({ '': [['1', '2'], ['3']] })
    const w = await mountFrame()
    // The first scroll brings page 2, the second asks page 3, which is empty and toasts the end.
    // The third and fourth must ask nothing.
    await scrollToBottom(w)
    await scrollToBottom(w)
    await scrollToBottom(w)
    await scrollToBottom(w)
    expect(ids(w)).toEqual(['1', '2', '3'])
    expect(asked()).toEqual([
      [1, ''],
      [2, ''],
      [3, ''],
    ])
    expect(ui.toasts).toEqual([{ msg: '没有更多数据咯...', duration: 2000, location: 'bottom' }])

    // The reload starts over at page 1 and lifts the end, so the next scroll asks page 2 again.
    await reload()
    await scrollToBottom(w)
    expect(asked().slice(3)).toEqual([
      [1, ''],
      [2, ''],
    ])
    expect(ids(w)).toEqual(['1', '2', '3'])
  })

  it('should not react to reaching the bottom while a page is on its way', async () => {
    // The replies are used up one per request. A second request during the 40 ms would take the
    // empty third reply and show up as an extra entry in asked().
    srv.on('Tolm_DriverList', [ok([driver('1')]), raw({ json: ok([driver('2')]), delayMs: 40 }), ok([])])
    const w = await mountFrame()
    await scrollToBottom(w, false)
    await scrollToBottom(w, false)
    await settle()
    expect(asked().map(([p]) => p)).toEqual([1, 2])
    expect(ids(w)).toEqual(['1', '2'])
  })

  it('should show the empty notice for an empty first page and hide it when records come', async () => {
    serve({ '': [['1']] })
    const w = await mountFrame()
    await reload('无此人')
    expect(ids(w)).toEqual([])
    expect(notice(w).isVisible()).toBe(true)
    expect(notice(w).text()).toBe('暂无相关司机信息')
    expect(ui.toasts).toEqual([])
    await reload('')
    expect(ids(w)).toEqual(['1'])
    expect(notice(w).isVisible()).toBe(false)
  })

  it.each([
    ['a refusal', { code: 400, info: '查询失败"<x>' }, '查询失败"<x>'],
    ['an HTML body', raw({ text: '<html>' }), '通信异常，请联系管理员！'],
  ])('should toast %s and leave the list as it was', async (_, reply, msg) => {
    srv.on('Tolm_DriverList', [ok([driver('1'), driver('2')]), reply, ok([driver('3')])])
    const w = await mountFrame()
    await scrollToBottom(w)
    expect(ui.toasts).toEqual([{ msg }])
    expect(ids(w)).toEqual(['1', '2'])
    await scrollToBottom(w)
    // A failed page is not counted as loaded: page 2 is asked again, and its record then follows
    // the first two.
    expect(asked().map(([p]) => p)).toEqual([1, 2, 2])
    expect(ids(w)).toEqual(['1', '2', '3'])
  })

  it('should show the failure notice where it had no records, reload from it, and keep records on a failed reload', async () => {
    srv.on('Tolm_DriverList', [{ code: 400, info: '查询失败' }, ok([driver('1')]), raw({ text: '<html>' })])
    const w = await mountFrame()
    expect(w.find('.load-failed p').text()).toBe('查询失败')
    expect(notice(w).isVisible()).toBe(false)
    await w.find('.load-failed button').trigger('click')
    await settle()
    expect([ids(w), w.find('.load-failed').exists()]).toEqual([['1'], false])
    // The third reply fails while a card is shown, so the failure goes to a toast and the notice
    // stays away.
    await reload()
    expect(ui.toasts.at(-1)?.msg).toBe('通信异常，请联系管理员！')
    expect([ids(w), w.find('.load-failed').exists()]).toEqual([['1'], false])
    expect(asked()).toEqual([
      [1, ''],
      [1, ''],
      [1, ''],
    ])
  })

  it('should end the login and load nothing without a login record', async () => {
    storage.remove('LoginInfo')
    await mountFrame()
    expect(srv.requests).toEqual([])
    expect(ui.windows()).toEqual(['login'])
  })
})

describe('tapping a record', () => {
  // The quote, backslash and script tags would break a record pasted into code or markup, and
  // MBI_Axle is a member the card's four lines don't show. All of it must arrive unchanged.
  const tricky = driver('9', { MBI_Name: '李"四\\</script><script>alert(1)</script>', MBI_Axle: '3' })

  it.each(['order', 'orderbyticket'])(
    'should hand the whole record to loadDriver of %s and close the list',
    async (form) => {
      const got: (string | undefined)[] = []
      const Form = defineComponent({
        setup() {
          exposeOperations({ loadDriver: (a) => void got.push(a) })
          return () => h('div')
        },
      })
      void openWin({ name: form })
      void openWin({ name: 'driver_win', pageParam: { pageSource: form } })
      // The form must be mounted before the tap, since loadDriver is exposed in its setup.
      await mountPage(Form, { winName: form })
      srv.on('Tolm_DriverList', ok([tricky]))
      const w = await mountFrame({ pageSource: form })
      await w.find('.driver-card').trigger('click')
      await settle()
      expect(got).toHaveLength(1)
      expect(JSON.parse(got[0]!)).toEqual(tricky)
      expect(ui.windows()).toEqual([form])
    },
  )

  it.each([
    [false, 'driver_change'],
    [true, 'drivercar_change'],
  ])('should open the record for editing (complex %s: %s) and keep the list open', async (complex, win) => {
    storage.set('LoginInfo', loginRecord(complex))
    void openWin({ name: 'driver_win', pageParam: { pageSource: 'account' } })
    srv.on('Tolm_DriverList', ok([tricky]))
    const w = await mountFrame({ pageSource: 'account' })
    await w.find('.driver-card').trigger('click')
    expect(ui.windows()).toEqual(['driver_win', win])
    // Here the record travels as an object in the window's parameters, while loadDriver gets it as
    // JSON text.
    expect(windowStack.list.at(-1)?.params).toEqual({ DriverObj: tricky })
  })

  it('should only close the list when no pageSource was given', async () => {
    void openWin({ name: 'driver_win' })
    srv.on('Tolm_DriverList', ok([tricky]))
    const w = await mountFrame()
    await w.find('.driver-card').trigger('click')
    expect(ui.windows()).toEqual([])
  })
})

describe('driver list windows', () => {
  it('should replace appended pages with a new search and page on within that search', async () => {
    serve({ '': [['1', '2'], ['3']], 张: [['4'], ['5']] })
    const w = await mountWin()
    await scrollToBottom(w)
    expect(ids(w)).toEqual(['1', '2', '3'])
    await w.find('#search-input').setValue('张')
    await settle()
    expect(ids(w)).toEqual(['4'])
    // Asking page 2 of the search shows that the page count started over; going on from the old
    // list would ask page 3.
    await scrollToBottom(w)
    expect(ids(w)).toEqual(['4', '5'])
    expect(asked()).toEqual([
      [1, ''],
      [2, ''],
      [1, '张'],
      [2, '张'],
    ])
  })

  it('should refresh all records from page 1 while the input still holds text', async () => {
    serve({ '': [['1', '2']], 张: [['4']] })
    const w = await mountWin()
    await w.find('#search-input').setValue('张')
    await settle()
    // The event is emitted on the component, in place of a pull by touch.
    w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await settle()
    expect(asked().at(-1)).toEqual([1, ''])
    expect(ids(w)).toEqual(['1', '2'])
    expect((w.find('#search-input').element as HTMLInputElement).value).toBe('张')
  })

  // Either condition is enough for drivercar_add: the complex login or the window named
  // drivercar_manage.
  it.each([
    ['driver_win', false, 'driver_add'],
    ['driver_win', true, 'drivercar_add'],
    ['drivercar_manage', false, 'drivercar_add'],
  ])('should open the add window from "+" of %s (complex %s): %s', async (name, complex, win) => {
    storage.set('LoginInfo', loginRecord(complex))
    serve({})
    const w = await mountWin(name)
    expect(w.find('.app-header .title').text()).toBe('司机列表')
    await w.find('.app-header .add').trigger('click')
    expect(ui.windows()).toEqual([name, win])
  })

  it('should close itself from the back control', async () => {
    serve({})
    const w = await mountWin()
    await w.find('.app-header .back').trigger('click')
    expect(ui.windows()).toEqual([])
  })
})
