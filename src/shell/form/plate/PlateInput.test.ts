/*
 * Exercises the plate field in two forms: a prefix cell with a code field and a sliding panel, and
 * a single field for the whole plate. In the first, a press on the cell opens the panel, a
 * province key fills the strip with prefixes, and a tap on one of those sets the prefix and closes
 * the panel. Strip keys and the cancel key act on release and only if the finger has not moved
 * sideways, so the helpers send a press and a release with positions. Sizes are faked where
 * sliding matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { enableAutoUnmount, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import PlateInput from './PlateInput.vue'

enableAutoUnmount(afterEach)

interface Options {
  code?: string
  lookup?: (plate: string) => void
  lookupOn?: boolean
}

/**
 * Emitted prefix and code values are written back as props, so the cell shows a picked prefix as
 * it would under a host using v-model. The emitted events remain readable from the wrapper.
 */
function mountKeyboard(options: Options = {}) {
  const wrapper: VueWrapper = mount(PlateInput, {
    props: {
      prefix: '',
      code: '',
      ...options,
      'onUpdate:prefix': (v: string) => wrapper.setProps({ prefix: v }),
      'onUpdate:code': (v: string) => wrapper.setProps({ code: v }),
    },
    attachTo: document.body,
  })
  return wrapper
}

// happy-dom lays nothing out, so give the strip and its band the sizes a phone would report.
function setSizes(wrapper: VueWrapper, stripWidth: number, bandWidth: number) {
  // scrollWidth is a read-only getter on the prototype, so it can't simply be assigned. A getter
  // on the element itself hides it, for this strip alone.
  Object.defineProperty(wrapper.find('.typewriting_city').element, 'scrollWidth', {
    configurable: true,
    get: () => stripWidth,
  })
  vi.spyOn(wrapper.find('.typewriting_top').element, 'getBoundingClientRect').mockReturnValue({
    width: bandWidth,
  } as DOMRect)
}

const panel = (w: VueWrapper) => w.find('.typewriting')
/**
 * Matches the exact text; a province that isn't there gives undefined, and the test then fails at
 * the next use.
 */
const provinceKey = (w: VueWrapper, text: string) =>
  w.findAll('.typewriting_pkey').find((k) => k.text() === text)!
/**
 * An exact match matters here, because the bare abbreviation is a key of its own beside the longer
 * prefixes that begin with it.
 */
const stripKey = (w: VueWrapper, text: string) =>
  w.findAll('.typewriting_key').find((k) => k.text() === text)!
const stripTexts = (w: VueWrapper) => w.findAll('.typewriting_key').map((k) => k.text())
const stripStyle = (w: VueWrapper) => (w.find('.typewriting_city').element as HTMLElement).style

/**
 * With one position, press and release fall on the same spot and count as a tap; a different
 * second position makes it a slide.
 */
async function tap(el: DOMWrapper<Element>, from = 100, to = from) {
  await el.trigger('pointerdown', { pageX: from })
  await el.trigger('pointerup', { pageX: to })
}

/**
 * Province keys answer to the press alone, with no release needed, unlike the keys of the strip.
 */
async function openAndChoose(w: VueWrapper, province: string) {
  await w.find('.car_plate').trigger('pointerdown')
  await provinceKey(w, province).trigger('pointerdown')
  await nextTick()
}

describe('plate field', () => {
  // The panel is hidden, not absent, so its parts can be found and given sizes before it is
  // opened. The strip has no keys until a province is chosen.
  it('starts with an empty prefix cell, the code field and a hidden, empty panel', async () => {
    const w = mountKeyboard()
    expect(w.find('.car_plate').text()).toBe('')
    expect(w.find('input#car_code').attributes('placeholder')).toBe('输入车号')
    expect(panel(w).isVisible()).toBe(false)
    await w.find('.car_plate').trigger('pointerdown')
    expect(panel(w).isVisible()).toBe(true)
    expect(stripTexts(w)).toEqual([])
    expect(w.findAll('.typewriting_province').map((r) => r.findAll('.typewriting_pkey').length)).toEqual([
      9, 9, 9, 4,
    ])
    expect(w.find('.typewriting_last').text()).toBe('取消')
  })

  it('reports leaving the code field', async () => {
    const w = mountKeyboard()
    await w.find('#car_code').trigger('blur')
    expect(w.emitted('codeBlur')).toHaveLength(1)
  })
})

