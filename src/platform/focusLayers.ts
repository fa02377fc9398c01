// Overlays (sheets, dialogs, pickers, the plate keyboard) hold the keyboard focus while they are open:
// focus moves in when one opens, Tab cycles inside the top one, Escape closes it, and focus goes back
// to the control that opened it.

interface Layer {
  el: HTMLElement
  close: () => void
  opener: HTMLElement | null
}

const layers: Layer[] = []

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
  target.focus({ preventScroll: true })
}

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
  if (e.key !== 'Tab') return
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
  if (top && e.target instanceof Node && !top.el.contains(e.target)) focusInto(top)
}

function listen(on: boolean): void {
  if (on) {
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusIn, true)
  } else {
    document.removeEventListener('keydown', onKeydown, true)
    document.removeEventListener('focusin', onFocusIn, true)
  }
}

export interface HoldOptions {
  /** The control to focus on opening; the first focusable one unless told. */
  first?: HTMLElement | null
  /** Where the focus goes back to; the control focused at opening unless told. */
  opener?: HTMLElement | null
}

/** Holds the focus in `el` until the returned release is called; `close` is what Escape does. */
export function holdFocus(
  el: HTMLElement,
  close: () => void,
  { first, opener }: HoldOptions = {},
): (after?: Promise<unknown>) => void {
  const active = document.activeElement
  const layer: Layer = { el, close, opener: opener ?? (active instanceof HTMLElement ? active : null) }
  if (layers.length === 0) listen(true)
  layers.push(layer)
  if (first) first.focus({ preventScroll: true })
  else focusInto(layer)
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
      const now = document.activeElement
      const lost = !now || now === document.body || el.contains(now)
      if (lost && layer.opener?.isConnected) layer.opener.focus({ preventScroll: true })
      else if (lost && layers.at(-1)) focusInto(layers.at(-1) as Layer)
    }
    if (after) void after.then(refocus)
    else refocus()
  }
}

/** Closes the top overlay, if one is open; says whether it did. */
export function closeTopLayer(): boolean {
  const top = layers.at(-1)
  if (!top) return false
  top.close()
  return true
}

/** Whether an overlay holds the focus now. */
export const layerOpen = (): boolean => layers.length > 0

/** Moves the focus as Tab (or Shift+Tab) does: round the top overlay, else through the page. */
export function moveFocus(back = false): void {
  const all = focusables(layers.at(-1)?.el ?? document.body)
  const i = document.activeElement instanceof HTMLElement ? all.indexOf(document.activeElement) : -1
  const next = i < 0 ? (back ? all.at(-1) : all[0]) : all[(i + (back ? all.length - 1 : 1)) % all.length]
  next?.focus()
}
