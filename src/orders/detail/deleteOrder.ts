import { closeToWin, confirm, focusHeadingNext } from '../../platform'
import { bottomToast, withLoading } from '../../shell/page/feedback'
import { optFirm } from '../../shell/login/loginStore'
import { homePageOps } from '../../shell/page/windowOps'
import { orderDelete, type OrderRecord } from '../api'
import { isStillValid } from './detail'
import { forgetCode } from './savedCodes'

export const DELETE_CONFIRM = { msg: '您确定要删除当前订单吗？', buttons: ['确定', '取消'] }
export const EXPIRED_MSG = '订单已失效，无法删除'
export const DELETED_MSG = '删除成功'
/** How long "删除成功" shows before the way back to the list. */
export const RETURN_DELAY_MS = 2000

/**
 * What a press on "删除" came to: `expired` (refused without asking; the page shows the order as
 * expired), `kept` (cancelled, refused by the server, or already deleted), `deleted`.
 */
export type DeleteOutcome = 'expired' | 'kept' | 'deleted'

/**
 * The deletion of one order, for the life of its detail: asks, sends `OrderDelete`, forgets its
 * saved code, and 2000 ms after "删除成功" reloads the order list and closes every window above root.
 */
export function orderDeletion(order: OrderRecord): () => Promise<DeleteOutcome> {
  const id = order.MSO_ID
  let deleted = false
  return async () => {
    // Once deleted, the way back to the list is under way: a second press sends nothing.
    if (deleted) return 'kept'
    if (!isStillValid(order)) {
      bottomToast(EXPIRED_MSG)
      return 'expired'
    }
    if ((await confirm(DELETE_CONFIRM)) !== 1) return 'kept'
    await withLoading((hide) =>
      orderDelete(id, (r) => {
        hide()
        if (r.code !== 200) {
          bottomToast(r.info)
          return
        }
        deleted = true
        // A deleted order's code must not come back from the saved codes at the gate.
        forgetCode(id, String(optFirm()?.mbe_id ?? ''))
        bottomToast(DELETED_MSG)
        setTimeout(() => {
          // The list reloads under its own progress indicator while the windows above it close.
          void homePageOps.call('ReloadList')
          focusHeadingNext()
          closeToWin('root')
        }, RETURN_DELAY_MS)
      }),
    )
    return deleted ? 'deleted' : 'kept'
  }
}