describe('choosing a province', () => {
  it('marks only the chosen key, across rows, and fills the strip with its prefixes', async () => {
    const w = mountKeyboard()
    await openAndChoose(w, '京')
    // A second choice without closing: the mark must leave the first key, and the strip must be
    // replaced, not added to. The bare abbreviation comes first in it.
    await provinceKey(w, '云').trigger('pointerdown')
    expect(w.findAll('.tp_c').map((k) => k.text())).toEqual(['云'])
    expect(stripTexts(w).slice(0, 4)).toEqual(['云', '云A', '云A-V', '云C'])
  })

  it('reopens on the last province and strip, back at the start without animation', async () => {
    const w = mountKeyboard()
    setSizes(w, 600, 300)
    await openAndChoose(w, '粤')
    const strip = w.find('.typewriting_city')
    // From 200 to 100 moves the strip by -100, within the 300 px by which it exceeds its band, so
    // it stays there on release. This gives the reopening something to undo.
    await strip.trigger('pointerdown', { pageX: 200 })
    await strip.trigger('pointermove', { pageX: 100 })
    await strip.trigger('pointerup', { pageX: 100 })
    expect(stripStyle(w).transform).toBe('translateX(-100px)')
    await tap(w.find('.typewriting_last'))
    expect(panel(w).isVisible()).toBe(false)

    await w.find('.car_plate').trigger('pointerdown')
    expect(w.findAll('.tp_c').map((k) => k.text())).toEqual(['粤'])
    expect(stripTexts(w)).toHaveLength(25)
    expect(stripStyle(w).transform).toBe('translateX(0px)')
    expect(stripStyle(w).transition).toBe('none')
  })
})

describe('sliding the strip', () => {
  it('treats a 1-px sideways touch on a prefix key as a slide and leaves the strip where released', async () => {
    const lookup = vi.fn()
    // A code, a lookup and the host's consent are all present, so a touch wrongly taken as a tap
    // would show up as a lookup call.
    const w = mountKeyboard({ code: 'K1234', lookup, lookupOn: true })
    setSizes(w, 600, 300)
    await openAndChoose(w, '苏')
    const key = stripKey(w, '苏E')
    await key.trigger('pointerdown', { pageX: 150 })
    await key.trigger('pointermove', { pageX: 149 })
    await key.trigger('pointerup', { pageX: 149 })
    expect(panel(w).isVisible()).toBe(true)
    expect(w.emitted('update:prefix')).toBeUndefined()
    expect(lookup).not.toHaveBeenCalled()
    expect(stripStyle(w).transform).toBe('translateX(-1px)')
  })

  it.each([
    ['stops at the far end', 600, -300],
    ['springs back when every prefix fits', 200, 0],
  ])('%s when dragged too far left', async (_, stripWidth, settled) => {
    const w = mountKeyboard()
    setSizes(w, stripWidth, 300)
    await openAndChoose(w, '粤')
    const strip = w.find('.typewriting_city')
    await strip.trigger('pointerdown', { pageX: 300 })
    // While the finger is down the strip follows it without limits or animation: -200 minus 300 is
    // -500.
    await strip.trigger('pointermove', { pageX: -200 })
    expect(stripStyle(w).transform).toBe('translateX(-500px)')
    expect(stripStyle(w).transition).toBe('none')
    // On release it settles within bounds, now animated. A 600 px strip in a 300 px band may go to
    // 300 - 600 = -300; a 200 px strip fits whole and returns to 0.
    await strip.trigger('pointerup', { pageX: -200 })
    expect(stripStyle(w).transform).toBe(`translateX(${settled}px)`)
    expect(stripStyle(w).transition).not.toBe('none')
  })
})

