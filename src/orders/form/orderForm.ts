import { reactive } from 'vue'
import { alert } from '../../platform'
import { bottomToast, withLoading } from '../../shell/page/feedback'
import type { Reply } from '../../shell/request/http'
import { getNowFormatDate, todayPadded } from '../../shell/format/dates'
import {
  IsLogin,
  loginInfo,
  optFirm,
  UserInfoIsLock,
  type Firm,
  type LoginInfo,
  type Partner,
} from '../../shell/login/loginStore'
import {
  CAR_INFO_KEYS,
  getCarInfo,
  getCJStatus,
  getCompy,
  getMaterial,
  getMine,
  orderMessage,
  type CarInfo,
  type Material,
} from '../api'
import type { Measure, OrderFields } from '../commit'
import { draftKey, useDraft, type DraftSpec } from '../../shell/form/draft'
import type { DriverRecord, TransportCompany } from '../../shell/page/handOvers'
import { optText, row, text, textOrNum, type Reader } from '../../shell/request/readers'

export const NO_CAR_INFO = '当前车牌没有车辆信息，请填写！'
export const BAD_PLATE = '请输入正确的车牌号！'

/** One entry of a selection list after its placeholder. */
export interface Choice {
  value: string
  text: string
}

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
/** A reply object that carries no code at all. */
const isEmptyReply = (r: Reply<unknown>): boolean => r.code === undefined || r.code === null

/** The partners that may be chosen as supplier, in the order received. */
export function supplierChoices(partners: readonly Partner[]): Choice[] {
  return partners
    .filter((p) => str(p.mcb_issupy) === '1')
    .map((p) => ({ value: str(p.mcb_id), text: str(p.mcb_name) }))
}

/** The login record's partners serve as supplier list when they belong to the selected firm. */
export function partnersServe(info: LoginInfo | undefined, firm: Firm | undefined): boolean {
  const first = info?.compy?.[0]
  return first !== undefined && firm !== undefined && first.mcb_enterprise === firm.mbe_id
}

/** The firm dimension switch: true, a non-zero number or a non-empty text is set. */
export function switchOf(data: unknown): boolean {
  if (typeof data === 'string') return data !== ''
  if (typeof data === 'number') return data !== 0 && !Number.isNaN(data)
  return data === true
}

/** Whether an order of this material needs the truck's dimensions. */
export function needsDimensions(m: Material, dimensionSwitch: boolean): boolean {
  return (m.mcm_mark === 1 || m.mcm_mark === '1') && dimensionSwitch
}

/** The summary shown for a dimension list; empty while none is held. */
export function dimensionSummary(carMsg: readonly Measure[]): string {
  if (carMsg.length === 0) return ''
  return `车厢：长${str(carMsg[0])} 宽${str(carMsg[1])} 高${str(carMsg[2])}...`
}

/** The eleven measurements of a `GetCarInfo` entry in position order, values passed through. */
export function carMsgOf(entry: CarInfo): Measure[] {
  return CAR_INFO_KEYS.map((k) => entry[k] ?? '')
}

export type CodeLeave =
  { kind: 'clear' } | { kind: 'badPlate' } | { kind: 'lookup'; plate: string } | { kind: 'none' }

/** What leaving the code field does. */
export function codeLeave(prefix: string, code: string, flag: boolean): CodeLeave {
  const c = code.trim()
  if (Array.from(c).length < 5) return { kind: 'clear' }
  const p = prefix.trim()
  if (p === '') return { kind: 'badPlate' }
  return flag ? { kind: 'lookup', plate: p + c.toUpperCase() } : { kind: 'none' }
}

/** A stored plate split back into prefix cell and code field. */
export function splitPlate(carCode: string): { prefix: string; code: string } {
  const chars = Array.from(carCode)
  return { prefix: chars.slice(0, 2).join(''), code: chars.slice(2).join('') }
}

/** What the order form's draft keeps: what was typed and chosen, not the lists it was chosen from. */
export type OrderDraft = Omit<OrderFields, 'materialFlag'>

export const blankOrder = (): OrderDraft => ({
  begin: todayPadded(),
  end: '',
  supplier: '',
  material: '',
  num: '0',
  carNum: '0',
  mine: '',
  carModel: '101',
  driverName: '',
  driverPhone: '',
  licence: undefined,
  caraxle: undefined,
  prefix: '',
  code: '',
  transporter: null,
  carMsg: [],
})

const readMeasures: Reader<Measure[]> = (v) =>
  Array.isArray(v) && v.length === CAR_INFO_KEYS.length ? v.map(textOrNum) : []

