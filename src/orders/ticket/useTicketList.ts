import { closeWin } from '../../platform'
import { bottomToast } from '../../shell/page/feedback'
import { loginInfo } from '../../shell/login/loginStore'
import { usePagedList } from '../../shell/list/pagedList'
import { orderByTicketOps } from '../../shell/page/windowOps'
import { orderMaterList } from '../api'
import type { PreOrder } from './ticketForm'
import { materListQuery, materListReply } from './ticketList'

/** The open purchase pre-orders, loaded once; a tap hands one back to the ticket form. */
export function useTicketList() {
  const initial: PreOrder[] = []
  const list = usePagedList({
    initial,
    send: orderMaterList,
    reduce: (cur, _q, r) => {
      const { rows, ...notice } = materListReply(r)
      // A refusal empties the list and says why, there as in its toast.
      const failed = !rows || notice.toast !== undefined
      return { state: rows ?? cur, failed, ...notice }
    },
  })

  const q = materListQuery(loginInfo())
  if (q.kind === 'refused') bottomToast(q.bottom)
  else void list.query(() => q.appClient)

  async function pick(p: PreOrder): Promise<void> {
    await orderByTicketOps.call('GetCheckOrder', p)
    closeWin('orderlist_win')
  }
  return { list, pick }
}
