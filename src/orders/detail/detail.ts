import { compareDate, getNowFormatDate, StringToDate } from '../../shell/format/dates'
import { StringToFloat } from '../../shell/format/numbers'
import type { LoginInfo } from '../../shell/login/loginStore'
import type { OrderRecord } from '../api'

export interface DetailLine {
  title: string
  value: string
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** An order stays valid while its last day of validity lies after the present moment. */
export function isStillValid(r: OrderRecord, now: string = getNowFormatDate()): boolean {
  return compareDate(text(r.MSO_DemandDate), now)
}

/** The pick-up code, empty when the order has none. */
export const pickupCode = (r: OrderRecord): string => text(r.MSO_RandomCode)

export const truckType = (model: unknown): string => (model === '101' ? '平板车' : '自卸车')

/** The order lines of the layout the login record chooses, in display order. */
export function detailLines(
  r: OrderRecord,
  info: Pick<LoginInfo, 'isticket' | 'showcarmodel'>,
): DetailLine[] {
  const ticket = Boolean(info.isticket)
  const created = { title: '创建日期', value: StringToDate(text(r.MSO_Cdate)) }
  const number = StringToFloat(text(r.MSO_Number))
  const common = [
    { title: '订单编号', value: text(r.MSO_Code) },
    { title: '客户名称', value: text(r.MCB_Name) },
    { title: '物料名称', value: text(r.MCM_Name) },
  ]
  const plate = { title: '车牌号码', value: text(r.MSO_CarCode) }
  if (ticket) {
    return [
      { title: '采购预订单号', value: text(r.MSO_BillCode) },
      ...common,
      { title: '发货数量', value: number },
      plate,
      created,
    ]
  }
  return [
    ...common,
    { title: '已供数量', value: number },
    plate,
    ...(info.showcarmodel ? [{ title: '车辆型号', value: truckType(r.MSO_CarModel) }] : []),
    created,
    {
      title: '有效日期',
      value: StringToDate(text(r.MSO_SetDate)) + ' 至 ' + StringToDate(text(r.MSO_DemandDate)),
    },
  ]
}