export const readOrderDraft: Reader<OrderDraft | null> = row({
  begin: text,
  end: text,
  supplier: text,
  material: text,
  num: text,
  carNum: text,
  mine: text,
  carModel: text,
  driverName: text,
  driverPhone: text,
  licence: optText,
  caraxle: optText,
  prefix: text,
  code: text,
  transporter: row({ MCB_ID: text, MCB_Name: text }),
  carMsg: readMeasures,
})

/** The order form's draft is the selected firm's: its suppliers and materials are that firm's. */
export const orderDraftSpec = (firm: Firm | undefined): DraftSpec<OrderDraft> => ({
  key: draftKey('order', firm?.mbe_id ?? ''),
  read: readOrderDraft,
  blank: blankOrder(),
})

/** The fields a fill puts in as typed; the supplier, material and mine are chosen by its picks. */
export type TypedFields = Omit<OrderDraft, 'supplier' | 'material' | 'mine'>
/** A choice the form fills that the firm may no longer offer. */
export type Unoffered = 'supplier' | 'material' | 'mine'
/**
 * How a fill finds each choice in the list offered now: its value; '' when none is asked for; null
 * when the one asked for is not offered.
 */
export interface Picks {
  supplier(list: readonly Choice[]): string | null
  material(list: readonly Material[]): string | null
  mine(list: readonly Choice[]): string | null
}

export interface OrderFormState extends OrderFields {
  suppliers: Choice[]
  mines: Choice[]
  materials: Material[]
  dimensionSwitch: boolean
}

