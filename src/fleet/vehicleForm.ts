import { draftKey, type DraftSpec } from '../shell/form/draft'
import type { Reply } from '../shell/request/http'
import { every, row, text } from '../shell/request/readers'
import {
  emptyVehicleFields,
  VEHICLE_MEMBERS,
  vehicleFieldsOf,
  type VehicleFields,
} from '../shell/form/vehicleFields'
import type { Firm, LoginInfo } from '../shell/login/loginStore'
import type { CodeListReply, DriverRecord } from './api'
import type { Choice } from './driverForm'

export const CHOICE_PLACEHOLDER = '请选择'
export const BUILT_IN_AXLES: Choice[] = [
  { value: '101', text: '一轴' },
  { value: '102', text: '二轴' },
  { value: '103', text: '三轴' },
  { value: '104', text: '四轴' },
  { value: '105', text: '五轴' },
  { value: '106', text: '六轴' },
  { value: '107', text: '预留' },
]
export const BUILT_IN_EMISSIONS: Choice[] = [
  { value: '101', text: '国一' },
  { value: '102', text: '国二' },
  { value: '103', text: '国三' },
  { value: '104', text: '国四' },
  { value: '105', text: '国五' },
  { value: '106', text: '国六' },
]

/** The code-list queries, sent as `s_Json`. */
export const CODE_QUERY = {
  axle: { Type: '888', Ip: '888' },
  emission: { Type: '889', Ip: '889' },
} as const
export type CodeKind = keyof typeof CODE_QUERY

/** Both forms' fields; the page binds them to its own element ids. */
export interface VehicleFormFields extends VehicleFields {
  name: string
  phone: string
  licence: string
  /** The whole plate, from the platform plate keyboard. */
  plate: string
}

export const emptyVehicle = (registration: string): VehicleFormFields => ({
  name: '',
  phone: '',
  licence: '',
  plate: '',
  ...emptyVehicleFields(),
  registration,
})

const VEHICLE_KEYS = ['name', 'phone', 'licence', 'plate', ...VEHICLE_MEMBERS.map(([k]) => k)] as const

/** The add form's one draft, or the opened record's; the uploaded picture's address is part of it. */
export const vehicleDraftSpec = (
  win: string,
  opened: DriverRecord | undefined,
  blank: VehicleFormFields,
): DraftSpec<VehicleFormFields> => ({
  key: draftKey(win, opened ? (opened.MBI_ID ?? '') : 'new'),
  read: row(every(VEHICLE_KEYS, text)),
  blank,
})

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export const vehicleFromRecord = (r: DriverRecord): VehicleFormFields => ({
  name: str(r.MBI_Name),
  phone: str(r.MBI_Phone),
  licence: str(r.MBI_Licence),
  plate: str(r.MBI_CarCode),
  ...vehicleFieldsOf(r),
})

// Required fields in form order with their toasts; the change form needs no axle.
const REQUIRED: [keyof VehicleFormFields, string][] = [
  ['name', '请填写司机姓名！'],
  ['plate', '请填写车牌号！'],
  ['axle', '请选择车轴信息！'],
  ['registration', '请选择注册日期！'],
  ['identify', '请填写车辆识别码！'],
  ['motor', '请填写发动机号码！'],
  ['emission', '请选择排放阶段！'],
  ['driving', '请填写行驶证！'],
  ['motorcade', '请填写车队名称！'],
  ['photo', '请选择车辆照片！'],
]

export function vehicleProblem(f: VehicleFormFields, form: 'add' | 'change'): string | undefined {
  for (const [key, msg] of REQUIRED) {
    if (form === 'change' && key === 'axle') continue
    if (f[key] === '') return msg
  }
  return undefined
}

/** The save request's `data`: the add members, after `DriverId` on the change form. */
export function buildVehicleSave(
  f: VehicleFormFields,
  info: LoginInfo | undefined,
  firm: Firm | undefined,
  opened?: DriverRecord,
): string {
  const members = {
    UserId: info?.user?.mab_id ?? '',
    DriverName: f.name,
    Telphone: f.phone,
    Licence: f.licence,
    CardCode: f.plate,
    Firm: firm?.mbe_id ?? '',
    Axle: f.axle,
    Registration: f.registration,
    Identify: f.identify,
    Motor: f.motor,
    Emission: f.emission,
    Driving: f.driving,
    Motorcade: f.motorcade,
    Photo: f.photo,
  }
  return JSON.stringify(opened ? { DriverId: opened.MBI_ID ?? '', ...members } : members)
}

/** A key of the platform plate keyboard applied to the plate field; I and O are no plate letters. */
export function plateKey(plate: string, key: string): string {
  if (key === 'I' || key === 'O') return plate
  if (key === '删除') return Array.from(plate).slice(0, -1).join('')
  return plate + key
}

/** The years the registration date picker offers. */
export function registrationYears(now: Date = new Date()): { minYear: number; maxYear: number } {
  return { minYear: now.getFullYear() - 30, maxYear: now.getFullYear() }
}

/** One choice as the page holds it: its entries after the placeholder and the value chosen. */
export interface ChoiceState {
  entries: Choice[]
  value: string
}

export type CodeListOutcome =
  { kind: 'keep' } | { kind: 'alert'; text: string } | { kind: 'rebuild'; choice: ChoiceState }

/**
 * A late code list rebuilds only its own choice. The value kept is the user's pick, else the opened
 * record's code, whichever the new list still offers; nothing else on the form changes.
 */
export function codeListOutcome(
  reply: CodeListReply | undefined,
  current: ChoiceState,
  recordValue = '',
): CodeListOutcome {
  if (!reply || (reply.Code === undefined && reply.code !== undefined)) {
    return { kind: 'alert', text: JSON.stringify(reply ?? {}) }
  }
  if (String(reply.Code) !== '200') return { kind: 'keep' }
  const main = reply.Main ?? []
  if (main.length === 0) return { kind: 'keep' }
  const entries = main.map((e) => ({ value: e.PCD_Code, text: e.PCD_Name }))
  const offered = (v: string) => v !== '' && entries.some((e) => e.value === v)
  const value = [current.value, recordValue].find(offered) ?? ''
  return { kind: 'rebuild', choice: { entries, value } }
}

/** The fields a plate lookup copies from the first record found; name, phone and licence stay. */
export function lookupCopy(reply: Reply<DriverRecord[] | undefined>): Partial<VehicleFormFields> | undefined {
  const first = reply.code === 200 ? reply.data?.[0] : undefined
  if (!first) return undefined
  const { axle, registration, identify, motor, emission, driving, motorcade, photo } =
    vehicleFromRecord(first)
  return { axle, registration, identify, motor, emission, driving, motorcade, photo }
}

/** Leaving the plate field looks up a record by a plate that is not empty. */
export const lookupWanted = (plate: string): boolean => plate !== ''
