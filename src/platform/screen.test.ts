/*
 * Checks that useScreenSize measures at once, follows resize events and stops with its scope. The
 * values are set on window before the event, since the listener reads them there.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { useScreenSize } from './screen'

const resize = (innerWidth: number, innerHeight: number, devicePixelRatio: number) => {
  Object.assign(window, { innerWidth, innerHeight, devicePixelRatio })
  window.dispatchEvent(new Event('resize'))
}
const read = (s: ReturnType<typeof useScreenSize>) => [s.width.value, s.height.value, s.pixelRatio.value]

describe('screen size', () => {
  it('should follow the viewport while its caller lives, and stop listening after', () => {
    resize(390, 844, 3)
    const scope = effectScope()
    const screen = scope.run(useScreenSize)!
    expect(read(screen)).toEqual([390, 844, 3])
    // A ratio of 0 counts as not given and reads as 1.
    resize(844, 390, 0)
    expect(read(screen)).toEqual([844, 390, 1])
    scope.stop()
    resize(320, 568, 2)
    expect(read(screen)).toEqual([844, 390, 1])
  })
})
