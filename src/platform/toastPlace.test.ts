import { describe, expect, it } from 'vitest'
import { clearCentre, type Box } from './toastPlace'

const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom })
// A one-line toast in the middle of a 390 x 844 phone, and the detail's code: picture and digits.
const middle = box(99, 404, 291, 440)
const picture = box(95, 130, 295, 330)
const digits = box(113, 380, 277, 424)

describe('a toast kept off a code', () => {
  it.each([
    ['stays where it covers nothing', middle, [picture], 390, 844, null],
    [
      'goes below the picture and digits, the larger band',
      middle,
      [picture, digits],
      390,
      844,
      { x: 195, y: 634 },
    ],
    [
      'goes above them when that band is the larger',
      box(99, 600, 291, 636),
      [box(95, 500, 295, 700), box(113, 720, 277, 764)],
      390,
      844,
      { x: 195, y: 250 },
    ],
    // Landscape full screen: the picture and digits take the whole height; the sides have room.
    [
      'goes beside them when neither band above nor below holds it',
      box(326, 177, 518, 213),
      [box(282, 0, 562, 280), box(283, 324, 561, 384)],
      844,
      390,
      { x: 141, y: 195 },
    ],
    // Only what is on screen counts: the picture scrolled off the top leaves the band above the digits.
    [
      'counts only the part of a code on screen',
      box(99, 40, 291, 76),
      [box(95, -300, 295, -100), box(113, 20, 277, 64)],
      390,
      844,
      { x: 195, y: 454 },
    ],
    // No band holds it: the one it fits best.
    [
      'takes the band it fits best when none holds it',
      box(20, 300, 370, 420),
      [box(0, 60, 390, 800)],
      390,
      844,
      { x: 195, y: 30 },
    ],
  ])('%s', (_, toast, kept, width, height, centre) => {
    expect(clearCentre(toast, kept, width, height)).toEqual(centre)
  })
})
