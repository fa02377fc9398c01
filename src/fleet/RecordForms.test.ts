/*
 * Mounts the fleet record forms and checks them from the user's side: what is typed, tapped, shown
 * and sent. A test first sets the login and scripts the server's replies by operation name, then
 * opens a window and mounts the page in it. After the taps, `settle` lets pending replies come in,
 * and the test reads the requests recorded in `env.srv` and the toasts, alerts and windows
 * recorded in `env.ui`. Login and replies have to stand before the page is opened, because the
 * forms read switches and ask for code lists as they start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { openWin, PICK_CANCELLED } from '../platform'
import { installTestServices, type ServiceRecorder } from '../test/fakePlatform'
import { settings } from '../settings'
import { driverListOps } from '../shell/page/windowOps'
import { mountPage, settle } from '../test/mountPage'
import { expectPrinted } from '../test/pageConsole'
import { raw, storeLogin, useScriptedServer } from '../test/replyServer'
import DriverAdd from './DriverAdd.vue'
import DriverChange from './DriverChange.vue'
import VehicleAdd from './VehicleAdd.vue'
import VehicleChange from './VehicleChange.vue'

// Also removes the list frames mounted by `listIn`, whose wrappers are not handed back and so
// cannot be unmounted by a test.
enableAutoUnmount(afterEach)
// One test switches to fake timers; left on, they would hold up the delayed replies later tests
// wait for.
afterEach(() => vi.useRealTimers())
const env = useScriptedServer()
let services: ServiceRecorder
/**
 * A double quote, a single backslash (escaped here) and markup: text that has to come through JSON
 * and the input fields unchanged.
 */
const TRICKY = '王"大\\锤<script>alert(1)</script>'

/**
 * The values are tied to the tests below: axle 103 is in the firm's list in `CODES` while emission
 * 105 is not, and the plate is the one typed on the plate keyboard.
 */
const RECORD = {
  MBI_ID: '42',
  MBI_Name: '钱志强',
  MBI_Phone: '13905710010',
  MBI_Licence: '330102',
  MBI_CarCode: '浙C80010',
  MBI_Axle: '103',
  MBI_Registration: '2021-06-18',
  MBI_Identify: 'LZZ1',
  MBI_Motor: 'WP12',
  MBI_Emission: '105',
  MBI_Driving: '3301',
  MBI_Motorcade: '顺达车队',
  MBI_Photo: 'http://h/upload/files/a.png',
}

/**
 * `o` is spread last, so it replaces the defaults. A test needing other switches or list addresses
 * calls this again before it opens the page.
 */
function login(o: Record<string, unknown> = {}): void {
  storeLogin(env.srv, { user: { mab_id: 'U5' }, firm: [], showcaraxle: true, ...o })
}
// Saving succeeds unless a test scripts `DriverSave` again. These hooks run before the nested
// `beforeEach` of the vehicle forms, which can therefore replace the login.
beforeEach(() => {
  login()
  settings.uploadUrl = env.srv.url('/upload/')
  services = installTestServices()
  env.srv.on('DriverSave', { code: 200, info: '' })
})

/** A stand-in for the driver list frame of `win`, recording the queries it is asked to run. */
async function listIn(win: 'driver_win' | 'drivercar_manage'): Promise<{ term: string; reload: boolean }[]> {
  // The array is returned while still empty and filled later by the exposed operation, so a test
  // keeps the reference and compares it after saving.
  const seen: { term: string; reload: boolean }[] = []
  void openWin({ name: win })
  await mountPage(
    defineComponent({
      setup() {
        driverListOps.expose({ QueryDataByCondition: (q) => void seen.push(q) })
        return () => null
      },
    }),
    { winName: win, frameName: 'driver_choose' },
  )
  return seen
}

/**
 * The record goes both to the window and to the mounted page. Opening the window by name is what
 * lets a test see it leave `env.ui.windows()`. The final `settle` means start-up replies are
 * already in; a test that acts while they are pending has to mount the page itself.
 */
async function open(page: object, name: string, DriverObj?: object): Promise<VueWrapper> {
  void openWin({ name, pageParam: DriverObj ? { DriverObj } : {} })
  const w = await mountPage(page, { winName: name, params: DriverObj ? { DriverObj } : {} })
  await settle()
  return w
}
/**
 * Deletes use the same operation, so they show up here as well, as an object holding `DriverId`
 * alone.
 */
