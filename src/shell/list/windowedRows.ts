import { computed, onMounted, onUnmounted, ref, watch, type ComputedRef, type Ref } from 'vue'

/** Top offset of every row and the full height, from each row's height. */
export function layoutBy<T>(
  rows: readonly T[],
  heightOf: (row: T) => number,
): { tops: number[]; height: number } {
  const tops: number[] = []
  let y = 0
  for (const r of rows) {
    tops.push(y)
    y += heightOf(r)
  }
  return { tops, height: y }
}

/**
 * The rows to draw, [first, end), for a view of `viewport` pixels starting `scrolled` pixels into the
 * list, with `buffer` pixels drawn beyond each edge.
 */
export function visibleRange(
  tops: readonly number[],
  height: number,
  scrolled: number,
  viewport: number,
  buffer = 400,
): [number, number] {
  const from = Math.max(0, scrolled - buffer)
  const to = Math.min(height, scrolled + viewport + buffer)
  let lo = 0
  let hi = tops.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if ((tops[mid + 1] ?? height) <= from) lo = mid + 1
    else hi = mid
  }
  let end = lo
  while (end < tops.length && (tops[end] ?? height) < to) end++
  return [lo, end]
}

export interface DrawnRow<T> {
  row: T
  /** Index in the whole list. */
  index: number
  /** Offset from the list's top, for `transform: translateY(...)`. */
  top: number
}

export interface WindowedRows<T> {
  /** The rows near the screen; every row while the scroller has no height yet. */
  drawn: ComputedRef<DrawnRow<T>[]>
  /** The list's full height, for its style. */
  height: ComputedRef<number>
  /** Scrolls row `index` into the view, and draws it there at once. */
  reveal: (index: number) => void
}

/**
 * Draws only the rows of `listEl` near the view of `scrollEl`. Rows are absolutely placed at their
 * `top`; `heightOf` gives a row's height, its gap below included, by its kind. A browser test checks
 * those heights against rendered rows of every kind (`expectRowsFit` in e2e/helpers.ts). Anything
 * above the list inside the scroller (a fixed header) is measured once, when first laid out.
 */
export function useWindowedRows<T>(
  scrollEl: Ref<HTMLElement | null>,
  listEl: Ref<HTMLElement | null>,
  rows: Ref<readonly T[]>,
  heightOf: (row: T) => number,
): WindowedRows<T> {
  const layout = computed(() => layoutBy(rows.value, heightOf))
  const view = ref({ scrolled: 0, height: 0 })
  let listTop: number | null = null
  let frameAsked = false
  function measure(): void {
    frameAsked = false
    const box = scrollEl.value
    const list = listEl.value
    if (!box || !list || box.clientHeight === 0) return
    listTop ??= list.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop
    view.value = { scrolled: box.scrollTop - listTop, height: box.clientHeight }
  }
  // One measure a frame, however many scroll events arrive.
  function onScroll(): void {
    if (frameAsked) return
    frameAsked = true
    requestAnimationFrame(measure)
  }
  onMounted(() => {
    scrollEl.value?.addEventListener('scroll', onScroll, { passive: true })
    measure()
  })
  onUnmounted(() => scrollEl.value?.removeEventListener('scroll', onScroll))
  watch(layout, () => onScroll())
  const drawn = computed(() => {
    const { tops, height } = layout.value
    const all = rows.value
    const [from, to] =
      view.value.height > 0
        ? visibleRange(tops, height, view.value.scrolled, view.value.height)
        : [0, all.length]
    return all.slice(from, to).map((row, i) => ({ row, index: from + i, top: tops[from + i] ?? 0 }))
  })
  function reveal(index: number): void {
    const box = scrollEl.value
    const top = layout.value.tops[index]
    const row = rows.value[index]
    if (!box || listTop === null || top === undefined || row === undefined) return
    const from = listTop + top
    const to = from + heightOf(row)
    if (from < box.scrollTop) box.scrollTop = from
    else if (to > box.scrollTop + box.clientHeight) box.scrollTop = to - box.clientHeight
    measure()
  }
  return { drawn, height: computed(() => layout.value.height), reveal }
}
