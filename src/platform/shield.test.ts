/*
 * Fires synthetic events at the real listeners and checks what becomes of input that arrives while
 * shielded work is pending. A request stays open until end() resolves it; finish() then runs the
 * fake timers, which replay the held keys one task at a time. Synthetic keys have no default
 * action of their own, so a click, focus move or typed character seen after a key comes from the
 * replay. The shield keeps its state in the module, so each case must leave it lowered and
 * removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installShield, removeShield, shielded } from './shield'

const sign = vi.fn()
/**
 * Resolves the latest request only; it starts as a no-op so that the cleanup can call it in a case
 * that sent none.
 */
let end = (): void => undefined
/** Raises the shield until `end()`; what follows runs while the request is on way. */
const request = (): Promise<void> => shielded(() => new Promise<void>((r) => (end = r)))
/**
 * Handling one held key schedules the timer for the next, so timers set by other timers must run
 * too.
 */
const settle = async (): Promise<void> => void (await vi.runAllTimersAsync())

/** Ends the request on way, then lets the held keys be handled. */
async function finish(on: Promise<void>): Promise<void> {
  end()
  // Waiting here lets shielded() lower the shield and schedule the replay before the timers are
  // run.
  await on
  await settle()
}

/** Keys as the browser delivers them to the focused control; "Shift+Tab" with the shift key. */
function keys(...names: string[]): void {
  for (const name of names) {
    const shiftKey = name === 'Shift+Tab'
    const key = shiftKey ? 'Tab' : name
    const el = document.activeElement ?? document.body
    for (const type of ['keydown', 'keyup'])
      el.dispatchEvent(new KeyboardEvent(type, { key, shiftKey, bubbles: true, cancelable: true }))
  }
}

/** Keys pressed while a request is on way, handled once it has ended. */
const during = (...names: string[]): Promise<void> => {
  // shielded() raises the shield before its first await, so the keys on the next line are already
  // held.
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
  return { ...b, sent: () => on }
}

beforeEach(() => {
  vi.useFakeTimers()
  installShield(window, sign)
})
afterEach(async () => {
  // A failed case leaves no request on way for the next one.
  end()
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
    // Running the timers while the request is open shows that elapsed time alone releases nothing.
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
    // This click is taken before the shield goes up, so it is remembered as the last press and
    // becomes the sender. The held Enter and Space both land on that same button and are dropped.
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
    // The div has tabindex -1 and is no control, so the remembered press becomes null. Were the
    // div taken as sender, the later Enter on "ok" would be dropped, since the div contains that
    // button.
    keys('Enter')
    ok.el.focus()
    await during('Enter')
    expect(ok.onClick).toHaveBeenCalledTimes(1)
  })

  it('moves the focus for each held Tab and presses what has it then, in the order typed', async () => {
    const [a, b, c] = ['a', 'b', 'c'].map((l) => button(l))
    a?.el.focus()
    // From a, the focus goes to b, then c, then back to b, so Enter clicks b alone.
    await during('Tab', 'Tab', 'Shift+Tab', 'Enter')
    expect(document.activeElement).toBe(b?.el)
    expect([a, b, c].map((x) => x?.onClick.mock.calls.length)).toEqual([0, 1, 0])
  })

  it('types held characters into the field and steps a select, firing what v-model listens to', async () => {
    const field = document.createElement('input')
    const select = document.createElement('select')
    select.innerHTML = '<option>甲</option><option>乙</option>'
    const heard: string[] = []
    field.addEventListener('input', () => heard.push(`input ${field.value}`))
    select.addEventListener('change', () => heard.push(`change ${select.value}`))
    document.body.append(field, select)
    field.value = '12'
    field.focus()
    field.setSelectionRange(2, 2)
    // With the caret after "12" the digits give 123 and 1234. Tab reaches the select, the first
    // ArrowDown moves it from index 0 to 1, and the second would pass the last option, so it fires
    // nothing.
    await during('3', '4', 'Tab', 'ArrowDown', 'ArrowDown')
    expect(heard).toEqual(['input 123', 'input 1234', 'change 乙'])
  })

  it('erases as held Backspace and Delete would, from the caret or the selection', async () => {
    const field = document.createElement('input')
    const heard: string[] = []
    field.addEventListener('input', () => heard.push(field.value))
    document.body.append(field)
    field.value = '浙A123'
    field.focus()
    field.setSelectionRange(3, 3)
    // The caret stands after the 1: Backspace removes the 1, Delete then removes the 2, and 9 goes
    // in before the 3.
    await during('Backspace', 'Delete', '9')
    expect(heard).toEqual(['浙A23', '浙A3', '浙A93'])
    field.setSelectionRange(0, 2)
    await during('Backspace')
    field.setSelectionRange(0, 0)
    // Nothing before the caret: no change, so no input event.
    await during('Backspace')
    expect(heard.slice(3)).toEqual(['93'])
  })

  it('waits for a request the handled key starts before it handles the next one', async () => {
    const send = sender('send')
    const other = button('other')
    send.el.focus()
    // The first Enter clicks "send", whose new request raises the shield again. The replay stops
    // there, leaving the Tab and the second Enter held and the focus where it was.
    await during('Enter', 'Tab', 'Enter')
    // The held Enter pressed "send", whose request now holds the rest.
    expect([send.onClick.mock.calls.length, other.onClick.mock.calls.length]).toEqual([1, 0])
    expect(document.activeElement).toBe(send.el)
    // The sender is now "send", so once Tab has moved the focus the Enter on "other" is not taken
    // for a double press.
    await finish(send.sent())
    expect(other.onClick).toHaveBeenCalledTimes(1)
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
    // With the request over and no keys held, a fresh click passes straight through.
    row.el.click()
    expect(row.onClick).toHaveBeenCalledTimes(1)
  })
})
