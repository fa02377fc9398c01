/*
 * Mounts the order form in a simulated window stack against a scripted server and checks it from
 * outside: by field values, toasts, open windows and the exact requests sent. Most tests follow
 * one path: script the replies, open the form, fill or choose through its fields, then compare
 * what was sent and shown. The server, the recorder and the storage are shared by the helpers and
 * set up before each test. Requests and toasts pile up in lists, so a test empties them with
 * splice(0) just before the step it wants to judge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { execScript, exposeOperations, openWin, storage, windowStack } from '../../platform'
import { inFlight } from '../../platform/net'
import { shieldRaised } from '../../platform/shield'
import { type UiRecorder } from '../../test/fakePlatform'
import { todayPadded } from '../../shell/format/dates'
import type { LoginInfo, Partner } from '../../shell/login/loginStore'
import { mountPage, settle } from '../../test/mountPage'
import { raw, type ReplyServer, useScriptedServer } from '../../test/replyServer'
import OrderForm from './OrderForm.vue'
import { COMMIT_MEMBERS } from '../../test/wire'
import { expectPrinted } from '../../test/pageConsole'

// Unmounts the mounted forms after each test, so a form with its listeners does not live on into
// the next one.
enableAutoUnmount(afterEach)

const env = useScriptedServer()
let srv: ReplyServer
let ui: UiRecorder
// Takes the server and recorder from env before each test, since the helpers below read these two
// variables when called. The server address in storage is built from srv, so the assignment has to
// come first. FIRM is declared further down, which works because this callback runs after the
// whole module has loaded. The account reply is scripted here because the form asks for it at each
// opening.
beforeEach(() => {
  ;({ srv, ui } = env)
  storage.set('QYM', '738215')
  storage.set('serverUrl', srv.url('/common/'))
  storage.set('OptFirm', FIRM)
  srv.on('Tolm_AccountInfo', { code: 200, info: '', data: { MAB_Del: '0' } })
})
// Stands outside the one test that fakes the clock, so real timers come back even when an
// assertion in that test throws halfway.
afterEach(() => vi.useRealTimers())

const FIRM = { mbe_id: 'F1', mbe_name: '甲厂' }
/**
 * S1 and S2 carry mcb_issupy '1' and are listed as suppliers; T1 carries '0' and must stay out of
 * the list. The markup in the name of S2 shows that option labels are rendered as text.
 */
const PARTNERS: Partner[] = [
  { mcb_id: 'S1', mcb_name: '宏达矿业', mcb_enterprise: 'F1', mcb_issupy: '1' },
  { mcb_id: 'T1', mcb_name: '顺风运输', mcb_enterprise: 'F1', mcb_issupy: '0' },
  { mcb_id: 'S2', mcb_name: '<b>石料</b>', mcb_enterprise: 'F1', mcb_issupy: '1' },
]
const MINES = [
  { MMB_Object: 'K1', MMB_Name: '一号矿' },
  { MMB_Object: 'K2', MMB_Name: '二号矿' },
]
/**
 * M1 needs no truck dimensions and M2 does. The marks mix a number and a string on purpose of
 * coverage: the form has to accept both kinds.
 */
const MATERIALS = [
  { mcm_id: 'M1', mcm_name: '石灰石', mcm_mark: 0 },
  { mcm_id: 'M2', mcm_name: '铁矿粉', mcm_mark: '1' },
]
/**
 * The order of these keys matters: Object.values(CAR) is passed to loadCompyData1 as a plain
 * array, where position alone tells the measures apart. The mix of strings and numeric zeros
 * matters too, because the commit test expects each value to reach the request with its type
 * unchanged.
 */
const CAR = {
  msi_long: '6000',
  msi_wide: '2500',
  msi_high: '2000',
  msi_floorheight: '1200',
  msi_nominingloca: '300',
  msi_nomininglen: '400',
  msi_stiffenerleftfirst: '100',
  msi_stiffenerleftsecond: '200',
  msi_stiffenerleftthird: 0,
  msi_stiffenerleftfour: 0,
  msi_stiffenerleftfive: '500',
}
/**
 * The quote and the backslash would break JSON joined by hand, and the script tag would become an
 * element if the name were inserted as markup. The name therefore tests each path it travels:
 * operation argument, field, draft and commit request.
 */
const NAME = '王"五\\<script>alert(1)</script>'
const DRIVER = {
  MBI_Name: NAME,
  MBI_Phone: '13800000000',
  MBI_CarCode: '浙A12345',
  MBI_Licence: '330102199001011234',
  MBI_Axle: '6',
}
const LOADING = { title: '努力加载中...', text: '先喝杯茶...', modal: false }
const COMMITTED = '订单提交成功，即将跳转到订单首页！'
const ok = (data: unknown) => ({ code: 200, info: '', data })
/**
 * A function, because srv has no value until beforeEach has run. The address ends in the name of
 * the number check, yet the day's message is expected under the same folder, at
 * /limit/MT_SupyUser_OrderMessage.
 */
const limitUrl = () => srv.url('/limit/') + 'MT_SupyUser_OrderNumber'
/**
 * Overrides are spread last and replace whole members: compy: [] gives a login with no partners at
 * all, not the default list with nothing added.
 */
const record = (o: Partial<LoginInfo> = {}): LoginInfo => ({
  user: { mab_id: 'U1' },
  firm: [FIRM],
  compy: PARTNERS,
  ...o,
})

/**
 * The login record has to be in storage before the form mounts, since start-up reads the firm's
 * partners from it. The root window is opened underneath so that the form has somewhere to return
 * to after a commit. Settling at the end lets the start-up requests finish, so callers begin with
 * filled lists.
 */
