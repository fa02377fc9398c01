import { ref, shallowRef } from 'vue'
import { bottomToast, withLoading } from '../shell/page/feedback'
import { useLoadFailure } from '../shell/request/loadFailure'
import { getStockInDetail, getStockInGather, type DetailRecord, type GatherRecord } from './api'
import { text } from './cells'
import { chartsOf, type Charts } from './charts'
import { inFactoryCondition, type InFactoryPeriod } from './conditions'
import { ReportSuppliers } from './suppliers'

// What the charts screen does apart from drawing: the period tabs' conditions, as the in-factory
// reports build them, and the two loads the charts are summed from.

export const CHART_TABS: readonly { id: InFactoryPeriod; label: string }[] = [
  { id: 'day', label: '当天' },
  { id: 'month', label: '月' },
  { id: 'season', label: '季度' },
  { id: 'year', label: '年' },
]

export function useCharts() {
  const suppliers = new ReportSuppliers()
  const current = ref<InFactoryPeriod>('day')
  const charts = shallowRef<Charts | null>(null)
  // Busy from the start: the window loads its first period as it opens.
  const loading = ref(true)
  const failed = useLoadFailure()

  /** Loads a period's charts; answers why there are none when the detail did not load. */
  async function load(period: InFactoryPeriod): Promise<string | null> {
    current.value = period
    loading.value = true
    const now = new Date()
    // Only "当天" reloads the supplier list, as on the report windows.
    const w =
      period === 'day'
        ? await suppliers.defaultCondition(now)
        : inFactoryCondition(period, suppliers.list, now)
    charts.value = null
    if (!w) {
      loading.value = false
      return null
    }
    let detail: DetailRecord[] | null = null
    let gather: GatherRecord[] = []
    let failure = ''
    await withLoading(async (hide) => {
      await getStockInDetail(w.s_Json, (r) => {
        if (r.code === 200) detail = r.data ?? []
        else bottomToast((failure = text(r.info)))
      })
      // The materials come from the gather lines of the same condition; without them that chart is empty.
      if (detail?.length)
        await getStockInGather(w.s_Json, (r) => {
          if (r.code === 200) gather = r.data ?? []
          else bottomToast(text(r.info))
        })
      hide()
    })
    if (detail) charts.value = chartsOf(period, detail, gather, now)
    loading.value = false
    return detail ? null : failure
  }

  return {
    current,
    charts,
    loading,
    failure: failed.failure,
    retry: failed.retry,
    tap: (p: InFactoryPeriod) => void failed.run(() => load(p)),
    start: () => failed.run(() => load('day')),
  }
}