const saves = () =>
  env.srv.requests.filter((r) => r.op === 'DriverSave').map((r) => JSON.parse(r.params.data ?? '{}'))
/** The prefix as the plate keyboard hands it to its host. */
const setPrefix = (w: VueWrapper, p: string) =>
  w.findComponent({ name: 'PlateInput' }).vm.$emit('update:prefix', p)
const toasts = () => env.ui.toasts.map((t) => t.msg)
/**
 * The returned promise covers the click and the redraw, not the server's reply, so a test that
 * expects a request's outcome calls `settle` afterwards. A missing button throws here.
 */
const tapSave = (w: VueWrapper) =>
  w
    .findAll('button')
    .find((b) => b.text() === '保存')!
    .trigger('click')
const tapDelete = (w: VueWrapper) =>
  w
    .findAll('button')
    .find((b) => b.text() === '删除')!
    .trigger('click')

describe('driver add form', () => {
  it('saves the plate as typed, reloads the driver list from page 1 and closes', async () => {
    const list = await listIn('driver_win')
    const w = await open(DriverAdd, 'driver_add')
    await w.find('#driver_name').setValue(TRICKY)
    // Lower case and the space are meant to survive: prefix 浙A and code "ab 123" are sent as "浙Aab
    // 123".
    await w.find('#car_code').setValue('ab 123')
    // The prefix comes from the plate keyboard; the host only holds it.
    setPrefix(w, '浙A')
    await w.find('#car_axle').setValue('3')
    await tapSave(w)
    await settle()
    // Comparing the whole array also proves that there was a single request with no further
    // members.
    expect(saves()).toEqual([
      {
        UserId: 'U5',
        DriverName: TRICKY,
        Telphone: '',
        Licence: '',
        CardCode: '浙Aab 123',
        CarAxle: '3',
        Firm: 'F1',
      },
    ])
    expect(list).toEqual([{ term: '', reload: true }])
    expect(env.ui.windows()).not.toContain('driver_add')
  })

  // An undefined message stands for the case that is not refused: the save goes out with an empty
  // `CarAxle`.
  it.each([
    [{ showcaraxle: true }, '请选择车轴号！'],
    [{ showcaraxle: false }, undefined],
  ])('with %o and no axle chosen shows %s', async (o, msg) => {
    login(o)
    const w = await open(DriverAdd, 'driver_add')
    expect((w.find('#car_axle_li').element as HTMLElement).style.display).toBe(o.showcaraxle ? '' : 'none')
    await w.find('#driver_name').setValue('张三')
    await w.find('#car_code').setValue('12345')
    setPrefix(w, '浙A')
    await tapSave(w)
    await settle()
    // The refusal is compared together with the saves, so a toast shown while the request is still
    // sent would fail.
    if (msg) expect([toasts(), saves()]).toEqual([[msg], []])
    else expect(saves()[0]?.CarAxle).toBe('')
  })

  it('keeps the form and shows the refusal at the bottom', async () => {
    env.srv.on('DriverSave', { code: 400, info: '车牌已存在' })
    const w = await open(DriverAdd, 'driver_add')
    await w.find('#driver_name').setValue('张三')
    await w.find('#car_code').setValue('12345')
    setPrefix(w, '浙A')
    await w.find('#car_axle').setValue('2')
    await tapSave(w)
    await settle()
    expect(env.ui.toasts.at(-1)).toEqual({ msg: '车牌已存在', duration: 2000, location: 'bottom' })
    expect(env.ui.windows()).toContain('driver_add')
    expect((w.find('#driver_name').element as HTMLInputElement).value).toBe('张三')
  })
})

