/*
 * Drives the input shield with DOM events and checks what reaches the page during a request, what
 * is handled after it and when the busy sign goes up or down. A request here is a promise that a
 * case ends by hand, so keys sent in between meet a raised shield. Held keys are handled in
 * timers, which is why the cases run on fake timers and drain them before asserting on the
 * outcome. The two tables at the end send one event per row to a fresh element and look only at
 * whether it gets through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installShield, removeShield, shielded } from './shield'

const sign = vi.fn()
/**
 * Resolver of the request begun last: each `request()` replaces it, so a request started by a
 * replayed key is the one the next `end()` ends.
 */
let end = (): void => undefined
/** Raises the shield until `end()`; what follows runs while the request is on way. */
const request = (): Promise<void> => shielded(() => new Promise<void>((r) => (end = r)))
/**
 * Runs chained timers too: the shield handles one held key per timer and sets the next from there,
 * so a single tick would leave keys waiting.
 */
const settle = async (): Promise<void> => void (await vi.runAllTimersAsync())

/** Ends the request on way, then lets the held keys be handled. */
async function finish(on: Promise<void>): Promise<void> {
  end()
  // The shield comes down and sets its first timer before this await returns; draining the timers
  // earlier would find none.
  await on
  await settle()
}

/** Keys as the browser delivers them to the focused control; "Shift+Tab" with the shift key. */
function keys(...names: string[]): void {
  for (const name of names) {
    const shiftKey = name === 'Shift+Tab'
    const key = shiftKey ? 'Tab' : name
    // Taken once per key, so the keyup goes to the element that got the keydown even when Tab has
    // moved the focus in between.
    const el = document.activeElement ?? document.body
    const down = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
    el.dispatchEvent(down)
    // happy-dom leaves Tab without its default: the focus moves as a browser's would.
    if (key === 'Tab' && !down.defaultPrevented) tabFrom(el, shiftKey ? -1 : 1)
    el.dispatchEvent(new KeyboardEvent('keyup', { key, shiftKey, bubbles: true, cancelable: true }))
  }
}

function tabFrom(el: Element, by: 1 | -1): void {
  const all = [...document.querySelectorAll<HTMLElement>('button, input, select, textarea')]
  // Wraps at both ends: with three controls, Shift+Tab from the first gives (0 - 1 + 3) % 3 = 2,
  // the last. From the body `indexOf` gives -1, so Tab lands on the first.
  all[(all.indexOf(el as HTMLElement) + by + all.length) % all.length]?.focus()
}

/** Keys pressed while a request is on way, handled once it has ended. */
const during = (...names: string[]): Promise<void> => {
  const on = request()
  keys(...names)
  return finish(on)
}

function button(label: string, onClick = vi.fn()): { el: HTMLButtonElement; onClick: typeof onClick } {
  const el = document.createElement('button')
  el.textContent = label
  el.addEventListener('click', onClick)
  document.body.append(el)
  return { el, onClick }
}

/** A button whose click sends a request, as a submit button does; `sent()` is its request. */
function sender(label: string): {
  el: HTMLButtonElement
  onClick: ReturnType<typeof vi.fn>
  sent(): Promise<void>
} {
  let on: Promise<void> = Promise.resolve()
  const b = button(
    label,
    vi.fn(() => (on = request())),
  )
  // A function, since `on` is replaced at each click: a plain property would keep the resolved
  // promise it starts with.
  return { ...b, sent: () => on }
}

