/*
 * Checks fitSize against one box: the tighter side sets the scale, so 400 x 1200 shrinks by 500 /
 * 1200 to 167 x 500, and 5000 x 1 keeps a height of 1.
 */
import { describe, expect, it } from 'vitest'
import { fitSize } from './pictureScale'

describe('picture scaling', () => {
  it.each([
    [
      [800, 400],
      [500, 250],
    ],
    [
      [400, 1200],
      [167, 500],
    ],
    [
      [4000, 3000],
      [500, 375],
    ],
    // Small pictures keep their size: fitting never enlarges.
    [
      [120, 80],
      [120, 80],
    ],
    [
      [5000, 1],
      [500, 1],
    ],
  ])('fits %o into 500 x 500 as %o', (size, want) => {
    expect(fitSize(size[0]!, size[1]!, { width: 500, height: 500 })).toEqual(want)
  })
})