describe('driver change form', () => {
  it('says nothing changed, sends nothing and closes about 2000 ms later', async () => {
    // The record is opened and left untouched, which makes saving end in the "unchanged" step
    // instead of a request.
    const w = await open(DriverChange, 'driver_change', RECORD)
    expect((w.find('#caraxle').element as HTMLSelectElement).disabled).toBe(true)
    // Switched only after the page is open: opening runs on real timers, and just the closing
    // delay started by the tap is under the test's control.
    vi.useFakeTimers()
    await tapSave(w)
    // A second tap during the wait must not add a second toast.
    await tapSave(w)
    expect(toasts()).toEqual(['未作任何改动!'])
    // The delay is 2000 ms: at 1800 the window is still there, and 400 more makes 2200, past the
    // closing.
    await vi.advanceTimersByTimeAsync(1800)
    expect(env.ui.windows()).toContain('driver_change')
    await vi.advanceTimersByTimeAsync(400)
    expect([env.ui.windows(), saves()]).toEqual([[], []])
  })

  it('sends one change for two quick taps, with the record axle', async () => {
    // The 60 ms keep the first save under way while the second tap arrives.
    env.srv.on('DriverSave', raw({ json: { code: 200, info: '' }, delayMs: 60 }))
    const list = await listIn('driver_win')
    const w = await open(DriverChange, 'driver_change', RECORD)
    await w.find('#CarCode').setValue('浙B54321')
    // Neither tap is awaited, so the second follows before the form has redrawn or had a reply.
    void tapSave(w)
    void tapSave(w)
    await settle()
    expect(saves()).toHaveLength(1)
    // The axle choice is disabled on this form, yet its value still has to be sent, as the
    // record's 103.
    expect(saves()[0]).toMatchObject({ DriverId: '42', CardCode: '浙B54321', caraxle: '103' })
    expect(list).toEqual([{ term: '', reload: true }])
  })

  it('deletes only after "确定"', async () => {
    const list = await listIn('driver_win')
    const w = await open(DriverChange, 'driver_change', RECORD)
    // Answers count the buttons from 1: the first tap gets 2, "取消", and the second gets 1, "确定".
    env.ui.confirmAnswers.push(2, 1)
    await tapDelete(w)
    await settle()
    expect([saves(), env.ui.windows()]).toEqual([[], ['driver_win', 'driver_change']])
    await tapDelete(w)
    await settle()
    expect(env.ui.confirms[0]).toMatchObject({ msg: '确定要删除这条数据吗?', buttons: ['确定', '取消'] })
    expect([saves(), list, env.ui.windows()]).toEqual([
      [{ DriverId: '42' }],
      [{ term: '', reload: true }],
      ['driver_win'],
    ])
  })
})

/**
 * Chosen to differ from the built-in axle codes 101 to 107: 201 is offered only by this list, and
 * 107 is missing from it. A test can thus tell which list is on show.
 */
const CODES = {
  axle: {
    Code: '200',
    Main: [
      { PCD_Name: '三轴货车', PCD_Code: '103' },
      { PCD_Name: '六轴以上', PCD_Code: '201' },
    ],
  },
  emission: { Code: '200', Main: [{ PCD_Name: '国六', PCD_Code: '106' }] },
}
/**
 * Includes the placeholder, whose value is the empty string, as the first entry.
 */
const optionValues = (w: VueWrapper, id: string) =>
  w.findAll(`#${id} option`).map((o) => o.attributes('value'))
const value = (w: VueWrapper, id: string) => (w.find(`#${id}`).element as HTMLInputElement).value

