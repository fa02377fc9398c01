/**
 * Where a list's loading stands: nothing asked yet, a request on its way, the last reply taken, or
 * the last reply brought no list (a refusal, no connection).
 */
export type LoadState = 'idle' | 'loading' | 'done' | 'failed'

/** What a list shows: its rows (none is nothing to see), its empty notice, or its failure notice. */
export type ListShows = 'rows' | 'empty' | 'failed'

/**
 * What a list shows once its load state is `load` and it holds `count` rows, after showing `before`.
 * A request on its way changes nothing, so the screen does not flash under the progress indicator.
 * A failure keeps the rows on show, and shows the failure notice where there are none (an empty
 * notice would say there is nothing, which the failed load does not know); `overRows` shows the
 * notice in place of the rows too.
 */
export function listShows(before: ListShows, load: LoadState, count: number, overRows = false): ListShows {
  if (load === 'done') return count > 0 ? 'rows' : 'empty'
  if (load === 'failed') return count === 0 || overRows ? 'failed' : 'rows'
  return load === 'idle' ? 'rows' : before
}

/**
 * A key for every row: the row's own, with `#2`, `#3`, ... added where an earlier row has it already
 * (pages shift when records are added between two loads, so a record may come twice). Keys of rows
 * already listed stay when more rows are appended.
 */
export function rowKeys<T>(rows: readonly T[], keyOf: (row: T) => string): string[] {
  const seen = new Set<string>()
  return rows.map((row) => {
    const own = keyOf(row)
    let key = own
    for (let n = 2; seen.has(key); n++) key = `${own}#${n}`
    seen.add(key)
    return key
  })
}
