import { onMounted } from 'vue'
import { closeWin } from '../../platform'
import { loginInfo, LoginOut } from '../../shell/login/loginStore'
import { usePagedList } from '../../shell/list/pagedList'
import { orderOps, transporterOps } from '../../shell/page/windowOps'
import { getCompyData, type TransportCompany } from '../api'

/** The transport companies of the selected firm, queried by the window's search; a tap picks one. */
export function useTransporters() {
  const initial: TransportCompany[] = []
  const list = usePagedList({
    initial,
    send: getCompyData,
    // A refused or failed query leaves the list as it was, without a toast.
    reduce: (current, _, r) =>
      r.code === 200 ? { state: r.data ?? [] } : { state: current, failed: true, failure: r.info },
  })

  /** `query(search)`: queries run one after another, each as a whole. */
  function query(search: string): Promise<void> {
    return list.query(() => {
      if (loginInfo()) return search
      LoginOut()
      return null
    })
  }

  transporterOps.expose({ query })
  onMounted(() => void query(''))

  async function pick(rec: TransportCompany): Promise<void> {
    await orderOps.call('loadCompyData', rec)
    closeWin('transporter_win')
  }
  return { list, pick }
}