async function open(o: Partial<LoginInfo> = {}): Promise<VueWrapper> {
  storage.set('LoginInfo', record(o))
  void openWin({ name: 'root', page: 'footer_tab_win' })
  void openWin({ name: 'order' })
  const w = await mountPage(OrderForm, { winName: 'order' })
  await settle()
  return w
}

/**
 * Names come in sending order, and toEqual on the result checks that order as well as the set of
 * requests.
 */
const ops = () => srv.requests.map((r) => r.op)
const sentOf = (op: string) => srv.requests.filter((r) => r.op === op)
const texts = (w: VueWrapper, id: string) => w.findAll(`#${id} option`).map((o) => o.text())
const value = (w: VueWrapper, id: string) => (w.find(`#${id}`).element as HTMLInputElement).value
const shown = (w: VueWrapper, id: string) => w.find(`#${id}`).isVisible()
/**
 * The shape of toasts that carry a server message or a communication error. The form's own
 * refusals and the draft notices are expected as { msg } alone, so comparing whole objects also
 * tells the two kinds apart.
 */
const bottom = (msg: string) => ({ msg, duration: 2000, location: 'bottom' })

async function choose(w: VueWrapper, id: string, v: string): Promise<void> {
  await w.find(`#${id}`).setValue(v)
  await settle()
}
/**
 * Calls an operation the form exposes, addressed by window name and with a JSON string as
 * argument, the way a chooser hands back its result. The form must already be mounted as 'order'.
 */
async function run(op: string, arg: unknown): Promise<void> {
  await execScript({ name: 'order', op, args: JSON.stringify(arg) })
  await settle()
}
/**
 * The answer is queued before the click, because the click is what makes the form ask for a date.
 */
async function pickDate(w: VueWrapper, id: string, date: string): Promise<void> {
  ui.dateAnswers.push(date)
  await w.find(`#${id}`).trigger('click')
  await flushPromises()
}
/**
 * Registering a reply again replaces the former one, which lets a test change a single answer
 * between two choices. Since fill() calls this too, a special reply for one of these three
 * requests has to be set after fill(), not before it.
 */
function scriptCascade(dimensionSwitch: unknown = true, materials: unknown = MATERIALS): void {
  srv.on('GetMine', ok(MINES))
  srv.on('GetCJStatus', ok(dimensionSwitch))
  srv.on('GetMaterial', ok(materials))
}

/** A form that passes every check; the material needs no dimensions unless asked. */
async function fill(w: VueWrapper, o: { end?: string | null; material?: string } = {}): Promise<void> {
  // The order below follows the form's dependencies. Materials and mines are loaded by the
  // supplier choice, so S1 comes before both. The driver comes after the material, because a plate
  // arriving while M2 is chosen starts a truck lookup; tests that fill with M2 script GetCarInfo
  // beforehand.
  scriptCascade()
  await pickDate(w, 'beginTime', '2024-03-05')
  // null and undefined differ here: null leaves the end date unpicked, while a missing member
  // falls back to 2024-03-08.
  if (o.end !== null) await pickDate(w, 'endTime', o.end ?? '2024-03-08')
  await choose(w, 'sel_Supply', 'S1')
  await choose(w, 'sel_Material', o.material ?? 'M1')
  await w.find('#Tbx_Num').setValue('12.5')
  await w.find('#Tbx_CarNum').setValue('2')
  await choose(w, 'sel_Mine', 'K1')
  await run('loadDriver', DRIVER)
  await run('loadCompyData', { MCB_ID: 'T7', MCB_Name: '顺达物流' })
}

async function submit(w: VueWrapper): Promise<void> {
  await w.find('#Btn_Submit').trigger('click')
  await settle()
}

/** Waits for requests and handlers without timers, so fake timers may stand in for them. */
async function untilIdle(): Promise<void> {
  // The loop is bounded, so a request that hangs ends in a failed assertion instead of an endless
  // wait. setImmediate is not among the faked functions and keeps running. Each turn waits before
  // it looks, which gives a click just triggered the chance to start its request.
  for (let i = 0; i < 5000; i++) {
    await new Promise((r) => setImmediate(r))
    if (inFlight() === 0 && !shieldRaised()) break
  }
  await flushPromises()
}

