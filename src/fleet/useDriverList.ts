import { closeWin, openWin } from '../platform'
import type { Reply } from '../shell/request/http'
import { IsLogin, loginInfo } from '../shell/login/loginStore'
import { usePage } from '../shell/page/page'
import { usePagedList } from '../shell/list/pagedList'
import { driverListOps, loadDriverIn } from '../shell/page/windowOps'
import { driverList, type DriverRecord } from './api'
import { initialState, nextPage, startQuery, takeReply, tapAction, type DriverListState } from './driverList'

/** A request: the state it asks with, and whether page 1 replaces the list. */
interface Ask {
  asked: DriverListState
  reload: boolean
}

/**
 * The driver and vehicle list: its pages, pull and search, the query other windows run, and what a
 * tap on a card does for the window that opened it.
 */
export function useDriverList() {
  const { winName, params } = usePage()
  const loggedIn = IsLogin()
  const list = usePagedList({
    initial: initialState(),
    send: ({ asked }: Ask, take) => driverList({ page: asked.page, search: asked.term }, take),
    // A refused reply keeps the state the query started from: the missing page is asked again.
    reduce: (before, { asked, reload }, r: Reply<DriverRecord[] | undefined>) =>
      takeReply(before, asked, r, reload),
    fromTop: ({ reload }) => reload,
    enabled: loggedIn,
    // While a query runs the frame does not react; once the list has ended, nothing is asked.
    more: {
      next: (s) => {
        const asked = nextPage(s)
        return asked && { asked, reload: false }
      },
    },
    // All records from page 1, whatever the search input still holds.
    refresh: (s) => ({ asked: startQuery(s, '', true), reload: true }),
  })

  const query = (term: string, reload: boolean): Promise<void> =>
    list.query((s) => ({ asked: startQuery(s, term, reload), reload }))

  if (loggedIn) {
    // With reload set, page 1 replaces the list; with it clear, the page the frame holds is appended.
    driverListOps.expose({ QueryDataByCondition: ({ term, reload }) => query(term, reload) })
    void query('', false)
  }

  async function onTap(d: DriverRecord): Promise<void> {
    const act = tapAction(params.pageSource, loginInfo())
    if (act.kind === 'handOver') {
      await loadDriverIn(act.win, d)
      closeWin(winName)
    } else if (act.kind === 'edit') {
      const DriverObj = JSON.parse(JSON.stringify(d)) as DriverRecord
      void openWin({ name: act.win, pageParam: { DriverObj }, reload: true })
    } else {
      closeWin(winName)
    }
  }
  return { list, onTap }
}
