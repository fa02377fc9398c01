import { computed, ref, watch } from 'vue'
import { setFrameGroupIndex, textScale, toast } from '../../platform'
import { bottomToast } from '../../shell/page/feedback'
import { loginInfo, optFirm, UserInfoIsLock } from '../../shell/login/loginStore'
import { usePagedList } from '../../shell/list/pagedList'
import { homePageOps } from '../../shell/page/windowOps'
import type { Reply } from '../../shell/request/http'
import { getOrder, type OrderPage } from '../api'
import { keepCodes, savedCodes } from '../detail/savedCodes'
import { afterReply, keptPage } from './keptPage'
import {
  applyReply,
  canLoadMore,
  fromKept,
  initialState,
  LAST_PAGE_MSG,
  reset,
  type RowLines,
} from './listState'
import { ROW_TEXT_INSET, rowHeight, validityLines } from './listWindow'

const firmId = (): string => String(optFirm()?.mbe_id ?? '')

/**
 * Each row's height, placed by the user's text size as it is when the list opens. The validity wraps
 * where the screen is too narrow for it: its widths are measured in its font, once per text, with no
 * layout.
 */
function rowHeights(): (row: RowLines) => number {
  const rootPx = 16 * textScale()
  const validityPx = 0.8125 * rootPx
  const pen = document.createElement('canvas').getContext('2d')
  if (pen) pen.font = `${validityPx}px ${getComputedStyle(document.body).fontFamily}`
  const widths = new Map<string, number>()
  const measure = (t: string): number => {
    let w = widths.get(t)
    if (w === undefined) widths.set(t, (w = pen ? pen.measureText(t).width : t.length * validityPx))
    return w
  }
  const textWidth = document.documentElement.clientWidth - ROW_TEXT_INSET
  return (row) => rowHeight(row, rootPx, validityLines(row.validity, textWidth, validityPx, measure))
}

/** The order list of the first tab: its loads, its search, and the operations other windows run. */
export function useOrderList() {
  const armed = Boolean(loginInfo())
  // The firm's first page as last received shows until the fresh one replaces it.
  const kept = armed ? keptPage(firmId()) : null
  const search = ref('')
  const heightOf = rowHeights()
  // Rows live in a shallow ref: 500 of them stay plain objects.
  const list = usePagedList({
    initial: kept ? fromKept(kept) : initialState(),
    send: (s, take) => getOrder({ code: s.search, page: s.page, status: s.status }, take),
    shown: (_, q) => q,
    fromTop: (q) => q.page === 1,
    reduce: (current, q, r: Reply<OrderPage | undefined>) => {
      const next = applyReply(current, r)
      afterReply(firmId(), q, next)
      // The codes of this page stay on the phone for the gate, where the list may not load.
      // A kept page on show was replaced whole.
      const added = current.keptAt !== null ? next.rows : next.rows.slice(current.rows.length)
      if (r.code === 200)
        keepCodes(
          added.map((row) => row.record),
          firmId(),
        )
      // A kept page stays on show when the connection fails, and the failure is said below it.
      const stays = next.failure !== null && next.keptAt !== null
      return {
        state: next,
        failed: next.failure !== null && !stays,
        stale: stays,
        bottom: stays ? next.failure?.text : undefined,
      }
    },
    modal: true,
    enabled: armed,
    more: {
      next: (s) => (canLoadMore(s) ? s : null),
      atEnd: () => bottomToast(LAST_PAGE_MSG),
      whileBusy: 'wait',
    },
    refresh: reset,
    beforeMore: UserInfoIsLock,
  })
  const state = list.state
  // Until the first reply the rows' places hold grey cards, as the page painted from the HTML does.
  const answered = ref(!armed || kept !== null)
  watch(list.load, (l) => {
    if (l === 'done' || l === 'failed') answered.value = true
  })
  // Without a connection the tip offers the codes kept from the last loads; a refusal does not.
  const saved = computed(() => (state.value.failure?.unreachable ? savedCodes(firmId()) : null))

  function requery(status?: 0 | 1): Promise<void> {
    return list.query((s) => {
      const now = status === undefined ? s : { ...s, status }
      if (!loginInfo()) {
        state.value = now
        toast({ msg: '登录超时，请重新登录' })
        return null
      }
      return { ...reset(now), search: search.value }
    })
  }

  homePageOps.expose({
    ReloadList: () => list.query(reset),
    initFram: () => setFrameGroupIndex({ winName: 'root', name: 'footer_tab_demo', index: 0, reload: true }),
  })

  if (armed) {
    // A kept page is the first page's state already: asked for again as it is, its rows stay meanwhile.
    void (kept ? list.query((s) => s) : requery())
    watch(search, () => void requery())
  }
  return { list, state, search, answered, saved, armed, requery, heightOf }
}
