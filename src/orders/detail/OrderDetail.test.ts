import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { execScript, exposeOperations, openWin, windowStack } from '../../platform'
import { setPageRegistry } from '../../platform/registry'
import { installTestServices, testShare, type UiRecorder } from '../../test/fakePlatform'
import { getNowFormatDate } from '../../shell/format/dates'
import { mountPage, settle } from '../../test/mountPage'
import { raw, type ReplyServer, useScriptedServer, storeLogin } from '../../test/replyServer'
import type { OrderRecord } from '../api'
import OrderDetailWin from './OrderDetailWin.vue'
import { keepCodes, savedCodes } from './savedCodes'

// The QR encoder is the container's; a test may make it fail.
const qr = vi.hoisted(() => ({ fail: false }))
vi.mock('../../platform/qr', async (original) => {
  const real = await original<typeof import('../../platform/qr')>()
  return {
    ...real,
    makeQr: (text: string, size: number) =>
      qr.fail ? Promise.resolve({ ok: false }) : real.makeQr(text, size),
  }
})

// The canvas is the browser's: here the picture is a stand-in, or none as where it cannot be drawn.
const picture = vi.hoisted(() => ({ fail: false, cards: [] as unknown[] }))
vi.mock('../../platform/cardPicture', () => ({
  drawCodePicture: async (card: unknown) => {
    picture.cards.push(card)
    return picture.fail ? null : new Blob(['png'], { type: 'image/png' })
  },
}))

enableAutoUnmount(afterEach)

const env = useScriptedServer()
let srv: ReplyServer
let ui: UiRecorder
beforeAll(() => setPageRegistry({ order_detail_frame: () => import('./OrderDetailFrame.vue') }))
beforeEach(() => {
  ;({ srv, ui } = env)
  qr.fail = false
  picture.fail = false
  picture.cards = []
  installTestServices()
  login({})
})

function login(flags: { isticket?: boolean; showcarmodel?: boolean; ticketurl?: string }): void {
  storeLogin(srv, {
    user: { mab_id: 'U1' },
    firm: [{ mbe_id: 'F1', mbe_name: '甲厂' }],
    compy: [{ mcb_id: 'S1' }],
    ...flags,
  })
}

const FUTURE = '2999-12-31 23:59:59'
const order = (o: Partial<OrderRecord> = {}): OrderRecord => ({
  MSO_ID: '9',
  MSO_Code: 'DD001',
  MSO_BillCode: 'CG17',
  MCB_Name: '宏达矿业',
  MCM_Name: '石灰石',
  MSO_Number: '30',
  MSO_CarCode: '晋A12345',
  MSO_Cdate: '2024-03-01 08:30:00',
  MSO_SetDate: '2024-03-01',
  MSO_DemandDate: FUTURE,
  MSO_RandomCode: '482913',
  ...o,
})

async function openDetail(rec: OrderRecord): Promise<VueWrapper> {
  void openWin({ name: 'root', page: 'footer_tab_win' })
  void openWin({ name: 'order_detail_win', pageParam: rec })
  const w = await mountPage(OrderDetailWin, { winName: 'order_detail_win', params: rec })
  await vi.waitFor(() => expect(w.find('.order-detail').exists()).toBe(true), { timeout: 5000 })
  await settle()
  return w
}
const deleteButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '删除')
const cells = (w: VueWrapper) =>
  w.findAll('.cell').map((c) => [c.find('.title').text(), c.find('.value').text()])
const delOrder = () =>
  execScript({ name: 'order_detail_win', frameName: 'order_detail_frame', op: 'DelOrder' })
const bottom = (msg: string) => ({ msg, duration: 2000, location: 'bottom' })

/** Stands in for the order list in root/homePage. */
async function listFrame(): Promise<ReturnType<typeof vi.fn>> {
  const ReloadList = vi.fn()
  const Stub = defineComponent({
    setup() {
      exposeOperations({ ReloadList })
      return () => null
    },
  })
  await mountPage(Stub, { winName: 'root', frameName: 'homePage' })
  return ReloadList
}

