import { Readable } from 'node:stream'
import { setImmediate as nextTurn } from 'node:timers/promises'
import { parseDay } from '../data/dates.js'
import { likePattern, member, optionalText, text } from '../http/params.js'
import { Refusal, ok } from '../http/replies.js'
import type { Call, Op } from '../http/requestContext.js'
import { partnerOps } from '../orders/partners.js'

// The report operations. The in-factory condition names no account: what it may see is bounded by
// the session account's own suppliers, at the firm whose base was called.
//
// A report covers at most `limits.reportRows` weighings or orders: a count that stops one past the
// bound refuses a wider one before any row is read. The detail lists are then written a batch at a
// time, each batch read by its ids, and the server answers other requests between batches.

const BATCH = 500

type Params = Record<string, unknown>

/** Refuses a report whose rows, `FROM ... WHERE ...`, are more than the bound. */
function withinBound(call: Call, rows: string, params: Params): void {
  const bound = call.deps.limits.reportRows
  const { n } = call.db
    .prepare(`SELECT COUNT(*) AS n FROM (SELECT 1 ${rows} LIMIT :bound)`)
    .get({ ...params, bound: bound + 1 }) as { n: number }
  if (n > bound) throw new Refusal(`查询的记录超过${bound}条，请缩小查询范围`)
}

/**
 * The JSON text of `ok(rows)`, written a batch at a time: `ids` in the list's order, `rowsOf` giving
 * the rows of some of them in that order. Each row is numbered `RowNo` from 1.
 */
function streamed(ids: number[], rowsOf: (ids: number[]) => Params[]): Readable {
  async function* parts() {
    yield '{"code":200,"info":"","data":['
    let written = 0
    for (let at = 0; at < ids.length; at += BATCH) {
      if (at > 0) await nextTurn()
      const rows = rowsOf(ids.slice(at, at + BATCH))
      const text = rows.map((r) => JSON.stringify({ RowNo: String(++written), ...r })).join(',')
      if (text) yield (written > rows.length ? ',' : '') + text
    }
    yield ']}'
  }
  return Readable.from(parts(), { objectMode: false })
}

const idsOf = (call: Call, sql: string, params: Params) =>
  (call.db.prepare(sql).all(params) as { id: number }[]).map((r) => r.id)

