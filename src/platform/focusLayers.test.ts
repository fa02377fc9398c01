/*
 * Runs the overlay focus rules against real elements: buttons are mounted in the body, focus is
 * moved or keys are dispatched, and the active element's text tells where the focus ended up. The
 * layer stack, its document listeners and the record of the last input kind are shared module
 * state, so a layer left open would reach into the next case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { holdFocus } from './focusHold'
import { closeTopLayer, giveFocus, layerOpen, trackInputKind } from './focusLayers'

function layer(...labels: string[]): HTMLElement {
  const el = document.createElement('div')
  for (const l of labels) {
    const b = document.createElement('button')
    b.textContent = l
    el.append(b)
  }
  // Attached before use: a detached element cannot take the focus, and `holdFocus` passes over
  // controls without client rects.
  document.body.append(el)
  return el
}
const key = (k: string, shiftKey = false): KeyboardEvent => {
  // Bubbling lets an unstopped key reach listeners on the window, and `defaultPrevented` can only
  // turn true on a cancelable event. A dispatched Tab moves no focus by itself, so any move seen
  // comes from the handler.
  const e = new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(e)
  return e
}
const focused = (): string => document.activeElement?.textContent ?? ''

afterEach(() => {
  // Ends only when closing takes a layer off the stack, so a case whose `close` releases nothing
  // must call its release itself.
  while (layerOpen()) closeTopLayer()
  document.body.innerHTML = ''
})

describe('overlays hold the focus', () => {
  it('moves the focus in, wraps Tab both ways, and gives it back to the opener on release', () => {
    const opener = layer('opener').querySelector('button') as HTMLButtonElement
    opener.focus()
    const release = holdFocus(layer('a', 'b'), () => undefined)
    expect(focused()).toBe('a')
    key('Tab', true)
    expect(focused()).toBe('b')
    key('Tab')
    expect(focused()).toBe('a')
    // Focus that escapes the overlay is brought back in.
    opener.focus()
    expect(focused()).toBe('a')
    release()
    expect(focused()).toBe('opener')
    expect(layerOpen()).toBe(false)
  })

  it('Escape closes only the top overlay and never reaches the listeners behind it', () => {
    const behind = vi.fn()
    window.addEventListener('keydown', behind)
    const closeLow = vi.fn()
    const releaseLow = holdFocus(layer('low'), closeLow)
    const top = layer('top')
    // A placeholder, since `closeTop` needs a release that exists only once `holdFocus` has
    // returned.
    let releaseTop = (): void => undefined
    const closeTop = vi.fn(() => releaseTop())
    releaseTop = holdFocus(top, closeTop)
    const e = key('Escape')
    expect(e.defaultPrevented).toBe(true)
    expect([closeTop.mock.calls.length, closeLow.mock.calls.length, behind.mock.calls.length]).toEqual([
      1, 0, 0,
    ])
    // The lower overlay has the focus again, and is next for Escape.
    expect(focused()).toBe('low')
    // `closeLow` only records the call, so the layer stays on the stack until `releaseLow` runs.
    expect(closeTopLayer()).toBe(true)
    expect(closeLow).toHaveBeenCalledTimes(1)
    releaseLow()
    expect(closeTopLayer()).toBe(false)
    key('Escape')
    expect(behind).toHaveBeenCalledTimes(1)
    window.removeEventListener('keydown', behind)
  })

  it('returns the focus to a given opener rather than the control focused at opening', () => {
    const [field, cell] = [...layer('field', 'cell').querySelectorAll('button')] as HTMLButtonElement[]
    field?.focus()
    const release = holdFocus(layer('key'), () => undefined, { opener: cell })
    release()
    expect(focused()).toBe('cell')
  })

  it('lets the back key past an overlay that is still fading out, and refocuses once it has gone', async () => {
    const opener = layer('opener').querySelector('button') as HTMLButtonElement
    opener.focus()
    const dialog = layer('取消')
    const close = vi.fn()
    const release = holdFocus(dialog, close)
    let gone = (): void => undefined
    // The layer leaves the stack at once; only the return of the focus waits for the promise.
    release(new Promise<void>((r) => (gone = r)))
    // The fading dialog no longer takes the back key: it goes to the window under it.
    expect(closeTopLayer()).toBe(false)
    expect(close).not.toHaveBeenCalled()
    expect(focused()).toBe('取消')
    gone()
    // The refocus runs in a `then` callback, so microtasks must pass before it shows.
    await Promise.resolve()
    await Promise.resolve()
    expect(focused()).toBe('opener')
  })

  it('a loose layer lets Tab and the focus go past it, closing without taking the focus back', () => {
    const [field, next] = [...layer('field', 'next').querySelectorAll('button')] as HTMLButtonElement[]
    field?.focus()
    const panel = layer('key')
    let release = (): void => undefined
    const close = vi.fn(() => release())
    // The field already has the focus, so naming it as `first` leaves it there; without it the
    // focus would move to the panel's button. The field also becomes the opener, which makes it
    // count as inside the layer.
    release = holdFocus(panel, close, { first: field, loose: true })
    expect(focused()).toBe('field')
    // The field and its panel are one: the focus moves between them freely.
    panel.querySelector('button')?.focus()
    field?.focus()
    expect(key('Tab').defaultPrevented).toBe(false)
    expect(close).not.toHaveBeenCalled()
    // The focus leaves for a control outside both field and panel, so the layer is marked `left`
    // before it closes, and its release then skips the refocus.
    next?.focus()
    expect([close.mock.calls.length, focused(), layerOpen()]).toEqual([1, 'next', false])
  })

  it('Escape on a loose layer closes it and leaves the focus on its field', () => {
    const field = layer('field').querySelector('button') as HTMLButtonElement
    field.focus()
    const panel = layer('key')
    let release = (): void => undefined
    release = holdFocus(panel, () => release(), { loose: true, first: field })
    panel.querySelector('button')?.focus()
    // No focus has left the pair, so `left` is still false and the release hands the focus from
    // the panel back to the field.
    key('Escape')
    expect([focused(), layerOpen()]).toEqual(['field', false])
  })
})

describe('focus given by the app', () => {
  it('shows its ring after keyboard use and none after a touch', () => {
    trackInputKind(window)
    const el = layer('opener').querySelector('button') as HTMLButtonElement
    const focus = vi.spyOn(el, 'focus')
    const seen = (ev: Event): unknown => {
      window.dispatchEvent(ev)
      giveFocus(el)
      // Reads the option passed to `focus`, not a drawn ring.
      return (focus.mock.lastCall?.[0] as { focusVisible?: boolean }).focusVisible
    }
    expect(seen(new KeyboardEvent('keydown', { key: 'Tab' }))).toBe(true)
    // A modifier alone or a phone keyboard composing text is no keyboard use.
    expect(seen(new PointerEvent('pointerdown'))).toBe(false)
    // Ignored keys leave the state as it was, so these checks must follow the pointer press that
    // set it to false; after a Tab they would see true.
    expect(seen(new KeyboardEvent('keydown', { key: 'Shift' }))).toBe(false)
    expect(seen(new KeyboardEvent('keydown', { key: 'a', isComposing: true }))).toBe(false)
    expect(seen(new KeyboardEvent('keydown', { key: 'Escape' }))).toBe(true)
  })
})