describe('picking a prefix', () => {
  it.each([
    ['looks up the composed plate', { code: ' k1234 ', lookupOn: true }, ['苏EK1234']],
    ['skips the lookup for a blank code', { code: '   ', lookupOn: true }, []],
    ['skips the lookup while the host does not want one', { code: 'K1234', lookupOn: false }, []],
  ])('%s', async (_, options, calls) => {
    const lookup = vi.fn()
    const w = mountKeyboard({ ...options, lookup })
    await openAndChoose(w, '苏')
    await tap(stripKey(w, '苏E'))
    expect(w.find('.car_plate').text()).toBe('苏E')
    // The code is trimmed and put in capitals for the lookup only, and the prefix goes in front.
    // Each expected plate is wrapped as an argument list, so an empty list means no call at all.
    expect(lookup.mock.calls).toEqual(calls.map((plate) => [plate]))
    // The field keeps the code exactly as given, spaces and small letters included.
    expect((w.find('#car_code').element as HTMLInputElement).value).toBe(options.code)
    expect(panel(w).isVisible()).toBe(false)
  })

  it('only sets the prefix when the host has no lookup, the abbreviation alone included', async () => {
    // The host wants lookups but passes no function, and the pick must still work. The code is
    // left alone, so no update for it is emitted.
    const w = mountKeyboard({ code: 'A12345', lookupOn: true })
    await openAndChoose(w, '浙')
    await tap(stripKey(w, '浙'))
    expect(w.emitted('update:prefix')).toEqual([['浙']])
    expect(w.emitted('update:code')).toBeUndefined()
    expect(panel(w).isVisible()).toBe(false)
  })
})

describe('closing the panel', () => {
  it.each([
    ['a tap on 取消', (w: VueWrapper) => tap(w.find('.typewriting_last'))],
    [
      'a touch outside',
      () => document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })),
    ],
    [
      'an input taking the focus',
      (w: VueWrapper) => (w.find('#car_code').element as HTMLInputElement).focus(),
    ],
  ])('closes on %s, keeping the prefix', async (_, act) => {
    const w = mountKeyboard({ code: '' })
    await openAndChoose(w, '苏')
    await tap(stripKey(w, '苏A'))
    // Picking the prefix closed the panel, so it is opened again before each way of closing is
    // tried.
    await w.find('.car_plate').trigger('pointerdown')
    expect(panel(w).isVisible()).toBe(true)
    await act(w)
    // A plain dispatch or focus call returns before Vue has rendered again.
    await nextTick()
    expect(panel(w).isVisible()).toBe(false)
    expect(w.find('.car_plate').text()).toBe('苏A')
  })

  it('stays open for a sliding touch on 取消 and keeps touches on the panel from the page', async () => {
    const w = mountKeyboard()
    await w.find('.car_plate').trigger('pointerdown')
    // One pixel of movement turns the tap into a slide, so the cancel key does nothing.
    await tap(w.find('.typewriting_last'), 100, 101)
    expect(panel(w).isVisible()).toBe(true)

    const pageSaw = vi.fn()
    document.addEventListener('pointerdown', pageSaw)
    const down = new PointerEvent('pointerdown', { bubbles: true, cancelable: true })
    provinceKey(w, '鲁').element.dispatchEvent(down)
    // Removed before the checks, so a failing one leaves no listener on the document for later
    // tests.
    document.removeEventListener('pointerdown', pageSaw)
    // The press is cancelled and kept from the document, yet the key still does its work, as the
    // marked province below shows.
    expect(down.defaultPrevented).toBe(true)
    expect(pageSaw).not.toHaveBeenCalled()
    await nextTick()
    expect(panel(w).isVisible()).toBe(true)
    expect(w.findAll('.tp_c').map((k) => k.text())).toEqual(['鲁'])
  })
})

describe('the whole plate', () => {
  // The value is not fed back, so it stays blank and each key is reported by itself. The label has
  // non-breaking spaces, which must be absent from the accessible name.
  function mountWhole() {
    return mount(PlateInput, {
      props: { whole: { id: 'CarCode', label: '车\u00a0牌\u00a0号' }, value: '' },
      attachTo: document.body,
    })
  }

  it('hands keys typed and worked on the panel to the host, the focus back on the field after each', async () => {
    const w = mountWhole()
    const field = w.find<HTMLInputElement>('#CarCode')
    expect(field.attributes('aria-label')).toBe('车牌号')
    await field.trigger('click')
    await nextTick()
    expect(w.find('.plate-keys').isVisible()).toBe(true)
    const zhe = w.findAll('.plate-keys button').find((b) => b.text() === '浙')!
    ;(zhe.element as HTMLElement).focus()
    await zhe.trigger('click')
    expect(document.activeElement).toBe(field.element)
    for (const key of ['c', 'Backspace', '7', 'Tab']) await field.trigger('keydown', { key })
    // One panel key and four typed ones give four reports: c is put in capitals, Backspace arrives
    // under the name of the delete key, and Tab is not reported.
    expect(w.emitted('key')).toEqual([['浙'], ['C'], ['删除'], ['7']])
  })
})
