/*
 * Mounts the header and checks the markup it renders from its props and slots, and the `back`
 * event as a parent receives it. Each wrapper is unmounted after its test, so one attached to the
 * document does not stay there for the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import AppHeader from './AppHeader.vue'

enableAutoUnmount(afterEach)

describe('window header', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('back %s: shows %i back control(s), named "返回"', (back, n) => {
    const w = mount(AppHeader, { props: { title: '下单', back } })
    expect(w.find('.title').text()).toBe('下单')
    expect(w.findAll('button[aria-label="返回"]')).toHaveLength(n)
  })

  it('should say back once per press, and never submit a form it sits in', async () => {
    const backs: number[] = []
    let submits = 0
    const Host = defineComponent(
      () => () =>
        h('form', { onSubmit: (e: Event) => (e.preventDefault(), submits++) }, [
          h(AppHeader, { title: '修改司机信息', back: true, onBack: () => backs.push(1) }),
        ]),
    )
    // A browser submits only a form that is connected to the document. Mounted detached, `submits`
    // would stay 0 even if the back button were a submit button, and the check would prove
    // nothing.
    const w = mount(Host, { attachTo: document.body })
    await w.find('button.back').trigger('click')
    await w.find('button.back').trigger('click')
    expect(backs).toEqual([1, 1])
    expect(submits).toBe(0)
  })

  it('should show a title slot in place of the title, and the right-hand slot', () => {
    const w = mount(AppHeader, {
      props: { title: '华东水泥厂' },
      slots: {
        title: () => h('button', { id: 'header-title', type: 'button' }, '华东水泥厂'),
        right: () => h('button', { id: 'plus', type: 'button', class: 'header-btn' }, '+'),
      },
    })
    // The exact list of child ids also shows that nothing else is rendered beside the slot's
    // button.
    expect(w.findAll('.title > *').map((e) => e.attributes('id'))).toEqual(['header-title'])
    expect(w.find('.right #plus').exists()).toBe(true)
  })

  it('should show a firm name as text, whatever characters it holds', () => {
    const name = '"江南"<b>建材</b>厂\\'
    const w = mount(AppHeader, { props: { title: name } })
    expect(w.find('.title').text()).toBe(name)
    expect(w.find('.title b').exists()).toBe(false)
  })
})
