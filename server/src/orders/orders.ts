import { randomInt } from 'node:crypto'
import type { Database } from '../data/database.js'
import { addDays, dayText, parseDay, timeText } from '../data/dates.js'
import { ID_SPAN, LONGEST_PIECE, pieces, searchLength, term, type List } from '../data/searchTerms.js'
import { likePattern, optionalText, text } from '../http/params.js'
import { readHere, type Read } from '../http/readPool.js'
import { Refusal, ok } from '../http/replies.js'
import type { Call, Op } from '../http/requestContext.js'
import { isPlate, parseDimensions, storeDimensions } from '../fleet/vehicles.js'
import { quotaReached, supplierOrdersOn } from './dailyLimit.js'
import { requireSupplier } from './partners.js'

export const ORDER_PAGE_SIZE = 10
const MAX_CARS = 9
/** How far ahead of today an order's last day may lie. */
export const MAX_VALID_DAYS = 31
export const MAX_TONNES_PER_TRUCK = 1000
const MAX_CODE_DRAWS = 50

interface OrderRow {
  id: number
  code: string
  bill_code: string
  random_code: string
  account_id: string
  firm_id: string
  supplier_id: string
  material_id: string
  mine_id: string | null
  cars: number
  pick_phone: string
  licence: string
  car_axle: string
  supplier_name: string
  material_name: string
  number: number
  car_code: string
  car_model: string
  pick_man: string
  transport_id: string | null
  transport_name: string | null
  status: string
  created_at: string
  set_date: string
  demand_date: string
}

// An order is valid through the whole of its last day.
const demandTime = (day: string) => `${day} 23:59:59`

const orderRecord = (o: OrderRow) => ({
  MSO_ID: String(o.id),
  MSO_Code: o.code,
  MSO_BillCode: o.bill_code,
  MSO_RandomCode: o.random_code,
  MCB_Name: o.supplier_name,
  MCM_Name: o.material_name,
  MSO_Number: String(o.number),
  MSO_CarCode: o.car_code,
  MSO_CarModel: o.car_model,
  MSO_PickMan: o.pick_man,
  MSO_Transport: o.transport_id ?? '',
  MCB_TransportName: o.transport_name ?? '',
  MSO_Cdate: o.created_at,
  MSO_SetDate: `${o.set_date} 00:00:00`,
  MSO_DemandDate: demandTime(o.demand_date),
  // What the order was placed with, so it can be placed again: ids as the commit sent them.
  MSO_Client: o.supplier_id,
  MSO_Material: o.material_id,
  MSO_Mine: o.mine_id ?? '',
  MSO_Cars: String(o.cars),
  MSO_PickPhone: o.pick_phone,
  MSO_Licence: o.licence,
  MSO_CarAxle: o.car_axle,
})

/** Reads that walk more index entries than this go to the read pool, off the event loop. */
export const LONG_READ = 2000

const IN_LIST = 'o.account_id = :account AND o.firm_id = :firm AND o.status = :status'
const NEWEST = 'ORDER BY o.created_at DESC, o.id DESC'
const MEMBER_MATCH = `(o.code LIKE :like ESCAPE '\\' OR o.car_code LIKE :like ESCAPE '\\'
                       OR m.name LIKE :like ESCAPE '\\' OR o.pick_man LIKE :like ESCAPE '\\')`

/** What one page costs, in index entries walked, and the read that gives it. */
interface PagePlan {
  cost: number
  /** The page's ids and the list's length; none when the list is known to be empty. */
  read?: Read
}

function keptTermCount(db: Database, term: string): number {
  const row = db.prepare('SELECT n FROM order_term_counts WHERE term = ?').get(term) as
    { n: number } | undefined
  return row?.n ?? 0
}

/** A walk of a list newest first: its rows, the key it is ordered by, and how the list is counted. */
interface Walk {
  /** `SELECT <id> FROM ... WHERE ...` */
  select: string
  /** The ordering key, newest first; each column is followed by `DIR`. */
  key: string
  /** A query of one row whose `n` is the list's length. */
  count: string
  params: Record<string, unknown>
}

/**
 * A page of a walk and the list's length, in one statement so the two agree. A page in the older
 * half is walked from the oldest end (`length` is how long the list is thought to be), so no page
 * walks more than half its list; the page holds the same orders either way.
 */
