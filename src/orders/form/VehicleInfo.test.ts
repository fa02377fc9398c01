/*
 * Drives the eleven-field truck dimension form with a faked clock: the values it opens with, the
 * delayed check after a field is left, and the list that saving hands to the order window. `open`
 * mounts the stub order page and the form, `enter` types, leaves the field and moves the clock,
 * and `save` taps the button. Fields are addressed by their position in `IDS`, the same order as
 * the list handed back. Refusals are read from `ui.toasts` and hand-overs from `handed`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { exposeOperations, openWin } from '../../platform'
import { setPageRegistry } from '../../platform/registry'
import { installTestPlatform, type UiRecorder } from '../../test/fakePlatform'
import { mountPage } from '../../test/mountPage'
import VehicleInfoWin from './VehicleInfoWin.vue'
import { CAR_INFO_MEMBERS } from '../../test/wire'

enableAutoUnmount(afterEach)

let ui: UiRecorder
/** What window `order` received through `loadCompyData1`. */
let handed: (string | undefined)[]

const OrderStub = defineComponent({
  setup() {
    exposeOperations({ loadCompyData1: (arg) => void handed.push(arg) })
    return () => h('div')
  },
})

/**
 * Positions 0 to 3 are the required sizes, which start empty; 4 to 10 start at 0.
 */
const IDS = CAR_INFO_MEMBERS
const badEntry = { msg: '请输入正整数！', duration: 2000, location: 'bottom' }
const required = { msg: '车厢尺寸和车底板高为必填项！', duration: 2000, location: 'bottom' }

beforeAll(async () => {
  const frame = await import('./VehicleInfoFrame.vue')
  setPageRegistry({ vehicleinfo_frm: async () => frame })
})
beforeEach(() => {
  ui = installTestPlatform()
  handed = []
  // Only these two are faked, so the field check waits for `advanceTimersByTime` while promises
  // still settle as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  void openWin({ name: 'root', page: 'footer_tab_win' })
  void openWin({ name: 'order' })
})
// Real timers come back after each test, so a faked clock does not carry over.
afterEach(() => vi.useRealTimers())
afterAll(() => vi.useRealTimers())

async function open(item: unknown[]): Promise<VueWrapper> {
  void openWin({ name: 'vehicleinfo_win', pageParam: { item }, reload: true })
  await mountPage(OrderStub, { winName: 'order' })
  const w = await mountPage(VehicleInfoWin, { winName: 'vehicleinfo_win', params: { item } })
  await flushPromises()
  return w
}
/**
 * Reads the live `value` of each input, which follows typing and resets; the HTML attribute would
 * not.
 */
const shown = (w: VueWrapper) => IDS.map((id) => (w.find(`#${id}`).element as HTMLInputElement).value)

/** Types into a field and leaves it; the check runs `wait` ms later. */
async function enter(w: VueWrapper, pos: number, text: string, wait = 100): Promise<void> {
  const input = w.find(`#${IDS[pos]}`)
  await input.setValue(text)
  // Leaving the field is what starts the check. With a `wait` of 0 the check is still pending when
  // `enter` returns.
  await input.trigger('blur')
  vi.advanceTimersByTime(wait)
  await flushPromises()
}
async function save(w: VueWrapper): Promise<void> {
  await w.find('#Btn_Submit').trigger('click')
  await flushPromises()
}

