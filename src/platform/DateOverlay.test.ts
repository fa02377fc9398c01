/*
 * Drives the date picker through the real DOM: a request placed in `overlayState.date` opens it,
 * and its `resolve` spy records what the user picked. The cases cover the buttons on offer and
 * choosing a date by keyboard alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import DateOverlay from './DateOverlay.vue'
import { overlayState } from './overlayState'

// The helpers search the whole document, so an overlay left from an earlier test would add its
// buttons and columns to the results.
enableAutoUnmount(afterEach)

async function openPicker(clearable?: boolean) {
  const resolve = vi.fn()
  // A few years: the buttons are what is checked, and every year is an option to draw.
  overlayState.date = { value: '2024-03-05', minYear: 2020, maxYear: 2030, clearable, resolve }
  // Attached to the body because the queries below go through `document`, which does not see a
  // detached mount.
  const w = mount(DateOverlay, { attachTo: document.body })
  await flushPromises()
  const buttons = [...document.querySelectorAll<HTMLButtonElement>('.app-date button')]
  return { w, resolve, buttons, labels: buttons.map((b) => b.textContent?.trim()) }
}

describe('date picker', () => {
  it('offers "清空" only to a clearable field, and it picks the empty text', async () => {
    const plain = await openPicker()
    expect(plain.labels).toEqual(['取消', '今天', '确定'])
    // Both pickers open within one test, before the automatic unmount runs, so the first must go
    // by hand or its buttons would be counted with the second's.
    plain.w.unmount()
    const p = await openPicker(true)
    expect(p.labels).toEqual(['取消', '今天', '清空', '确定'])
    p.buttons[2]!.click()
    // Comparing the full call list also proves that the picker answered exactly once.
    expect(p.resolve.mock.calls).toEqual([['']])
    expect(overlayState.date).toBeNull()
  })

  it('makes each column one Tab stop whose keys choose its options, and confirms what they chose', async () => {
    const p = await openPicker()
    const columns = [...document.querySelectorAll<HTMLElement>('.app-date [role="listbox"]')]
    const chosen = (col: HTMLElement) => col.querySelector('[aria-selected="true"]')
    expect(columns.map((c) => [c.getAttribute('aria-label'), c.tabIndex, chosen(c)?.textContent])).toEqual([
      ['年', 0, '2024年'],
      ['月', 0, '03月'],
      ['日', 0, '05日'],
    ])
    // No option is a Tab stop of its own; each column names its chosen one.
    expect(document.querySelectorAll('.app-date [role="option"][tabindex]')).toHaveLength(0)
    // Focus stays on the column itself, so this attribute must point at the chosen option's id for
    // a screen reader to announce it.
    expect(columns.map((c) => c.getAttribute('aria-activedescendant'))).toEqual(
      columns.map((c) => chosen(c)?.id),
    )
    const press = async (col: HTMLElement | undefined, key: string) => {
      col?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
      await flushPromises()
    }
    const [year, month, day] = columns
    await press(year, 'ArrowDown')
    await press(month, 'End')
    // Digits typed in quick succession combine: '2' then '8' chooses day 28, not day 8.
    await press(day, '2')
    await press(day, '8')
    expect(columns.map((c) => chosen(c)?.textContent)).toEqual(['2025年', '12月', '28日'])
    expect(year?.getAttribute('aria-activedescendant')).toBe(chosen(year as HTMLElement)?.id)
    p.buttons.find((b) => b.textContent?.trim() === '确定')?.click()
    await flushPromises()
    expect(p.resolve.mock.calls).toEqual([['2025-12-28']])
  })
})