function pageOf(walk: Walk, offset: number, length: number): PagePlan & { read: Read } {
  const fromOldest = offset * 2 > length
  const window = fromOldest
    ? `LIMIT max(0, min(:limit, (SELECT n FROM c) - :offset)) OFFSET max(0, (SELECT n FROM c) - :offset - :limit)`
    : 'LIMIT :limit OFFSET :offset'
  const order = walk.key.replaceAll('DIR', fromOldest ? 'ASC' : 'DESC')
  return {
    cost: fromOldest ? Math.max(0, length - offset - ORDER_PAGE_SIZE) : offset,
    read: {
      sql: `WITH c AS MATERIALIZED (${walk.count})
            SELECT c.n, p.id FROM c LEFT JOIN (${walk.select} ORDER BY ${order} ${window}) p`,
      params: { ...walk.params, limit: ORDER_PAGE_SIZE, offset },
    },
  }
}

/**
 * How to read one page of a list and the list's length. Each way reads about as many index entries
 * as it gives: the length comes from the kept counts, and a page walks an index from its nearer
 * end — the list's own, or the search index's entries of one term of the list.
 */
function planPage(db: Database, list: List, search: string, offset: number): PagePlan {
  if (search === '') {
    const kept =
      'SELECT n FROM order_counts WHERE account_id = :account AND firm_id = :firm AND status = :status'
    const length = (db.prepare(kept).get(list) as { n: number } | undefined)?.n ?? 0
    return pageOf(
      {
        select: `SELECT o.id FROM orders o WHERE ${IN_LIST}`,
        key: 'o.created_at DIR, o.id DIR',
        count: `SELECT coalesce((${kept}), 0) AS n`,
        params: { ...list },
      },
      offset,
      length,
    )
  }
  const byTerm = (match: string) => ({
    select: `SELECT f.rowid % :span AS id FROM order_terms f WHERE order_terms MATCH :match`,
    key: 'f.rowid DIR',
    params: { match, span: ID_SPAN },
  })
  if (searchLength(search) <= LONGEST_PIECE) {
    const t = term(list, search)
    const walk = byTerm(`"${t}"`)
    return pageOf(
      {
        ...walk,
        count: 'SELECT coalesce((SELECT n FROM order_term_counts WHERE term = :term), 0) AS n',
        params: { ...walk.params, term: t },
      },
      offset,
      keptTermCount(db, t),
    )
  }
  // Orders holding the two rarest pieces of the search, checked for the whole text.
  const rarest = pieces([search], [LONGEST_PIECE])
    .map((p) => ({ t: term(list, p), n: keptTermCount(db, term(list, p)) }))
    .sort((a, b) => a.n - b.n)
  if (rarest[0]!.n === 0) return { cost: 0 }
  const match = rarest
    .slice(0, 2)
    .map((r) => `"${r.t}"`)
    .join(' AND ')
  const hits = `FROM order_terms f JOIN orders o ON o.id = f.rowid % :span JOIN materials m ON m.id = o.material_id
               WHERE order_terms MATCH :match AND ${MEMBER_MATCH}`
  // The hits are counted first; the rarest piece's orders bound them, so its count stands for their length.
  const page = pageOf(
    {
      select: `SELECT o.id ${hits}`,
      key: 'f.rowid DIR',
      count: `SELECT COUNT(*) AS n ${hits}`,
      params: { match, span: ID_SPAN, like: likePattern(search) },
    },
    offset,
    rarest[0]!.n,
  )
  return { ...page, cost: page.cost + rarest[0]!.n }
}

/** The ids of one page of a list and the list's length; long reads run in the read pool where there is one. */
async function findPage(call: Call, list: List, search: string, offset: number) {
  const { cost, read } = planPage(call.db, list, search, offset)
  if (!read) return { ids: [], count: 0 }
  const pool = call.deps.readers
  const [rows] = (
    pool && cost > LONG_READ ? await pool.read(list.account, [read]) : readHere(call.db, [read])
  ) as [{ n: number; id: number | null }[]]
  return { ids: rows.flatMap((r) => (r.id === null ? [] : [r.id])), count: rows[0]?.n ?? 0 }
}

