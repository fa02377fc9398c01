import {
  envelope,
  httpGet,
  httpPost,
  mixedMembers,
  opUrl,
  type MixedReply,
  type Reply,
} from '../shell/request/http'
import { base, loginInfo, optFirm, serverUrl, type Partner } from '../shell/login/loginStore'
import { companyRow, preOrderRow, type TransportCompany } from '../shell/page/handOvers'
import { partnerRow } from '../shell/login/loginRecord'
import { orderPage, orderQuery, type OrderPage } from './orderRecord'

export { preOrderRow, type TransportCompany }
import {
  every,
  ignored,
  raw,
  row,
  rows,
  text,
  textOrNum,
  wholeRow,
  type Reader,
  type RowFrom,
} from '../shell/request/readers'

export { orderRecord, type OrderPage, type OrderRecord } from './orderRecord'

// The orders subsystem's server operations. Every value is read from the login store at the moment
// of the request, and every JSON text is written by JSON.stringify with its members in wire order.

export interface Mine {
  MMB_Object: string
  MMB_Name: string
}
const mineRow: Reader<Mine | null> = row({ MMB_Object: text, MMB_Name: text })

export interface Material {
  mcm_id: string
  mcm_name: string
  mcm_mark?: number | string
}
const materialRow: Reader<Material | null> = row({ mcm_id: text, mcm_name: text, mcm_mark: textOrNum })

/** The lower-case dimension keys of a `GetCarInfo` entry, in position order. */
export const CAR_INFO_KEYS = [
  'msi_long',
  'msi_wide',
  'msi_high',
  'msi_floorheight',
  'msi_nominingloca',
  'msi_nomininglen',
  'msi_stiffenerleftfirst',
  'msi_stiffenerleftsecond',
  'msi_stiffenerleftthird',
  'msi_stiffenerleftfour',
  'msi_stiffenerleftfive',
] as const
export type CarInfo = Record<(typeof CAR_INFO_KEYS)[number], string | number>
const carInfoRow = row(every(CAR_INFO_KEYS, textOrNum))

/** A reply of the date-limit service, or the communication-failure reply in its place. */
export type LimitReply = MixedReply
const limitReply = mixedMembers

type Handler<T> = (r: Reply<T>) => unknown
/** A list reply: a `data` that is not a list reads as absent. */
type ListHandler<T> = Handler<T[] | undefined>

const userId = (): string => loginInfo()?.user?.mab_id ?? ''
const firmId = (): string => optFirm()?.mbe_id ?? ''

export function getOrder(
  q: { code: string; page: number; status: number },
  h: Handler<OrderPage | undefined>,
): Promise<void> {
  const data = orderQuery(userId(), firmId(), q)
  return httpGet(opUrl(base.getDataUrl(), 'GetOrder'), { data }, envelope(orderPage), h)
}

export function orderDelete(id: string, h: Handler<undefined>): Promise<void> {
  return httpGet(opUrl(base.getDataUrl(), 'OrderDelete', { data: id }), {}, envelope(ignored), h)
}

export function getCompy(h: ListHandler<Partner>): Promise<void> {
  const data = JSON.stringify({ UserId: userId(), Firm: firmId() })
  return httpGet(opUrl(serverUrl(), 'GetCompy'), { data }, envelope(rows(partnerRow)), h)
}

export function getMine(supplier: string, h: ListHandler<Mine>): Promise<void> {
  const data = JSON.stringify({ Suppiler: supplier, Firm: firmId() })
  return httpGet(opUrl(serverUrl(), 'GetMine'), { data }, envelope(rows(mineRow)), h)
}

/** The dimension switch, as sent: its reading (text, number or true) is the form's rule. */
export function getCJStatus(h: Handler<unknown>): Promise<void> {
  const data = JSON.stringify({ FirmID: firmId() })
  return httpGet(opUrl(serverUrl(), 'GetCJStatus'), { data }, envelope(raw), h)
}

export function getMaterial(supplier: string, h: ListHandler<Material>): Promise<void> {
  const data = JSON.stringify({ Suppiler: supplier, Firm: firmId() })
  return httpGet(opUrl(serverUrl(), 'GetMaterial'), { data }, envelope(rows(materialRow)), h)
}