beforeEach(() => {
  vi.useFakeTimers()
  installShield(window, sign)
})
afterEach(async () => {
  // A failed case leaves no request on way for the next one.
  end()
  // Must come before the real timers return, and before `removeShield`, which clears the held keys
  // but not the count of requests on way.
  await settle()
  removeShield()
  sign.mockReset()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the input shield', () => {
  it('holds a key pressed during a request and handles it once the request has ended', async () => {
    const title = button('title')
    title.el.focus()
    const on = request()
    keys('Enter')
    // Draining the timers here shows that the key waits for the request itself, not merely for a
    // later task.
    await settle()
    expect(title.onClick).not.toHaveBeenCalled()
    expect(sign).toHaveBeenLastCalledWith(true)
    await finish(on)
    expect(title.onClick).toHaveBeenCalledTimes(1)
    expect(sign).toHaveBeenLastCalledWith(false)
  })

  it('drops a second press of the control that sent the request: a double press sends once', async () => {
    const submit = sender('submit')
    submit.el.focus()
    // The shield's capturing listener on the window notes the button as the last press before the
    // button's own handler starts the request, which makes it the sender.
    submit.el.click()
    keys('Enter', ' ')
    await finish(submit.sent())
    expect(submit.onClick).toHaveBeenCalledTimes(1)
  })

  it('takes a press outside any control (on a window) for no sender', async () => {
    const win = document.createElement('div')
    win.tabIndex = -1
    document.body.append(win)
    const ok = button('ok')
    win.append(ok.el)
    win.focus()
    // Pressed with no request on way. Were the window itself noted as the last press, it would
    // become the sender, and since it contains "ok" the Enter held there would be dropped.
    keys('Enter')
    ok.el.focus()
    await during('Enter')
    expect(ok.onClick).toHaveBeenCalledTimes(1)
  })

  it('lets Tab move the focus at once, and presses each held key on the control it was pressed on', async () => {
    const [a, b, c] = ['a', 'b', 'c'].map((l) => button(l))
    a?.el.focus()
    const on = request()
    // The focus goes a, b, c and back to b while the two Enters wait, the first for a and the
    // second for b, hence the counts 1, 1, 0.
    keys('Enter', 'Tab', 'Tab', 'Shift+Tab', 'Enter')
    expect(document.activeElement).toBe(b?.el)
    await finish(on)
    expect([a, b, c].map((x) => x?.onClick.mock.calls.length)).toEqual([1, 1, 0])
  })

  it('presses no control that is gone or under a window by the time its key is handled', async () => {
    const [gone, covered] = ['gone', 'covered'].map((l) => button(l))
    const escaped = vi.fn()
    // Counts keydowns alone, so the two held Escapes add up to 2 without their keyups.
    const back = (e: KeyboardEvent): void => void (e.key === 'Escape' && escaped())
    window.addEventListener('keydown', back)
    const on = request()
    for (const b of [gone, covered]) {
      b?.el.focus()
      keys('Enter', 'Escape')
    }
    gone?.el.remove()
    covered?.el.setAttribute('inert', '')
    await finish(on)
    expect([gone?.onClick.mock.calls.length, covered?.onClick.mock.calls.length]).toEqual([0, 0])
    window.removeEventListener('keydown', back)
    // The back key still reaches the page.
    expect(escaped).toHaveBeenCalledTimes(2)
  })

  it('steps a select by the arrows held, firing what v-model listens to', async () => {
    const select = document.createElement('select')
    select.innerHTML = '<option>甲</option><option>乙</option><option>丙</option>'
    const heard: string[] = []
    select.addEventListener('change', () => heard.push(select.value))
    document.body.append(select)
    select.focus()
    const on = request()
    // From 甲 the first two presses reach 乙 and 丙, the third is past the last option and fires
    // nothing, and ArrowUp returns to 乙: three changes for four keys.
    keys('ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp')
    expect(heard).toEqual([])
    await finish(on)
    expect(heard).toEqual(['乙', '丙', '乙'])
  })

  it('waits for a request the handled key starts before it handles the next one', async () => {
    const send = sender('send')
    const other = button('other')
    send.el.focus()
    await during('Enter', 'Tab', 'Enter')
    // The held Enter pressed "send", whose request now holds the Enter pressed on "other".
    expect([send.onClick.mock.calls.length, other.onClick.mock.calls.length]).toEqual([1, 0])
    // `end` now belongs to the request the replayed Enter started; ending it lets the queue go on
    // to "other", which is not the sender.
    await finish(send.sent())
    expect(other.onClick).toHaveBeenCalledTimes(1)
  })

  it('drops a second Enter in the field whose Enter sent the request, and lets the typing through', async () => {
    const search = document.createElement('input')
    const heard: string[] = []
    let on: Promise<void> = Promise.resolve()
    search.addEventListener('keydown', (e) => {
      heard.push(e.key)
      if (e.key === 'Enter') on = request()
    })
    document.body.append(search)
    search.focus()
    // The first Enter meets no shield and its listener starts the request, so the field is the
    // sender by the time the second one is replayed. The "x" counts as typing and is heard at
    // once.
    keys('Enter', 'x', 'Enter')
    expect(heard).toEqual(['Enter', 'x'])
    await finish(on)
    expect(heard).toEqual(['Enter', 'x'])
  })

  it('submits the form of a field whose Enter was held', async () => {
    const form = document.createElement('form')
    const field = document.createElement('input')
    const submitted = vi.fn((e: Event) => e.preventDefault())
    form.addEventListener('submit', submitted)
    form.append(field)
    document.body.append(form)
    field.focus()
    const on = request()
    keys('Enter')
    expect(submitted).not.toHaveBeenCalled()
    await finish(on)
    expect(submitted).toHaveBeenCalledTimes(1)
  })

  it('drops a tap during a request with the sign, and never replays it', async () => {
    const row = button('row')
    const on = request()
    for (const type of ['pointerdown', 'mousedown', 'click'])
      row.el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }))
    expect(sign).toHaveBeenCalledWith(true)
    await finish(on)
    expect(row.onClick).not.toHaveBeenCalled()
    expect(sign).toHaveBeenLastCalledWith(false)
    // With the shield down the same button takes a click, so the zero above is due to the drop and
    // not to a dead listener.
    row.el.click()
    expect(row.onClick).toHaveBeenCalledTimes(1)
  })

  /** Dispatched on `el` during a request: true when the page heard it and its default stays. */
  function passes(el: Element, e: Event): boolean {
    let heard = false
    el.addEventListener(e.type, () => (heard = true))
    // Left on way when the helper returns; `afterEach` ends it.
    void request()
    el.dispatchEvent(e)
    // Both are needed: an event may reach the element and still have lost its default, which for
    // typing would mean no text.
    return heard && !e.defaultPrevented
  }

  type Make = new (type: string, init: EventInit) => Event
  const ev =
    (make: Make, type: string, init: object = {}) =>
    () =>
      new make(type, { bubbles: true, cancelable: true, ...init })
  const key = (k: string, o: KeyboardEventInit = {}) => ev(KeyboardEvent, 'keydown', { key: k, ...o })
  const field =
    (html = '<input>') =>
    (): Element => {
      document.body.innerHTML = html
      return document.body.firstElementChild as Element
    }

  // Composition, `beforeinput`, paste and cut pass because the shield does not listen for them;
  // the key rows pass by its typing check, where "Unidentified" is accepted before the target is
  // looked at, hence even on a button.
  it.each([
    ['a character key in a field', field(), key('8')],
    ['Space in a field', field(), key(' ')],
    ['Backspace in a field', field(), key('Backspace')],
    ['the paste keys in a field', field(), key('v', { ctrlKey: true })],
    ['a soft keyboard key, anywhere', field('<button>'), key('Unidentified')],
    ['an input method committing with Enter', field(), key('Enter', { isComposing: true })],
    ['Enter in a text area', field('<textarea></textarea>'), key('Enter')],
    ['Tab from a button', field('<button>'), key('Tab')],
    ['beforeinput', field(), ev(InputEvent, 'beforeinput', { inputType: 'insertText', data: '8' })],
    ['composition', field(), ev(CompositionEvent, 'compositionend', { data: '浙' })],
    ['paste', field(), ev(Event, 'paste')],
    ['cut', field(), ev(Event, 'cut')],
  ])('lets %s through during a request', (_, target, make) => {
    expect(passes(target(), make())).toBe(true)
    expect(sign).not.toHaveBeenCalled()
  })

  // A read-only field takes no text, so a character key there is held like a key on a button. The
  // pointer, touch and click rows are dropped rather than held, which looks the same here.
  it.each([
    ['Enter in a one-line field', field(), key('Enter')],
    ['Escape in a field', field(), key('Escape')],
    ['a character key in a read-only field', field('<input readonly>'), key('8')],
    ['Space on a button', field('<button>'), key(' ')],
    ['an arrow on a select', field('<select></select>'), key('ArrowDown')],
    ['a click', field('<button>'), ev(MouseEvent, 'click')],
    ['a pointer down', field('<button>'), ev(PointerEvent, 'pointerdown')],
    ['a touch', field('<button>'), ev(TouchEvent, 'touchstart')],
  ])('holds back %s during a request, with the busy sign', (_, target, make) => {
    expect(passes(target(), make())).toBe(false)
    expect(sign).toHaveBeenCalledWith(true)
  })
})
