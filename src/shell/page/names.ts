import type { pages } from '../../pages'

/** A page of the registry in src/pages.ts. */
export type PageName = keyof typeof pages
/** A window: the root window, or one named after the page it shows. */
export type WindowName = 'root' | PageName
