// A key panel rises over the bottom of the screen: the row being filled must stay above it, and the
// rows under it must still be reachable by scrolling. The window's scroller gets room at its end for
// the panel, then the row is scrolled up to just above the panel's top.

function scrollerOf(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY
    if (y === 'auto' || y === 'scroll') return p
  }
  return document.scrollingElement instanceof HTMLElement ? document.scrollingElement : null
}

const GAP = 8

/** Keeps `row` in sight above `panel`; the returned function gives the scroller its room back. */
export function keepAbove(row: HTMLElement, panel: HTMLElement): () => void {
  const scroller = scrollerOf(row)
  if (!scroller) return () => undefined
  const height = panel.offsetHeight
  const before = scroller.style.paddingBottom
  const base = parseFloat(getComputedStyle(scroller).paddingBottom) || 0
  scroller.style.paddingBottom = `${base + height}px`
  // The panel is measured where it will rest, not where its rise starts.
  const panelTop = window.innerHeight - height
  const rect = row.getBoundingClientRect()
  const below = rect.bottom + GAP - panelTop
  if (below > 0) {
    // Never so far that the row's top goes under the top of the scroller (its header).
    const room = rect.top - scroller.getBoundingClientRect().top
    scroller.scrollTop += Math.min(below, Math.max(room, 0))
  }
  return () => {
    scroller.style.paddingBottom = before
  }
}