describe('start-up', () => {
  // Three sources for the list. An empty partner list leads to no request, partners of F1 are used
  // directly, and partners that all belong to F9 make the form ask GetCompy for the selected firm.
  it.each([
    ['no partners', { compy: [] }, ['Tolm_AccountInfo'], ['请选择']],
    ['partners of the selected firm', {}, ['Tolm_AccountInfo'], ['请选择', '宏达矿业', '<b>石料</b>']],
    [
      'partners of another firm',
      { compy: PARTNERS.map((p) => ({ ...p, mcb_enterprise: 'F9' })) },
      ['Tolm_AccountInfo', 'GetCompy'],
      ['请选择', '远方矿业'],
    ],
  ])('should fill the suppliers for %s', async (_, o, requests, suppliers) => {
    // Scripted in all three cases, so an absent GetCompy in the first two shows that the form did
    // not ask. The second entry is no supplier and has to be filtered from the reply as it is from
    // the login record.
    srv.on(
      'GetCompy',
      ok([
        { mcb_id: 'S9', mcb_name: '远方矿业', mcb_issupy: '1' },
        { mcb_id: 'S8', mcb_name: '运输', mcb_issupy: '0' },
      ]),
    )
    const w = await open(o)
    expect(ops()).toEqual(requests)
    expect(sentOf('GetCompy').map((r) => r.params.data)).toEqual(
      requests.includes('GetCompy') ? ['{"UserId":"U1","Firm":"F1"}'] : [],
    )
    expect(texts(w, 'sel_Supply')).toEqual(suppliers)
    expect(ui.progressShown).toBe(false)
  })

  // The three outcomes differ in what the user sees: an empty list shows the server's info, a
  // refusal is silent, and a failed request leaves a console line but no toast.
  it.each([
    ['an empty list', { code: 200, info: '没有供应商', data: [] }, [bottom('没有供应商')], []],
    ['a refusal', { code: 400, info: '参数错误' }, [], []],
    ['a failed request', raw({ status: 500, text: 'oops' }), [], ['GetCompy?']],
  ])('should keep only "请选择" on %s from GetCompy', async (_, reply, toasts, printed) => {
    srv.on('GetCompy', reply)
    // One partner of another firm is enough to send the form to GetCompy; an empty list would skip
    // the request.
    const w = await open({ compy: [{ ...PARTNERS[0]!, mcb_enterprise: 'F9' }] })
    expect(texts(w, 'sel_Supply')).toEqual(['请选择'])
    expect(ui.toasts).toEqual(toasts)
    expectPrinted(printed)
  })

  // Mounts directly, because open() would store a login record. The account is still asked for
  // before the login window ends up on top.
  it('should end the login without a login record', async () => {
    void openWin({ name: 'root', page: 'footer_tab_win' })
    await mountPage(OrderForm, { winName: 'order' })
    await settle()
    expect(ops()).toEqual(['Tolm_AccountInfo'])
    expect(ui.windows().at(-1)).toBe('login')
  })

  it.each([
    [{}, false, false],
    [{ showcarmodel: true }, true, false],
    [{ showdriver: true }, false, true],
  ])('should show the rows %o asks for, with the defaults', async (o, carModel, driver) => {
    const w = await open(o)
    expect([shown(w, 'MSO_CarModel'), shown(w, 'MSO_Licence'), shown(w, 'car_msg')]).toEqual([
      carModel,
      driver,
      false,
    ])
    expect([value(w, 'beginTime'), value(w, 'endTime'), value(w, 'Tbx_Num'), value(w, 'Tbx_CarNum')]).toEqual(
      [todayPadded(), '', '0', '0'],
    )
    expect([
      value(w, 'sel_CarModel'),
      value(w, 'sel_Port'),
      w.find('#car_code').attributes('placeholder'),
    ]).toEqual(['101', '', '输入车号'])
    // The licence is kept as an attribute of the driver field. Before a driver is chosen it is
    // absent, not empty.
    expect(w.find('#driver').attributes()).not.toHaveProperty('licence')
  })
})

describe('supplier cascade', () => {
  // Both the flag and the service address are given, as the message request depends on them. The
  // lists are emptied after opening, so the four requests and two indicators counted below belong
  // to the supplier choice alone.
  it("should load mines, the dimension switch and materials, then the day's message, in that order", async () => {
    scriptCascade()
    srv.on('MT_SupyUser_OrderMessage', { Code: '200', Msg: '今日已下单1单' })
    const w = await open({ isOpenDateLimit: true, limiturl: limitUrl() })
    srv.requests.splice(0)
    ui.progress.splice(0)
    await choose(w, 'sel_Supply', 'S1')
    expect(ops()).toEqual(['GetMine', 'GetCJStatus', 'GetMaterial', 'MT_SupyUser_OrderMessage'])
    expect(srv.requests.slice(0, 3).map((r) => [r.method, r.params.data])).toEqual([
      ['GET', '{"Suppiler":"S1","Firm":"F1"}'],
      ['GET', '{"FirmID":"F1"}'],
      ['GET', '{"Suppiler":"S1","Firm":"F1"}'],
    ])
    const message = srv.requests[3]!
    expect([message.method, message.path]).toEqual(['POST', '/limit/MT_SupyUser_OrderMessage'])
    const body = JSON.parse(message.params.s_Json!) as Record<string, string>
    // toEqual ignores the order of members, so the key list is compared separately to pin the
    // order in which they are written.
    expect(Object.keys(body)).toEqual(['Client', 'CarryDate', 'User'])
    expect(body).toEqual({
      Client: 'S1',
      CarryDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      User: 'U1',
    })
    expect(texts(w, 'sel_Mine')).toEqual(['请选择', '一号矿', '二号矿'])
    expect(texts(w, 'sel_Material')).toEqual(['请选择', '石灰石', '铁矿粉'])
    expect(ui.toasts).toEqual([bottom('今日已下单1单')])
    // One indicator for the mines, one around the switch and the materials; none for the message.
    expect(ui.progress).toEqual([LOADING, LOADING])
    expect(ui.progressShown).toBe(false)
  })

  // The count tells the cases apart. Without the flag just the three cascade requests go out,
  // although an address is set; with it the fourth is sent, and a refusal or an unreadable reply
  // must not disturb the user.
  it.each([
    ['without isOpenDateLimit', {}, { Code: '200', Msg: 'x' }, 3, []],
    ['when the service refuses', { isOpenDateLimit: true }, { Code: '300', Msg: '不可' }, 4, []],
    ['when the service fails', { isOpenDateLimit: true }, raw({ text: '<html>' }), 4, []],
  ])('should stay silent %s', async (_, o, reply, count, toasts) => {
    scriptCascade()
    srv.on('MT_SupyUser_OrderMessage', reply)
    const w = await open({ limiturl: limitUrl(), ...o })
    srv.requests.splice(0)
    await choose(w, 'sel_Supply', 'S1')
    expect(srv.requests).toHaveLength(count)
    expect(ui.toasts).toEqual(toasts)
  })

  // A mine and a material are chosen first, so there are selections to lose. With the date limit
  // switched on, an empty supplier must not ask for the day's message either.
  it('should empty mines and materials on "请选择" and send nothing', async () => {
    scriptCascade()
    const w = await open({ isOpenDateLimit: true, limiturl: limitUrl() })
    await choose(w, 'sel_Supply', 'S1')
    await choose(w, 'sel_Mine', 'K2')
    await choose(w, 'sel_Material', 'M1')
    srv.requests.splice(0)
    await choose(w, 'sel_Supply', '')
    expect(srv.requests).toEqual([])
    expect([texts(w, 'sel_Mine'), texts(w, 'sel_Material')]).toEqual([['请选择'], ['请选择']])
    expect([value(w, 'sel_Mine'), value(w, 'sel_Material')]).toEqual(['', ''])
  })

  // A good load for S1 comes first, so the test can show that a failed load for S2 leaves no mine
  // of S1 to be picked. A reply without a code is reported by an alert, the other two by a toast.
  it.each([
    ['a refusal', { code: 400, info: '无此供应商' }, [bottom('无此供应商')], []],
    ['a failed request', raw({ text: '<html>' }), [bottom('通信异常，请联系管理员！')], []],
    ['a reply without code', {}, [], ['加载失败！']],
  ])('should drop the old mines on %s from GetMine', async (_, reply, toasts, alerts) => {
    scriptCascade()
    const w = await open()
    await choose(w, 'sel_Supply', 'S1')
    srv.on('GetMine', reply)
    await choose(w, 'sel_Supply', 'S2')
    expect(texts(w, 'sel_Mine')).toEqual(['请选择'])
    expect(ui.toasts).toEqual(toasts)
    expect(ui.alerts).toEqual(alerts)
  })

  // Materials behave differently from mines: when loading fails, the former list and the choice M2
  // both stay, even though the supplier has changed to S2.
  it.each([
    ['a refusal', { code: 400, info: '物料未配置' }, [bottom('物料未配置')]],
    ['a reply without code', {}, []],
  ])('should keep the materials and the choice on %s from GetMaterial', async (_, reply, toasts) => {
    scriptCascade()
    const w = await open()
    await choose(w, 'sel_Supply', 'S1')
    await choose(w, 'sel_Material', 'M2')
    srv.on('GetMaterial', reply)
    await choose(w, 'sel_Supply', 'S2')
    expect(texts(w, 'sel_Material')).toEqual(['请选择', '石灰石', '铁矿粉'])
    expect(value(w, 'sel_Material')).toBe('M2')
    expect(ui.toasts).toEqual(toasts)
  })
})

