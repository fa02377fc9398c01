/*
 * Checks that useOnline follows the browser's connection state and stops listening once the effect
 * scope it was called in is stopped.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { useOnline } from './online'

const saved = Object.getOwnPropertyDescriptor(navigator, 'onLine')
/**
 * The value changes before the event goes out, because the listener reads navigator.onLine and not
 * the event.
 */
const go = (online: boolean) => {
  Object.defineProperty(navigator, 'onLine', { configurable: true, value: online })
  window.dispatchEvent(new Event(online ? 'online' : 'offline'))
}
afterEach(() => {
  if (saved) Object.defineProperty(navigator, 'onLine', saved)
  else delete (navigator as { onLine?: boolean }).onLine
})

describe('online state', () => {
  it('should follow the connection while its caller lives, and stop listening after', () => {
    go(false)
    const scope = effectScope()
    const online = scope.run(useOnline)!
    expect(online.value).toBe(false)
    go(true)
    expect(online.value).toBe(true)
    // Offline again before the stop, so a listener left behind would show as true.
    go(false)
    expect(online.value).toBe(false)
    scope.stop()
    go(true)
    expect(online.value).toBe(false)
  })
})
