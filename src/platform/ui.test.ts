/*
 * Checks that `shownText` leaves a text of up to 200 characters alone, and cuts a longer one
 * without splitting a surrogate pair.
 */
import { describe, expect, it } from 'vitest'
import { shownText, SHOWN_MAX } from './ui'

const long = '错'.repeat(2_000_000)

describe('shown texts', () => {
  // The emoji takes two UTF-16 units: after 199 letters it straddles the cut and is dropped whole.
  it.each([
    ['an empty text', '', ''],
    ['a text at the limit', 'a'.repeat(200), 'a'.repeat(200)],
    ['a text one over', 'a'.repeat(201), 'a'.repeat(200) + '…'],
    ['two million characters', long, '错'.repeat(SHOWN_MAX) + '…'],
    ['a pair across the cut', 'a'.repeat(199) + '😀' + 'b', 'a'.repeat(199) + '…'],
    ['a pair just before the cut', 'a'.repeat(198) + '😀' + 'bc', 'a'.repeat(198) + '😀' + '…'],
  ])('should cap %s at 200 characters and an ellipsis', (_, text, shown) => {
    expect(shownText(text)).toBe(shown)
  })
})
