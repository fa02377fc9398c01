import { closeToWin, focusHeadingNext, toast } from '../../platform'
import { bottomToast, withLoading } from '../../shell/page/feedback'
import { COMM_FAIL_INFO } from '../../shell/request/http'
import { getNowFormatDate } from '../../shell/format/dates'
import { loginInfo, optFirm } from '../../shell/login/loginStore'
import { checkDateLimit, orderCommit } from '../api'
import { buildCommit, firstProblem, limitCheckOf, type OrderFields } from '../commit'
import { homePageOps } from '../../shell/page/windowOps'

export const COMMITTED_MSG = '订单提交成功，即将跳转到订单首页！'
export const NO_SAVE_MSG = '无法访问接口【SaveOrder】,请检查配置是否正确或网络是否通畅！'
export const RETURN_DELAY_MS = 2500

/** Back to `root` with a fresh order list. */
async function returnToRoot(): Promise<void> {
  await homePageOps.call('ReloadList')
  focusHeadingNext()
  closeToWin('root')
}

/** Sends the commit; `hide` takes down the indicator it runs under before the reply's notice. */
async function commit(data: string, hide: () => void): Promise<boolean> {
  let committed = false
  await orderCommit(data, (r) => {
    hide()
    if (r.code === undefined || r.code === null) {
      bottomToast(NO_SAVE_MSG)
    } else if (r.code === 200) {
      committed = true
      bottomToast(COMMITTED_MSG)
      setTimeout(() => void returnToRoot(), RETURN_DELAY_MS)
    } else {
      bottomToast(r.info)
    }
  })
  return committed
}

/**
 * Runs a tap on "提交订单": checks, the optional date-limit check, the commit. True once the order
 * is stored; the form itself is never changed.
 */
export async function submitOrder(f: OrderFields): Promise<boolean> {
  const problem = firstProblem(f)
  if (problem) {
    toast({ msg: problem })
    return false
  }
  const data = buildCommit(f, loginInfo(), optFirm())
  return withLoading(async (hide) => {
    const info = loginInfo()
    if (!info?.isOpenDateLimit) return commit(data, hide)
    // The date-limit check shows the indicator once more; its reply takes it down for the commit.
    return withLoading(async (hideCheck) => {
      if (!info.limiturl) {
        // No service to ask: the check fails as an unreachable one would, and no order goes out.
        hideCheck()
        bottomToast(COMM_FAIL_INFO)
        return false
      }
      let committed = false
      await checkDateLimit(limitCheckOf(f, getNowFormatDate()), async (r) => {
        hideCheck()
        if (Number(r.Code) === 200) committed = await commit(data, hide)
        else bottomToast(r.Msg ?? r.info ?? '')
      })
      return committed
    })
  })
}
