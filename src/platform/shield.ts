import { moveFocus } from './focusLayers'

// While a blocking request runs the page takes no input, as under the phone container's synchronous
// requests. Keys wait and are handled in order once the request has ended (a key goes to the control
// focused then, as typed ahead), except a second Enter or Space on the control whose press sent the
// request: a double press never sends twice. Touches are dropped, since the row under a finger may be
// another one once the reply has been drawn. Whatever arrives meanwhile raises the busy sign, so no
// input vanishes without one.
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
  'beforeinput',
]
const STARTS = ['pointerdown', 'mousedown', 'touchstart', 'click', 'keydown']
// 'input' and 'change' pass: they report a value already in the field, and dropping them would
// leave the page's state behind what the field shows.

interface HeldKey {
  type: 'keydown' | 'keyup'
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

function onInput(e: Event): void {
  if (replaying) return
  if (depth === 0 && held.length === 0) {
    if (e.type === 'click' || (e.type === 'keydown' && isPress((e as KeyboardEvent).key)))
      lastPress = controlOf(e.target)
    return
  }
  e.stopImmediatePropagation()
  if (e.cancelable) e.preventDefault()
  if (e instanceof KeyboardEvent && (e.type === 'keydown' || e.type === 'keyup')) {
    const { key, code, shiftKey, ctrlKey, altKey, metaKey, repeat } = e
    held.push({ type: e.type, init: { key, code, shiftKey, ctrlKey, altKey, metaKey, repeat } })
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
  const el = doc.activeElement instanceof HTMLElement ? doc.activeElement : doc.body
  const key = k.init.key ?? ''
  if (k.type === 'keydown' && isPress(key) && !k.init.repeat) {
    if (sender?.contains(el)) return
    lastPress = controlOf(el)
  }
  const go = el.dispatchEvent(new KeyboardEvent(k.type, { ...k.init, bubbles: true, cancelable: true }))
  if (go && k.type === 'keydown') keyDefault(el, k.init)
}

const TEXT_TYPES = ['text', 'search', 'tel', 'url', 'email', 'password', 'number']

/** What the browser does with a key nobody handled, for the keys a form is worked with. */
function keyDefault(el: HTMLElement, k: KeyboardEventInit): void {
  const key = k.key ?? ''
  if (key === 'Tab') {
    moveFocus(k.shiftKey)
    return
  }
  if (k.ctrlKey || k.metaKey || k.altKey) return
  if (el instanceof HTMLSelectElement) {
    if (key === 'ArrowDown' || key === 'ArrowUp') stepSelect(el, key === 'ArrowDown' ? 1 : -1)
    return
  }
  const field =
    el instanceof HTMLTextAreaElement || (el instanceof HTMLInputElement && TEXT_TYPES.includes(el.type))
      ? el
      : null
  if (field && key.length === 1) typeInto(field, key)
  else if (field && (key === 'Backspace' || key === 'Delete')) erase(field, key === 'Delete')
  else if (isPress(key) && activates(el, key)) el.click()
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

/** Backspace takes the selection or the character before the caret, Delete the one after it. */
function erase(el: HTMLInputElement | HTMLTextAreaElement, forward: boolean): void {
  if (el.readOnly || el.disabled) return
  const v = el.value
  const start = el.selectionStart ?? v.length
  const end = el.selectionEnd ?? start
  const [from, to] = start !== end ? [start, end] : forward ? [start, start + 1] : [start - 1, start]
  if (from < 0 || to > v.length) return
  el.value = v.slice(0, from) + v.slice(to)
  if (el.selectionStart !== null) el.setSelectionRange(from, from)
  const inputType = forward ? 'deleteContentForward' : 'deleteContentBackward'
  el.dispatchEvent(new InputEvent('input', { bubbles: true, inputType }))
}

function typeInto(el: HTMLInputElement | HTMLTextAreaElement, ch: string): void {
  if (el.readOnly || el.disabled || (el.maxLength >= 0 && el.value.length >= el.maxLength)) return
  if (el.selectionStart === null) el.value += ch
  else el.setRangeText(ch, el.selectionStart, el.selectionEnd ?? el.selectionStart, 'end')
  el.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: ch }))
}