describe('opening the detail', () => {
  it.each([
    ['an expired order', order({ MSO_DemandDate: '2020-01-01 00:00:00' }), false, false],
    ['a valid order without pick-up code', order({ MSO_RandomCode: '' }), true, false],
    ['a valid order with a pick-up code', order(), true, true],
  ])('should show for %s: delete %s, pick-up block %s', async (_, rec, canDelete, block) => {
    const w = await openDetail(rec)
    expect(w.find('.app-header').text()).toContain('订单明细')
    expect(Boolean(deleteButton(w))).toBe(canDelete)
    expect(w.find('.pickup').exists()).toBe(block)
    expect(cells(w)[0]).toEqual(['订单编号', 'DD001'])
  })

  it('should show the QR picture of the pick-up code above the code as text', async () => {
    const w = await openDetail(order())
    await vi.waitFor(() => expect(w.find('.pickup img').exists()).toBe(true))
    const img = w.find('.pickup img')
    expect(img.attributes('alt')).toBe('订单二维码')
    expect(img.attributes('src')).toMatch(/^data:image\/png/)
    expect(w.find('.pickup h2').text()).toBe('取卡密码')
    expect(w.find('.pickup .code').text()).toBe('482913')
  })

  it('should alert a QR failure and still show the code as text', async () => {
    qr.fail = true
    const w = await openDetail(order())
    expect(ui.alerts).toEqual(['二维码生成失败'])
    expect(w.find('.pickup img').exists()).toBe(false)
    expect(w.find('.pickup .code').text()).toBe('482913')
  })

  it('should use the ticket layout and the truck type as the login record asks', async () => {
    login({ isticket: true })
    expect(cells(await openDetail(order())).map(([t]) => t)).toContain('采购预订单号')
    login({ showcarmodel: true })
    expect(cells(await openDetail(order({ MSO_CarModel: '101' })))).toContainEqual(['车辆型号', '平板车'])
  })
})

describe('deleting', () => {
  it('should ask before deleting and send nothing on "取消"', async () => {
    ui.confirmAnswers.push(2)
    const w = await openDetail(order())
    await deleteButton(w)?.trigger('click')
    await settle()
    expect(ui.confirms).toEqual([{ msg: '您确定要删除当前订单吗？', buttons: ['确定', '取消'] }])
    expect(srv.requests).toEqual([])
  })

  it('should delete by id, then 2000 ms later reload the list and close every window above root', async () => {
    srv.on('OrderDelete', { code: 200, info: '' })
    keepCodes([order({ MSO_ID: 'A"9' }), order({ MSO_ID: '10' })], 'F1')
    await openDetail(order({ MSO_ID: 'A"9' }))
    const reload = await listFrame()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await delOrder()
      expect(srv.requests.map((r) => [r.path, r.params])).toEqual([['/common/OrderDelete', { data: 'A"9' }]])
      expect(ui.progress).toEqual([{ title: '努力加载中...', text: '先喝杯茶...', modal: false }])
      expect(ui.toasts).toEqual([bottom('删除成功')])
      vi.advanceTimersByTime(1999)
      expect(reload).not.toHaveBeenCalled()
      expect(ui.windows()).toEqual(['root', 'order_detail_win'])
      vi.advanceTimersByTime(1)
    } finally {
      vi.useRealTimers()
    }
    expect(reload).toHaveBeenCalledOnce()
    expect(ui.windows()).toEqual(['root'])
    expect(savedCodes('F1')?.orders.map((o) => o.MSO_ID)).toEqual(['10'])
  })

  it.each([
    ['a refusal', { code: 400, info: '订单已进厂，无法删除' }, '订单已进厂，无法删除'],
    ['no answer the app can read', raw({ text: '<html>' }), '通信异常，请联系管理员！'],
  ])('should show %s and keep the detail open', async (_, reply, msg) => {
    srv.on('OrderDelete', reply)
    await openDetail(order())
    const reload = await listFrame()
    await delOrder()
    expect(ui.toasts).toEqual([bottom(msg)])
    expect(ui.progressShown).toBe(false)
    expect(reload).not.toHaveBeenCalled()
    expect(ui.windows()).toEqual(['root', 'order_detail_win'])
  })

  it('should refuse an order that expired while open, hiding the pick-up block', async () => {
    const soon = new Date(Date.now() + 60_000)
    const w = await openDetail(order({ MSO_DemandDate: getNowFormatDate(soon) }))
    expect(w.find('.pickup').exists()).toBe(true)
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(soon.getTime() + 1000)
      await delOrder()
    } finally {
      vi.useRealTimers()
    }
    await settle()
    expect(ui.toasts).toEqual([bottom('订单已失效，无法删除')])
    expect(ui.confirms).toEqual([])
    expect(w.find('.pickup').exists()).toBe(false)
  })
})

