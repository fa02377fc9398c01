import { compareDate, getNowFormatDate } from '../shell/format/dates'
import type { OrderRecord } from './api'
import { isStillValid } from './detail/detail'

export type Standing = '有效' | '未生效' | '已过期'

/** Text and tag colours of each standing; every pair, and the text on white, reads at 4.5:1 or more. */
export const STANDING_COLORS: Record<Standing, { color: string; background: string }> = {
  有效: { color: '#137333', background: '#e6f4ea' },
  未生效: { color: '#8a4b00', background: '#fff3e0' },
  已过期: { color: '#5f6368', background: '#f1f3f4' },
}

/**
 * Where an order stands by its validity dates on the device's clock. Expiry follows the detail's
 * deletion rule, so a row never says "有效" for an order the detail treats as lapsed.
 */
export function orderStanding(r: OrderRecord, now: string = getNowFormatDate()): Standing {
  if (!isStillValid(r, now)) return '已过期'
  return compareDate(String(r.MSO_SetDate ?? ''), now) ? '未生效' : '有效'
}
