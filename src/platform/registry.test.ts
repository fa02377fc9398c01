/* eslint-disable vue/one-component-per-file -- a stand-in page and its host */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { mountPage } from '../test/mountPage'
import { pageComponent, setPageRegistry } from './registry'
import { openWin, windowStack } from './windows'

enableAutoUnmount(afterEach)

const Page = defineComponent({
  props: { page: { type: String, default: '' } },
  setup: (p) => () => h('p', { class: 'loaded' }, p.page),
})
/** A loader that fails as often as asked, as a fetch without signal does, then loads. */
function flaky(failures: number) {
  const calls = { n: 0 }
  const loader = () =>
    ++calls.n <= failures
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve({ default: Page })
  return { loader, calls }
}
const Host = defineComponent({ setup: () => () => h(pageComponent('p'), { page: 'p' }) })

describe('pages whose code fails to load', () => {
  it('should show a window the retry notice with its way back, and load on each tap until it works', async () => {
    const { loader, calls } = flaky(2)
    setPageRegistry({ p: loader })
    await openWin({ name: 'w', page: 'p' })
    const w = await mountPage(Host, { winName: 'w' })
    await flushPromises()
    expect(w.find('.page-failed-head [aria-label="返回"]').exists()).toBe(true)
    expect(w.find('.page-failed-retry').text()).toBe('加载失败，点击重试')
    await w.find('.page-failed-retry').trigger('click')
    await flushPromises()
    expect(w.find('.loaded').exists()).toBe(false)
    await w.find('.page-failed-retry').trigger('click')
    await flushPromises()
    expect(w.find('.loaded').text()).toBe('p')
    expect(calls.n).toBe(3)
    // Loaded once, the page is kept: the next window shows it without fetching again.
    const again = await mountPage(Host, { winName: 'w2' })
    expect(again.find('.loaded').exists()).toBe(true)
    expect(calls.n).toBe(3)

    setPageRegistry({ p: flaky(1).loader })
    const back = await mountPage(Host, { winName: 'w' })
    await flushPromises()
    await back.find('.page-failed-back').trigger('click')
    expect(windowStack.list.some((x) => x.name === 'w')).toBe(false)
  })

  it('should show a frame the notice under its window header, with no second header', async () => {
    setPageRegistry({ p: flaky(1).loader })
    const w = await mountPage(Host, { winName: 'w', frameName: 'f' })
    await flushPromises()
    expect(w.find('.page-failed-retry').exists()).toBe(true)
    expect(w.find('.page-failed-head').exists()).toBe(false)
  })
})