describe('vehicle forms', () => {
  beforeEach(() => {
    // The replies below are scripted under the last part of these addresses, "axle" and
    // "emission".
    login({ axleinterFace: env.srv.url('/codes/axle'), dischargeinterFace: env.srv.url('/codes/emission') })
    env.srv.on('axle', CODES.axle)
    env.srv.on('emission', CODES.emission)
  })

  it('a late code list rebuilds its own choice, keeps the pick still offered, and nothing else', async () => {
    env.srv.on('axle', raw({ json: CODES.axle, delayMs: 80 }))
    env.srv.on('emission', raw({ json: CODES.emission, delayMs: 80 }))
    // Mounted without `open`, whose `settle` would let both lists arrive before anything is typed.
    const w = await mountPage(VehicleChange, { winName: 'drivercar_change', params: { DriverObj: RECORD } })
    // Typed while the lists are on their way.
    await w.find('#Axle').setValue('107')
    await w.find('#Motorcade').setValue('新车队')
    await settle()
    expect(optionValues(w, 'Axle')).toEqual(['', '103', '201'])
    expect(optionValues(w, 'Emission')).toEqual(['', '106'])
    // 107 is gone: the record's 103 is offered and chosen; the record's emission 105 is not offered.
    expect([value(w, 'Axle'), value(w, 'Emission'), value(w, 'Motorcade')]).toEqual(['103', '', '新车队'])
    // Also shows that the axle list was asked for once, with the query packed as JSON text in
    // `s_Json`.
    expect(env.srv.requests.filter((r) => r.op === 'axle').map((r) => r.body)).toEqual([
      { s_Json: '{"Type":"888","Ip":"888"}' },
    ])
  })

  it('keeps the built-in codes without a list address and alerts a failed list', async () => {
    // Replaces the login of the hook above: the emission list now has no address, so nothing is
    // sent for it, while the axle list has one that fails.
    login({ axleinterFace: env.srv.url('/codes/axle') })
    env.srv.on('axle', raw({ status: 502, text: 'down' }))
    const w = await open(VehicleAdd, 'drivercar_add')
    expect(optionValues(w, 'axle')).toEqual(['', '101', '102', '103', '104', '105', '106', '107'])
    expect(optionValues(w, 'emission')).toHaveLength(7)
    // A single alert: the failed axle list raises it, the emission list without an address raises
    // none.
    expect(env.ui.alerts).toEqual([JSON.stringify({ code: 500, info: '通信异常，请联系管理员！' })])
    expect(value(w, 'registration')).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expectPrinted(['/codes/axle 502'])
  })

  it('uploads the scaled picture with the device header, and saves its address', async () => {
    env.srv.on('MT_Driver_Resource', { Code: '200', Msg: '', ImgUrl: 'http://h/upload/files/b.png' })
    const w = await open(VehicleChange, 'drivercar_change', RECORD)
    // Queued before the tap, because the fake picker hands out what is waiting here; with nothing
    // queued the choice ends as cancelled.
    services.pictures.push(new Blob(['PNGDATA'], { type: 'image/png' }))
    await w.find('#img_photo').trigger('click')
    await settle()
    expect(services.picks).toEqual([
      { source: 'album', fit: { width: 500, height: 500 }, type: 'image/png', quality: 1 },
    ])
    const up = env.srv.requests.find((r) => r.op === 'MT_Driver_Resource')
    expect([up?.method, up?.path, up?.text]).toEqual([
      'POST',
      '/upload/AppInterface.asmx/MT_Driver_Resource',
      'PNGDATA',
    ])
    // Only the device id has to be non-empty; the other members may be blank but must be present
    // and in this order.
    expect(String(up?.headers.accountsoapheader)).toMatch(
      /^MAD_DeviceID=.+,MAD_AppVersion=.*,MAD_Model=.*,MAD_SysVersion=.*,MAD_System=.*,MAD_AppID=supplier-app$/,
    )
    expect(env.ui.progress.at(-1)).toMatchObject({ title: '上传中', text: '请稍后', modal: true })
    expect(w.find('#img_photo img').attributes('src')).toBe('http://h/upload/files/b.png')
    // The record's emission 105 is not in the arrived list, so the choice stands empty and one is
    // picked before saving.
    await w.find('#Emission').setValue('106')
    await tapSave(w)
    await settle()
    expect(saves()[0]).toMatchObject({ DriverId: '42', Photo: 'http://h/upload/files/b.png' })
  })

  // Each row gives the case, the scripted reply, the alerts expected and the console lines
  // expected. Code 400 is the silent one: its `Msg` is not shown.
  it.each([
    ['a refusal code 400, silently', { Code: '400', Msg: '忽略' }, [], []],
    ['another code, with its Msg', { Code: '300', Msg: '图片过大' }, ['图片过大'], []],
    [
      'no reply, with the failure text',
      raw({ status: 500, text: 'x' }),
      ['通信异常，请联系管理员！'],
      ['MT_Driver_Resource 500'],
    ],
    ['a success naming no picture', { Code: '200', Msg: '' }, ['上传失败，请重试'], []],
  ])('keeps the previous picture after %s', async (_c, reply, alerts, printed) => {
    env.srv.on('MT_Driver_Resource', reply)
    const w = await open(VehicleChange, 'drivercar_change', RECORD)
    services.pictures.push(new Blob(['PNGDATA']))
    await w.find('#img_photo').trigger('click')
    await settle()
    expect(env.ui.alerts).toEqual(alerts)
    // Both the field that is saved and the picture on show must still hold the record's address.
    expect([value(w, 'Photo'), w.find('#img_photo img').attributes('src')]).toEqual([
      RECORD.MBI_Photo,
      RECORD.MBI_Photo,
    ])
    expectPrinted(printed)
  })

  it('alerts a cancelled choice and sends nothing', async () => {
    const w = await open(VehicleAdd, 'drivercar_add')
    await w.find('#img_photo').trigger('click')
    await settle()
    expect([env.ui.alerts, env.srv.requests.filter((r) => r.op === 'MT_Driver_Resource')]).toEqual([
      [PICK_CANCELLED],
      [],
    ])
  })

  it('shows a server picture only from http, https or blob addresses', async () => {
    // With such an address no image element is drawn at all, rather than one with an altered
    // source.
    const w = await open(VehicleChange, 'drivercar_change', { ...RECORD, MBI_Photo: 'javascript:alert(1)' })
    expect(w.find('#img_photo img').exists()).toBe(false)
  })

  it('leaving a plate copies the vehicle fields of the record found, never name, phone or licence', async () => {
    env.srv.on('Tolm_DriverList', { code: 200, info: '', data: [RECORD] })
    const w = await open(VehicleAdd, 'drivercar_add')
    await w.find('#driver_name').setValue('新司机')
    await w.find('#car_code').trigger('focusout')
    await settle()
    // An empty plate looks nothing up.
    expect(env.srv.requests.filter((r) => r.op === 'Tolm_DriverList')).toHaveLength(0)
    for (const k of ['浙', 'C', 'I', 'O', '8', '0', '0', '1', '9', '删除', '0']) {
      await w.find('#car_code').trigger('click')
      const key = w.findAll('.plate-keys button').find((b) => b.text() === k)!
      await key.trigger('click')
    }
    expect(value(w, 'car_code')).toBe('浙C80010')
    await w.find('#car_code').trigger('focusout')
    await settle()
    const q = JSON.parse(env.srv.requests.find((r) => r.op === 'Tolm_DriverList')?.params.data ?? '{}')
    expect([q.PageIndex, q.Search]).toEqual([1, '浙C80010'])
    // The typed name stays and the phone stays empty although the record found has both; axle,
    // motorcade and photo come from that record.
    expect([
      value(w, 'driver_name'),
      value(w, 'contact'),
      value(w, 'axle'),
      value(w, 'motorcade'),
      value(w, 'photo'),
    ]).toEqual(['新司机', '', '103', '顺达车队', RECORD.MBI_Photo])
  })

  it('takes the plate from a hardware keyboard too, letters in capitals', async () => {
    const w = await open(VehicleAdd, 'drivercar_add')
    const plate = w.find('#car_code')
    // Step by step the plate reads A, A1, A, A2; the hyphen and Tab then change nothing.
    for (const key of ['a', '1', 'Backspace', '2', '-', 'Tab']) await plate.trigger('keydown', { key })
    expect(value(w, 'car_code')).toBe('A2')
  })

  it('saves a new record, reloading the vehicle list and the driver list that opened it', async () => {
    const manage = await listIn('drivercar_manage')
    const drivers = await listIn('driver_win')
    env.srv.on('MT_Driver_Resource', { Code: '200', ImgUrl: 'http://h/upload/files/c.png' })
    const w = await open(VehicleAdd, 'drivercar_add')
    // Tapped on an empty form: the name is the first thing asked for. No `settle` is needed, as
    // the refusal involves no request.
    await tapSave(w)
    expect(toasts()).toEqual(['请填写司机姓名！'])
    for (const [id, v] of [
      ['driver_name', TRICKY],
      ['identify', 'L1'],
      ['motor', 'M1'],
      ['driving', 'D1'],
      ['motorcade', 'C1'],
    ])
      await w.find(`#${id}`).setValue(v)
    await w.find('#car_code').trigger('click')
    await w
      .findAll('.plate-keys button')
      .find((b) => b.text() === '浙')!
      .trigger('click')
    // Code 201 exists only in the firm's list, so this relies on `open` having waited for it.
    await w.find('#axle').setValue('201')
    await tapSave(w)
    expect(toasts().at(-1)).toBe('请选择排放阶段！')
    await w.find('#emission').setValue('106')
    services.pictures.push(new Blob(['P']))
    await w.find('#img_photo').trigger('click')
    await settle()
    await tapSave(w)
    await settle()
    // The first recorded save is the complete one, so neither refused tap before it sent a
    // request.
    expect(saves()[0]).toMatchObject({
      DriverName: TRICKY,
      CardCode: '浙',
      Axle: '201',
      Photo: 'http://h/upload/files/c.png',
    })
    expect([manage, drivers]).toEqual([[{ term: '', reload: true }], [{ term: '', reload: true }]])
    expect(env.ui.windows()).toEqual(['drivercar_manage', 'driver_win'])
  })
})

