import { toast } from '../../platform'
import { closeWin, focusHeadingNext } from '../../platform'
import { bottomToast, withLoading } from '../../shell/page/feedback'
import { COMM_FAIL_INFO } from '../../shell/request/http'
import { getNowFormatDate } from '../../shell/format/dates'
import { loginInfo, optFirm } from '../../shell/login/loginStore'
import { homePageOps } from '../../shell/page/windowOps'
import { checkDateLimit, orderTicket } from '../api'
import { COMMITTED_MSG } from '../form/submit'
import { buildTicketCommit, ticketLimitCheck, ticketProblem, type TicketFields } from './ticketForm'

const text = (msg: unknown): string => (msg === undefined || msg === null ? '' : String(msg))

function commit(data: string): Promise<boolean> {
  return withLoading(async (hide) => {
    let committed = false
    await orderTicket(data, async (r) => {
      hide()
      if (r.code === undefined || r.code === null) return
      if (r.code !== 200) return bottomToast(text(r.info))
      committed = true
      bottomToast(COMMITTED_MSG)
      await homePageOps.call('ReloadList')
      focusHeadingNext()
      closeWin('orderbyticket')
    })
    return committed
  })
}

/**
 * A tap on "提交订单" in `orderbyticket`: the checks, the date-limit check when the login asks for
 * it, the commit. A passing date-limit check commits first and shows the service's message after
 * the commit's own toast. True once the order is stored.
 */
export async function submitTicket(f: TicketFields, counterfoil: boolean): Promise<boolean> {
  const problem = ticketProblem(f, counterfoil)
  if (problem) {
    toast(problem)
    return false
  }
  const now = getNowFormatDate()
  const data = buildTicketCommit(f, counterfoil, loginInfo(), optFirm(), now)
  const info = loginInfo()
  if (!info?.isOpenDateLimit) return commit(data)
  if (!info.limiturl) {
    // No service to ask: the check fails as an unreachable one would, and no order goes out.
    bottomToast(COMM_FAIL_INFO)
    return false
  }
  return withLoading(async (hide) => {
    let committed = false
    await checkDateLimit(ticketLimitCheck(f, now), async (r) => {
      hide()
      if (Number(r.Code) === 200) committed = await commit(data)
      bottomToast(text(r.Msg ?? r.info))
    })
    return committed
  })
}
