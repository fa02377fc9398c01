// The keys of a picker column, a list with one chosen option (the listbox pattern): the arrow keys
// move one option, Page Up and Page Down ten, Home and End to the ends, and digits typed in quick
// succession choose the first option whose number begins with them ("1990" reaches that year).

const PAGE = 10
/** Digits typed further apart than this start afresh. */
export const TYPE_PAUSE_MS = 1000

/** Where `key` moves the chosen option `at` of `count`; undefined for a key that moves nothing. */
export function stepOption(key: string, at: number, count: number): number | undefined {
  const last = count - 1
  const to: Record<string, number> = {
    ArrowDown: at + 1,
    ArrowUp: at - 1,
    PageDown: at + PAGE,
    PageUp: at - PAGE,
    Home: 0,
    End: last,
  }
  if (!(key in to) || count === 0) return undefined
  return Math.min(Math.max(to[key] as number, 0), last)
}

/** The first option whose number (its text's digits, leading zeros or not) begins with `typed`. */
export function typedOption(typed: string, texts: readonly string[]): number | undefined {
  const i = texts.findIndex((t) => {
    const digits = t.replace(/\D/g, '')
    return digits !== '' && (digits.startsWith(typed) || String(Number(digits)).startsWith(typed))
  })
  return i < 0 ? undefined : i
}

/** Collects the digits typed into one column; a pause or another column starts afresh. */
export function typeAhead(): (column: unknown, digit: string, time: number) => string {
  let text = ''
  let last = -Infinity
  let of: unknown = null
  return (column, digit, time) => {
    text = column === of && time - last <= TYPE_PAUSE_MS ? text + digit : digit
    last = time
    of = column
    return text
  }
}
