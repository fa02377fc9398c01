// While a blocking request runs the page takes no presses, as under the phone container's synchronous
// requests. Touches and clicks are dropped, since the row under a finger may be another one once the
// reply has been drawn. Keys that work a control or go back (Enter, Escape, and any key but Tab on a
// control other than a text field) wait and are handled in order once the request has ended, each on
// the control it was pressed on, but a second Enter or Space on the control whose press sent the
// request: a double press never sends twice. What waits or is dropped raises the busy sign.
//
// Typing always goes through: a phone's keyboard and an input method send text as composition and
// `beforeinput` behind keys named "Unidentified", which no replay can rebuild. Keys in a text field
// (but Enter in a one-line field, which may submit, and Escape), Tab, composition, `beforeinput`, paste
// and cut reach the page as they would without the request.
const blocked = [
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'click',
  'touchstart',
  'touchend',
  'keydown',
  'keyup',
  'keypress',
]
const STARTS = ['pointerdown', 'mousedown', 'touchstart', 'click', 'keydown']

interface HeldKey {
  type: 'keydown' | 'keyup'
  /** The element the key was pressed on: the focus may have moved on by Tab since. */
  target: Element
  init: KeyboardEventInit
}

let depth = 0
const held: HeldKey[] = []
let replaying = false
/** The control of the last press taken (a click, or Enter or Space). */
let lastPress: Element | null = null
/** The control whose press sent the requests on way. */
let sender: Element | null = null
let sign: (on: boolean) => void = () => undefined
let doc: Document | undefined

const CONTROL =
  'button, a[href], input, select, textarea, summary, [role="button"], [tabindex]:not([tabindex="-1"])'
const isPress = (key: string): boolean => key === 'Enter' || key === ' '
const controlOf = (t: EventTarget | null): Element | null =>
  t instanceof Element ? t.closest(CONTROL) : null

const TEXT_TYPES = ['text', 'search', 'tel', 'url', 'email', 'password', 'number']

/** A field the user types text into; `multiline` where Enter is a line break. */
function textField(t: EventTarget | null): { multiline: boolean } | null {
  if (t instanceof HTMLTextAreaElement) return t.readOnly || t.disabled ? null : { multiline: true }
  if (t instanceof HTMLInputElement)
    return TEXT_TYPES.includes(t.type) && !t.readOnly && !t.disabled ? { multiline: false } : null
  return t instanceof HTMLElement && t.isContentEditable ? { multiline: true } : null
}

/** Whether a key event is typing, which the shield lets through. */
function isTyping(e: KeyboardEvent): boolean {
  // An input method at work, or a soft keyboard's key: what it types comes as composition and input.
  if (e.isComposing || e.key === 'Process' || e.key === 'Unidentified') return true
  // Moving on from field to field is part of filling a form, as a soft keyboard's "next" is.
  if (e.key === 'Tab') return true
  if (e.key === 'Escape') return false
  const field = textField(e.target)
  if (!field) return false
  return e.key !== 'Enter' || (field.multiline && !e.ctrlKey && !e.metaKey)
}

function onInput(e: Event): void {
  if (replaying) return
  if (e instanceof KeyboardEvent && isTyping(e)) return
  if (depth === 0 && held.length === 0) {
    if (e.type === 'click' || (e.type === 'keydown' && isPress((e as KeyboardEvent).key)))
      lastPress = controlOf(e.target)
    return
  }
  e.stopImmediatePropagation()
  if (e.cancelable) e.preventDefault()
  if (e instanceof KeyboardEvent && (e.type === 'keydown' || e.type === 'keyup')) {
    const { key, code, shiftKey, ctrlKey, altKey, metaKey, repeat } = e
    const target = e.target instanceof Element ? e.target : (doc?.body ?? null)
    if (target)
      held.push({ type: e.type, target, init: { key, code, shiftKey, ctrlKey, altKey, metaKey, repeat } })
  }
  // The end of a press begun before the request (the keyup of the Enter that sent it) is no sign.
  if (STARTS.includes(e.type)) sign(true)
}

let installed: EventTarget | null = null
/**
 * Installs the capturing listeners once; they do nothing while no shield is raised. `busySign` shows
 * (true) and hides (false) the sign that the page is busy.
 */
export function installShield(target: Window = window, busySign?: (on: boolean) => void): void {
  if (installed) return
  installed = target
  doc = target.document
  if (busySign) sign = busySign
  for (const type of blocked) target.addEventListener(type, onInput, { capture: true, passive: false })
}

/** Removes the listeners and forgets what was held (tests). */
export function removeShield(): void {
  for (const type of blocked) installed?.removeEventListener(type, onInput, { capture: true })
  installed = null
  held.length = 0
  lastPress = sender = null
  sign = () => undefined
}

export async function shielded<T>(work: () => Promise<T>): Promise<T> {
  if (depth++ === 0) sender = lastPress
  try {
    return await work()
  } finally {
    if (--depth === 0) afterShield()
  }
}

export function shieldRaised(): boolean {
  return depth > 0
}

// One held key a task: what a key starts (a request, a window) has begun before the next is handled.
function afterShield(): void {
  setTimeout(() => {
    if (depth > 0) return
    const k = held.shift()
    if (!k) {
      sign(false)
      return
    }
    replaying = true
    try {
      replay(k)
    } finally {
      replaying = false
    }
    afterShield()
  })
}

function replay(k: HeldKey): void {
  if (!doc) return
  // A control gone or covered by a window meanwhile takes no press, as in a browser; the key still
  // reaches the page, as Escape needs.
  const t = k.target
  const el = t.isConnected && !t.closest('[inert]') ? t : doc.body
  const key = k.init.key ?? ''
  if (k.type === 'keydown' && isPress(key) && !k.init.repeat) {
    if (sender?.contains(el)) return
    lastPress = controlOf(el)
  }
  const go = el.dispatchEvent(new KeyboardEvent(k.type, { ...k.init, bubbles: true, cancelable: true }))
  if (go && k.type === 'keydown' && el instanceof HTMLElement) keyDefault(el, k.init)
}

/** What the browser does with a press nobody handled; a dispatched key does nothing by itself. */
function keyDefault(el: HTMLElement, k: KeyboardEventInit): void {
  const key = k.key ?? ''
  if (k.ctrlKey || k.metaKey || k.altKey) return
  if (el instanceof HTMLSelectElement) {
    if (key === 'ArrowDown' || key === 'ArrowUp') stepSelect(el, key === 'ArrowDown' ? 1 : -1)
  } else if (isPress(key) && activates(el, key)) el.click()
  else if (key === 'Enter' && el instanceof HTMLInputElement && el.form) el.form.requestSubmit()
}

function activates(el: HTMLElement, key: string): boolean {
  if (el instanceof HTMLButtonElement || el.matches('summary, [role="button"]')) return true
  if (el instanceof HTMLAnchorElement) return key === 'Enter' && el.hasAttribute('href')
  if (el instanceof HTMLInputElement) {
    if (['button', 'submit', 'reset'].includes(el.type)) return true
    return key === ' ' && (el.type === 'checkbox' || el.type === 'radio')
  }
  return false
}

function stepSelect(el: HTMLSelectElement, by: 1 | -1): void {
  const i = el.selectedIndex + by
  if (i < 0 || i >= el.options.length) return
  el.selectedIndex = i
  el.dispatchEvent(new Event('input', { bubbles: true }))
  el.dispatchEvent(new Event('change', { bubbles: true }))
}
