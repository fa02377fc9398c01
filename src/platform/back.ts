import { closeTopLayer } from './focusLayers'
import { closeWin, topWindow, windowStack } from './windows'

type BackHandler = () => void
const handlers = new Map<string, BackHandler>()

/** Lets a window take the back key for itself (the login screen's double-press exit). */
export function onBackKey(winName: string, handler: BackHandler): () => void {
  handlers.set(winName, handler)
  return () => {
    if (handlers.get(winName) === handler) handlers.delete(winName)
  }
}

/**
 * The back key: an open overlay closes first; else the top window's own handler, else it closes the
 * top window (never the last one).
 */
export function pressBack(): void {
  if (closeTopLayer()) return
  const top = topWindow()
  if (!top) return
  const own = handlers.get(top.name)
  if (own) own()
  else if (windowStack.list.length > 1) closeWin(top.name)
}

let installed = false
/** Browser: the phone's back gesture arrives as a history step back; Escape does the same on a desktop. */
export function installBackKey(): void {
  if (installed) return
  installed = true
  history.replaceState({ app: 'base' }, '')
  history.pushState({ app: 'top' }, '')
  window.addEventListener('popstate', () => {
    if (windowStack.closed) return
    history.pushState({ app: 'top' }, '')
    pressBack()
  })
  window.addEventListener('keydown', (e) => {
    // An overlay that took Escape has marked it handled.
    if (e.key === 'Escape' && !e.defaultPrevented) pressBack()
  })
}