export function getCarInfo(plate: string, h: ListHandler<CarInfo>): Promise<void> {
  const data = JSON.stringify({ CarCode: plate })
  return httpGet(opUrl(base.getDataUrl(), 'GetCarInfo'), { data }, envelope(rows(carInfoRow)), h)
}

/** The date-limit service's address, from the login record; empty when none is set. */
const limitUrl = (): string => loginInfo()?.limiturl ?? ''

/** The supplier's date-limit message; the service's message operation sits beside its check. */
export function orderMessage(
  q: { client: string; carryDate: string },
  h: (r: LimitReply) => unknown,
): Promise<void> {
  const url = limitUrl().replace('MT_SupyUser_OrderNumber', 'MT_SupyUser_OrderMessage')
  const s_Json = JSON.stringify({ Client: q.client, CarryDate: q.carryDate, User: userId() })
  return httpPost(url, { s_Json }, limitReply, h)
}

export interface LimitCheck {
  client: string
  carNumber: number
  /** A number on the order form; the ticket form sends its quantity's text as entered. */
  number: number | string
  carryDate: string
  material: string
  vehicle: string
  /** The ticket form's vehicle emission stage, written last; the order form sends none. */
  emission?: string
}

/** Asks the date-limit service whether the supplier may still order. */
export function checkDateLimit(q: LimitCheck, h: (r: LimitReply) => unknown): Promise<void> {
  const s_Json = JSON.stringify({
    Client: q.client,
    CarNumber: q.carNumber,
    Number: q.number,
    CarryDate: q.carryDate,
    User: userId(),
    Material: q.material,
    Vehicle: q.vehicle,
    ...(q.emission === undefined ? {} : { Emission: q.emission }),
  })
  return httpPost(limitUrl(), { s_Json }, limitReply, h)
}

/** Commits an order; `data` is the commit request's JSON text. */
export function orderCommit(data: string, h: Handler<undefined>): Promise<void> {
  return httpPost(opUrl(base.getDataUrl(), 'Tolm_OrderCommit'), { data }, envelope(ignored), h)
}

export function getCompyData(search: string, h: ListHandler<TransportCompany>): Promise<void> {
  const data = JSON.stringify({ MCB_IsTransit: '1', MCB_Enterprise: firmId(), Search: search })
  return httpGet(opUrl(serverUrl(), 'GetCompyData'), { data }, envelope(rows(companyRow)), h)
}

/** A configuration entry: only how many came counts, so each object is kept as sent; nothing else is one. */
const configEntry = wholeRow({}, {})

/** The firm's configuration entries of one code; the ticket form asks for the counterfoil code. */
export function firmConfig(code: string, h: ListHandler<RowFrom<typeof configEntry>>): Promise<void> {
  const data = JSON.stringify({ firmId: firmId(), code })
  return httpGet(opUrl(serverUrl(), 'firmConfig'), { data }, envelope(rows(configEntry)), h)
}

/** The ticket form's date-limit check: the order form's members, the quantity as text, `Emission`. */
export type TicketLimitQuery = LimitCheck & { number: string; emission: string }

/** Commits a ticket order; `data` is the request's JSON text. */
export function orderTicket(data: string, h: Handler<undefined>): Promise<void> {
  return httpPost(opUrl(serverUrl(), 'OrderTicket'), { data }, envelope(ignored), h)
}

export type PreOrderRow = RowFrom<typeof preOrderRow>

/** A reply of the ticket interface, or the communication-failure reply in its place. */
export type TicketListReply = MixedReply & { Main?: PreOrderRow[] }
export const ticketListReply = (o: Record<string, unknown>): TicketListReply => ({
  ...mixedMembers(o),
  ...(o.Main === undefined ? {} : { Main: rows(preOrderRow)(o.Main) }),
})

/** The open pre-orders of the partners named, joined by commas, from the factory's ticket interface. */
export function orderMaterList(appClient: string, h: (r: TicketListReply) => unknown): Promise<void> {
  const s_Json = JSON.stringify({ App_Client: appClient })
  return httpGet(opUrl(loginInfo()?.ticketurl, 'User_OrderMaterList'), { s_Json }, ticketListReply, h)
}
