import { closeWin, storage, type StoredReader } from '../platform'
import { reportQueryOps } from '../shell/page/windowOps'
import type { Wrapper } from './api'

export type ReportName = 'report_infactory_detail' | 'report_infactory_gather' | 'report_order_detail'

export interface PeriodTab {
  id: string
  label: string
}

const LABELS = ['当天', '月', '季度', '年', '高级查询'] as const
const tabsOf = (ids: readonly string[]): PeriodTab[] => ids.map((id, k) => ({ id, label: LABELS[k]! }))

const IN_FACTORY_IDS = ['day', 'month', 'season', 'year', 'condition'] as const
const ORDER_IDS = ['N', 'M', 'Q', 'Y', 'H'] as const

/** Each report's window, query screen, title and the element ids of its period tabs, left to right. */
export const REPORTS = {
  report_infactory_detail: {
    title: '进厂明细报表',
    query: 'report_infactory_detailQuery',
    tabs: tabsOf(IN_FACTORY_IDS),
  },
  report_infactory_gather: {
    title: '进厂汇总报表',
    query: 'report_infactory_gatherQuery',
    tabs: tabsOf(IN_FACTORY_IDS),
  },
  report_order_detail: {
    title: '订单明细报表',
    query: 'report_order_detailQuery',
    tabs: tabsOf(ORDER_IDS),
  },
} as const satisfies Record<ReportName, { title: string; query: string; tabs: PeriodTab[] }>

/** A window named after one of the reports (the charts window shares their page). */
export const isReport = (winName: string): winName is ReportName => Object.hasOwn(REPORTS, winName)

/** What a tap on a period tab asks the page to do. */
export type TabAction<P> =
  { kind: 'default' } | { kind: 'period'; period: P } | { kind: 'query'; window: string }

/** The period tabs at a report's foot: the highlight moves on a tap, before the tab's action. */
export class PeriodTabs<P extends string = string> {
  current: string

  constructor(readonly report: ReportName) {
    this.current = REPORTS[report].tabs[0]!.id
  }

  get tabs(): readonly PeriodTab[] {
    return REPORTS[this.report].tabs
  }

  /** Moves the highlight and says what the tab does; an unknown id changes nothing. */
  tap(id: string): TabAction<P> | null {
    const at = this.tabs.findIndex((t) => t.id === id)
    if (at < 0) return null
    this.current = id
    if (at === 0) return { kind: 'default' }
    if (at === 4) return { kind: 'query', window: REPORTS[this.report].query }
    return { kind: 'period', period: id as P }
  }

  /** The hand-over from the query screen: the highlight goes to "高级查询". */
  queried(): void {
    this.current = this.tabs[4]!.id
  }
}

export const APP_PARAM_KEY = 'appParam'

/**
 * Confirms a query screen: stores the wrapper under `appParam`, runs `openQuery` in the report
 * window and closes the query screen.
 */
export async function handOver<C>(report: ReportName, wrapper: Wrapper<C>): Promise<void> {
  storage.set(APP_PARAM_KEY, wrapper)
  await reportQueryOps.call('openQuery', undefined, report)
  closeWin(REPORTS[report].query)
}

/** The wrapper last confirmed, as `openQuery` reads it; none when nothing usable is stored. */
export function handedOver<C>(read: StoredReader<Wrapper<C>>): Wrapper<C> | null {
  return storage.get(APP_PARAM_KEY, read) ?? null
}
