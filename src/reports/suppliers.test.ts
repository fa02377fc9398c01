/*
 * Exercises the path from a login record to a report's condition: choosing and storing suppliers,
 * refilling materials after a supplier is picked, and passing a query from its window to the
 * report window. Replies are scripted per endpoint through `env.srv`, while toasts, progress and
 * windows are observed through `env.ui`. The tests count on F1 being the selected firm, so a
 * partner's firm decides whether the login record is used or the server is asked.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { exposeOperations, openWin, storage, windowStack } from '../platform'
import { mountPage } from '../test/mountPage'
import { raw, storeLogin, useScriptedServer } from '../test/replyServer'
import { PLACEHOLDER, partnerChoices, supplierChanged } from './cascade'
import { ReportSuppliers, orderQueryPartners, storedSuppliers } from './suppliers'
import { PeriodTabs, handOver, handedOver } from './tabs'
import { inFactoryWrapper } from './api'
import { expectPrinted } from '../test/pageConsole'
import { raw as asIs } from '../shell/request/readers'

const env = useScriptedServer()
/**
 * The defaults make a plain supplier; '0', '1' makes a transport company and '1', '1' a partner
 * that is both.
 */
const partner = (id: string, firm: string, supy = '1', transit = '0') => ({
  mcb_id: id,
  mcb_name: `名${id}`,
  mcb_enterprise: firm,
  mcb_issupy: supy,
  mcb_istransit: transit,
})
const login = (compy: unknown[]) => storeLogin(env.srv, { user: { mab_id: 'U1' }, firm: [], compy })
const ids = (list: { mcb_id: string }[]) => list.map((p) => p.mcb_id)
const FAILED = '通信异常，请联系管理员！'

describe('report supplier list', () => {
  it('takes the login record’s suppliers at the selected firm, each time afresh, with no request', async () => {
    // T1 is no supplier and must drop out. S1 is there twice to show that the stored list keeps
    // duplicates while the condition names each id once.
    login([partner('S1', 'F1'), partner('T1', 'F1', '0', '1'), partner('S2', 'F1'), partner('S1', 'F1')])
    const s = new ReportSuppliers()
    await s.defaultCondition()
    // The second call on the same instance shows that the list is replaced, not extended:
    // appending would store six entries instead of three. Month 2 is March, as months count from
    // zero.
    const w = await s.defaultCondition(new Date(2024, 2, 5))
    expect(w?.s_Json).toEqual({ DTM_InDate: '2024-3-5', DTM_TDate: '2024-3-5', DTM_Company: "'S1','S2'" })
    expect(ids(storedSuppliers())).toEqual(['S1', 'S2', 'S1'])
    expect(env.srv.requests).toEqual([])
  })

  it('asks the server when the login record belongs to another firm', async () => {
    // The firm of the first partner decides: F9 is not the selected F1, so the record is passed
    // over and the request goes out.
    login([partner('X1', 'F9')])
    env.srv.on('GetCompyBySupplier', {
      code: 200,
      info: '',
      data: [partner('S5', 'F1'), partner('T5', 'F1', '0', '1')],
    })
    const s = new ReportSuppliers()
    await s.load()
    expect(ids(s.list)).toEqual(['S5'])
    expect(ids(storedSuppliers())).toEqual(['S5'])
    expect(env.srv.requests.map((r) => r.path)).toEqual(['/common/GetCompyBySupplier'])
    expect(env.ui.progress).toEqual([{ title: '努力加载中...', text: '先喝杯茶...', modal: false }])
    // The progress window must be gone as well as opened, since the reply callback hides it before
    // looking at the code.
    expect(env.ui.progressShown).toBe(false)
  })

  it.each([
    [
      'an empty list',
      { code: 200, info: '暂无供应商', data: [] },
      [{ msg: '暂无供应商', duration: 2000, location: 'bottom' }],
    ],
    ['a refusal', { code: 400, info: '无权' }, []],
    ['a failed request', raw({ text: '<html>' }), []],
  ])('keeps the list and the stored copy on %s', async (_case, reply, toasts) => {
    // The foreign firm forces a request, and OLD stands for a copy stored by an earlier load.
    login([partner('X1', 'F9')])
    storage.set('supplier', [partner('OLD', 'F1')])
    env.srv.on('GetCompyBySupplier', reply)
    const s = new ReportSuppliers()
    const w = await s.defaultCondition()
    // A new instance starts with an empty list and none of these replies reaches `bind`, so the
    // condition is still built but names no supplier, and OLD survives in storage. Only a 200
    // reply with no partners shows its text; the other two return before the toast.
    expect(w?.s_Json.DTM_Company).toBe('')
    expect(ids(storedSuppliers())).toEqual(['OLD'])
    expect(env.ui.toasts).toEqual(toasts)
  })

  it('builds no condition and opens the login window without a login record', async () => {
    // The login check comes before the load, so the result is null rather than a condition with an
    // empty supplier list.
    expect(await new ReportSuppliers().defaultCondition()).toBeNull()
    expect(env.ui.windows()).toContain('login')
  })

  it('sorts the order query screen’s partners into suppliers and transports without storing them', async () => {
    login([partner('S1', 'F1'), partner('B1', 'F1', '1', '1'), partner('T1', 'F1', '0', '1')])
    // B1 carries both flags and so belongs in both lists. Storage stays untouched because this
    // function never goes through `bind`, leaving the copy for the in-factory screens as it was.
    const r = await orderQueryPartners()
    expect([ids(r.suppliers), ids(r.transports), r.loaded]).toEqual([['S1', 'B1'], ['B1', 'T1'], true])
    expect(storage.get('supplier', asIs)).toBeUndefined()
    // An empty partner list counts as nothing loaded, which keeps the order screen's cascade
    // unbound.
    login([])
    expect((await orderQueryPartners()).loaded).toBe(false)
  })
})

