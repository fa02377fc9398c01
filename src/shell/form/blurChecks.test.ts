/*
 * Runs the delayed checks on a fake clock, recording in order each key that gets checked. An
 * effect scope stands in for the component, so ending it triggers the same cleanup as leaving a
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useBlurChecks } from './blurChecks'

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

/** Checks that refuse the keys in `bad`, within a scope the test may end. */
function fields(bad: number[] = []) {
  const checked: number[] = []
  const scope = effectScope()
  const checks = scope.run(() =>
    useBlurChecks((key: number) => {
      checked.push(key)
      return !bad.includes(key)
    }),
  )!
  return { checks, checked, stop: () => scope.stop() }
}

describe('blur checks', () => {
  it('should check a field 100 ms after it is left, once however often it is left', () => {
    const f = fields()
    // The second leave at 60 ms restarts the wait: nothing has run at 159 ms, and the single check
    // runs at 160 ms.
    f.checks.left(1)
    vi.advanceTimersByTime(60)
    f.checks.left(1)
    vi.advanceTimersByTime(99)
    expect(f.checked).toEqual([])
    vi.advanceTimersByTime(1)
    expect(f.checked).toEqual([1])
  })

  it.each([
    ['every check passes', [], true],
    ['one check refuses', [2], false],
  ])('should run the waiting checks at once on flush, and say whether %s', (_, bad, ok) => {
    const f = fields(bad)
    f.checks.left(1)
    f.checks.left(2)
    expect(f.checks.flush()).toBe(ok)
    expect(f.checked).toEqual([1, 2])
    // Going well past the delay shows that flush cleared the timers too. The next flush has
    // nothing waiting, so it passes even after a refusal.
    vi.advanceTimersByTime(1000)
    expect(f.checked).toEqual([1, 2])
    expect(f.checks.flush()).toBe(true)
  })

  it('should drop the waiting checks when its page goes', () => {
    const f = fields()
    f.checks.left(1)
    f.stop()
    vi.advanceTimersByTime(1000)
    expect(f.checked).toEqual([])
  })
})