describe('material rule', () => {
  // The row needs both conditions. The mark counts as 1 whether it is a number or a string, and
  // the switch is judged by truthiness: 1 works like true, '' like false. A mark of 0 keeps the
  // row hidden even with the switch on.
  it.each([
    [1, true, true],
    ['1', 1, true],
    [1, false, false],
    [1, '', false],
    [0, true, false],
  ])('should show the dimensions row for mcm_mark %j with switch %j: %j', async (mark, sw, visible) => {
    scriptCascade(sw, [{ mcm_id: 'M9', mcm_name: '矿粉', mcm_mark: mark }])
    const w = await open()
    await choose(w, 'sel_Supply', 'S1')
    await choose(w, 'sel_Material', 'M9')
    expect(shown(w, 'car_msg')).toBe(visible)
  })

  // M2 shows the row, the empty choice leaves it as it was, and M1 hides it. A visible row is
  // therefore no proof that a material is chosen.
  it('should hide the row again for a material without dimensions, and keep it on "请选择"', async () => {
    scriptCascade()
    const w = await open()
    await choose(w, 'sel_Supply', 'S1')
    await choose(w, 'sel_Material', 'M2')
    await choose(w, 'sel_Material', '')
    expect(shown(w, 'car_msg')).toBe(true)
    await choose(w, 'sel_Material', 'M1')
    expect(shown(w, 'car_msg')).toBe(false)
  })

  // The first choice turns the switch on. The failed reply for S2 must not reset it, or M2 would
  // stop asking for dimensions.
  it('should keep the GetCJStatus switch when it fails', async () => {
    scriptCascade()
    const w = await open()
    await choose(w, 'sel_Supply', 'S1')
    srv.on('GetCJStatus', { code: 500, info: '异常' })
    await choose(w, 'sel_Supply', 'S2')
    await choose(w, 'sel_Material', 'M2')
    expect(shown(w, 'car_msg')).toBe(true)
  })
})

