import { closeWin, execScript, hideProgress, showProgress, toast } from '../platform'
import { COMM_FAIL_INFO } from '../shell/http'
import { getNowFormatDate } from '../shell/helpers'
import { base, loginInfo, optFirm } from '../shell/loginStore'
import { checkTicketLimit, orderTicket } from './api'
import { LOADING } from './orderForm'
import { COMMITTED_MSG } from './submit'
import { buildTicketCommit, ticketLimitCheck, ticketProblem, type TicketFields } from './ticketForm'

const bottom = (msg: unknown): void => base.throwMsg(msg === undefined || msg === null ? '' : String(msg))

async function commit(data: string): Promise<boolean> {
  let committed = false
  showProgress(LOADING)
  await orderTicket(data, async (r) => {
    hideProgress()
    if (r.code === undefined || r.code === null) return
    if (r.code !== 200) {
      bottom(r.info)
      return
    }
    committed = true
    bottom(COMMITTED_MSG)
    await execScript({ name: 'root', frameName: 'homePage', op: 'ReloadList' })
    closeWin('orderbyticket')
  })
  return committed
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
    bottom(COMM_FAIL_INFO)
    return false
  }
  let committed = false
  showProgress(LOADING)
  await checkTicketLimit(ticketLimitCheck(f, now), async (r) => {
    hideProgress()
    if (Number(r.Code) === 200) committed = await commit(data)
    bottom(r.Msg ?? r.info)
  })
  return committed
}
