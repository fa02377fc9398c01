import { STANDING_COLORS } from '../validity'
import { validityParts, type RowLines } from './rowLines'

// Draws rows of the order list into the root frame painted from the HTML, before the app's code has
// come. Each row is a copy of the list's own, drawn by the build into a template in that frame
// (src/firstScreens.ts) so both look the same; texts go in as text, never as markup.

/** The class of the template, and of the list drawn from it. */
export const PAINTED_ROWS = 'painted-rows'

/** Set when the painted frame draws the fresh page: the bench reads when that was. */
export const FRESH_ROWS_MARK = 'fresh-rows'

/** What the painted frame shows of the list: a page kept from before, or the fresh one. */
export type Painted = 'kept' | 'fresh'

function rowFrom(model: Element, r: RowLines, index: number, count: number): Node {
  const row = model.cloneNode(true)
  if (!(row instanceof Element)) return row
  // The list's rows are one Tab stop, the first; each says its place in the list.
  row.setAttribute('aria-setsize', String(count))
  row.setAttribute('aria-posinset', String(index + 1))
  const button = row.querySelector('button')
  button?.setAttribute('data-row-index', String(index))
  button?.setAttribute('tabindex', index === 0 ? '0' : '-1')
  const put = (selector: string, text: string | null): void => {
    const el = row.querySelector(selector)
    if (text === null) el?.remove()
    else if (el) el.textContent = text
  }
  put('.standing', r.standing)
  const tag = row.querySelector('.standing')
  if (tag instanceof HTMLElement) Object.assign(tag.style, STANDING_COLORS[r.standing])
  put('.company', r.company)
  put('.material', r.material)
  put('.plate', r.plate)
  if (r.driver === null) put('.driver', null)
  else put('.driver > span:last-child', r.driver)
  const [from, to] = validityParts(r.validity)
  put('.validity .from', from)
  put('.validity .to', to)
  return row
}

/** Shows `rows` in the painted frame, in place of its grey cards or rows drawn before, with `mark`. */
export function paintRows(frame: Element, rows: readonly RowLines[], shows: Painted, mark: string): void {
  const template = frame.querySelector(`template.${PAINTED_ROWS}`)
  if (!(template instanceof HTMLTemplateElement)) return
  const list = template.content.firstElementChild?.cloneNode(true)
  const model = template.content.querySelector('li')
  if (!(list instanceof Element) || !model) return
  list.querySelector('ul')?.replaceChildren(...rows.map((r, i) => rowFrom(model, r, i, rows.length)))
  list.setAttribute('data-rows', String(rows.length))
  list.classList.add(PAINTED_ROWS)
  frame.querySelector('.list-skeleton')?.remove()
  frame.querySelector(`div.${PAINTED_ROWS}`)?.remove()
  template.after(list)
  const markEl = frame.querySelector('.kept-mark')
  if (markEl instanceof HTMLElement) {
    markEl.textContent = mark
    markEl.hidden = !mark
  }
  frame.setAttribute('data-shows', shows)
  if (shows === 'fresh') performance.mark(FRESH_ROWS_MARK)
}

/** What the painted frame in `doc` shows of the list, if it is still there. */
export function paintedShows(frame: Element | null): Painted | null {
  const v = frame?.getAttribute('data-shows')
  return v === 'kept' || v === 'fresh' ? v : null
}
