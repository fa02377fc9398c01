import { nextTick, onBeforeUnmount, onMounted, watch, type Ref } from 'vue'
import { toastHook } from './toastHook'

// A toast never covers a code the user reads out or a scanner reads: while such a code is on
// screen, a toast that would lie over it moves to the roomiest free part of the screen beside it,
// over every layer (the full-screen code view among them).

/** A box on the screen, in px from its top left corner. */
export interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

/** Above every overlay a code is shown in, so a toast there is seen; under the notification banner. */
export const CLEAR_Z = 3500

const overlap = (a: Box, b: Box): boolean =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom

/**
 * Where the centre of `toast` goes on a screen `width` x `height` so that it covers none of `kept`:
 * null where it covers none already. Otherwise the middle of the free band (above, below, left or
 * right of them all) with the most room among those it fits in, or that it fits best.
 */
export function clearCentre(
  toast: Box,
  kept: readonly Box[],
  width: number,
  height: number,
): { x: number; y: number } | null {
  const shown = kept
    .map((k) => ({
      left: Math.max(0, k.left),
      top: Math.max(0, k.top),
      right: Math.min(width, k.right),
      bottom: Math.min(height, k.bottom),
    }))
    .filter((k) => k.right > k.left && k.bottom > k.top)
  if (!shown.some((k) => overlap(toast, k))) return null
  const u = {
    left: Math.min(...shown.map((k) => k.left)),
    top: Math.min(...shown.map((k) => k.top)),
    right: Math.max(...shown.map((k) => k.right)),
    bottom: Math.max(...shown.map((k) => k.bottom)),
  }
  const bands: Box[] = [
    { left: 0, top: u.bottom, right: width, bottom: height },
    { left: 0, top: 0, right: width, bottom: u.top },
    { left: 0, top: 0, right: u.left, bottom: height },
    { left: u.right, top: 0, right: width, bottom: height },
  ]
  const w = Math.max(1, toast.right - toast.left)
  const h = Math.max(1, toast.bottom - toast.top)
  // How many times over the toast fits the band, the tighter way; and the band's area.
  const fit = (b: Box) => Math.min((b.right - b.left) / w, (b.bottom - b.top) / h)
  const area = (b: Box) => (b.right - b.left) * (b.bottom - b.top)
  const fitting = bands.filter((b) => fit(b) >= 1)
  const best = fitting.length
    ? fitting.reduce((a, b) => (area(b) > area(a) ? b : a))
    : bands.reduce((a, b) => (fit(b) > fit(a) ? b : a))
  return { x: (best.left + best.right) / 2, y: (best.top + best.bottom) / 2 }
}

const kept = new Set<Ref<HTMLElement | null>>()

// A toast up moves again when a kept element grows (a picture that loads), the screen scrolls, or
// a slide or fade ends (a window slid in brings its code to its place).
const MOVES = ['scroll', 'transitionend', 'animationend'] as const
let resized: ResizeObserver | undefined
const sizes = (): ResizeObserver | undefined =>
  (resized ??= typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(placeToasts))

/**
 * Keeps toasts off `el` while the calling component is mounted. A toast already up when it comes or
 * goes moves at once.
 */
export function keepToastsClear(el: Ref<HTMLElement | null>): void {
  toastHook.place = placeToasts
  const stopWatch = watch(
    el,
    (now, before) => {
      if (before) sizes()?.unobserve(before)
      if (now) sizes()?.observe(now)
    },
    { flush: 'post' },
  )
  onMounted(() => {
    if (kept.size === 0)
      for (const e of MOVES) addEventListener(e, placeToasts, { capture: true, passive: true })
    kept.add(el)
    if (el.value) sizes()?.observe(el.value)
    void nextTick(placeToasts)
  })
  onBeforeUnmount(() => {
    stopWatch()
    if (el.value) sizes()?.unobserve(el.value)
    kept.delete(el)
    if (kept.size === 0) for (const e of MOVES) removeEventListener(e, placeToasts, { capture: true })
    void nextTick(placeToasts)
  })
}

/** Whether the user sees `el`: on screen, in no inert window, and not under another layer. */
function seen(el: HTMLElement, r: DOMRect): boolean {
  const onScreen = r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
  if (!onScreen || r.height === 0 || el.closest('[inert]')) return false
  const x = Math.min(Math.max((Math.max(r.left, 0) + Math.min(r.right, innerWidth)) / 2, 0), innerWidth - 1)
  const y = Math.min(Math.max((Math.max(r.top, 0) + Math.min(r.bottom, innerHeight)) / 2, 0), innerHeight - 1)
  // A toast on it is what is being placed, not a layer over it.
  const under = document.elementsFromPoint(x, y).find((e) => !e.closest('.van-toast'))
  return under !== undefined && el.contains(under)
}

/** The boxes of the kept elements the user sees now. */
function keptBoxes(): Box[] {
  const boxes: Box[] = []
  for (const ref of kept) {
    const el = ref.value
    if (!el?.isConnected) continue
    const r = el.getBoundingClientRect()
    if (seen(el, r)) boxes.push(r)
  }
  return boxes
}

/**
 * Puts each toast on screen back in its own place, then, where that lies over a kept element, in
 * the free part of the screen beside them, over every layer. Called once a toast is drawn and
 * before it is painted, and whenever a kept element comes, goes, grows or moves.
 */
export function placeToasts(): void {
  const toasts = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(
    (t) => t.getClientRects().length > 0,
  )
  if (toasts.length === 0) return
  const boxes = keptBoxes()
  for (const t of toasts) {
    // Moved at once: a slide would pass over the code.
    t.style.transition = 'none'
    t.style.top = ''
    t.style.bottom = ''
    t.style.transform = ''
    const centre = clearCentre(t.getBoundingClientRect(), boxes, innerWidth, innerHeight)
    if (centre) {
      // Its own place is centred across the screen and on its top (the container's bottom place
      // sets a bottom edge instead): shift it from there.
      t.style.top = `${centre.y}px`
      t.style.bottom = 'auto'
      t.style.transform = `translate(${centre.x - innerWidth / 2}px, -50%)`
    }
    if (boxes.length) t.style.zIndex = String(CLEAR_Z)
    void t.offsetWidth
    t.style.transition = ''
  }
}
