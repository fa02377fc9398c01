/*
 * Mounts the date field, sends it keys and checks both the date it then shows and the picker
 * requests recorded by the test platform.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { installTestPlatform, type UiRecorder } from '../../test/fakePlatform'
import DateField from './DateField.vue'

enableAutoUnmount(afterEach)

function mountField(clearable: boolean) {
  // The handler writes each new value back to the prop, as a parent's `v-model` would; otherwise
  // the prop would stay at 2024-03-05 after a clear.
  const w = mount(DateField, {
    props: {
      id: 'beginTime',
      clearable,
      modelValue: '2024-03-05',
      'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }),
    },
  })
  return w
}
const value = (w: ReturnType<typeof mountField>) => (w.element as HTMLInputElement).value

describe('date field', () => {
  let ui: UiRecorder
  beforeEach(() => {
    ui = installTestPlatform()
  })

  it.each([
    [true, 'Backspace', ''],
    [true, 'Delete', ''],
    [true, 'a', '2024-03-05'],
    [false, 'Backspace', '2024-03-05'],
    [false, 'Delete', '2024-03-05'],
  ])('clearable %s: the key %s leaves "%s"', async (clearable, key, left) => {
    const w = mountField(clearable)
    await w.trigger('keydown', { key })
    await flushPromises()
    expect(value(w)).toBe(left)
    // None of these keys may open the picker, whether or not it clears the date.
    expect(ui.dates).toEqual([])
  })

  it.each([true, false])('clearable %s: offers "清空" in its picker only then', async (clearable) => {
    const w = mountField(clearable)
    // The answer is queued before the key press that opens the picker; a null answer leaves the
    // date as it was.
    ui.dateAnswers.push(null)
    await w.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(ui.dates).toEqual([expect.objectContaining({ value: '2024-03-05', clearable })])
    expect(value(w)).toBe('2024-03-05')
  })
})
