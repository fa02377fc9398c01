import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import SearchBar from './SearchBar.vue'

enableAutoUnmount(afterEach)

/** The bar as a page holds it: the page keeps the text and hands every change back. */
function mountBar(text = '') {
  // Holds the emitted texts in order, so a test sees a missing, doubled or extra emit as well as a
  // wrong one.
  const sent: string[] = []
  const w = mount(SearchBar, {
    props: {
      placeholder: '请输入搜索内容',
      modelValue: text,
      'onUpdate:modelValue': (v: string) => {
        sent.push(v)
        // `w` is assigned by the time this runs, since the handler is called on a later change and
        // not while mounting. Without this line the bar would keep its old text after an emit.
        void w.setProps({ modelValue: v })
      },
    },
    attachTo: document.body,
  })
  // `input` is a function so that each call finds the element again and never returns one that a
  // redraw has replaced.
  return { w, sent, input: () => w.find('#search-input').element as HTMLInputElement }
}
const shows = (w: ReturnType<typeof mountBar>['w']) => ({
  hint: w.find('.idle').exists(),
  clear: w.find('button.clear').exists(),
  cancel: w.find('button.cancel').exists(),
})

describe('search bar', () => {
  it('should show the hint and no buttons while idle, named by its placeholder', () => {
    const { w, input } = mountBar()
    expect(shows(w)).toEqual({ hint: true, clear: false, cancel: false })
    expect(input().getAttribute('aria-label')).toBe('请输入搜索内容')
    expect(input().type).toBe('search')
  })

  it('should start searching on a tap: the field takes the focus and "取消" shows', async () => {
    const { w, input } = mountBar()
    await w.find('.box').trigger('click')
    await nextTick()
    expect(document.activeElement).toBe(input())
    expect(shows(w)).toEqual({ hint: false, clear: false, cancel: true })
  })

  it('should start searching when the keyboard brings the focus in', async () => {
    const { w, input } = mountBar()
    input().focus()
    await nextTick()
    expect(shows(w)).toEqual({ hint: false, clear: false, cancel: true })
  })

  it('should hand every typed text back, and offer the clear mark once there is text', async () => {
    const { w, sent } = mountBar()
    await w.find('.box').trigger('click')
    await w.find('#search-input').setValue('石')
    await w.find('#search-input').setValue('石灰')
    expect(sent).toEqual(['石', '石灰'])
    expect(shows(w)).toEqual({ hint: false, clear: true, cancel: true })
  })

  it.each([
    ['the clear mark', 'button.clear'],
    ['"取消"', 'button.cancel'],
  ])('%s should empty the text and end the search, leaving the field', async (_, button) => {
    const { w, sent, input } = mountBar()
    await w.find('.box').trigger('click')
    await w.find('#search-input').setValue('张')
    await w.find(button).trigger('click')
    await nextTick()
    // The clear mark sits in the box: its click must not start the search again.
    expect(sent).toEqual(['张', ''])
    // The emptied text has come back through the page by now: the bar emitted '', `setProps`
    // handed it in, and the field shows it.
    expect(input().value).toBe('')
    expect(document.activeElement).not.toBe(input())
    expect(shows(w)).toEqual({ hint: true, clear: false, cancel: false })
  })

  it('should show a text the page set while idle, without the hint over it', () => {
    const { w, input } = mountBar('晋A')
    expect(input().value).toBe('晋A')
    expect(shows(w)).toEqual({ hint: false, clear: false, cancel: false })
  })
})
