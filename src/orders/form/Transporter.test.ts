/*
 * Mounts the transporter chooser against a scripted reply server and checks the query text it
 * sends, the rows or notice it shows, and the record it hands to the order window. Tests script
 * the `GetCompyData` replies before calling `open`, because the list is queried as soon as the
 * page opens. `beforeEach` rebuilds the login record and the window stack and empties `handed`,
 * which the stub order page fills when a row is tapped. Requests are read back from `srv`, windows
 * and toasts from `ui`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { exposeOperations, openWin, storage } from '../../platform'
import { setPageRegistry } from '../../platform/registry'
import { type UiRecorder } from '../../test/fakePlatform'
import { mountPage, settle } from '../../test/mountPage'
import { raw, type ReplyServer, useScriptedServer, storeLogin } from '../../test/replyServer'
import TransporterWin from './TransporterWin.vue'
import { expectPrinted } from '../../test/pageConsole'
import { raw as asIs } from '../../shell/request/readers'

enableAutoUnmount(afterEach)

const env = useScriptedServer()
let srv: ReplyServer
let ui: UiRecorder
/** What window `order` received through `loadCompyData`. */
let handed: (string | undefined)[]

const OrderStub = defineComponent({
  setup() {
    // `void` drops the new length that `push` returns, so the operation gives undefined.
    exposeOperations({ loadCompyData: (arg) => void handed.push(arg) })
    return () => h('div')
  },
})

beforeAll(async () => {
  // Importing the frame once up front lets the registered loader hand out a module that is already
  // there.
  const frame = await import('./TransporterFrame.vue')
  setPageRegistry({ transporter_frm: async () => frame })
})
beforeEach(() => {
  ;({ srv, ui } = env)
  handed = []
  // F1 is in the firm list, while F7 is the firm selected. Keeping them different shows which of
  // the two a query uses.
  storeLogin(
    srv,
    { user: { mab_id: 'U1' }, firm: [{ mbe_id: 'F1', mbe_name: '甲厂' }] },
    { mbe_id: 'F7', mbe_name: '乙厂' },
  )
  void openWin({ name: 'root', page: 'footer_tab_win' })
  void openWin({ name: 'order' })
  // The chooser goes on top of `order`, so closing it must leave root and order, as the hand-over
  // test checks.
  void openWin({ name: 'transporter_win', reload: true })
})

const company = (id: string, name = `运输${id}`, extra: Record<string, unknown> = {}) => ({
  MCB_ID: id,
  MCB_Name: name,
  ...extra,
})
const ok = (data: unknown) => ({ code: 200, info: '', data })
/**
 * Keeps the raw JSON text of each query, so that tests can check its escaping as well as its
 * values.
 */
const sent = () => srv.requests.filter((r) => r.op === 'GetCompyData').map((r) => r.params.data)
const names = (w: VueWrapper) => w.findAll('.transporter-row').map((r) => r.text())
/**
 * Gives null when there is no notice at all, which differs from a notice with empty text.
 */
const notice = (w: VueWrapper) => (w.find('.empty-notice').exists() ? w.find('.empty-notice').text() : null)

async function open(): Promise<VueWrapper> {
  // The stub is mounted first so that `loadCompyData` is there to receive a record when a row is
  // tapped.
  await mountPage(OrderStub, { winName: 'order' })
  const w = await mountPage(TransporterWin, { winName: 'transporter_win' })
  await settle()
  return w
}
async function type(w: VueWrapper, text: string): Promise<void> {
  await w.find('#search-input').setValue(text)
  await settle()
}