async function listOrders(call: Call) {
  const data = call.data()
  const user = text(data, 'UserId')
  const firm = text(data, 'Firm')
  const search = text(data, 'Code').trim()
  const pageText = text(data, 'Page')
  const status = text(data, 'Status')
  call.owner(user)
  call.firm(firm)
  if (!/^[1-9]\d{0,5}$/.test(pageText)) throw new Refusal('参数错误：Page 应为正整数')
  if (status !== '0' && status !== '1') throw new Refusal('参数错误：Status 应为 0 或 1')
  const { ids, count } = await findPage(
    call,
    { account: user, firm, status },
    search,
    (Number(pageText) - 1) * ORDER_PAGE_SIZE,
  )
  const rows = call.db
    .prepare(
      `SELECT o.*, s.name AS supplier_name, m.name AS material_name, t.name AS transport_name
         FROM orders o
         JOIN partners s ON s.id = o.supplier_id
         JOIN materials m ON m.id = o.material_id
         LEFT JOIN partners t ON t.id = o.transport_id
        WHERE o.id IN (SELECT value FROM json_each(?))
        ${NEWEST}`,
    )
    .all(JSON.stringify(ids)) as OrderRow[]
  return ok({ total: Math.ceil(count / ORDER_PAGE_SIZE), rows: rows.map(orderRecord) })
}

function deleteOrder(call: Call) {
  const id = call.param('data') ?? ''
  const account = call.account()
  if (!/^\d{1,12}$/.test(id)) throw new Refusal('参数错误：订单编号无效')
  const order = call.db.prepare('SELECT * FROM orders WHERE id = ?').get(Number(id)) as OrderRow | undefined
  if (!order || order.account_id !== account.id || (call.pathFirm && order.firm_id !== call.pathFirm)) {
    throw new Refusal('订单不存在或无权删除')
  }
  if (order.status !== '0' || demandTime(order.demand_date) <= timeText(new Date(call.now()))) {
    throw new Refusal('订单已失效，无法删除')
  }
  call.db.prepare('DELETE FROM orders WHERE id = ?').run(order.id)
  return ok(undefined, '删除成功')
}

/** Order numbers run 'DD' + day + a four-digit serial of that day. */
export function nextOrderCode(db: Database, day: string): string {
  const prefix = `DD${day.replaceAll('-', '')}`
  const row = db.prepare('SELECT MAX(code) AS last FROM orders WHERE code LIKE ?').get(`${prefix}____`) as {
    last: string | null
  }
  const serial = row.last ? Number(row.last.slice(prefix.length)) + 1 : 1
  if (serial > 9999) throw new Refusal('今日订单数量已达系统上限')
  return prefix + String(serial).padStart(4, '0')
}

export const pickUpCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0')

/** A pick-up code no other valid order of the firm holds, so no two trucks at a gate share one. */
export function freshPickUpCode(call: Call, firm: string, today: string): string {
  const taken = call.db.prepare(
    "SELECT 1 FROM orders WHERE firm_id = ? AND random_code = ? AND status = '0' AND demand_date >= ?",
  )
  for (let i = 0; i < MAX_CODE_DRAWS; i++) {
    const code = call.deps.drawCode()
    if (!taken.get(firm, code, today)) return code
  }
  throw new Refusal('系统繁忙，请稍后再试')
}

/** The date limit, checked where the order is stored: a direct commit cannot pass it by. */
function checkDailyQuota(call: Call, supplier: string, today: string): void {
  const { daily_limit: limit } = call.db
    .prepare('SELECT daily_limit FROM partners WHERE id = ?')
    .get(supplier) as { daily_limit: number | null }
  if (limit !== null && supplierOrdersOn(call.db, supplier, today) >= limit) {
    throw new Refusal(quotaReached(limit))
  }
}

function wholeNumber(value: string, name: string): number {
  if (!/^\d{1,9}$/.test(value)) throw new Refusal(`${name}应为整数`)
  return Number(value)
}