describe('driver and truck lookup', () => {
  it('should fill driver, phone and plate from loadDriver, as text, and look the truck up', async () => {
    scriptCascade()
    // Two trucks are returned for the plate and the first is used: the summary shows 6000, not 1.
    srv.on('GetCarInfo', ok([CAR, { ...CAR, msi_long: '1' }]))
    const w = await open({ showdriver: true })
    await choose(w, 'sel_Supply', 'S1')
    await choose(w, 'sel_Material', 'M2')
    srv.requests.splice(0)
    // The plate is split after its second character: 浙A12345 becomes 浙A on the plate button and
    // 12345 in the code field. The lookup sends the two joined again.
    await run('loadDriver', DRIVER)
    expect([
      value(w, 'driver'),
      value(w, 'driverphone'),
      w.find('.car_plate').text(),
      value(w, 'car_code'),
    ]).toEqual([NAME, '13800000000', '浙A', '12345'])
    expect(w.find('#MSO_Licence script').exists()).toBe(false)
    expect(w.find('#driver').attributes()).toMatchObject({ licence: DRIVER.MBI_Licence, caraxle: '6' })
    expect(srv.requests.map((r) => r.params.data)).toEqual(['{"CarCode":"浙A12345"}'])
    expect(value(w, 'vehicle_info')).toBe('车厢：长6000 宽2500 高2000...')
    await w.find('#driverphone').setValue('13900000000')
    expect(value(w, 'driverphone')).toBe('13900000000')
  })

  // With no material chosen nothing asks for dimensions, so the plate is taken over and split, 苏E
  // and 1, without a request.
  it('should not look the truck up for a material without dimensions', async () => {
    const w = await open()
    await run('loadDriver', { ...DRIVER, MBI_CarCode: '苏E1' })
    expect(ops()).toEqual(['Tolm_AccountInfo'])
    expect([w.find('.car_plate').text(), value(w, 'car_code')]).toEqual(['苏E', '1'])
  })

  it('should apply the code-field rule and the keyboard prefix to the lookup', async () => {
    scriptCascade()
    srv.on('GetCarInfo', ok([CAR]))
    const w = await open()
    await choose(w, 'sel_Supply', 'S1')
    await choose(w, 'sel_Material', 'M2')
    srv.requests.splice(0)
    const code = w.find('#car_code')
    // Leaving the field with this code brings a toast and no lookup. The text stays in the field,
    // so the prefix picked next is joined to it.
    await code.setValue('ab123')
    await code.trigger('blur')
    await settle()
    expect(ui.toasts).toEqual([bottom('请输入正确的车牌号！')])
    expect(srv.requests).toEqual([])

    await w.find('.car_plate').trigger('pointerdown')
    await w
      .findAll('.typewriting_pkey')
      .find((k) => k.text() === '浙')!
      .trigger('pointerdown')
    // The keys for 浙 are rendered after the first press, so the test waits a tick before searching
    // for 浙A.
    await nextTick()
    const key = w.findAll('.typewriting_key').find((k) => k.text() === '浙A')!
    await key.trigger('pointerdown', { pageX: 10 })
    await key.trigger('pointerup', { pageX: 10 })
    await settle()
    // The request carries the code in upper case, 浙AAB123, while the field keeps what the user
    // typed.
    expect(srv.requests.map((r) => r.params.data)).toEqual(['{"CarCode":"浙AAB123"}'])
    expect(value(w, 'car_code')).toBe('ab123')
    expect(value(w, 'vehicle_info')).toBe('车厢：长6000 宽2500 高2000...')

    // The shortened code clears the dimensions held for the former plate. The request count stays
    // at one, so they were dropped without a new lookup.
    await code.setValue(' ab12 ')
    await code.trigger('blur')
    await settle()
    expect(value(w, 'vehicle_info')).toBe('')
    expect(srv.requests).toHaveLength(1)
  })

  // Dimensions are loaded by hand first, so the test can see them vanish. Both outcomes give the
  // same fixed message; the server's own info is not shown.
  it.each([
    ['no entry', ok([])],
    ['a refusal', { code: 400, info: '无' }],
  ])('should drop held dimensions when the lookup finds %s', async (_, reply) => {
    srv.on('GetCarInfo', reply)
    const w = await open()
    await run('loadCompyData1', Object.values(CAR))
    expect(value(w, 'vehicle_info')).toBe('车厢：长6000 宽2500 高2000...')
    await run('getCarInfo', '浙B99999')
    expect(sentOf('GetCarInfo').map((r) => r.params.data)).toEqual(['{"CarCode":"浙B99999"}'])
    expect(ui.toasts).toEqual([bottom('当前车牌没有车辆信息，请填写！')])
    expect(value(w, 'vehicle_info')).toBe('')
  })
})

describe('choosers', () => {
  it('should open each chooser fresh with its parameters and show what it hands back', async () => {
    const w = await open({ showdriver: true })
    await w.find('#driver').trigger('click')
    await w.find('#sel_Port').trigger('click')
    // loadCompyData1 takes the dimensions as an array, while loadCompyData takes the transporter.
    // The dimensions must arrive before the click on the vehicle field, because that window
    // receives them as its item parameter.
    await run('loadCompyData1', Object.values(CAR))
    await run('loadCompyData', { MCB_ID: 'T7', MCB_Name: '顺达"物流' })
    await w.find('#vehicle_info').trigger('click')
    expect(value(w, 'sel_Port')).toBe('顺达"物流')
    expect(windowStack.list.slice(-3).map((x) => [x.name, x.params])).toEqual([
      ['driver_win', { pageSource: 'order' }],
      ['transporter_win', {}],
      ['vehicleinfo_win', { item: Object.values(CAR) }],
    ])
  })
})

