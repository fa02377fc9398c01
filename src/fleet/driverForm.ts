import { draftKey, type DraftSpec } from '../shell/form/draft'
import type { Firm, LoginInfo } from '../shell/login/loginStore'
import { every, row, text } from '../shell/request/readers'
import type { DriverRecord } from './api'

/** One entry of a choice after its placeholder. */
export interface Choice {
  value: string
  text: string
}

export const AXLE_PLACEHOLDER = '请选择车轴'
export const DRIVER_AXLES: Choice[] = [
  { value: '1', text: '单轴' },
  { value: '2', text: '二轴' },
  { value: '3', text: '三轴' },
  { value: '4', text: '四轴' },
  { value: '5', text: '五轴' },
  { value: '6', text: '六轴' },
]

export const NO_NAME = '请填写司机姓名！'
export const NO_PLATE = '请填写车牌号！'
export const NO_AXLE = '请选择车轴号！'
export const UNCHANGED = '未作任何改动!'
export const UNCHANGED_CLOSE_MS = 2000
export const DELETE_CONFIRM = { msg: '确定要删除这条数据吗?', buttons: ['确定', '取消'] }
export const PROCESSING = { title: '', text: '正在处理,请稍后...' }

/** The axle row is hidden only when the switch is plainly off; an absent switch leaves it shown. */
export const axleRowShown = (info: LoginInfo | undefined): boolean => info?.showcaraxle !== false
/** The add form asks for the axle only when the switch is set. */
export const axleRequired = (info: LoginInfo | undefined): boolean => info?.showcaraxle === true

export interface DriverAddFields {
  driver_name: string
  contact: string
  lisence: string
  /** The prefix cell `car_plate`. */
  prefix: string
  car_code: string
  car_axle: string
}

export const emptyAdd = (): DriverAddFields => ({
  driver_name: '',
  contact: '',
  lisence: '',
  prefix: '',
  car_code: '',
  car_axle: '',
})

/** The add form's one draft. */
export const addDraftSpec = (): DraftSpec<DriverAddFields> => ({
  key: draftKey('driver_add', 'new'),
  read: row(every(['driver_name', 'contact', 'lisence', 'prefix', 'car_code', 'car_axle'] as const, text)),
  blank: emptyAdd(),
})

/** A draft's axle goes in only while it is one of the choices. */
export const addFromDraft = (d: DriverAddFields): DriverAddFields => ({
  ...d,
  car_axle: DRIVER_AXLES.some((a) => a.value === d.car_axle) ? d.car_axle : '',
})

export function addProblem(f: DriverAddFields, info: LoginInfo | undefined): string | undefined {
  if (f.driver_name === '') return NO_NAME
  if (f.prefix === '' || f.car_code === '') return NO_PLATE
  if (axleRequired(info) && f.car_axle === '') return NO_AXLE
  return undefined
}

const userId = (info: LoginInfo | undefined) => info?.user?.mab_id ?? ''
const firmId = (firm: Firm | undefined) => firm?.mbe_id ?? ''
const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The add request's `data`; the plate is prefix and code as they stand. */
export function buildDriverAdd(
  f: DriverAddFields,
  info: LoginInfo | undefined,
  firm: Firm | undefined,
): string {
  return JSON.stringify({
    UserId: userId(info),
    DriverName: f.driver_name,
    Telphone: f.contact,
    Licence: f.lisence,
    CardCode: f.prefix + f.car_code,
    CarAxle: axleRequired(info) ? f.car_axle : '',
    Firm: firmId(firm),
  })
}

export interface DriverChangeFields {
  Name: string
  Phone: string
  CarCode: string
  caraxle: string
  Licence: string
}

export const changeFromRecord = (r: DriverRecord | undefined): DriverChangeFields => ({
  Name: str(r?.MBI_Name),
  Phone: str(r?.MBI_Phone),
  CarCode: str(r?.MBI_CarCode),
  caraxle: str(r?.MBI_Axle),
  Licence: str(r?.MBI_Licence),
})

/** A change form's draft is its record's: what was typed over the record as opened. */
export const changeDraftSpec = (r: DriverRecord | undefined): DraftSpec<DriverChangeFields> => ({
  key: draftKey('driver_change', r?.MBI_ID ?? ''),
  read: row(every(['Name', 'Phone', 'CarCode', 'caraxle', 'Licence'] as const, text)),
  blank: changeFromRecord(r),
})

export function changeProblem(f: DriverChangeFields): string | undefined {
  if (f.Name === '') return NO_NAME
  if (f.CarCode === '') return NO_PLATE
  return undefined
}

/** The four texts as opened; the axle takes no part. */
export function unchanged(f: DriverChangeFields, r: DriverRecord | undefined): boolean {
  const was = changeFromRecord(r)
  return (
    f.Name === was.Name && f.CarCode === was.CarCode && f.Phone === was.Phone && f.Licence === was.Licence
  )
}

/** What "保存" on the change form does after its checks. */
export type ChangeStep =
  { kind: 'problem'; msg: string } | { kind: 'unchanged' } | { kind: 'send'; data: string }

export function changeStep(
  f: DriverChangeFields,
  r: DriverRecord | undefined,
  info: LoginInfo | undefined,
  firm: Firm | undefined,
): ChangeStep {
  const msg = changeProblem(f)
  if (msg) return { kind: 'problem', msg }
  if (unchanged(f, r)) return { kind: 'unchanged' }
  const data = JSON.stringify({
    DriverId: r?.MBI_ID ?? '',
    UserId: userId(info),
    DriverName: f.Name,
    Telphone: f.Phone,
    Licence: f.Licence,
    CardCode: f.CarCode,
    caraxle: f.caraxle,
    Firm: firmId(firm),
  })
  return { kind: 'send', data }
}

/** The delete request's `data`: the record's key alone. Also the vehicle change form's. */
export const buildDelete = (r: DriverRecord | undefined): string =>
  JSON.stringify({ DriverId: r?.MBI_ID ?? '' })