describe('vehicle dimension form', () => {
  it('should open empty with four empty fields and seven at 0, and refuse to save', async () => {
    const w = await open([])
    expect(w.find('.app-header').text()).toBe('填写车辆尺寸信息')
    expect(w.find('.unit').text()).toBe('单位： mm')
    expect(w.findAll('.heading').map((e) => e.text())).toEqual([
      '车厢尺寸：',
      '车底板：',
      '禁采区：',
      '加强筋位置：',
    ])
    expect(w.findAll('.field').map((e) => e.text())).toEqual([
      '长:',
      '宽:',
      '高:',
      '高:',
      '位置:',
      '长度:',
      '1:',
      '2:',
      '3:',
      '4:',
      '5:',
    ])
    expect(shown(w)).toEqual(['', '', '', '', '0', '0', '0', '0', '0', '0', '0'])
    expect(w.find('#Btn_Submit').text()).toBe('保存')
    await save(w)
    // The four required fields are still empty, so saving only shows the toast and the window
    // stays open.
    expect(ui.toasts).toEqual([required])
    expect(handed).toEqual([])
    expect(ui.windows()).toContain('vehicleinfo_win')
  })

  it('should show every looked-up value and hand them back unchanged', async () => {
    // Numbers and texts are mixed on purpose: 6000 must come back as a number and '2500' as a
    // text, although both look alike on screen.
    const item = [6000, '2500', 2000, '1000', 300, 0, 1, 2, 3, 4, '5']
    const w = await open(item)
    expect(shown(w)).toEqual(item.map(String))
    await save(w)
    expect(handed).toEqual([JSON.stringify(item)])
  })

  // A refused entry goes back to the field's starting value: empty at positions 0 and 3, '0' at 5
  // and 6. A leading zero, a sign, a decimal point and an empty text are all refused.
  it.each([
    ['0123', 0, ''],
    ['-5', 3, ''],
    ['1.5', 5, '0'],
    ['', 0, ''],
    ['', 6, '0'],
  ])('should refuse %j in position %i and reset it to %j', async (text, pos, reset) => {
    const w = await open([])
    // Stopping at 99 ms and then adding 1 pins the delay: no toast before 100 ms, exactly one at
    // 100.
    await enter(w, pos, text, 99)
    expect(ui.toasts).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(ui.toasts).toEqual([badEntry])
    expect(shown(w)[pos]).toBe(reset)
  })

  // '0' alone passes although '0123' is refused, and a sixth digit is cut off without a toast.
  it('should accept 0 in a required field and cut 123456 to 12345 when it is left', async () => {
    const w = await open([])
    await enter(w, 0, '0')
    await enter(w, 1, '123456')
    expect(shown(w).slice(0, 2)).toEqual(['0', '12345'])
    expect(ui.toasts).toEqual([])
  })

  it('should hand back the typed texts and seven number 0s, and close', async () => {
    const w = await open([])
    await enter(w, 0, '6000')
    await enter(w, 1, '2500')
    await enter(w, 2, '2000')
    await enter(w, 3, '1000')
    await save(w)
    // Typed values are handed back as texts, while the seven untouched fields stay the number 0.
    expect(handed).toEqual(['["6000","2500","2000","1000",0,0,0,0,0,0,0]'])
    expect(ui.windows()).toEqual(['root', 'order'])
  })

  it('should keep the entries on screen when a required field is left empty', async () => {
    const w = await open([])
    // Positions 1 and 3 are skipped; the refusal must not clear the two that were filled.
    await enter(w, 0, '6000')
    await enter(w, 2, '2000')
    await save(w)
    expect(ui.toasts).toEqual([required])
    expect(shown(w).slice(0, 4)).toEqual(['6000', '', '2000', ''])
    expect(handed).toEqual([])
  })

  it('should check a field still waiting when save is tapped, and stop on its refusal', async () => {
    // All required fields are filled, so only the pending check on position 6 can stop this save.
    const w = await open(['6000', '2500', '2000', '1000', 0, 0, 0, 0, 0, 0, 0])
    await enter(w, 6, '0123', 0)
    await save(w)
    expect(ui.toasts).toEqual([badEntry])
    expect(shown(w)[6]).toBe('0')
    expect(handed).toEqual([])
    // Runs past the 100 ms at which the delayed check would have fired; the refusal must not be
    // shown a second time.
    vi.advanceTimersByTime(200)
    expect(ui.toasts).toHaveLength(1)
  })
})
