import { giveFocus, layers, type Layer } from './focusLayers'

// Holding the focus in an overlay: only the overlays use it, so it loads with them and not with the
// first screen.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function focusables(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (e) => e.getClientRects().length > 0 && !e.closest('[inert]'),
  )
}

function focusInto(layer: Layer, last = false): void {
  const all = focusables(layer.el)
  const target = (last ? all.at(-1) : all[0]) ?? layer.el
  if (target === layer.el && !layer.el.hasAttribute('tabindex')) layer.el.tabIndex = -1
  giveFocus(target)
}

/** Inside the layer: a loose one takes in the field it belongs to. */
const within = (layer: Layer, n: Node): boolean =>
  layer.el.contains(n) || (layer.loose && !!layer.opener?.contains(n))

function onKeydown(e: KeyboardEvent): void {
  const top = layers.at(-1)
  if (!top) return
  if (e.key === 'Escape') {
    // The overlay takes Escape: it never reaches the back key or the page under it.
    e.preventDefault()
    e.stopPropagation()
    top.close()
    return
  }
  if (e.key !== 'Tab' || top.loose) return
  const all = focusables(top.el)
  const active = document.activeElement
  const inside = active instanceof Node && top.el.contains(active)
  const first = all[0]
  const last = all.at(-1)
  if (!inside || (e.shiftKey && active === first) || (!e.shiftKey && active === last) || !first) {
    e.preventDefault()
    focusInto(top, e.shiftKey && inside)
  }
}

function onFocusIn(e: FocusEvent): void {
  const top = layers.at(-1)
  if (top && !top.loose && e.target instanceof Node && !top.el.contains(e.target)) focusInto(top)
}

// Focus leaving a loose layer for another control, or for nothing (a tap beside it), closes it.
function onFocusOut(e: FocusEvent): void {
  const top = layers.at(-1)
  if (!top?.loose || !(e.target instanceof Node) || !within(top, e.target)) return
  if (e.relatedTarget instanceof Node && within(top, e.relatedTarget)) return
  top.left = true
  top.close()
}

function listen(on: boolean): void {
  if (on) {
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusIn, true)
    document.addEventListener('focusout', onFocusOut, true)
  } else {
    document.removeEventListener('keydown', onKeydown, true)
    document.removeEventListener('focusin', onFocusIn, true)
    document.removeEventListener('focusout', onFocusOut, true)
  }
}

export interface HoldOptions {
  /** The control to focus on opening; the first focusable one unless told. */
  first?: HTMLElement | null
  /** Where the focus goes back to; the control focused at opening unless told. */
  opener?: HTMLElement | null
  /** A panel that belongs to its field (the opener): Tab is not held, focus elsewhere closes it. */
  loose?: boolean
}

/** Holds the focus in `el` until the returned release is called; `close` is what Escape does. */
export function holdFocus(
  el: HTMLElement,
  close: () => void,
  { first, opener, loose = false }: HoldOptions = {},
): (after?: Promise<unknown>) => void {
  const active = document.activeElement
  const layer: Layer = {
    el,
    close,
    opener: opener ?? (active instanceof HTMLElement ? active : null),
    loose,
    left: false,
  }
  if (layers.length === 0) listen(true)
  layers.push(layer)
  if (first) {
    if (first !== document.activeElement) giveFocus(first)
  } else focusInto(layer)
  let released = false
  // Released at once, so Escape and the back key go past it; the focus goes back when `after`
  // settles (an overlay that fades out keeps taking the focus until it has gone).
  return (after) => {
    if (released) return
    released = true
    const i = layers.indexOf(layer)
    if (i >= 0) layers.splice(i, 1)
    if (layers.length === 0) listen(false)
    const refocus = (): void => {
      if (layer.left) return
      const now = document.activeElement
      const lost = !now || now === document.body || el.contains(now)
      if (lost && layer.opener?.isConnected) giveFocus(layer.opener)
      else if (lost && layers.at(-1)) focusInto(layers.at(-1) as Layer)
    }
    if (after) void after.then(refocus)
    else refocus()
  }
}
