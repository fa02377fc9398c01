/*
 * Mounts a switch inside a labelled row inside a form, with the state held by the host and not by
 * the switch. A click reaches the host, which may change its ref; the new value then comes back as
 * a prop, and the tests compare that ref with what the switch shows.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import FormRow from './FormRow.vue'
import ToggleSwitch from './ToggleSwitch.vue'

enableAutoUnmount(afterEach)

/** A settings row as a page holds it: the page flips its state on each click, or refuses to. */
function mountRow(start: boolean, flips = true) {
  const on = ref(start)
  let submits = 0
  const Host = defineComponent(
    () => () =>
      h('form', { onSubmit: (e: Event) => (e.preventDefault(), submits++) }, [
        h(FormRow, { label: '接收消息', for: 'receiveMsg' }, () =>
          h(ToggleSwitch, { id: 'receiveMsg', on: on.value, onClick: () => flips && (on.value = !on.value) }),
        ),
      ]),
  )
  const w = mount(Host, { attachTo: document.body })
  const sw = () => w.find('#receiveMsg')
  return { w, sw, on, submits: () => submits }
}

describe('toggle switch', () => {
  it.each([true, false])('on %s: a switch named by its row, saying so', (start) => {
    const { sw } = mountRow(start)
    expect(sw().attributes('role')).toBe('switch')
    expect(sw().attributes('aria-checked')).toBe(String(start))
    // The browser's own label association is read here, so the row's label must really point at
    // the switch's id.
    const labels = (sw().element as HTMLButtonElement).labels
    expect([...(labels ?? [])].map((l) => l.textContent)).toEqual(['接收消息'])
  })

  it.each([
    ['the switch', '#receiveMsg'],
    ['its label', 'label'],
  ])('a click on %s flips what the page holds, and submits nothing', async (_, target) => {
    const { w, sw, on, submits } = mountRow(true)
    // A click on a label is passed on to its control. Starting from true, one flip gives false,
    // while two flips would end at true again and fail.
    await w.find(target).trigger('click')
    expect(on.value).toBe(false)
    expect(sw().attributes('aria-checked')).toBe('false')
    expect(submits()).toBe(0)
  })

  it('shows the state the page keeps, not the click', async () => {
    // The host ignores the click, so its ref stays true and the switch must still say so.
    const { sw } = mountRow(true, false)
    await sw().trigger('click')
    expect(sw().attributes('aria-checked')).toBe('true')
    expect(sw().classes()).toContain('on')
  })
})
