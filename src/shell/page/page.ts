import { usePage as platformPage, type PageContext } from '../../platform/context'
import type { WindowName } from './names'
import type { Reader } from '../request/readers'

/** Where a page is shown, its window typed; its parameters are read, never cast. */
export interface ShellPage extends Omit<PageContext, 'winName'> {
  winName: WindowName
  /** One page parameter as `read` gives it. */
  param<T>(key: string, read: Reader<T>): T
}

export function usePage(): ShellPage {
  const ctx = platformPage()
  return {
    ...ctx,
    // Windows are opened by page name only (src/pages.ts), so the container's name is one of them.
    winName: ctx.winName as WindowName,
    param: (key, read) => read(ctx.params[key]),
  }
}
