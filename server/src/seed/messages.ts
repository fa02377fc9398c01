/*
 * Fills the message list from orders already in the database, so it has to run after seedOrders.
 * For each account found, add numbers the messages and dates them further back as it goes, which
 * puts the newest order's message on top.
 */
import type { Database } from '../data/database.js'
import { timeText } from '../data/dates.js'

export const ORDER_MESSAGE = '401'
export const SYSTEM_MESSAGE = '402'

interface OrderRow {
  code: string
  firm_id: string
  car_code: string
  status: string
}

const MINUTE = 60_000

/** Order messages about each account's newest orders, a system notice and an unsent draft. */
export function seedMessages(db: Database, now: number): void {
  const insert = db.prepare(
    `INSERT INTO messages (id, account_id, firm_id, type, title, body, is_send, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The joins keep enabled accounts with a first firm, so an account linked to no firm gets no
  // messages. That firm also carries the two fixed messages; order messages use the order's own
  // firm.
  const accounts = db
    .prepare(
      `SELECT a.id, a.name, af.firm_id FROM accounts a
         JOIN account_firms af ON af.account_id = a.id AND af.position = 0
        WHERE a.disabled = 0 ORDER BY a.id`,
    )
    .all() as { id: string; name: string; firm_id: string }[]
  const ordersOf = db.prepare(
    `SELECT code, firm_id, car_code, status FROM orders WHERE account_id = ?
      ORDER BY created_at DESC LIMIT 6`,
  )
  db.transaction(() => {
    for (const a of accounts) {
      let n = 0
      // Reads n when called, after add has raised it: the first message lies 110 minutes before
      // now, the second 207.
      const at = () => timeText(new Date(now - (n * 97 + 13) * MINUTE))
      const add = (firm: string, type: string, title: string, body: string, sent = 1) => {
        n += 1
        insert.run(`${a.id}-${String(n).padStart(3, '0')}`, a.id, firm, type, title, body, sent, at())
      }
      for (const o of ordersOf.all(a.id) as OrderRow[]) {
        if (o.status === '1') {
          add(
            o.firm_id,
            ORDER_MESSAGE,
            `订单${o.code}已完成`,
            `车辆${o.car_code}已完成卸货出厂，订单${o.code}已完成。`,
          )
        } else {
          add(
            o.firm_id,
            ORDER_MESSAGE,
            `订单${o.code}车辆已进厂`,
            `车辆${o.car_code}已进厂，请提醒司机按指引卸货。`,
          )
        }
      }
      add(a.firm_id, SYSTEM_MESSAGE, '系统维护通知', '系统将于本周日凌晨2:00至4:00维护，期间暂停下单。')
      add(a.firm_id, ORDER_MESSAGE, '待发送的订单提醒', '这条消息尚未发送，不出现在消息列表中。', 0)
    }
  })()
}
