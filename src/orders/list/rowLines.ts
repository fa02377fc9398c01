import { StringToDate } from '../../shell/format/dates'
import { checkNull } from '../../shell/format/text'
import type { OrderRecord } from '../orderRecord'
import { orderStanding, type Standing } from '../validity'

// What a row of the order list says, from its order alone: the list and the painted first screen
// (paintRows.ts) both lay rows out from it.

/** What one row of the list shows, worked out once when its page arrives. */
export interface RowLines {
  id: string
  /** Transport company name; null hides the line. */
  company: string | null
  material: string
  plate: string
  /** Driver name; null hides the line. */
  driver: string | null
  validity: string
  standing: Standing
  record: OrderRecord
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

export function rowLines(r: OrderRecord): RowLines {
  return {
    id: text(r.MSO_ID),
    company: checkNull(r.MSO_Transport) ? text(r.MCB_TransportName) : null,
    material: text(r.MCM_Name),
    plate: text(r.MSO_CarCode),
    driver: checkNull(r.MSO_PickMan) ? text(r.MSO_PickMan) : null,
    validity: StringToDate(text(r.MSO_SetDate)) + '至' + StringToDate(text(r.MSO_DemandDate)),
    standing: orderStanding(r),
    record: r,
  }
}

/** The validity's two dates as a row shows them, the first with its "至": a line breaks only between. */
export function validityParts(validity: string): [string, string] {
  const at = validity.indexOf('至')
  return at < 0 ? [validity, ''] : [validity.slice(0, at + 1), validity.slice(at + 1)]
}