function commitOrder(call: Call) {
  const data = call.data()
  const begin = text(data, 'BeginTime')
  const end = text(data, 'EndTime')
  const material = text(data, 'Material')
  const number = text(data, 'Number')
  const cars = text(data, 'Cars')
  const supplier = text(data, 'Supplier')
  const mine = text(data, 'Mine')
  const carModel = optionalText(data, 'CarModel')
  const licence = optionalText(data, 'Licence')
  const carAxle = optionalText(data, 'CarAxle')
  const pickMan = optionalText(data, 'PickMan').trim()
  const pickPhone = optionalText(data, 'PickPhone').trim()
  const carCode = text(data, 'CarCode').trim()
  const transport = text(data, 'Transport')
  const creator = text(data, 'Creator')
  const firm = text(data, 'Firm')
  const carInfos = text(data, 'CarInfos', 2000)
  const account = call.owner(creator)
  call.firm(firm)

  const setDate = parseDay(begin)
  const demandDate = parseDay(end)
  const now = new Date(call.now())
  if (!setDate) throw new Refusal('开始日期格式错误')
  if (!demandDate) throw new Refusal('截止日期格式错误')
  if (demandDate < setDate) throw new Refusal('截止日期不能小于开始日期')
  if (demandDate < dayText(now)) throw new Refusal('截止日期不能早于今天')
  if (demandDate > addDays(dayText(now), MAX_VALID_DAYS)) {
    throw new Refusal(`截止日期不能晚于${MAX_VALID_DAYS}天后`)
  }
  if (!supplier) throw new Refusal('请选择供应商')
  requireSupplier(call, supplier, firm)
  if (!material) throw new Refusal('请选择原物料')
  const materialRow = call.db
    .prepare('SELECT needs_dimensions FROM materials WHERE id = ? AND supplier_id = ?')
    .get(material, supplier) as { needs_dimensions: number } | undefined
  if (!materialRow) throw new Refusal('该供应商没有此物料')
  const quantity = wholeNumber(number, '数量')
  if (quantity <= 0) throw new Refusal('下单数量必须大于0')
  const truckCount = wholeNumber(cars, '车数')
  if (truckCount <= 0) throw new Refusal('车数必须大于0')
  if (truckCount > MAX_CARS) throw new Refusal(`最大允许下${MAX_CARS}车`)
  if (quantity > MAX_TONNES_PER_TRUCK * truckCount) {
    throw new Refusal(`每车数量不能超过${MAX_TONNES_PER_TRUCK}吨`)
  }
  if (mine && !call.db.prepare('SELECT 1 FROM mines WHERE id = ? AND supplier_id = ?').get(mine, supplier)) {
    throw new Refusal('该供应商没有此矿点')
  }
  if (carModel && carModel !== '101' && carModel !== '102') throw new Refusal('车型无效')
  if (!carCode) throw new Refusal('车号不能为空')
  if (!isPlate(carCode)) throw new Refusal('车号格式错误')
  if (
    transport &&
    !call.db
      .prepare('SELECT 1 FROM partners WHERE id = ? AND firm_id = ? AND is_transit = 1')
      .get(transport, firm)
  ) {
    throw new Refusal('运输单位不存在')
  }
  const dims = parseDimensions(carInfos)
  const firmRow = call.db.prepare('SELECT dimension_check FROM firms WHERE id = ?').get(firm) as {
    dimension_check: number
  }
  if (!dims && materialRow.needs_dimensions && firmRow.dimension_check) throw new Refusal('请填写车辆信息')

  const today = dayText(now)
  const save = call.db.transaction(() => {
    if (account.open_date_limit) checkDailyQuota(call, supplier, today)
    if (dims) storeDimensions(call.db, account.id, carCode, dims)
    call.db
      .prepare(
        `INSERT INTO orders (code, random_code, account_id, firm_id, supplier_id, material_id, mine_id, number,
                             cars, car_code, car_model, pick_man, pick_phone, licence, car_axle, transport_id,
                             status, created_at, set_date, demand_date)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '0', ?, ?, ?)`,
      )
      .run(
        nextOrderCode(call.db, today),
        freshPickUpCode(call, firm, today),
        account.id,
        firm,
        supplier,
        material,
        mine || null,
        quantity,
        truckCount,
        carCode,
        carModel,
        pickMan,
        pickPhone,
        licence,
        carAxle,
        transport || null,
        timeText(now),
        setDate,
        demandDate,
      )
  })
  save()
  return ok(undefined, '提交成功')
}

export const orderOps: Op[] = [
  { name: 'GetOrder', method: 'GET', run: listOrders },
  { name: 'OrderDelete', method: 'GET', run: deleteOrder },
  { name: 'Tolm_OrderCommit', method: 'POST', run: commitOrder },
]
