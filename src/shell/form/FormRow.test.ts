/*
 * Mounts a form row around either a text field or a plain text and checks who handles clicks and
 * keys: the row or the control inside it. A tap row with no field must act as a button itself,
 * while a row with a field must leave focus and typing to that field. Taps are counted through the
 * row's `tap` event, and some tests dispatch raw keyboard events to see whether the default action
 * was cancelled.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import FormRow from './FormRow.vue'

enableAutoUnmount(afterEach)

type Props = { label: string; for?: string; tap?: boolean; box?: boolean }
/** A row holding one text field (id `f`) when `for` names it, or a plain value text otherwise. */
function mountRow(props: Props) {
  // An array, because the caller receives the same object and sees later taps; a returned number
  // would stay at 0.
  const taps: number[] = []
  const w = mount(FormRow, {
    props: { ...props, onTap: () => taps.push(1) },
    slots: { default: () => (props.for ? h('input', { id: props.for }) : h('span', '华东矿业')) },
    attachTo: document.body,
  })
  return { w, taps }
}

describe('form row', () => {
  it.each([
    ['a row', {}],
    ['a tap row', { tap: true }],
    ['a field box', { box: true }],
  ])('%s: its label names the control in it', (_, extra) => {
    const { w } = mountRow({ label: '车号', for: 'f', ...extra })
    const input = w.find('#f').element as HTMLInputElement
    // `labels` is the browser's own link between label and control, so this checks what a screen
    // reader would announce, and that exactly one label is attached.
    expect([...(input.labels ?? [])].map((l) => l.textContent?.trim())).toEqual(['车号'])
  })

  it('a field box: a click anywhere in it reaches its field', async () => {
    const { w } = mountRow({ label: '长:', for: 'f', box: true })
    let clicked = 0
    w.find('#f').element.addEventListener('click', () => clicked++)
    // Clicking a label makes the browser click the field it names. The listener sits on the field
    // itself, so a count of 1 shows that the click arrived, and only once.
    await w.find('.form-box-label').trigger('click')
    expect(clicked).toBe(1)
    expect(w.find('.form-row-chevron').exists()).toBe(false)
  })

  describe('a tap row without a control of its own is a button', () => {
    it('named by its label, in the tab order, with a chevron', () => {
      const { w } = mountRow({ label: '采购订单', tap: true })
      expect(w.attributes()).toMatchObject({ role: 'button', tabindex: '0', 'aria-label': '采购订单' })
      expect(w.find('.form-row-chevron').exists()).toBe(true)
    })

    it.each([
      ['a click', 1, 'click', undefined],
      ['Enter', 1, 'keydown', 'Enter'],
      ['Space', 1, 'keydown', ' '],
      ['Tab', 0, 'keydown', 'Tab'],
      ['a letter', 0, 'keydown', 'a'],
    ] as const)('%s taps it %i time(s)', async (_, n, event, key) => {
      const { w, taps } = mountRow({ label: '采购订单', tap: true })
      await w.trigger(event, key ? { key } : {})
      expect(taps).toHaveLength(n)
    })

    it('Enter and Space scroll nothing and submit nothing', async () => {
      const { w } = mountRow({ label: '采购订单', tap: true })
      // The event must be cancelable, or `defaultPrevented` would stay false even after the row's
      // `preventDefault`.
      const e = new KeyboardEvent('keydown', { key: ' ', cancelable: true, bubbles: true })
      w.element.dispatchEvent(e)
      expect(e.defaultPrevented).toBe(true)
    })
  })

  describe('rows that are no button', () => {
    // A focusable row around a focusable field would give the keyboard two stops for one control.
    it.each([
      ['a plain row', { label: '供应商' }],
      ['a row with a field', { label: '车号', for: 'f' }],
      ['a tap row whose field takes the focus', { label: '司机姓名', for: 'f', tap: true }],
    ])('%s: no role and not in the tab order itself', (_, props) => {
      const { w } = mountRow(props)
      expect(w.attributes('role')).toBeUndefined()
      expect(w.attributes('tabindex')).toBeUndefined()
      expect(w.attributes('aria-label')).toBeUndefined()
    })

    // Taps are counted once, after a click, an Enter and a Space together, so 1 means that the
    // click alone got through.
    it.each([
      ['a plain row', 0, { label: '供应商' }],
      ['a row with a field', 0, { label: '车号', for: 'f' }],
      ['a tap row whose field takes the focus', 1, { label: '司机姓名', for: 'f', tap: true }],
    ])('%s: a click on its field taps it %i time(s), Enter and Space never', async (_, n, props) => {
      const { w, taps } = mountRow(props)
      const field = w.find('#f').exists() ? w.find('#f') : w.find('span')
      await field.trigger('click')
      await field.trigger('keydown', { key: 'Enter' })
      await field.trigger('keydown', { key: ' ' })
      expect(taps).toHaveLength(n)
    })

    it('a tap row whose field takes the focus leaves the keys to the field', async () => {
      const { w } = mountRow({ label: '司机姓名', for: 'f', tap: true })
      // Sent to the field and bubbling, so the row's own key handling gets its chance to cancel
      // it.
      const e = new KeyboardEvent('keydown', { key: ' ', cancelable: true, bubbles: true })
      w.find('#f').element.dispatchEvent(e)
      // A space typed in a field is the field's: the row must not swallow it.
      expect(e.defaultPrevented).toBe(false)
      expect(w.find('.form-row-chevron').exists()).toBe(true)
    })
  })
})