/** The order form's state and rules for the life of its window. */
export function createOrderForm() {
  const info = loginInfo()
  const isOpenDateLimit = Boolean(info?.isOpenDateLimit)
  const limiturl = info?.limiturl ?? ''
  const show = { carModel: Boolean(info?.showcarmodel), driver: Boolean(info?.showdriver) }

  const s = reactive<OrderFormState>({
    ...blankOrder(),
    materialFlag: false,
    suppliers: [],
    mines: [],
    materials: [],
    dimensionSwitch: false,
  })

  function fillSuppliers(partners: readonly Partner[]): void {
    const list = supplierChoices(partners)
    if (list.length === 0) return
    s.suppliers = list
    s.supplier = ''
  }

  async function loadSuppliers(): Promise<void> {
    const record = loginInfo()
    if (!record?.compy?.length) return
    if (partnersServe(record, optFirm())) {
      fillSuppliers(record.compy)
      return
    }
    await withLoading((hide) =>
      getCompy((r) => {
        hide()
        if (r.code !== 200) return
        if (r.data?.length) fillSuppliers(r.data)
        else bottomToast(r.info)
      }),
    )
  }

  /** Start-up: the account check, then the supplier list; false when the login has ended. */
  async function start(): Promise<boolean> {
    await UserInfoIsLock()
    if (!IsLogin()) return false
    await loadSuppliers()
    return true
  }

  async function loadMines(supplier: string): Promise<void> {
    await withLoading((hide) =>
      getMine(supplier, (r) => {
        hide()
        s.mines = []
        s.mine = ''
        if (r.code === 200) {
          s.mines = (r.data ?? []).map((m) => ({ value: m.MMB_Object, text: m.MMB_Name }))
        } else if (isEmptyReply(r)) {
          void alert('加载失败！')
        } else {
          bottomToast(r.info)
        }
      }),
    )
  }

  async function loadMaterials(supplier: string): Promise<void> {
    // One indicator over both requests: the switch decides how the materials are read.
    await withLoading(async (hide) => {
      await getCJStatus((r) => {
        if (r.code === 200) s.dimensionSwitch = switchOf(r.data)
      })
      await getMaterial(supplier, (r) => {
        hide()
        if (isEmptyReply(r)) return
        if (r.code !== 200) {
          bottomToast(r.info)
          return
        }
        s.materials = r.data ?? []
        s.material = ''
      })
    })
  }

  async function sendMessage(supplier: string): Promise<void> {
    // Without the service's address there is nowhere to ask; the message never blocks the form.
    if (!limiturl) return
    await orderMessage({ client: supplier, carryDate: getNowFormatDate() }, (r) => {
      if (Number(r.Code) === 200 && r.Msg !== undefined) bottomToast(r.Msg)
    })
  }

  /** The user changed `sel_Supply`. */
  async function chooseSupplier(): Promise<void> {
    const supplier = s.supplier
    if (supplier) {
      await loadMines(supplier)
      await loadMaterials(supplier)
    } else {
      s.mines = []
      s.mine = ''
      s.materials = []
      s.material = ''
    }
    if (supplier && isOpenDateLimit) await sendMessage(supplier)
  }

  /** The user changed `sel_Material`; the placeholder changes nothing. */
  function chooseMaterial(): void {
    const m = s.materials.find((x) => str(x.mcm_id) === s.material)
    if (m) s.materialFlag = needsDimensions(m, s.dimensionSwitch)
  }

  /** The truck lookup by plate. */
  async function lookup(plate: string): Promise<void> {
    await withLoading((hide) =>
      getCarInfo(plate, (r) => {
        hide()
        const first = r.code === 200 ? r.data?.[0] : undefined
        if (first) {
          s.carMsg = carMsgOf(first)
        } else {
          bottomToast(NO_CAR_INFO)
          s.carMsg = []
        }
      }),
    )
  }

  /** Leaving `car_code`. */
  async function leaveCode(): Promise<void> {
    const step = codeLeave(s.prefix, s.code, s.materialFlag)
    if (step.kind === 'clear') s.carMsg = []
    else if (step.kind === 'badPlate') bottomToast(BAD_PLATE)
    else if (step.kind === 'lookup') await lookup(step.plate)
  }

  /** `loadDriver`: a driver record from the driver list. */
  async function pickDriver(rec: DriverRecord): Promise<void> {
    s.driverName = str(rec.MBI_Name)
    s.driverPhone = str(rec.MBI_Phone)
    const carCode = str(rec.MBI_CarCode)
    Object.assign(s, splitPlate(carCode))
    if (s.materialFlag) await lookup(carCode)
    s.licence = str(rec.MBI_Licence)
    s.caraxle = str(rec.MBI_Axle)
  }

  /** `loadCompyData`: the chosen transport company. */
  function pickTransporter(rec: TransportCompany): void {
    s.transporter = { MCB_ID: str(rec.MCB_ID), MCB_Name: str(rec.MCB_Name) }
  }

  /** `loadCompyData1`: the eleven measurements of the dimension form. */
  function setDimensions(v: Measure[]): void {
    s.carMsg = v
  }

  /** The fields a draft keeps, as they stand. */
  function draftFields(): OrderDraft {
    const { begin, end, supplier, material, num, carNum, mine, carModel, driverName, driverPhone } = s
    const { licence, caraxle, prefix, code, transporter, carMsg } = s
    return {
      ...{ begin, end, supplier, material, num, carNum, mine, carModel, driverName, driverPhone },
      ...{ licence, caraxle, prefix, code },
      transporter: transporter && { MCB_ID: transporter.MCB_ID, MCB_Name: transporter.MCB_Name },
      carMsg: [...carMsg],
    }
  }

  /**
   * Puts values into the form as the user would: the typed ones as typed, then the supplier, its
   * mines and materials chosen in turn from the lists the firm offers now, as `picks` finds them.
   * Gives the choices asked for that are no longer offered.
   */
  async function fill(typed: TypedFields, picks: Picks): Promise<Unoffered[]> {
    const { carModel, ...rest } = typed
    Object.assign(s, rest)
    if (carModel === '101' || carModel === '102') s.carModel = carModel
    const supplier = picks.supplier(s.suppliers)
    if (!supplier) return supplier === null ? ['supplier'] : []
    s.supplier = supplier
    await chooseSupplier()
    const lost: Unoffered[] = []
    const material = picks.material(s.materials)
    if (material) {
      s.material = material
      chooseMaterial()
    } else if (material === null) lost.push('material')
    const mine = picks.mine(s.mines)
    if (mine) s.mine = mine
    else if (mine === null) lost.push('mine')
    return lost
  }

  /** A draft goes in as the user made it: a supplier, mine or material only while still offered. */
  async function applyDraft(d: OrderDraft): Promise<void> {
    const { supplier, material, mine, ...typed } = d
    const offered = (id: string, ids: string[]): string => (ids.includes(id) ? id : '')
    await fill(typed, {
      supplier: (list) =>
        offered(
          supplier,
          list.map((o) => o.value),
        ),
      material: (list) =>
        offered(
          material,
          list.map((m) => str(m.mcm_id)),
        ),
      mine: (list) =>
        offered(
          mine,
          list.map((o) => o.value),
        ),
    })
  }

  /** Back to a new form; the supplier list stays. */
  function reset(): void {
    Object.assign(s, blankOrder(), { mines: [], materials: [], materialFlag: false })
  }

  return {
    state: s,
    show,
    draftFields,
    fill,
    applyDraft,
    reset,
    start,
    chooseSupplier,
    chooseMaterial,
    lookup,
    leaveCode,
    pickDriver,
    pickTransporter,
    setDimensions,
  }
}

/** The form's draft while its window is open, for the page's setup. */
export const useOrderDraft = (form: ReturnType<typeof createOrderForm>) =>
  useDraft({
    spec: orderDraftSpec(optFirm()),
    fields: form.draftFields,
    apply: form.applyDraft,
    reset: form.reset,
  })