describe('drafts', () => {
  const RESTORED = '已恢复未提交的内容'
  async function reopen(w: VueWrapper, page: object, name: string, rec?: object): Promise<VueWrapper> {
    // Unmounting without saving stands for leaving the form. The toasts are emptied in place so
    // that a later check sees only those of the reopened page.
    w.unmount()
    env.ui.toasts.splice(0)
    return open(page, name, rec)
  }

  // The last value of each row is what the field falls back to without a draft: empty on the add
  // form, the record's own text on the change forms.
  it.each([
    ['the driver add form', DriverAdd, 'driver_add', undefined, 'driver_name', ''],
    ['the driver change form', DriverChange, 'driver_change', RECORD, 'Name', RECORD.MBI_Name],
    ['the vehicle change form', VehicleChange, 'drivercar_change', RECORD, 'Motorcade', RECORD.MBI_Motorcade],
  ])(
    '%s reopens as it was left, empties on "清空", and keeps nothing once saved',
    async (_, page, name, rec, id, was) => {
      const first = await open(page, name, rec)
      await first.find(`#${id}`).setValue(TRICKY)
      const w = await reopen(first, page, name, rec)
      expect([value(w, id), toasts()]).toEqual([TRICKY, [RESTORED]])
      await w.find('#draft_clear').trigger('click')
      expect([value(w, id), w.find('#draft_clear').exists()]).toEqual([was, false])

      // Reopening without a toast shows that the draft itself was dropped, not just the fields
      // reset.
      const cleared = await reopen(w, page, name, rec)
      expect([value(cleared, id), toasts()]).toEqual([was, []])
      await cleared.find(`#${id}`).setValue(TRICKY)
      // The change forms already have plate and axle from the record; the add form would be
      // refused without them.
      if (name === 'driver_add') {
        await cleared.find('#car_code').setValue('12345')
        setPrefix(cleared, '浙A')
        await cleared.find('#car_axle').setValue('2')
      }
      await tapSave(cleared)
      await settle()
      expect(saves()).toHaveLength(1)
      const saved = await reopen(cleared, page, name, rec)
      expect([value(saved, id), toasts()]).toEqual([was, []])
    },
  )

  it("keeps a change form's draft with its own record", async () => {
    const first = await open(DriverChange, 'driver_change', RECORD)
    await first.find('#Phone').setValue('139')
    // Drafts are keyed by `MBI_ID`, so record 43 must not pick up what was typed for 42, nor
    // remove it.
    const other = await reopen(first, DriverChange, 'driver_change', { ...RECORD, MBI_ID: '43' })
    expect([value(other, 'Phone'), toasts()]).toEqual([RECORD.MBI_Phone, []])
    const own = await reopen(other, DriverChange, 'driver_change', RECORD)
    expect(value(own, 'Phone')).toBe('139')
  })

  it("keeps the uploaded picture, and a code the firm's late list offers", async () => {
    login({ axleinterFace: env.srv.url('/codes/axle') })
    env.srv.on('axle', CODES.axle)
    env.srv.on('MT_Driver_Resource', { Code: '200', ImgUrl: 'http://h/upload/files/d.png' })
    const first = await open(VehicleAdd, 'drivercar_add')
    services.pictures.push(new Blob(['P']))
    await first.find('#img_photo').trigger('click')
    await settle()
    await first.find('#axle').setValue('201')
    await first.find('#motor').setValue('WP10')

    // On reopening, only the built-in codes are there for the first 60 ms. The draft's 201 is not
    // among them and has to be kept until the list offers it.
    env.srv.on('axle', raw({ json: CODES.axle, delayMs: 60 }))
    const w = await reopen(first, VehicleAdd, 'drivercar_add')
    expect(w.find('#img_photo img').attributes('src')).toBe('http://h/upload/files/d.png')
    expect([value(w, 'photo'), value(w, 'motor'), value(w, 'axle')]).toEqual([
      'http://h/upload/files/d.png',
      'WP10',
      '201',
    ])
    expect(toasts()).toEqual([RESTORED])
  })
})
