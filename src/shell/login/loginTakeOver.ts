// The app takes a screen over from the copy the HTML painted (src/shell/login/loginPrerender.ts): what was
// typed there and the focus move to the app's page, then the painted copy goes. Both look the same
// and lie in the same place, so the user sees no change.

export const FIRST_SCREEN_ID = 'first-screen'
/** The root window's frame, painted instead of the login when a login is stored. */
export const ROOT_FRAME_ID = 'first-root'
/** Put before every id of a painted copy. */
export const FIRST_SCREEN_PREFIX = 'first-'

/** Hands the painted copy `id` over to the app's page `page`; nothing when there is none. */
export function takeOverPainted(id: string, page: HTMLElement, doc: Document = document): void {
  const first = doc.getElementById(id)
  if (!first) return
  const active = doc.activeElement
  for (const from of first.querySelectorAll<HTMLInputElement>('input[id]')) {
    const to = page.querySelector<HTMLInputElement>(`#${from.id.slice(FIRST_SCREEN_PREFIX.length)}`)
    if (!to) continue
    if (from.value !== '' && to.value === '') {
      to.value = from.value
      // v-model hears the value as typed.
      to.dispatchEvent(new Event('input', { bubbles: true }))
    }
    if (active === from) {
      to.focus({ preventScroll: true })
      to.setSelectionRange(from.selectionStart, from.selectionEnd)
    }
  }
  const scroller = page.closest<HTMLElement>('[data-window]')
  if (scroller) scroller.scrollTop = first.scrollTop
  first.remove()
}

/** Hands the painted login over to the app's login page; a painted root frame goes with it. */
export function takeOverFirstScreen(page: HTMLElement, doc: Document = document): void {
  takeOverPainted(FIRST_SCREEN_ID, page, doc)
  doc.getElementById(ROOT_FRAME_ID)?.remove()
}

/** Hands the root frame painted from the HTML over to the order list, `page`, once it is on screen. */
export const takeOverRootFrame = (page: HTMLElement, doc: Document = document): void =>
  takeOverPainted(ROOT_FRAME_ID, page, doc)

/** Whether the script first in the page found a stored login (it marks the page so). */
export const storedLogin = (doc: Document = document): boolean =>
  doc.documentElement.classList.contains('logged-in')

/**
 * Drops the painted screen the app will not show: the login when a login is stored (root opens
 * instead), else the root frame, which stayed hidden.
 */
export function dropHiddenFirstScreen(doc: Document = document): void {
  doc.getElementById(storedLogin(doc) ? FIRST_SCREEN_ID : ROOT_FRAME_ID)?.remove()
}
