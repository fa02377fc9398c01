// The app takes the login screen over from the one the HTML painted (src/shell/loginPrerender.ts):
// what was typed there and the focus move to the app's form, then the painted copy goes. Both look
// the same and lie in the same place, so the user sees no change.

export const FIRST_SCREEN_ID = 'first-screen'
/** Put before every id of the painted copy. */
export const FIRST_SCREEN_PREFIX = 'first-'

/** Hands the painted login over to the app's login page, `page`; nothing when there is none. */
export function takeOverFirstScreen(page: HTMLElement, doc: Document = document): void {
  const first = doc.getElementById(FIRST_SCREEN_ID)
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

/** Drops the painted login that a stored login kept hidden (scripts/vite-prerender.ts): root opens instead. */
export function dropHiddenFirstScreen(doc: Document = document): void {
  if (doc.documentElement.classList.contains('logged-in')) doc.getElementById(FIRST_SCREEN_ID)?.remove()
}