describe('the code at the gate', () => {
  const stub = (key: 'onLine', value: unknown) =>
    Object.defineProperty(navigator, key, { configurable: true, value })
  let saved: PropertyDescriptor | undefined
  beforeEach(() => {
    saved = Object.getOwnPropertyDescriptor(navigator, 'onLine')
  })
  afterEach(() => {
    Object.defineProperty(navigator, 'onLine', saved ?? { configurable: true, value: undefined })
  })
  /** A phone with the share sheet or without, whose clipboard takes what it is given. */
  const phone = (sheet = true) => {
    const device = testShare({ sheet })
    installTestServices({ share: device.service })
    return device
  }
  const copiedTo = () => phone().copied
  const SENT = '工厂：甲厂\n车号：晋A12345\n物料：石灰石\n有效日期：2024-3-1至2999-12-31\n取卡密码：482913'
  const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)

  it.each([
    ['a share sheet', true, [], []],
    ['no share sheet', false, [SENT], [{ msg: '已复制，可粘贴发送给司机' }]],
  ])('should send the short text to the driver through %s', async (_, hasShare, copies, toasts) => {
    const { shared, copied } = phone(hasShare)
    const w = await openDetail(order())
    await button(w, '发送给司机')?.trigger('click')
    await settle()
    expect(shared).toEqual(hasShare ? [{ title: '取卡密码', text: SENT }] : [])
    expect(copied).toEqual(copies)
    expect(ui.toasts).toEqual(toasts)
  })

  it.each([
    ['a share sheet that takes it', true, []],
    ['no share sheet: it is downloaded', false, [{ msg: '已保存图片 取卡密码_482913.png' }]],
  ])('should send the picture of the code through %s', async (_, hasShare, toasts) => {
    const { files } = phone(hasShare)
    const w = await openDetail(order())
    await button(w, '发送二维码')?.trigger('click')
    await settle()
    expect(picture.cards).toEqual([
      {
        title: '甲厂',
        code: '482913',
        codeLabel: '取卡密码',
        lines: [
          { label: '车牌号码', value: '晋A12345' },
          { label: '有效日期', value: '2024-3-1 至 2999-12-31' },
        ],
      },
    ])
    expect(files.map((f) => [f.title, f.name, f.blob.type])).toEqual([
      ['取卡密码', '取卡密码_482913.png', 'image/png'],
    ])
    expect(ui.toasts).toEqual(toasts)
  })

  it('should send one picture for a double tap', async () => {
    const { files } = phone()
    const w = await openDetail(order())
    const send = button(w, '发送二维码')
    await Promise.all([send?.trigger('click'), send?.trigger('click')])
    await settle()
    expect(files).toHaveLength(1)
  })

  it('should say so and send nothing when the picture cannot be drawn', async () => {
    const { files } = phone()
    picture.fail = true
    const w = await openDetail(order())
    await button(w, '发送二维码')?.trigger('click')
    await settle()
    expect(ui.alerts).toEqual(['二维码生成失败'])
    expect(files).toEqual([])
  })

  it('should copy the code alone on a long press of the digits, not on a short one', async () => {
    const copied = copiedTo()
    const w = await openDetail(order())
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const digits = w.find('.pickup .code')
      await digits.trigger('pointerdown')
      vi.advanceTimersByTime(300)
      await digits.trigger('pointerup')
      vi.advanceTimersByTime(1000)
      expect(copied).toEqual([])
      await digits.trigger('pointerdown')
      vi.advanceTimersByTime(600)
    } finally {
      vi.useRealTimers()
    }
    await settle()
    expect(copied).toEqual(['482913'])
    expect(ui.toasts).toEqual([{ msg: '取卡密码已复制' }])
  })

  it.each(['.pickup .qr', '.pickup-actions .act'])('should open the code view from %s', async (sel) => {
    const w = await openDetail(order())
    await w.find(sel).trigger('click')
    await settle()
    const view = document.querySelector('.code-view')
    expect(view?.querySelector('.code-view-digits')?.textContent).toBe('482913')
    ;(view as HTMLElement).click()
    await settle()
    expect(document.querySelector('.code-view')).toBeNull()
  })

  it.each([
    ['valid', order(), '有效', false],
    ['not yet valid', order({ MSO_SetDate: '2999-01-01' }), '未生效', false],
    ['expired', order({ MSO_DemandDate: '2020-01-01 00:00:00' }), '已过期', true],
  ])('should mark a %s order and say so where the code would be', async (_, rec, mark, notice) => {
    const w = await openDetail(rec)
    expect(w.find('.standing').text()).toBe(mark)
    expect(w.find('.expired').exists()).toBe(notice)
    if (notice) expect(w.find('.expired').text()).toBe('订单已过期，取卡码已失效')
  })

  it('should not offer the deletion without a connection', async () => {
    stub('onLine', false)
    const w = await openDetail(order())
    expect(deleteButton(w)?.attributes('disabled')).toBeDefined()
    stub('onLine', true)
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(deleteButton(w)?.attributes('disabled')).toBeUndefined()
  })
})

