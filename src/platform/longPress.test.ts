/*
 * Runs scripted presses through useLongPress on a faked clock and counts how often the action
 * fires. The press is made inside an effect scope because useLongPress registers its clean-up with
 * onScopeDispose, so stopping the scope plays the part of the page going away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useLongPress } from './longPress'

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

type Press = ReturnType<typeof useLongPress>

describe('long press', () => {
  // A second start clears the first timer: 400 ms, a new start and another 400 ms leave the new
  // timer 200 ms short of 600, so nothing runs.
  it.each<[string, (p: Press, stop: () => void) => void, number]>([
    ['held long enough', (p) => (p.start(), vi.advanceTimersByTime(600)), 1],
    [
      'lifted early',
      (p) => (p.start(), vi.advanceTimersByTime(599), p.end(), vi.advanceTimersByTime(600)),
      0,
    ],
    [
      'pressed again before it is long',
      (p) => (p.start(), vi.advanceTimersByTime(400), p.start(), vi.advanceTimersByTime(400)),
      0,
    ],
    [
      'pressed again and held',
      (p) => (p.start(), vi.advanceTimersByTime(400), p.start(), vi.advanceTimersByTime(600)),
      1,
    ],
    ['held while its page goes', (p, stop) => (p.start(), stop(), vi.advanceTimersByTime(600)), 0],
  ])('should run the action %s: %i time(s)', (_, act, times) => {
    const action = vi.fn()
    const scope = effectScope()
    const press = scope.run(() => useLongPress(action))!
    act(press, () => scope.stop())
    expect(action).toHaveBeenCalledTimes(times)
  })
})