describe('submission', () => {
  // Each case breaks one thing in an otherwise complete form, either through the options of fill()
  // or by overwriting one field afterwards. The date limit is on, so the empty request list also
  // proves that these checks come before the number check. Two spaces count as no plate code, and
  // 10 trucks is the first number above the limit of 9.
  it.each([
    ['no end date', { end: null }, null, '请选择截止日期！'],
    ['an end date before the begin date', { end: '2024-03-04' }, null, '截止日期不能小于开始日期!'],
    ['no material', {}, ['sel_Material', ''], '请选择原物料！'],
    ['10 trucks', {}, ['Tbx_CarNum', '10'], '最大允许下9车'],
    ['a blank code', {}, ['car_code', '  '], '请填写车号！'],
    ['no dimensions for a material that needs them', { material: 'M2' }, null, '请填写车辆信息！'],
  ])('should refuse %s and send nothing', async (_, o, spoil, msg) => {
    // Answers the lookup that fill() causes with M2, and finds no truck, which leaves the
    // dimensions empty for the last case.
    srv.on('GetCarInfo', ok([]))
    const w = await open({ isOpenDateLimit: true, limiturl: limitUrl() })
    await fill(w, o)
    if (spoil) await w.find(`#${spoil[0]}`).setValue(spoil[1])
    srv.requests.splice(0)
    ui.toasts.splice(0)
    await submit(w)
    expect(ui.toasts).toEqual([{ msg }])
    expect(srv.requests).toEqual([])
  })

  it('should send only the date-limit check when it refuses, and show only its Msg', async () => {
    srv.on('MT_SupyUser_OrderNumber', { Code: '300', Msg: '该供应商今日下单已达上限' })
    const w = await open({ isOpenDateLimit: true, limiturl: limitUrl() })
    await fill(w)
    srv.requests.splice(0)
    ui.toasts.splice(0)
    ui.progress.splice(0)
    await submit(w)
    expect(ops()).toEqual(['MT_SupyUser_OrderNumber'])
    const check = JSON.parse(srv.requests[0]!.params.s_Json!) as Record<string, unknown>
    expect(Object.keys(check)).toEqual([
      'Client',
      'CarNumber',
      'Number',
      'CarryDate',
      'User',
      'Material',
      'Vehicle',
    ])
    // The check gets the amounts as numbers, 2 and 12.5, whereas the commit request further down
    // carries them as the strings '2' and '12'. The plate is sent whole, prefix and code joined.
    expect(check).toEqual({
      Client: 'S1',
      CarNumber: 2,
      Number: 12.5,
      CarryDate: expect.any(String),
      User: 'U1',
      Material: 'M1',
      Vehicle: '浙A12345',
    })
    expect(ui.toasts).toEqual([bottom('该供应商今日下单已达上限')])
    expect(ui.progress).toHaveLength(2)
    expect(ui.progressShown).toBe(false)
  })

  // The address is given as a function because this table is built before beforeEach has set srv.
  it.each([
    [
      'an accepting check (Code as text)',
      limitUrl,
      { Code: '200', Msg: '可以下单' },
      true,
      '车号格式错误',
      [],
    ],
    [
      'an unreachable check',
      limitUrl,
      raw({ status: 502, text: '' }),
      false,
      '通信异常，请联系管理员！',
      ['MT_SupyUser_OrderNumber 502'],
    ],
    ['no service address', () => '', {}, false, '通信异常，请联系管理员！', []],
  ])('should commit only after %s', async (_, url, reply, committed, msg, printed) => {
    // The commit is scripted to refuse, and its message is the one toast expected after an
    // accepting check. That shows the commit was reached and that the check's own 可以下单 is not
    // displayed. When the check cannot be made, the order is held back.
    srv.on('MT_SupyUser_OrderNumber', reply)
    srv.on('Tolm_OrderCommit', { code: 400, info: '车号格式错误' })
    const w = await open({ isOpenDateLimit: true, limiturl: url() })
    await fill(w)
    srv.requests.splice(0)
    ui.toasts.splice(0)
    await submit(w)
    expect(ops().includes('Tolm_OrderCommit')).toBe(committed)
    expect(ui.toasts).toEqual([bottom(msg)])
    expectPrinted(printed)
  })

  it.each([
    ['a refusal', { code: 400, info: '车号格式错误' }, '车号格式错误', []],
    [
      'a failed request',
      raw({ status: 500, text: '<html>' }),
      '通信异常，请联系管理员！',
      ['Tolm_OrderCommit 500'],
    ],
    ['a reply without code', {}, '无法访问接口【SaveOrder】,请检查配置是否正确或网络是否通畅！', []],
  ])('should keep the form as filled after %s and let the user try again', async (_, reply, msg, printed) => {
    srv.on('Tolm_OrderCommit', reply)
    const w = await open({ showdriver: true })
    await fill(w)
    const ids = ['beginTime', 'endTime', 'sel_Supply', 'sel_Material', 'Tbx_Num', 'Tbx_CarNum', 'sel_Mine']
    // Values are recorded after filling and compared after the failure, so whatever the form
    // clears or reformats on the way shows up here.
    const before = [...ids, 'driver', 'driverphone', 'car_code', 'sel_Port'].map((id) => value(w, id))
    ui.toasts.splice(0)
    await submit(w)
    expect(ui.toasts).toEqual([bottom(msg)])
    expect([...ids, 'driver', 'driverphone', 'car_code', 'sel_Port'].map((id) => value(w, id))).toEqual(
      before,
    )
    expect(w.find('.car_plate').text()).toBe('浙A')
    // The second click proves that the button works again after a failure. Both attempts fail
    // alike, so the console lines are expected twice.
    await submit(w)
    expect(sentOf('Tolm_OrderCommit')).toHaveLength(2)
    expectPrinted([...printed, ...printed])
  })

  it('should commit the exact request, then reload the order list and return to root 2500 ms later', async () => {
    // A bare page stands in for the order list. It renders nothing and exposes ReloadList in the
    // frame homePage of root, and it is mounted before the form so that the operation exists when
    // the form calls it.
    const reload = vi.fn()
    const Receiver = defineComponent({
      setup() {
        exposeOperations({ ReloadList: reload })
        return () => null
      },
    })
    await mountPage(Receiver, { winName: 'root', frameName: 'homePage' })
    srv.on('GetCarInfo', ok([CAR]))
    srv.on('Tolm_OrderCommit', { code: 200, info: '提交成功' })
    const w = await open({ showdriver: true, showcarmodel: true })
    await fill(w, { material: 'M2' })
    await choose(w, 'sel_CarModel', '102')
    srv.requests.splice(0)
    ui.toasts.splice(0)

    // The clock is faked after filling and before the click, so that the delay started by the
    // commit falls under it. Just the two timeout functions are replaced; untilIdle() still needs
    // a real setImmediate.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await w.find('#Btn_Submit').trigger('click')
    await untilIdle()
    expect(ops()).toEqual(['Tolm_OrderCommit'])
    const req = srv.requests[0]!
    expect([req.method, req.path]).toEqual(['POST', '/common/Tolm_OrderCommit'])
    const data = JSON.parse(req.params.data!) as Record<string, string>
    expect(Object.keys(data)).toEqual(COMMIT_MEMBERS)
    // Dates lose their padding on the way: 2024-03-05 is sent as 2024-3-5. CarInfos is JSON inside
    // JSON and is compared as text, so its member order, the spelling of each name and the
    // unquoted zeros all have to match.
    expect(data).toEqual({
      BeginTime: '2024-3-5',
      EndTime: '2024-3-8',
      Material: 'M2',
      Number: '12',
      Cars: '2',
      Supplier: 'S1',
      Mine: 'K1',
      CarModel: '102',
      Licence: '330102199001011234',
      CarAxle: '6',
      PickMan: NAME,
      PickPhone: '13800000000',
      CarCode: '浙A12345',
      Transport: 'T7',
      Creator: 'U1',
      Firm: 'F1',
      CarInfos:
        '{"MSI_Long":"6000","MSI_Wide":"2500","MSI_High":"2000","MSI_FloorHeight":"1200",' +
        '"MSI_NoMiningLoca":"300","MSI_NoMiningLen":"400","MSI_StiffenerLeftFirst":"100",' +
        '"MSI_StiffenerLeftSecond":"200","MSI_StiffenerLeftThird":0,"MSI_StiffenerLeftFour":0,' +
        '"MSI_StiffenerLeftfive":"500"}',
    })
    expect(ui.toasts).toEqual([bottom(COMMITTED)])
    // The button stays disabled during the delay, which keeps a second click from placing the same
    // order twice.
    expect(w.find('#Btn_Submit').attributes()).toHaveProperty('disabled')
    await w.find('#Btn_Submit').trigger('click')
    await untilIdle()
    expect(sentOf('Tolm_OrderCommit')).toHaveLength(1)

    // Pins the delay from both sides: after 2499 ms the form is still open and nothing has been
    // reloaded, and one more millisecond brings both the reload and the return to root.
    await vi.advanceTimersByTimeAsync(2499)
    expect(reload).not.toHaveBeenCalled()
    expect(ui.windows()).toEqual(['root', 'order'])
    await vi.advanceTimersByTimeAsync(1)
    expect(reload).toHaveBeenCalledOnce()
    expect(ui.windows()).toEqual(['root'])
  })
})

