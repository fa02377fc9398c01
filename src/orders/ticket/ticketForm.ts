import type { ToastOptions } from '../../platform'
import { bottomNotice as bottom } from '../../shell/page/feedback'
import type { Reply } from '../../shell/request/http'
import { draftKey, type DraftSpec } from '../../shell/form/draft'
import type { DriverRecord, PreOrder } from '../../shell/page/handOvers'
import type { Firm, LoginInfo } from '../../shell/login/loginStore'
import { every, row, text, type Reader } from '../../shell/request/readers'
import {
  emptyVehicleFields,
  VEHICLE_MEMBERS,
  vehicleFieldsOf,
  type VehicleFields,
} from '../../shell/form/vehicleFields'
import { preOrderRow, type TicketLimitQuery } from '../api'

export type { PreOrder }
import { fieldNumber, integerPart } from '../commit'
import { splitPlate } from '../form/orderForm'

export interface TicketFields {
  ldh: string
  preOrder: PreOrder | null
  vbillcode: string
  supplier: string
  material: string
  num: string
  carNum: string
  driver: string
  licence: string
  prefix: string
  code: string
  /** The vehicle rows that are never shown: filled by the driver pick, sent with the order. */
  hidden: VehicleFields
}

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export const emptyTicket = (): TicketFields => ({
  ldh: '',
  preOrder: null,
  vbillcode: '',
  supplier: '',
  material: '',
  num: '0',
  carNum: '1',
  driver: '',
  licence: '',
  prefix: '',
  code: '',
  hidden: emptyVehicleFields(),
})

export const COUNTERFOIL_CODE = '501'

/** The counterfoil row shows only when the firm's configuration answers exactly one entry. */
export const counterfoilSwitch = (r: Reply<unknown>): boolean =>
  r.code === 200 && Array.isArray(r.data) && r.data.length === 1

/** The truck count after a key: one character must be 1 to 9; longer texts keep their digits. */
export function carNumKey(text: string): string {
  const chars = Array.from(text)
  if (chars.length === 1) return /^[1-9]$/.test(text) ? text : ''
  return text.replace(/\D/g, '')
}

/** `GetCheckOrder`: the pre-order becomes the chosen one; quantity and trucks stay. */
export function pickPreOrder(f: TicketFields, rec: PreOrder): void {
  f.preOrder = rec
  f.vbillcode = str(rec.vbillcode)
  f.supplier = str(rec.XOB_Name)
  f.material = str(rec.PCM_Name)
}

/** `loadDriver`: name, licence, the plate split in two, and the hidden vehicle rows. */
export function pickTicketDriver(f: TicketFields, rec: DriverRecord): void {
  f.driver = str(rec.MBI_Name)
  f.licence = str(rec.MBI_Licence)
  Object.assign(f, splitPlate(str(rec.MBI_CarCode)))
  Object.assign(f.hidden, vehicleFieldsOf(rec))
}

const readHidden = row(
  every(
    VEHICLE_MEMBERS.map(([k]) => k),
    text,
  ),
)

export const readTicketDraft: Reader<TicketFields | null> = row({
  ldh: text,
  preOrder: preOrderRow,
  vbillcode: text,
  supplier: text,
  material: text,
  num: text,
  carNum: text,
  driver: text,
  licence: text,
  prefix: text,
  code: text,
  hidden: (v): VehicleFields => ({ ...emptyVehicleFields(), ...readHidden(v) }),
})

/**
 * The ticket form's draft is the selected firm's, whose pre-orders it draws on: the form opens with
 * no pre-order, so the one chosen is part of the draft, not its key.
 */
export const ticketDraftSpec = (firm: Firm | undefined): DraftSpec<TicketFields> => ({
  key: draftKey('orderbyticket', firm?.mbe_id ?? ''),
  read: readTicketDraft,
  blank: emptyTicket(),
})

/** The fields as they stand, copied for the draft. */
export const ticketDraftFields = (f: TicketFields): TicketFields => ({
  ...f,
  preOrder: f.preOrder && { ...f.preOrder },
  hidden: { ...f.hidden },
})

/** A draft goes in as typed; the pre-order goes in as the pre-order list hands one over. */
export function applyTicketDraft(f: TicketFields, d: TicketFields): void {
  const { ldh, num, carNum, driver, licence, prefix, code } = d
  Object.assign(f, { ldh, num, carNum, driver, licence, prefix, code, hidden: { ...d.hidden } })
  if (d.preOrder) pickPreOrder(f, { ...d.preOrder })
}

const OVER_REMAIN = '数量不能大于采购预订单剩余量'
// Products like 3 x 0.1 are compared in hundredths, as the quantities are written.
const hundredths = (n: number): number => Math.round(n * 100)

/** The first failing check's toast, or nothing when the order may be sent. */
export function ticketProblem(f: TicketFields, counterfoil: boolean): ToastOptions | undefined {
  const remain = fieldNumber(str(f.preOrder?.remainnum))
  const trucks = integerPart(f.carNum)
  if (counterfoil && f.ldh === '') return bottom('请录入联单号')
  if (f.vbillcode === '') return bottom('请选择预采购订单')
  if (f.num.trim() === '') return bottom('请选择发货数量')
  if (hundredths(fieldNumber(f.num)) > hundredths(remain)) return bottom(OVER_REMAIN)
  if (trucks === 0) return bottom('车数必须大于0')
  if (hundredths(trucks * fieldNumber(f.num)) > hundredths(remain)) return bottom(OVER_REMAIN)
  if (f.supplier === '') return bottom('请选择供应商')
  if (f.material === '') return bottom('请选择原材料')
  if (f.driver === '') return bottom('请选择司机')
  if (f.licence === '') return bottom('证件号码不能为空')
  if (f.prefix === '' || f.code === '') return { msg: '请填写车号！' }
  return undefined
}

/** The values of the ticket form's date-limit check; the api module writes them in wire order. */
export const ticketLimitCheck = (f: TicketFields, carryDate: string): TicketLimitQuery => ({
  client: str(f.preOrder?.XOb_Id),
  carNumber: integerPart(f.carNum),
  number: f.num,
  carryDate,
  material: str(f.preOrder?.PCM_id),
  vehicle: f.prefix + f.code,
  emission: f.hidden.emission,
})

/** `OrderTicket`'s `data`: members in wire order, all strings; the truck count is not sent. */
export function buildTicketCommit(
  f: TicketFields,
  counterfoil: boolean,
  info: LoginInfo | undefined,
  firm: Firm | undefined,
  beginTime: string,
): string {
  const p = f.preOrder
  return JSON.stringify({
    Vbillcode: str(p?.vbillcode),
    SheetNumber: counterfoil ? f.ldh : '',
    MaterOrderId: str(p?.MaterOrderId),
    SendNum: f.num,
    Supplier: str(p?.XOb_Id),
    CarCode: f.prefix + f.code,
    Material: str(p?.PCM_id),
    BeginTime: beginTime,
    Licence: f.licence,
    PickMan: f.driver,
    Creator: str(info?.user?.mab_id),
    Firm: str(firm?.mbe_id),
    Axle: f.hidden.axle,
    Registration: f.hidden.registration,
    Identify: f.hidden.identify,
    Motor: f.hidden.motor,
    Emission: f.hidden.emission,
    Driving: f.hidden.driving,
    Motorcade: f.hidden.motorcade,
    Photo: f.hidden.photo,
  })
}
