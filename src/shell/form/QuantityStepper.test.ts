/*
 * Drives the stepper through its buttons, the arrow keys and typed text, and reads the result from
 * the real input element. The mount helper feeds each emitted value back as the prop, as a parent
 * with v-model would, so a step is checked over the whole round trip. Blank or non-numeric text
 * counts as zero, and stepping down stops at zero.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import QuantityStepper from './QuantityStepper.vue'

enableAutoUnmount(afterEach)

function mountStepper(value: string, digitsOnly = false) {
  const w = mount(QuantityStepper, {
    props: {
      id: 'Tbx_Num',
      digitsOnly,
      modelValue: value,
      'onUpdate:modelValue': (v: string) => void w.setProps({ modelValue: v }),
    },
    attachTo: document.body,
  })
  return w
}
type Stepper = ReturnType<typeof mountStepper>
const field = (w: Stepper) => w.find('#Tbx_Num').element as HTMLInputElement
const minus = (w: Stepper) => w.find('[aria-label="减少"]')
const plus = (w: Stepper) => w.find('[aria-label="增加"]')

describe('quantity stepper', () => {
  it.each([
    ['', '1'],
    ['0', '1'],
    ['2.5', '3.5'],
    ['abc', '1'],
  ])('plus on "%s" shows %s and wakes the minus button', async (from, to) => {
    const w = mountStepper(from)
    await plus(w).trigger('click')
    expect(field(w).value).toBe(to)
    expect(minus(w).classes()).toContain('reduce')
  })

  // 1.5 goes to 0.5, still above zero, so the button keeps its live class; 1 goes to 0 and the
  // class changes. The whole class list is compared, so the two looks can't both be set.
  it.each([
    ['3', '2', 'reduce'],
    ['1.5', '0.5', 'reduce'],
    ['1', '0', 'reduceno'],
    ['0', '0', 'reduceno'],
    ['', '0', 'reduceno'],
  ])('minus on "%s" shows %s, the minus button then %s', async (from, to, look) => {
    const w = mountStepper(from)
    await minus(w).trigger('click')
    expect(field(w).value).toBe(to)
    expect(minus(w).classes()).toEqual([look])
  })

  it.each([
    ['ArrowUp', '5'],
    ['ArrowDown', '3'],
    ['Enter', '4'],
    ['a', '4'],
  ])('the key %s in the field leaves %s', async (key, left) => {
    const w = mountStepper('4')
    // Built by hand so its defaultPrevented can be read afterwards; without cancelable,
    // preventDefault would have no effect.
    const e = new KeyboardEvent('keydown', { key, cancelable: true, bubbles: true })
    field(w).dispatchEvent(e)
    await w.vm.$nextTick()
    expect(field(w).value).toBe(left)
    // An arrow steps the number and does not move the caret.
    expect(e.defaultPrevented).toBe(key.startsWith('Arrow'))
  })

  it.each([
    [true, '1a2.5', '125'],
    [false, '1a2.5', '1a2.5'],
  ])('digits only %s: a typed "%s" stays "%s"', async (digitsOnly, typed, left) => {
    // With digits only, the letter and the point both go: 1a2.5 leaves 125.
    const w = mountStepper('', digitsOnly)
    await w.find('#Tbx_Num').setValue(typed)
    await w.find('#Tbx_Num').trigger('keyup')
    expect(field(w).value).toBe(left)
    expect(field(w).inputMode).toBe(digitsOnly ? 'numeric' : 'decimal')
  })

  it('a press on a button keeps the focus in the field, so the phone keyboard stays', () => {
    const w = mountStepper('1')
    for (const b of [minus(w), plus(w)]) {
      // Taking focus is the default action of a press, so cancelling it leaves the focus where it
      // was.
      const e = new PointerEvent('pointerdown', { cancelable: true, bubbles: true })
      b.element.dispatchEvent(e)
      expect(e.defaultPrevented).toBe(true)
      expect(b.attributes('aria-controls')).toBe('Tbx_Num')
    }
  })
})