describe('draft', () => {
  const RESTORED = '已恢复未提交的内容'
  const fields = (w: VueWrapper) =>
    ['beginTime', 'endTime', 'sel_Supply', 'sel_Material', 'Tbx_Num', 'Tbx_CarNum', 'sel_Mine', 'driver'].map(
      (id) => value(w, id),
    )
  // The field values of an untouched form, in the order of fields(): today as the begin date,
  // zeros for the two amounts, the rest empty.
  const NEW = [todayPadded(), '', '', '', '0', '0', '', '']

  // Unmounting discards the form's own state, so whatever comes back after reopening was kept
  // outside the component. Requests and toasts are emptied in between and then show the reopening
  // alone.
  async function closeAndReopen(w: VueWrapper, o: Partial<LoginInfo> = {}): Promise<VueWrapper> {
    w.unmount()
    srv.requests.splice(0)
    ui.toasts.splice(0)
    return open({ showdriver: true, ...o })
  }

  it('should reopen a closed form as it was left, choosing again through the cascade', async () => {
    const first = await open({ showdriver: true })
    await fill(first)
    const w = await closeAndReopen(first)
    expect(fields(w)).toEqual(['2024-03-05', '2024-03-08', 'S1', 'M1', '12.5', '2', 'K1', NAME])
    expect(w.find('#driver').attributes('licence')).toBe('330102199001011234')
    expect(value(w, 'sel_Port')).toBe('顺达物流')
    // Restoring repeats the supplier choice and so loads the lists again before a material and
    // mine can be selected. M1 needs no dimensions, hence no truck lookup.
    expect(ops()).toEqual(['Tolm_AccountInfo', 'GetMine', 'GetCJStatus', 'GetMaterial'])
    expect(ui.toasts).toEqual([{ msg: RESTORED }])

    await w.find('#draft_clear').trigger('click')
    await settle()
    expect(fields(w)).toEqual(NEW)
    expect(texts(w, 'sel_Mine')).toEqual(['请选择'])
    expect(w.find('#draft_clear').exists()).toBe(false)
    // Opening once more shows that clearing removed the kept draft and did not merely empty the
    // fields.
    const again = await closeAndReopen(w)
    expect(fields(again)).toEqual(NEW)
    expect(ui.toasts).toEqual([])
  })

  it('should leave a choice empty that the lists no longer offer', async () => {
    const first = await open({ showdriver: true })
    await fill(first)
    // Set after fill(), which would overwrite it. K1 was saved but the list now offers K2 alone,
    // so the mine stays empty while supplier, material and amounts return.
    srv.on('GetMine', ok([MINES[1]]))
    const w = await closeAndReopen(first)
    expect(fields(w).slice(2, 7)).toEqual(['S1', 'M1', '12.5', '2', ''])
    // With S1 gone from the partners, the supplier cannot be chosen and the material that depends
    // on it stays empty too. No cascade request is sent, yet the amount 12.5 is still restored.
    const gone = await closeAndReopen(w, { compy: [PARTNERS[2]!] })
    expect(fields(gone).slice(2, 5)).toEqual(['', '', '12.5'])
    expect(ops()).toEqual(['Tolm_AccountInfo'])
  })

  it('should keep no draft of another firm, nor of a form left as new', async () => {
    const first = await open({ showdriver: true })
    await fill(first)
    // The first form was filled for F1. The partners are moved to F2 along with the selected firm,
    // so the supplier list is complete and an empty form can be put down to the draft's firm. That
    // form is then closed untouched, and the next opening finds no draft from it either.
    storage.set('OptFirm', { mbe_id: 'F2', mbe_name: '乙厂' })
    const other = await closeAndReopen(first, {
      compy: PARTNERS.map((p) => ({ ...p, mcb_enterprise: 'F2' })),
    })
    expect(fields(other)).toEqual(NEW)
    const again = await closeAndReopen(other, {
      compy: PARTNERS.map((p) => ({ ...p, mcb_enterprise: 'F2' })),
    })
    expect(fields(again)).toEqual(NEW)
    expect(ui.toasts).toEqual([])
  })

  // Without this a supplier who has just ordered would find the same order filled in again at the
  // next opening, under a notice calling it unsubmitted.
  it('should keep no draft once the order is committed', async () => {
    srv.on('Tolm_OrderCommit', { code: 200, info: '' })
    const first = await open({ showdriver: true })
    await fill(first)
    await submit(first)
    expect(ui.toasts).toContainEqual(bottom(COMMITTED))
    const w = await closeAndReopen(first)
    expect(fields(w)).toEqual(NEW)
    expect(ui.toasts).toEqual([])
  })
})

