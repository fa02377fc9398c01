/*
 * Tells an app, ahead of an order, whether a supplier's daily limit leaves room and how many
 * orders the day holds. Both operations get their figures from supplierQuota, which checks the
 * request before counting. Nothing is reserved: for accounts with open_date_limit set, the order
 * commit counts again through supplierOrdersOn.
 */
import type { Database } from '../data/database.js'
import { leadingDay } from '../data/dates.js'
import type { OlderReply } from '../http/olderForm.js'
import { parseObject, text } from '../http/params.js'
import { Refusal } from '../http/replies.js'
import type { Call } from '../http/requestContext.js'

interface Quota {
  count: number
  limit: number | null
}

function supplierQuota(call: Call): Quota {
  const data = parseObject(call.param('s_Json'), 's_Json')
  const client = text(data, 'Client')
  const carryDate = text(data, 'CarryDate')
  const user = text(data, 'User')
  call.owner(user)
  const day = leadingDay(carryDate)
  if (!day) throw new Refusal('参数错误：CarryDate 格式错误')
  // A supplier not linked to the account is refused just like one that does not exist.
  const supplier = call.db
    .prepare(
      `SELECT p.daily_limit FROM account_partners ap JOIN partners p ON p.id = ap.partner_id
        WHERE ap.account_id = ? AND p.id = ? AND p.is_supplier = 1`,
    )
    .get(user, client) as { daily_limit: number | null } | undefined
  if (!supplier) throw new Refusal('供应商不存在')
  return { count: supplierOrdersOn(call.db, client, day), limit: supplier.daily_limit }
}

/** The supplier's orders placed on a day; every firm's count, as the limit is the supplier's. */
export function supplierOrdersOn(db: Database, supplierId: string, day: string): number {
  // Both bounds are inclusive, and the status is not looked at; a deleted order frees its place,
  // as its row is gone.
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM orders WHERE supplier_id = ? AND created_at BETWEEN ? AND ?')
    .get(supplierId, `${day} 00:00:00`, `${day} 23:59:59`) as { n: number }
  return n
}

export const quotaReached = (limit: number) => `该供应商今日下单已达上限（${limit}单）`

export function checkOrderNumber(call: Call): OlderReply {
  const { count, limit } = supplierQuota(call)
  // With a limit of 5, a count of 4 passes and 5 is refused; 0 refuses even the first order, null
  // none.
  if (limit !== null && count >= limit) return { Code: '300', Msg: quotaReached(limit) }
  return { Code: '200', Msg: '可以下单' }
}

export function orderMessage(call: Call): OlderReply {
  const { count, limit } = supplierQuota(call)
  return { Code: '200', Msg: `今日已下单${count}单，${limit === null ? '不限单数' : `每日限${limit}单`}` }
}

export const limitOps = [
  { name: 'MT_SupyUser_OrderNumber', run: checkOrderNumber },
  { name: 'MT_SupyUser_OrderMessage', run: orderMessage },
]
