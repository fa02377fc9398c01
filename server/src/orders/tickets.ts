/*
 * Turns purchase pre-orders into orders and lists the ones that still have something left.
 * Quantities are held as whole hundredths of a tonne, so both sides share one exact balance,
 * remain_centi: placing an order lowers it, and the list shows it divided by 100. An order is
 * checked against the stored pre-order first, then the draw and both inserts run in one
 * transaction. The list answers in the older reply form on its own route, while the other
 * operations are Ops built around a picture store.
 */
import type { FastifyInstance } from 'fastify'
import { dayText, leadingDay, timeText } from '../data/dates.js'
import { older, olderErrors } from '../http/olderForm.js'
import { parseObject, text } from '../http/params.js'
import { Refusal, ok } from '../http/replies.js'
import { Call, NOT_LOGGED_IN, type Deps, type Op } from '../http/requestContext.js'
import { storedPhotoPath, type PictureStore } from '../fleet/uploads.js'
import { isPlate } from '../fleet/vehicles.js'
import { freshPickUpCode, nextOrderCode } from './orders.js'

export const COUNTERFOIL_CODE = '501'

interface PreOrderRow {
  id: string
  bill_code: string
  firm_id: string
  supplier_id: string
  supplier_name: string
  material_id: string
  material_name: string
  /**
   * What is left to draw, in hundredths of a tonne: 1250 means 12.5 t.
   */
  remain_centi: number
}

/**
 * Callers append their own WHERE using the alias po. Both joins are inner, so a pre-order whose
 * supplier or material row is missing is not found at all.
 */
const PRE_ORDER_SELECT = `
  SELECT po.*, s.name AS supplier_name, m.name AS material_name
    FROM pre_orders po
    JOIN partners s ON s.id = po.supplier_id
    JOIN materials m ON m.id = po.material_id`

/**
 * A setting the firm does not have gives an empty list, not a refusal.
 */
function firmConfig(call: Call) {
  const data = call.data()
  const firm = text(data, 'firmId')
  const code = text(data, 'code')
  call.firm(firm)
  const rows = call.db
    .prepare('SELECT firm_id AS firmId, code, value FROM firm_configs WHERE firm_id = ? AND code = ?')
    .all(firm, code)
  return ok(rows)
}

/** A quantity in tonnes with at most two decimals, as hundredths. */
function centiTonnes(value: string): number {
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(value.trim())
  if (!m) throw new Refusal('数量应为最多两位小数的数字')
  // Working on the digits keeps the result exact, where 1.15 * 100 in floating point falls just
  // below 115. '12.5' gives 12 * 100 + 50 = 1250, because the '5' is padded to '50'; '3' gives
  // 300.
  const centi = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  // The pattern already shuts out signs, so this catches zero, such as '0.00'.
  if (centi <= 0) throw new Refusal('数量必须大于0')
  return centi
}

/** The server family whose base the request came to; none on a firm's own base. */
const familyOf = (call: Call) => /^\/(common|second)\//.exec(call.req.routeOptions.url ?? '')?.[1]

/**
 * All request fields are checked before the transaction starts. The remaining quantity is the
 * exception: it is tested in the statement that lowers it.
 */
