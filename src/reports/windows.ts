import { reactive, shallowRef } from 'vue'
import { openWin, type StoredReader } from '../platform'
import { bottomToast, LOADING, withProgress } from '../shell/page/feedback'
import { IsLogin, loginInfo } from '../shell/login/loginStore'
import { useLoadFailure } from '../shell/request/loadFailure'
import { reportQueryOps } from '../shell/page/windowOps'
import {
  firmId,
  getOrderDetail,
  getStockInDetail,
  getStockInGather,
  inFactoryWrapper,
  orderWrapper,
  userId,
  type InFactoryCondition,
  type OrderCondition,
  type OrderDetailRecord,
  type Wrapper,
} from './api'
import type { Table } from './cells'
import { inFactoryCondition, orderCondition, type InFactoryPeriod, type OrderPeriod } from './conditions'
import { detailOutcome } from './detailTable'
import { gatherOutcome } from './gatherTable'
import { orderOutcome, orderTable } from './orderTable'
import { ReportSuppliers } from './suppliers'
import { PeriodTabs, REPORTS, handedOver, type TabAction } from './tabs'

// What a report window does, apart from drawing: its conditions, loads and period tabs.

export type InFactoryReport = 'report_infactory_detail' | 'report_infactory_gather'

/** The condition the table on screen was loaded for, and the tab highlighted when it was asked for. */
export interface Shown<C> {
  /**
   * The wrapper's inner `s_Json`, not the wrapper itself.
   */
  condition: C
  tab: string
}

/** The detail report's indicator has a title and no text. */
const TITLE_ONLY = [LOADING.title, ''] as const

/**
 * Starts the tab's action without waiting for it; results reach the screen through the refs. A
 * null action, from an unknown tab id, does nothing. The query branch only opens the screen, and
 * its condition comes back later through `openQuery`.
 */
function runTab<P>(
  action: TabAction<P> | null,
  on: { default: () => unknown; period: (p: P) => unknown },
): void {
  if (!action) return
  if (action.kind === 'default') void on.default()
  else if (action.kind === 'period') void on.period(action.period)
  else void openWin({ name: action.window, reload: true })
}

/** `openQuery`: the highlight goes to "高级查询" and the handed-over condition loads. */
function takeHandOver<C>(
  tabs: { queried(): void },
  read: StoredReader<Wrapper<C>>,
  load: (w: Wrapper<C>) => Promise<void>,
): void {
  reportQueryOps.expose({
    openQuery: () => {
      tabs.queried()
      const w = handedOver(read)
      if (w) void load(w)
    },
  })
}

export function useInFactoryReport(name: InFactoryReport) {
  const gather = name === 'report_infactory_gather'
  // The weight switch is read once, when the window opens.
  const showWeight = loginInfo()?.showweight === true
  const suppliers = new ReportSuppliers()
  const tabs = reactive(new PeriodTabs<InFactoryPeriod>(name))
  const table = shallowRef<Table | null>(null)
  const shown = shallowRef<Shown<InFactoryCondition> | null>(null)
  const failed = useLoadFailure()

  // The table goes while a condition loads; a failure leaves nothing to show but why.
  async function loadNow(w: Wrapper<InFactoryCondition>): Promise<string | null> {
    table.value = null
    const [title, text] = gather ? [LOADING.title, LOADING.text] : TITLE_ONLY
    const tab = tabs.current
    let failure: string | null = null
    const show = (o: { table: Table | null; toast?: string }) => {
      table.value = o.table
      shown.value = o.table ? { condition: w.s_Json, tab } : null
      if (o.toast !== undefined) bottomToast(o.toast)
      if (!o.table) failure = o.toast ?? ''
    }
    await withProgress(title, text, (hide) =>
      gather
        ? getStockInGather(w.s_Json, (r) => {
            hide()
            show(gatherOutcome(r, showWeight))
          })
        : getStockInDetail(w.s_Json, (r) => {
            hide()
            show(detailOutcome(r, showWeight))
          }),
    )
    return failure
  }
  const load = (w: Wrapper<InFactoryCondition>): Promise<void> => failed.run(() => loadNow(w))

  async function byDefault(): Promise<void> {
    const w = await suppliers.defaultCondition()
    if (w) await load(w)
  }

  takeHandOver(tabs, inFactoryWrapper, load)

  return {
    title: REPORTS[name].title,
    tabs,
    table,
    shown,
    failure: failed.failure,
    retry: failed.retry,
    start: byDefault,
    tap: (id: string) =>
      runTab(tabs.tap(id), {
        default: byDefault,
        // Only "当天" reloads the supplier list.
        period: (p) => load(inFactoryCondition(p, suppliers.list)),
      }),
  }
}

export function useOrderReport() {
  const tabs = reactive(new PeriodTabs<OrderPeriod>('report_order_detail'))
  let records: OrderDetailRecord[] = []
  const table = shallowRef<Table>(orderTable([]))
  // A failed load keeps the rows, and with them the condition they were loaded for.
  const shown = shallowRef<Shown<OrderCondition> | null>(null)
  const who = () => ({ user: userId(), firm: firmId() })
  const failed = useLoadFailure()

  // A failure with no rows kept shows why in place of the empty table.
  async function loadNow(w: Wrapper<OrderCondition>): Promise<string | null> {
    const tab = tabs.current
    let failure: string | null = null
    await withProgress(...TITLE_ONLY, (hide) =>
      getOrderDetail(w.s_Json, (r) => {
        hide()
        const o = orderOutcome(r, records)
        records = o.records
        table.value = orderTable(records)
        if (r.code === 200) shown.value = { condition: w.s_Json, tab }
        if (o.toast !== undefined) bottomToast(o.toast)
        if (r.code !== 200 && records.length === 0) failure = o.toast ?? ''
      }),
    )
    return failure
  }
  const load = (w: Wrapper<OrderCondition>): Promise<void> => failed.run(() => loadNow(w))

  takeHandOver(tabs, orderWrapper, load)

  return {
    title: REPORTS.report_order_detail.title,
    tabs,
    table,
    shown,
    failure: failed.failure,
    retry: failed.retry,
    start: async () => {
      if (IsLogin()) await load(orderCondition('N', who()))
    },
    tap: (id: string) =>
      runTab(tabs.tap(id), {
        default: () => load(orderCondition('N', who())),
        period: (p) => load(orderCondition(p, who())),
      }),
  }
}
