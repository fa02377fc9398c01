import { toast } from '../../platform'
import { bottomToast, withLoading } from '../../shell/page/feedback'
import { loginInfo } from '../../shell/login/loginStore'
import {
  orderAgainOpening,
  ticketAgainOpening,
  type OrderAgain,
  type TicketAgain,
} from '../../shell/page/windowOps'
import { orderMaterList, preOrderRow, type Material, type OrderRecord } from '../api'
import { fieldNumber } from '../commit'
import { materListQuery, materListReply } from '../ticket/ticketList'
import { pickPreOrder, type PreOrder, type TicketFields } from '../ticket/ticketForm'
import {
  blankOrder,
  splitPlate,
  type Choice,
  type createOrderForm,
  type Picks,
  type TypedFields,
  type Unoffered,
} from './orderForm'

// "再来一单": a new order filled from an earlier one. The values go through the form's own fill, as a
// draft's do, so what the firm no longer offers stays unchosen; nothing is sent before the user submits.

export const NO_REMAIN = '该预购单已无剩余量'

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The form's own labels of the choices that can fall away, in the form's order. */
const LABELS: Record<Unoffered, string> = { supplier: '供应商', material: '物料', mine: '矿点' }

/** The toast for choices no longer offered; nothing when every one was. */
export function unofferedMsg(lost: readonly Unoffered[]): string | undefined {
  const names = (Object.keys(LABELS) as Unoffered[]).filter((k) => lost.includes(k)).map((k) => LABELS[k])
  return names.length ? `原订单的${names.join('、')}已不可选，请重新选择` : undefined
}

/** What the order form is handed from an order record; members it lacks stay empty. */
export function againOf(o: OrderRecord): OrderAgain {
  return {
    supplier: str(o.MSO_Client),
    supplierName: str(o.MCB_Name),
    material: str(o.MSO_Material),
    materialName: str(o.MCM_Name),
    mine: str(o.MSO_Mine),
    num: str(o.MSO_Number),
    carNum: str(o.MSO_Cars),
    carModel: str(o.MSO_CarModel),
    plate: str(o.MSO_CarCode),
    transporter: str(o.MSO_Transport),
    transporterName: str(o.MCB_TransportName),
    driverName: str(o.MSO_PickMan),
    driverPhone: str(o.MSO_PickPhone),
    licence: str(o.MSO_Licence),
    caraxle: str(o.MSO_CarAxle),
  }
}

/** The typed fields: the order's, with the dates and anything it lacks as a new form has them. */
export function againFields(a: OrderAgain): TypedFields {
  const blank = blankOrder()
  const opt = (v: string): string | undefined => (v === '' ? undefined : v)
  return {
    begin: blank.begin,
    end: blank.end,
    num: a.num || blank.num,
    carNum: a.carNum || blank.carNum,
    carModel: a.carModel || blank.carModel,
    driverName: a.driverName,
    driverPhone: a.driverPhone,
    licence: opt(a.licence),
    caraxle: opt(a.caraxle),
    ...splitPlate(a.plate.trim()),
    transporter: a.transporter ? { MCB_ID: a.transporter, MCB_Name: a.transporterName } : null,
    carMsg: [],
  }
}

/** Finds by id where the order had one, else by name; '' when it had neither, null when gone. */
function find<T>(
  list: readonly T[],
  id: string,
  name: string,
  idOf: (x: T) => string,
  nameOf: (x: T) => string,
) {
  if (id === '' && name === '') return ''
  const hit = (id && list.find((x) => idOf(x) === id)) || (name && list.find((x) => nameOf(x) === name))
  return hit ? idOf(hit) : null
}

/** The order's supplier, material and mine among those offered now. */
export function againPicks(a: OrderAgain): Picks {
  return {
    supplier: (list: readonly Choice[]) =>
      find(
        list,
        a.supplier,
        a.supplierName,
        (o) => o.value,
        (o) => o.text,
      ),
    material: (list: readonly Material[]) =>
      find(
        list,
        a.material,
        a.materialName,
        (m) => str(m.mcm_id),
        (m) => m.mcm_name,
      ),
    // The record names no mine, only its id.
    mine: (list: readonly Choice[]) =>
      find(
        list,
        a.mine,
        '',
        (o) => o.value,
        () => '',
      ),
  }
}

/** Fills the order form from `a` once its supplier list is in; the truck's dimensions are looked up as on leaving the plate. */
export async function fillOrderAgain(form: ReturnType<typeof createOrderForm>, a: OrderAgain): Promise<void> {
  const msg = unofferedMsg(await form.fill(againFields(a), againPicks(a)))
  if (msg) toast({ msg })
  if (form.state.materialFlag) await form.leaveCode()
}

/** The open pre-order an order was drawn from, while some of it remains. */
export function remainingPreOrder(rows: readonly PreOrder[], billCode: string): PreOrder | undefined {
  if (billCode === '') return undefined
  return rows.find((p) => p.vbillcode === billCode && fieldNumber(str(p.remainnum)) > 0)
}

/** Fills the ticket form: the pre-order as the list hands one over, then what was typed. */
export function fillTicketAgain(f: TicketFields, a: TicketAgain): void {
  const p = preOrderRow(a.preOrder)
  if (p) pickPreOrder(f, p)
  Object.assign(f, { num: a.num || f.num, driver: a.driver, licence: a.licence }, splitPlate(a.plate.trim()))
}

/**
 * "再来一单" on an order: the order form, or for a ticket account the ticket form of the same
 * pre-order, asked for again so its remaining quantity is today's.
 */
export async function orderAgain(o: OrderRecord): Promise<void> {
  const info = loginInfo()
  if (!info?.isticket) {
    await orderAgainOpening.open(againOf(o))
    return
  }
  const q = materListQuery(info)
  if (q.kind === 'refused') {
    bottomToast(q.bottom)
    return
  }
  let found: PreOrder | undefined
  let heard = false
  await withLoading((hide) =>
    orderMaterList(q.appClient, (r) => {
      hide()
      const { rows, toast: refusal } = materListReply(r)
      if (refusal) toast(refusal)
      heard = rows !== undefined && !refusal
      found = remainingPreOrder(rows ?? [], str(o.MSO_BillCode))
    }),
  )
  if (!heard) return
  if (!found) {
    toast({ msg: NO_REMAIN })
    return
  }
  const again = { preOrder: found, num: str(o.MSO_Number), driver: str(o.MSO_PickMan) }
  await ticketAgainOpening.open({ ...again, licence: str(o.MSO_Licence), plate: str(o.MSO_CarCode) })
}