function orderTicket(call: Call, store: PictureStore) {
  const data = call.data()
  // A name read from f below has to be in this list; otherwise it is undefined, and the ! hides
  // that from the type checker.
  const f = Object.fromEntries(
    [
      'Vbillcode',
      'SheetNumber',
      'MaterOrderId',
      'SendNum',
      'Supplier',
      'CarCode',
      'Material',
      'BeginTime',
      'Licence',
      'PickMan',
      'Creator',
      'Firm',
      'Axle',
      'Registration',
      'Identify',
      'Motor',
      'Emission',
      'Driving',
      'Motorcade',
    ].map((k) => [k, text(data, k)]),
  )
  const photo = text(data, 'Photo', 1000)
  const account = call.owner(f.Creator!)
  // The other family's session is unknown here, as it would be on a server of its own.
  if (account.family !== familyOf(call)) throw new Refusal(NOT_LOGGED_IN)
  if (!account.is_ticket) throw new Refusal('该账号未开通采购预订单下单')
  call.firm(f.Firm!)
  const line = call.db.prepare(`${PRE_ORDER_SELECT} WHERE po.id = ?`).get(f.MaterOrderId) as
    PreOrderRow | undefined
  const partner = line
    ? call.db
        .prepare('SELECT 1 FROM account_partners WHERE account_id = ? AND partner_id = ?')
        .get(account.id, line.supplier_id)
    : undefined
  // The request repeats the bill code, firm, supplier and material, and each must equal the stored
  // row. One refusal covers all cases, so the reply does not tell which part failed. The !line
  // test comes first because the later ones read its fields.
  if (
    !line ||
    !partner ||
    line.bill_code !== f.Vbillcode ||
    line.firm_id !== f.Firm ||
    line.supplier_id !== f.Supplier ||
    line.material_id !== f.Material
  ) {
    throw new Refusal('采购预订单不存在')
  }
  // The row's presence alone makes the sheet number compulsory; its value is not looked at.
  const asksCounterfoil = call.db
    .prepare('SELECT 1 FROM firm_configs WHERE firm_id = ? AND code = ?')
    .get(f.Firm, COUNTERFOIL_CODE)
  if (asksCounterfoil && !f.SheetNumber!.trim()) throw new Refusal('请录入联单号')
  const centi = centiTonnes(f.SendNum!)
  const plate = f.CarCode!.trim()
  if (!plate) throw new Refusal('车号不能为空')
  if (!isPlate(plate)) throw new Refusal('车号格式错误')
  if (!f.PickMan!.trim()) throw new Refusal('请选择司机')
  if (!f.Licence!.trim()) throw new Refusal('证件号码不能为空')
  if (!leadingDay(f.BeginTime!)) throw new Refusal('参数错误：BeginTime 格式错误')
  // Kept as a path, as vehicle records keep theirs, so the picture counts as in use.
  const photoPath = storedPhotoPath(store, photo)

  // The clock is read once, so the order code, creation time and both dates agree even when the
  // request runs across midnight.
  const now = new Date(call.now())
  const today = dayText(now)
  // The draw and the order are one step: a second commit sees what the first one left.
  const commit = call.db.transaction(() => {
    // The WHERE tests and lowers the balance in one statement, so it cannot go below zero. With
    // 1000 left, a draw of 1250 changes no row and is refused; a draw of exactly 1000 leaves 0.
    const drawn = call.db
      .prepare('UPDATE pre_orders SET remain_centi = remain_centi - ? WHERE id = ? AND remain_centi >= ?')
      .run(centi, line.id, centi)
    if (drawn.changes !== 1) throw new Refusal('数量不能大于采购预订单剩余量')
    // The firm, supplier, material and bill code come from the stored pre-order. The number column
    // is in tonnes, so 1250 is written as 12.5.
    const order = call.db
      .prepare(
        `INSERT INTO orders (code, bill_code, random_code, account_id, firm_id, supplier_id, material_id, number,
                             cars, car_code, pick_man, licence, car_axle, status, created_at, set_date, demand_date)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, '0', ?, ?, ?)`,
      )
      .run(
        nextOrderCode(call.db, today),
        line.bill_code,
        freshPickUpCode(call, line.firm_id, today),
        account.id,
        line.firm_id,
        line.supplier_id,
        line.material_id,
        centi / 100,
        plate,
        f.PickMan!.trim(),
        f.Licence!.trim(),
        f.Axle,
        timeText(now),
        today,
        today,
      )
    // The ticket's extra fields hang on the new order's row id. If this insert fails, the order
    // and the draw are undone with it.
    call.db
      .prepare(
        `INSERT INTO ticket_orders (order_id, pre_order_id, sheet_number, registration, identify, motor, emission,
                                    driving, motorcade, photo)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        order.lastInsertRowid,
        line.id,
        f.SheetNumber!.trim(),
        f.Registration,
        f.Identify,
        f.Motor,
        f.Emission,
        f.Driving,
        f.Motorcade,
        photoPath,
      )
  })
  // The transaction call above only builds the function; the writes happen here, and a refusal
  // thrown inside rolls them back before it reaches the caller.
  commit()
  return ok(undefined, '提交成功')
}

export const ticketOps = (store: PictureStore): Op[] => [
  { name: 'firmConfig', method: 'GET', run: firmConfig },
  { name: 'OrderTicket', method: 'POST', run: (call) => orderTicket(call, store) },
]

/** The open pre-orders of the partners named, each of them one of the account's own. */
function materList(call: Call) {
  const query = parseObject(call.param('s_Json'), 's_Json')
  // Ids are not trimmed, so 'S1, S2' yields ' S2' with its space.
  const ids = text(query, 'App_Client', 2000).split(',')
  const account = call.account()
  const own = new Set(
    (
      call.db.prepare('SELECT partner_id FROM account_partners WHERE account_id = ?').all(account.id) as {
        partner_id: string
      }[]
    ).map((r) => r.partner_id),
  )
  // One id outside the account's partners refuses the whole request. The query below filters by
  // supplier only, so this check is what ties the result to the account.
  if (ids.some((id) => !own.has(id))) throw new Refusal('无权查看该客商的采购预订单')
  // The ids travel as one JSON parameter, so the SQL stays the same for any number of them, and a
  // repeated id does not repeat rows. Fully drawn pre-orders drop out.
  const rows = call.db
    .prepare(
      `${PRE_ORDER_SELECT} WHERE po.supplier_id IN (SELECT value FROM json_each(?)) AND po.remain_centi > 0
        ORDER BY po.bill_code, po.id`,
    )
    .all(JSON.stringify(ids)) as PreOrderRow[]
  // MaterOrderId, vbillcode, XOb_Id and PCM_id carry the values orderTicket later compares with
  // the stored row, so they must go out unchanged.
  return {
    Code: '200' as const,
    Msg: '',
    Main: rows.map((r) => ({
      vbillcode: r.bill_code,
      XOB_Name: r.supplier_name,
      XOb_Id: r.supplier_id,
      PCM_Name: r.material_name,
      PCM_id: r.material_id,
      remainnum: r.remain_centi / 100,
      MaterOrderId: r.id,
    })),
  }
}

/** The factory's ticket interface, answered in the older form. */
export function ticketPeer(deps: Deps) {
  return async (scope: FastifyInstance) => {
    olderErrors(scope)
    // The Call is built inside the callback, so an error from its construction arises within
    // older, like one from materList.
    scope.get('/User_OrderMaterList', (req) => older(() => materList(new Call(req, deps))))
  }
}