describe('supplier-to-material cascade', () => {
  // M0 is a leftover from an earlier pick: it must vanish on a successful reply, even one without
  // data, and stay on a failure.
  const shown = [PLACEHOLDER, { value: 'M0', text: '旧' }]

  it('resets to the placeholder without a request', async () => {
    expect(await supplierChanged('', shown)).toEqual({ choices: [PLACEHOLDER], reset: true })
    expect(env.srv.requests).toEqual([])
  })

  it.each([
    [
      'materials',
      { code: 200, info: '', data: [{ mcm_id: 'M1', mcm_name: '砂' }] },
      [PLACEHOLDER, { value: 'M1', text: '砂' }],
      true,
    ],
    ['none', { code: 200, info: '' }, [PLACEHOLDER], true],
    ['a failure', raw({ status: 502, text: 'bad' }), shown, false],
  ])('refills the materials on %s', async (_case, reply, choices, reset) => {
    storeLogin(env.srv, { user: { mab_id: 'U1' }, firm: [] })
    env.srv.on('GetMaterial', reply)
    expect(await supplierChanged('S1', shown)).toEqual({ choices, reset })
    expect(JSON.parse(env.srv.requests[0]!.params.data!)).toEqual({ Suppiler: 'S1', Firm: 'F1' })
    // `reset` is true exactly in the cases that succeed, so it also tells whether the failure
    // toast is due.
    expect(env.ui.toasts).toEqual(reset ? [] : [{ msg: FAILED, duration: 2000, location: 'bottom' }])
    expectPrinted(reset ? [] : ['GetMaterial?'])
  })

  it('fills a picker from partners after the placeholder', () => {
    expect(partnerChoices([partner('S1', 'F1')])).toEqual([PLACEHOLDER, { value: 'S1', text: '名S1' }])
  })
})

describe('period tabs and the hand-over', () => {
  it('moves the highlight on each tap and says what the tab does', () => {
    const tabs = new PeriodTabs('report_order_detail')
    expect([tabs.current, tabs.tabs.map((t) => t.label).join()]).toEqual(['N', '当天,月,季度,年,高级查询'])
    expect(tabs.tap('Q')).toEqual({ kind: 'period', period: 'Q' })
    expect(tabs.tap('H')).toEqual({ kind: 'query', window: 'report_order_detailQuery' })
    expect(tabs.current).toBe('H')
    expect(tabs.tap('N')).toEqual({ kind: 'default' })
    // An unknown id gives null and leaves the highlight where it was, on N.
    expect(tabs.tap('nope')).toBeNull()
    expect(tabs.current).toBe('N')
    // A finished query highlights the advanced tab without a tap, and so without an action to
    // carry out.
    tabs.queried()
    expect(tabs.current).toBe('H')
    expect(new PeriodTabs('report_infactory_gather').tabs.map((t) => t.id)).toEqual([
      'day',
      'month',
      'season',
      'year',
      'condition',
    ])
  })

  it('stores the wrapper, runs openQuery in the report window and closes the query screen', async () => {
    const seen: unknown[] = []
    const Report = defineComponent({
      setup() {
        // Reading the wrapper inside `openQuery` proves the order of the hand-over: it has to be
        // stored before the operation runs, or null would be recorded here.
        exposeOperations({ openQuery: () => void seen.push(handedOver(inFactoryWrapper)) })
        return () => null
      },
    })
    const page = await mountPage(Report, { winName: 'report_infactory_detail' })
    // Both windows have to be on the stack, the query one on top, so that the hand-over has one to
    // close and one to leave open.
    await openWin({ name: 'report_infactory_detail', page: 'report_infactory_detail' })
    await openWin({ name: 'report_infactory_detailQuery', page: 'report_infactory_detailQuery' })
    // The id mixes single and double quotes to check that they come through storage unchanged.
    const w = { s_Json: { DTM_InDate: '2024-03-05 00:00:00', DTM_Company: "'S\"1'" } }
    await handOver('report_infactory_detail', w)
    expect(seen).toEqual([w])
    expect(windowStack.list.map((x) => x.name)).toEqual(['report_infactory_detail'])
    // A stored value that is no wrapper reads as null instead of throwing.
    storage.set('appParam', 'junk')
    expect(handedOver(inFactoryWrapper)).toBeNull()
    page.unmount()
  })
})
