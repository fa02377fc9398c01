import type { pages } from '../pages'

/** A page of the registry in src/pages.ts. */
export type PageName = keyof typeof pages
/** Windows that calls are declared for before their pages are built (they show "coming soon"). */
type Planned = 'report_infactory_detail' | 'report_infactory_gather' | 'report_order_detail'
/** A window: the root window, or one named after the page it shows. */
export type WindowName = 'root' | PageName | Planned
