import { compareDate2, StringToDate } from '../shell/format/dates'
import { checkNull } from '../shell/format/text'
import type { Firm, LoginInfo } from '../shell/login/loginStore'
import type { LimitCheck } from './api'

/** One vehicle measurement, in the JSON type the lookup or the dimension form gave it. */
export type Measure = string | number

/** What the submission reads from the order form. */
export interface OrderFields {
  begin: string
  end: string
  supplier: string
  material: string
  num: string
  carNum: string
  mine: string
  carModel: string
  driverName: string
  driverPhone: string
  /** Held once a driver is picked. */
  licence?: string
  caraxle?: string
  prefix: string
  code: string
  transporter: { MCB_ID: string; MCB_Name: string } | null
  /** Empty, or the eleven measurements in position order. */
  carMsg: Measure[]
  /** The chosen material needs the truck's dimensions. */
  materialFlag: boolean
}

export const MAX_CARS = 9

/** The number a quantity or truck-count text holds; an empty or unreadable field counts as 0. */
export function fieldNumber(text: string): number {
  const n = parseFloat(text.trim())
  return Number.isFinite(n) ? n : 0
}

/** The integer part of a field, fraction dropped. */
export const integerPart = (text: string): number => Math.trunc(fieldNumber(text))

/** The integer part written in decimal digits (never an exponent). */
const digits = (text: string): string => BigInt(integerPart(text)).toString()

/** The first failing check's toast, or nothing when the order may be sent. */
export function firstProblem(f: OrderFields): string | undefined {
  if (!checkNull(f.end)) return '请选择截止日期！'
  if (compareDate2(f.begin, f.end)) return '截止日期不能小于开始日期!'
  if (f.material === '') return '请选择原物料！'
  if (integerPart(f.carNum) > MAX_CARS) return '最大允许下9车'
  if (f.supplier === '') return '请选择供应商！'
  if (f.code.trim() === '') return '请填写车号！'
  if (f.materialFlag && f.carMsg.length === 0) return '请填写车辆信息！'
  return undefined
}

/** The plate as the order carries it: trimmed prefix and code, letters as typed. */
export const platePlain = (f: Pick<OrderFields, 'prefix' | 'code'>): string => f.prefix.trim() + f.code.trim()

const DIMENSION_MEMBERS = [
  'MSI_Long',
  'MSI_Wide',
  'MSI_High',
  'MSI_FloorHeight',
  'MSI_NoMiningLoca',
  'MSI_NoMiningLen',
  'MSI_StiffenerLeftFirst',
  'MSI_StiffenerLeftSecond',
  'MSI_StiffenerLeftThird',
  'MSI_StiffenerLeftFour',
  'MSI_StiffenerLeftfive',
] as const

/** The dimension object's JSON text; all members "" when the material needs no dimensions. */
export function carInfosText(f: Pick<OrderFields, 'carMsg' | 'materialFlag'>): string {
  const dims: Record<string, Measure> = {}
  DIMENSION_MEMBERS.forEach((m, i) => {
    dims[m] = f.materialFlag ? (f.carMsg[i] ?? '') : ''
  })
  return JSON.stringify(dims)
}

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The commit request's `data`: members in wire order, every value a string. */
export function buildCommit(f: OrderFields, info: LoginInfo | undefined, firm: Firm | undefined): string {
  const req: Record<string, string> = {
    BeginTime: StringToDate(f.begin),
    EndTime: StringToDate(f.end),
    Material: f.material,
    Number: digits(f.num),
    Cars: digits(f.carNum),
    Supplier: f.supplier,
    Mine: f.mine,
  }
  if (info?.showcarmodel) req.CarModel = f.carModel
  if (info?.showdriver) {
    req.Licence = str(f.licence)
    req.CarAxle = str(f.caraxle)
    req.PickMan = f.driverName
    req.PickPhone = f.driverPhone
  }
  req.CarCode = platePlain(f)
  req.Transport = str(f.transporter?.MCB_ID)
  req.Creator = str(info?.user?.mab_id)
  req.Firm = str(firm?.mbe_id)
  req.CarInfos = carInfosText(f)
  return JSON.stringify(req)
}

/** The values of the date-limit check; the api module writes them in wire order. */
export function limitCheckOf(f: OrderFields, carryDate: string): LimitCheck {
  return {
    client: f.supplier,
    carNumber: integerPart(f.carNum),
    number: fieldNumber(f.num),
    carryDate,
    material: f.material,
    vehicle: platePlain(f),
  }
}
