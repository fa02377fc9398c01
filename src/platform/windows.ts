import { reactive, markRaw } from 'vue'

/** One open window: a named page shown full screen, with the parameters it was opened with. */
export interface AppWindow {
  /** Unique per opening, so a reloaded window is re-created. */
  id: number
  name: string
  /** Page name without the query. */
  page: string
  /** The page's own address, with its query (`msg_detail?ID=7`). */
  address: string
  params: Record<string, unknown>
}

export interface OpenWinOptions {
  name: string
  /** Page name, possibly with a query; defaults to the window's name. */
  page?: string
  pageParam?: Record<string, unknown>
  /** Re-create the window when it is already open. */
  reload?: boolean
  /** Milliseconds to wait before opening. */
  delay?: number
}

let nextId = 1
export const windowStack = reactive<{ list: AppWindow[]; closed: boolean }>({ list: [], closed: false })

function makeWindow(name: string, address: string, params: Record<string, unknown>): AppWindow {
  const page = address.split('?')[0] ?? address
  return { id: nextId++, name, page, address, params: markRaw({ ...params }) }
}

function openNow(o: OpenWinOptions): void {
  const address = o.page ?? o.name
  const params = o.pageParam ?? {}
  const at = windowStack.list.findIndex((w) => w.name === o.name)
  if (at >= 0) {
    const [existing] = windowStack.list.splice(at, 1)
    windowStack.list.push(o.reload || !existing ? makeWindow(o.name, address, params) : existing)
    return
  }
  windowStack.list.push(makeWindow(o.name, address, params))
}

/** Opens a window, or brings the open one of that name to the top (re-created with `reload`). */
export function openWin(o: OpenWinOptions): Promise<void> {
  if (!o.delay) {
    openNow(o)
    return Promise.resolve()
  }
  return new Promise((resolve) =>
    setTimeout(() => {
      openNow(o)
      resolve()
    }, o.delay),
  )
}

/** Closes the named window; without a name, the top one. */
export function closeWin(name?: string): void {
  const list = windowStack.list
  const at = name === undefined ? list.length - 1 : list.findIndex((w) => w.name === name)
  if (at >= 0) list.splice(at, 1)
}

let headingNext = false
/**
 * After a save or a delete the windows that close leave the user on another screen: its heading, not
 * the control that opened them, takes the focus, so a screen reader says where they now are.
 */
export function focusHeadingNext(): void {
  headingNext = true
}
/** Whether the windows closing now give the focus to the heading; asked once per close. */
export function takeHeadingNext(): boolean {
  const was = headingNext
  headingNext = false
  return was
}

/** Closes every window above the named one. */
export function closeToWin(name: string): void {
  const at = windowStack.list.findIndex((w) => w.name === name)
  if (at >= 0) windowStack.list.splice(at + 1)
}

export function topWindow(): AppWindow | undefined {
  return windowStack.list[windowStack.list.length - 1]
}

export function isWindowOpen(name: string): boolean {
  return windowStack.list.some((w) => w.name === name)
}

/** Ends the app: every window goes and a closing page takes their place. */
export function closeApp(): void {
  windowStack.list.splice(0)
  windowStack.closed = true
}

/** For tests: start from an empty stack. */
export function resetWindows(): void {
  windowStack.list.splice(0)
  windowStack.closed = false
}
