// Overlays (sheets, dialogs, pickers, the plate keyboard) hold the keyboard focus while they are open:
// focus moves in when one opens, Tab cycles inside the top one, Escape closes it, and focus goes back
// to the control that opened it. A key panel beside its field holds it loosely: Escape closes it, but
// Tab moves on past it and focus going elsewhere closes it.

export interface Layer {
  el: HTMLElement
  close: () => void
  opener: HTMLElement | null
  loose: boolean
  /** The focus went elsewhere by the user's choice: it is not taken back. */
  left: boolean
}

// Focus that the app moves shows its ring only while the keyboard is in use: after a touch or a
// click, a control given the focus back draws none, as the one tapped would not.
let keyboardInUse = false
const MODIFIERS = ['Shift', 'Control', 'Alt', 'Meta']
function onInputKind(e: Event): void {
  if (e instanceof KeyboardEvent) {
    // A phone's on-screen keyboard composing text is not the keyboard that moves the focus.
    if (!MODIFIERS.includes(e.key) && !e.isComposing && e.key !== 'Process') keyboardInUse = true
  } else keyboardInUse = false
}
let tracking: EventTarget | null = null
/** Follows whether the last input was a key or a pointer (capturing, ahead of the input shield). */
export function trackInputKind(target: Window = window): void {
  if (tracking) return
  tracking = target
  target.addEventListener('keydown', onInputKind, true)
  target.addEventListener('pointerdown', onInputKind, true)
}

/** Focuses `el` for the user: with its ring after keyboard use, without one after a touch. */
export function giveFocus(el: HTMLElement): void {
  // focusVisible is not in TypeScript's DOM types yet; browsers without it show their own choice.
  el.focus({ preventScroll: true, focusVisible: keyboardInUse } as FocusOptions)
}

/** The overlays holding the focus, the top one last (focusHold.ts adds and removes them). */
export const layers: Layer[] = []

/** Closes the top overlay, if one is open; says whether it did. */
export function closeTopLayer(): boolean {
  const top = layers.at(-1)
  if (!top) return false
  top.close()
  return true
}

/** Whether an overlay holds the focus now. */
export const layerOpen = (): boolean => layers.length > 0