describe('opened by 再来一单', () => {
  const AGAIN = {
    supplier: 'S1',
    supplierName: '宏达矿业',
    material: 'M2',
    materialName: '铁矿粉',
    mine: 'K2',
    num: '30',
    carNum: '2',
    carModel: '102',
    plate: '浙A12345',
    transporter: 'T1',
    transporterName: '顺达物流',
    driverName: NAME,
    driverPhone: '13800000000',
    licence: '330102199001011234',
    caraxle: '6',
  }
  // Passes the earlier order as a JSON string in the page parameter arg, which open() does not
  // offer. Driver and car model rows are switched on so that those fields can be checked as well.
  async function openAgain(arg: Partial<typeof AGAIN> = {}): Promise<VueWrapper> {
    storage.set('LoginInfo', record({ showdriver: true, showcarmodel: true }))
    void openWin({ name: 'root', page: 'footer_tab_win' })
    void openWin({ name: 'order' })
    const params = { arg: JSON.stringify({ ...AGAIN, ...arg }) }
    const w = await mountPage(OrderForm, { winName: 'order', params })
    await settle()
    return w
  }
  const ids = ['beginTime', 'endTime', 'sel_Supply', 'sel_Material', 'sel_Mine', 'Tbx_Num', 'Tbx_CarNum']
  const more = ['sel_CarModel', 'driver', 'driverphone', 'car_code', 'sel_Port']

  it('should choose through the cascade, look the truck up, and send no order', async () => {
    scriptCascade()
    srv.on('GetCarInfo', ok([CAR]))
    const w = await openAgain()
    // The dates are not taken from the earlier order: the begin date is today and the end date is
    // left for the user to pick.
    expect(ids.map((id) => value(w, id))).toEqual([todayPadded(), '', 'S1', 'M2', 'K2', '30', '2'])
    expect(more.map((id) => value(w, id))).toEqual(['102', NAME, '13800000000', '12345', '顺达物流'])
    expect(w.find('#driver').attributes()).toMatchObject({ licence: AGAIN.licence, caraxle: '6' })
    // The truck lookup comes last, after the material that makes dimensions necessary. The list
    // has no commit in it, so the form is filled but nothing is ordered.
    expect(ops()).toEqual(['Tolm_AccountInfo', 'GetMine', 'GetCJStatus', 'GetMaterial', 'GetCarInfo'])
    expect(sentOf('GetCarInfo')[0]?.params.data).toBe('{"CarCode":"浙A12345"}')
    expect(value(w, 'vehicle_info')).toBe('车厢：长6000 宽2500 高2000...')
    expect(ui.toasts).toEqual([])
  })

  it('should leave unchosen, and name, what the firm no longer offers', async () => {
    scriptCascade(true, [MATERIALS[0]])
    const w = await openAgain({ material: 'M7', materialName: '旧料', mine: 'K7' })
    expect(ids.slice(2).map((id) => value(w, id))).toEqual(['S1', '', '', '30', '2'])
    // Two lost choices share one toast, joined by 、. Amounts do not depend on the lists and are
    // kept.
    expect(ui.toasts).toEqual([{ msg: '原订单的物料、矿点已不可选，请重新选择' }])

    ui.toasts.splice(0)
    srv.requests.splice(0)
    w.unmount()
    const gone = await openAgain({ supplier: 'S7', supplierName: '旧矿' })
    expect(ids.slice(2).map((id) => value(gone, id))).toEqual(['', '', '', '30', '2'])
    // When the supplier is gone, material and mine stay empty as well, but the toast names just
    // the supplier, whose absence already explains the rest.
    expect(ui.toasts).toEqual([{ msg: '原订单的供应商已不可选，请重新选择' }])
    expect(ops()).toEqual(['Tolm_AccountInfo'])
  })

  it('should fill over a draft kept from before, which it then replaces', async () => {
    const first = await open({ showdriver: true })
    await fill(first)
    first.unmount()
    srv.requests.splice(0)
    ui.toasts.splice(0)
    scriptCascade(true, MATERIALS.slice(0, 1))
    const w = await openAgain({ material: 'M1', materialName: '石灰石' })
    // The draft held 12.5 tons' worth of other input: mine K1 and the end date 2024-03-08. None of
    // it shows through; the amount is 30, the mine K2 and the end date empty, and there is no
    // button for clearing a draft.
    expect(ids.map((id) => value(w, id))).toEqual([todayPadded(), '', 'S1', 'M1', 'K2', '30', '2'])
    expect(w.find('#draft_clear').exists()).toBe(false)
    expect(ui.toasts).toEqual([])
  })
})