describe('transporter chooser', () => {
  it('should list every transport company of the selected firm when it opens', async () => {
    srv.on('GetCompyData', ok([company('1', '顺达物流'), company('2', '安通运输')]))
    const w = await open()
    expect(w.find('.app-header').text()).toBe('运输商')
    expect(w.find('#search-input').attributes('placeholder')).toBe('请输入运输商名称')
    const req = srv.requests[0]
    expect([req?.method, req?.path]).toEqual(['GET', '/common/GetCompyData'])
    // The firm is the selected F7, and the search text is empty on opening.
    expect(sent()).toEqual(['{"MCB_IsTransit":"1","MCB_Enterprise":"F7","Search":""}'])
    expect(ui.progress).toEqual([{ title: '努力加载中...', text: '先喝杯茶...', modal: false }])
    expect(ui.progressShown).toBe(false)
    expect(names(w)).toEqual(['顺达物流', '安通运输'])
    expect(notice(w)).toBeNull()
  })

  it('should query once per change with the whole text, quotes and backslashes sent literally', async () => {
    // A single reply answers all four queries of this test; the array in the next test is used up
    // one reply per query.
    srv.on('GetCompyData', ok([company('1')]))
    const w = await open()
    await type(w, '顺')
    await type(w, '顺"\'\\')
    await type(w, '')
    expect(sent().map((d) => JSON.parse(d ?? '').Search)).toEqual(['', '顺', '顺"\'\\', ''])
    // Index 2 is the second typed text. In the JSON the double quote gains a backslash, the
    // apostrophe stays bare, and the one backslash becomes two.
    expect(sent()[2]).toBe('{"MCB_IsTransit":"1","MCB_Enterprise":"F7","Search":"顺\\"\'\\\\"}')
  })

  it('should show the empty notice for no match, and replace it with the next result', async () => {
    srv.on('GetCompyData', [ok([company('1')]), ok([]), ok([company('2', '安通运输')])])
    const w = await open()
    await type(w, '无')
    expect(names(w)).toEqual([])
    expect(notice(w)).toBe('没有找到相应的运输单位')
    expect(w.find('.empty-notice svg').exists()).toBe(true)
    await type(w, '无安')
    expect(names(w)).toEqual(['安通运输'])
    expect(notice(w)).toBeNull()
  })

  // The last column is what the page may print to the console; of these four failures only the
  // error status prints something.
  it.each([
    ['a refusal', { code: 400, info: '查询失败' }, []],
    ['a server exception', { code: 500, info: '异常' }, []],
    ['a body that is no JSON', raw({ text: '<html>' }), []],
    ['an error status', raw({ status: 502, json: ok([]) }), ['GetCompyData?']],
  ])('should leave the list and show nothing after %s', async (_, reply, printed) => {
    srv.on('GetCompyData', [ok([company('1', '顺达物流')]), reply])
    const w = await open()
    await type(w, '安')
    // Two queries prove that the failing one was really sent, so the unchanged list is not merely
    // a list never asked for again.
    expect(sent()).toHaveLength(2)
    expect(names(w)).toEqual(['顺达物流'])
    expect(notice(w)).toBeNull()
    expect(ui.toasts).toEqual([])
    expect(ui.alerts).toEqual([])
    expectPrinted(printed)
  })

  it('should hand the whole tapped record to the order form as data and close', async () => {
    // The name mixes both quote kinds with markup, and the extra members check that the record is
    // handed over whole rather than cut to id and name.
    const odd = company('9', `顺'达"<b>物流</b>`, { MCB_Code: 'T\\9', MCB_IsTransit: '1' })
    srv.on('GetCompyData', ok([company('1'), odd]))
    const w = await open()
    const row = w.findAll('.transporter-row')[1]!
    expect(row.text()).toBe(`顺'达"<b>物流</b>`)
    // No `b` element may exist: the name is rendered as text, not as HTML.
    expect(row.find('b').exists()).toBe(false)
    await row.trigger('click')
    await settle()
    expect(handed).toHaveLength(1)
    expect(JSON.parse(handed[0] ?? '')).toEqual(odd)
    expect(ui.windows()).toEqual(['root', 'order'])
  })

  it('should end the login and send nothing without a login record', async () => {
    // Undoes the login that `beforeEach` stored, before the page is mounted.
    storage.remove('LoginInfo')
    await open()
    expect(srv.requests).toEqual([])
    expect(storage.get('OptFirm', asIs)).toBeUndefined()
    // The order window is gone too: ending the login leaves only root with the login window above
    // it.
    expect(ui.windows()).toEqual(['root', 'login'])
  })
})
