import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import DateOverlay from './DateOverlay.vue'
import { overlayState } from './overlayState'

enableAutoUnmount(afterEach)

async function openPicker(clearable?: boolean) {
  const resolve = vi.fn()
  // A few years: the buttons are what is checked, and every year is an option to draw.
  overlayState.date = { value: '2024-03-05', minYear: 2020, maxYear: 2030, clearable, resolve }
  const w = mount(DateOverlay, { attachTo: document.body })
  await flushPromises()
  const buttons = [...document.querySelectorAll<HTMLButtonElement>('.app-date button')]
  return { w, resolve, buttons, labels: buttons.map((b) => b.textContent?.trim()) }
}

describe('date picker', () => {
  it('offers "清空" only to a clearable field, and it picks the empty text', async () => {
    const plain = await openPicker()
    expect(plain.labels).toEqual(['取消', '今天', '确定'])
    plain.w.unmount()
    const p = await openPicker(true)
    expect(p.labels).toEqual(['取消', '今天', '清空', '确定'])
    p.buttons[2]!.click()
    expect(p.resolve.mock.calls).toEqual([['']])
    expect(overlayState.date).toBeNull()
  })
})