describe('再来一单', () => {
  const again = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '再来一单')
  /** The argument the window was opened with, as its page reads it. */
  const openedWith = (name: string): unknown => {
    const arg = windowStack.list.find((x) => x.name === name)?.params.arg
    return typeof arg === 'string' ? JSON.parse(arg) : undefined
  }

  it.each([
    ['valid', FUTURE],
    ['expired', '2024-03-02 23:59:59'],
  ])('should open the order form filled from a %s order, sending nothing', async (_, demand) => {
    const w = await openDetail(order({ MSO_DemandDate: demand, MSO_Client: 'S1', MSO_Cars: '2' }))
    await again(w)?.trigger('click')
    await settle()
    expect(ui.windows().at(-1)).toBe('order')
    expect(openedWith('order')).toMatchObject({ supplier: 'S1', materialName: '石灰石', carNum: '2' })
    expect(srv.requests).toEqual([])
  })

  const PRE = (bill: string, remain: number) => ({ vbillcode: bill, XOB_Name: '宏达矿业', remainnum: remain })
  it.each([
    [
      'opens the ticket form of a pre-order that has some left',
      [PRE('CG16', 5), PRE('CG17', 12.5)],
      'orderbyticket',
    ],
    ['says so of a pre-order used up', [PRE('CG17', 0)], '该预购单已无剩余量'],
    ['says so of a pre-order no longer listed', [PRE('CG16', 5)], '该预购单已无剩余量'],
  ])('should ask the factory again and %s', async (_, rows, outcome) => {
    login({ isticket: true, ticketurl: srv.url('/ticket/') })
    srv.on('User_OrderMaterList', { Code: '200', Msg: '', Main: rows })
    const w = await openDetail(order({ MSO_PickMan: '王五' }))
    await again(w)?.trigger('click')
    await settle()
    expect(srv.requests.map((r) => r.op)).toEqual(['User_OrderMaterList'])
    if (outcome === 'orderbyticket') {
      expect(ui.windows().at(-1)).toBe('orderbyticket')
      expect(openedWith('orderbyticket')).toEqual({
        preOrder: PRE('CG17', 12.5),
        num: '30',
        driver: '王五',
        licence: '',
        plate: '晋A12345',
      })
    } else {
      expect(ui.windows().at(-1)).toBe('order_detail_win')
      expect(ui.toasts).toContainEqual({ msg: outcome })
    }
  })

  it('should show the refusal of the pre-order list and open nothing', async () => {
    login({ isticket: true, ticketurl: srv.url('/ticket/') })
    srv.on('User_OrderMaterList', { Code: '500', Msg: '接口维护中' })
    const w = await openDetail(order())
    await again(w)?.trigger('click')
    await settle()
    expect(ui.toasts).toContainEqual({ msg: '接口维护中' })
    expect(ui.windows().at(-1)).toBe('order_detail_win')
  })
})