const QUOTED_LIST = /^'[^',]+'(,'[^',]+')*$/
const BARE_ID = /^[^',]+$/

/** "'S1','S2'" to its ids; a bare id is allowed where one supplier is picked. */
export function supplierIds(list: string, allowBare: boolean): string[] {
  if (list === '') return []
  if (QUOTED_LIST.test(list)) return [...new Set(list.split(',').map((q) => q.slice(1, -1)))]
  if (allowBare && BARE_ID.test(list)) return [list]
  throw new Refusal('参数错误：供应商列表格式错误')
}

const pad = (n: string) => n.padStart(2, '0')

/**
 * A period bound: a day ('2024-3-5') covers the whole day, a time ('2024-03-05 23:59:59') is taken
 * as written. Empty gives no bound.
 */
export function periodBound(value: string, name: string, end: boolean): string | null {
  const v = value.trim()
  if (v === '') return null
  const m = /^(\d{4}-\d{1,2}-\d{1,2})(?: (\d{1,2}):(\d{1,2}):(\d{1,2}))?$/.exec(v)
  const day = m ? parseDay(m[1]!) : null
  if (!m || !day) throw new Refusal(`参数错误：${name} 不是有效日期`)
  if (m[2] === undefined) return `${day} ${end ? '23:59:59' : '00:00:00'}`
  const [h, mi, s] = [Number(m[2]), Number(m[3]), Number(m[4])]
  if (h > 23 || mi > 59 || s > 59) throw new Refusal(`参数错误：${name} 不是有效日期`)
  return `${day} ${pad(m[2])}:${pad(m[3]!)}:${pad(m[4]!)}`
}

/** The text member, or '' when left out; null counts as left out. */
const maybe = (data: Record<string, unknown>, key: string) =>
  member(data, key) === null ? '' : optionalText(data, key)

interface InFactoryFilter {
  suppliers: string
  firm: string | null
  from: string | null
  to: string | null
  material: string
}

function inFactoryFilter(call: Call): InFactoryFilter {
  const data = call.data()
  const from = periodBound(text(data, 'DTM_InDate'), 'DTM_InDate', false)
  if (from === null) throw new Refusal('参数错误：缺少 DTM_InDate')
  const to = periodBound(maybe(data, 'DTM_TDate'), 'DTM_TDate', true)
  const material = maybe(data, 'DTM_Material')
  const ids = supplierIds(text(data, 'DTM_Company', 4000), false)
  const account = call.account()
  if (ids.length) {
    const own = call.db
      .prepare(
        `SELECT COUNT(*) AS n FROM account_partners ap JOIN partners p ON p.id = ap.partner_id
          WHERE ap.account_id = ? AND p.is_supplier = 1 AND (? IS NULL OR p.firm_id = ?)
            AND p.id IN (SELECT value FROM json_each(?))`,
      )
      .get(account.id, call.pathFirm ?? null, call.pathFirm ?? null, JSON.stringify(ids)) as { n: number }
    if (own.n !== ids.length) throw new Refusal('供应商不存在')
  }
  return { suppliers: JSON.stringify(ids), firm: call.pathFirm ?? null, from, to, material }
}

const WEIGHINGS_WHERE = `
 WHERE w.supplier_id IN (SELECT value FROM json_each(:suppliers))
   AND (:firm IS NULL OR w.firm_id = :firm)
   AND w.entered_at >= :from AND (:to IS NULL OR w.entered_at <= :to)
   AND (:material = '' OR w.material_id = :material)`

/** Hundredths of a tonne as a two-decimal text; no figure gives the empty text. */
const tonnes = (col: string) => `CASE WHEN ${col} IS NULL THEN '' ELSE printf('%.2f', ${col} / 100.0) END`

const WEIGHINGS = `FROM weighings w ${WEIGHINGS_WHERE}`
const IN_ORDER = 'ORDER BY w.entered_at, w.id'

function stockInDetail(call: Call) {
  const filter = { ...inFactoryFilter(call) }
  withinBound(call, WEIGHINGS, filter)
  const rows = call.db.prepare(
    `SELECT w.entered_at AS DTM_InDate, w.scale_bill AS DTM_ScaleBill, s.name AS XOB_Name,
            k.name AS DTM_Mine, ${tonnes('w.gross')} AS DTM_GWeight, ${tonnes('w.tare')} AS DTM_TWeight,
            ${tonnes('w.net')} AS DTM_NWeight, t.name AS DTM_Transit, w.vehicle AS DTM_Vehicle,
            w.entered_at AS DTM_CDate, w.left_at AS DTM_TDate
       FROM weighings w
       JOIN partners s ON s.id = w.supplier_id
       LEFT JOIN mines k ON k.id = w.mine_id
       LEFT JOIN partners t ON t.id = w.transport_id
      WHERE w.id IN (SELECT value FROM json_each(?))
      ${IN_ORDER}`,
  )
  const ids = idsOf(call, `SELECT w.id ${WEIGHINGS} ${IN_ORDER}`, filter)
  return streamed(ids, (some) => rows.all(JSON.stringify(some)) as Params[])
}

// One summary line per material, supplier and plate, a subtotal after each material and the total
// last; the sort keys keep that order whatever the names are.
const GATHER_SQL = `
WITH w AS (
  SELECT m.name AS mater, s.name AS supply, w.vehicle AS car, w.gross, w.tare, w.net
    FROM weighings w
    JOIN partners s ON s.id = w.supplier_id
    JOIN materials m ON m.id = w.material_id
  ${WEIGHINGS_WHERE}
), lines AS (
  SELECT 0 AS part, mater, 0 AS kind, supply, car, SUM(gross) AS g, SUM(tare) AS t, SUM(net) AS n,
         COUNT(*) AS c
    FROM w GROUP BY mater, supply, car
  UNION ALL
  SELECT 0, mater, 9, '', '', SUM(gross), SUM(tare), SUM(net), COUNT(*) FROM w GROUP BY mater
  UNION ALL
  SELECT 1, '', 99, '', '', SUM(gross), SUM(tare), SUM(net), COUNT(*) FROM w HAVING COUNT(*) > 0
)
SELECT CAST(kind AS TEXT) AS RowIndex, CASE kind WHEN 0 THEN mater ELSE '' END AS mater, supply,
       ${tonnes('g')} AS gweight, ${tonnes('t')} AS tweight, ${tonnes('n')} AS weight, car,
       CAST(c AS TEXT) AS carcount
  FROM lines
 ORDER BY part, lines.mater, kind, lines.supply, lines.car`

function stockInGather(call: Call) {
  const filter = inFactoryFilter(call)
  withinBound(call, WEIGHINGS, { ...filter })
  const rows = call.db.prepare(GATHER_SQL).all({ ...filter })
  // The list opens with a heading line naming the period; the report never shows it.
  const heading = {
    RowIndex: '-1',
    mater: '进厂汇总',
    supply: `${filter.from} 至 ${filter.to ?? ''}`.trim(),
    gweight: '',
    tweight: '',
    weight: '',
    car: '',
    carcount: '',
  }
  return ok([heading, ...rows])
}

function orderDetail(call: Call) {
  const data = call.data()
  const from = periodBound(text(data, 'BegDate'), 'BegDate', false)
  const to = periodBound(maybe(data, 'EndDate'), 'EndDate', true)
  const clients = supplierIds(maybe(data, 'MSO_Client'), true)
  const material = maybe(data, 'MSO_Material')
  const carCode = maybe(data, 'MSO_CarCode').trim()
  const transport = maybe(data, 'MSO_Transport')
  const account = call.owner(text(data, 'MSO_Company'))
  const firm = text(data, 'MSO_Enterprise')
  call.firm(firm)
  const filter = {
    account: account.id,
    firm,
    from,
    to,
    all: clients.length ? 0 : 1,
    clients: JSON.stringify(clients),
    material,
    car: carCode,
    carLike: likePattern(carCode),
    transport,
  }
  const orders = `
      FROM orders o
     WHERE o.account_id = :account AND o.firm_id = :firm
       AND (:from IS NULL OR o.created_at >= :from) AND (:to IS NULL OR o.created_at <= :to)
       AND (:all = 1 OR o.supplier_id IN (SELECT value FROM json_each(:clients)))
       AND (:material = '' OR o.material_id = :material)
       AND (:car = '' OR o.car_code LIKE :carLike ESCAPE '\\')
       AND (:transport = '' OR o.transport_id = :transport)`
  withinBound(call, orders, filter)
  const rows = call.db.prepare(
    `SELECT o.created_at AS MSO_Cdate, o.code AS MSO_Code, m.name AS MCM_Name, s.name AS MCB_Name,
            k.name AS MMB_Name, o.car_model AS MSO_CarModel, o.car_code AS MSO_CarCode,
            COALESCE(t.name, '') AS MSO_Transport, o.set_date || ' 00:00:00' AS MSO_SetDate,
            o.demand_date || ' 23:59:59' AS MSO_DemandDate,
            CASE WHEN r.order_id IS NOT NULL THEN '105' WHEN o.status = '1' THEN '104' ELSE '101' END
              AS MSO_State
       FROM orders o
       JOIN partners s ON s.id = o.supplier_id
       JOIN materials m ON m.id = o.material_id
       LEFT JOIN mines k ON k.id = o.mine_id
       LEFT JOIN partners t ON t.id = o.transport_id
       LEFT JOIN order_returns r ON r.order_id = o.id
      WHERE o.id IN (SELECT value FROM json_each(?))
      ORDER BY o.created_at, o.id`,
  )
  const ids = idsOf(call, `SELECT o.id ${orders} ORDER BY o.created_at, o.id`, filter)
  return streamed(ids, (some) => rows.all(JSON.stringify(some)) as Params[])
}

export const reportOps: Op[] = [
  // The report screens ask the same partner list under their own name.
  { ...partnerOps.find((op) => op.name === 'GetCompy')!, name: 'GetCompyBySupplier' },
  { name: 'GetStockInDetail', method: 'GET', run: stockInDetail },
  { name: 'GetStockInGather', method: 'GET', run: stockInGather },
  { name: 'GetOrderDetail', method: 'GET', run: orderDetail },
]
