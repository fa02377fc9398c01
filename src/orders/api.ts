import { httpGet, httpPost, opUrl, type OldReply, type Reply } from '../shell/http'
import { base, loginInfo, optFirm, serverUrl, type Partner } from '../shell/loginStore'

// The orders subsystem's server operations. Every value is read from the login store at the moment
// of the request, and every JSON text is written by JSON.stringify with its members in wire order.

/** One order as `GetOrder` lists it; handed on unchanged to the detail. */
export interface OrderRecord {
  MSO_ID: string
  MSO_Code?: string
  MSO_BillCode?: string
  MSO_RandomCode?: string
  MCB_Name?: string
  MCM_Name?: string
  MSO_Number?: string | number
  MSO_CarCode?: string
  MSO_CarModel?: string
  MSO_PickMan?: string
  MSO_Transport?: string
  MCB_TransportName?: string
  MSO_Cdate?: string
  MSO_SetDate?: string
  MSO_DemandDate?: string
  [other: string]: unknown
}

export interface OrderPage {
  total?: number | null
  rows?: OrderRecord[] | null
}

export interface Mine {
  MMB_Object: string
  MMB_Name: string
}

export interface Material {
  mcm_id: string
  mcm_name: string
  mcm_mark?: number | string
}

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
export type CarInfo = Partial<Record<(typeof CAR_INFO_KEYS)[number], string | number>>

/** A transport company as `GetCompyData` lists it; handed back whole. */
export interface TransportCompany {
  MCB_ID: string
  MCB_Name: string
  [other: string]: unknown
}

/** A reply of the date-limit service, or the communication-failure reply in its place. */
export type LimitReply = OldReply & Partial<Reply>

type Handler<T> = (r: Reply<T>) => unknown

const userId = (): string => loginInfo()?.user?.mab_id ?? ''
const firmId = (): string => optFirm()?.mbe_id ?? ''

export function getOrder(
  q: { code: string; page: number; status: number },
  h: Handler<OrderPage>,
): Promise<void> {
  const data = JSON.stringify({
    UserId: userId(),
    Firm: firmId(),
    Code: q.code,
    Page: String(q.page),
    Status: String(q.status),
  })
  return httpGet(opUrl(base.getDataUrl(), 'GetOrder'), { data }, h)
}

export function orderDelete(id: string, h: Handler<unknown>): Promise<void> {
  return httpGet(opUrl(base.getDataUrl(), 'OrderDelete', { data: id }), {}, h)
}

export function getCompy(h: Handler<Partner[]>): Promise<void> {
  const data = JSON.stringify({ UserId: userId(), Firm: firmId() })
  return httpGet(opUrl(serverUrl(), 'GetCompy'), { data }, h)
}

export function getMine(supplier: string, h: Handler<Mine[]>): Promise<void> {
  const data = JSON.stringify({ Suppiler: supplier, Firm: firmId() })
  return httpGet(opUrl(serverUrl(), 'GetMine'), { data }, h)
}

export function getCJStatus(h: Handler<unknown>): Promise<void> {
  return httpGet(opUrl(serverUrl(), 'GetCJStatus'), { data: JSON.stringify({ FirmID: firmId() }) }, h)
}

export function getMaterial(supplier: string, h: Handler<Material[]>): Promise<void> {
  const data = JSON.stringify({ Suppiler: supplier, Firm: firmId() })
  return httpGet(opUrl(serverUrl(), 'GetMaterial'), { data }, h)
}

export function getCarInfo(plate: string, h: Handler<CarInfo[]>): Promise<void> {
  return httpGet(opUrl(base.getDataUrl(), 'GetCarInfo'), { data: JSON.stringify({ CarCode: plate }) }, h)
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
  return httpPost(url, { s_Json }, h as Handler<unknown>)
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
  return httpPost(limitUrl(), { s_Json }, h as Handler<unknown>)
}

/** Commits an order; `data` is the commit request's JSON text. */
export function orderCommit(data: string, h: Handler<unknown>): Promise<void> {
  return httpPost(opUrl(base.getDataUrl(), 'Tolm_OrderCommit'), { data }, h)
}

export function getCompyData(search: string, h: Handler<TransportCompany[]>): Promise<void> {
  const data = JSON.stringify({ MCB_IsTransit: '1', MCB_Enterprise: firmId(), Search: search })
  return httpGet(opUrl(serverUrl(), 'GetCompyData'), { data }, h)
}

/** The firm's configuration entries of one code; the ticket form asks for the counterfoil code. */
export function firmConfig(code: string, h: Handler<unknown[]>): Promise<void> {
  return httpGet(opUrl(serverUrl(), 'firmConfig'), { data: JSON.stringify({ firmId: firmId(), code }) }, h)
}

/** The ticket form's date-limit check: the order form's members, the quantity as text, `Emission`. */
export type TicketLimitQuery = LimitCheck & { number: string; emission: string }

/** Commits a ticket order; `data` is the request's JSON text. */
export function orderTicket(data: string, h: Handler<unknown>): Promise<void> {
  return httpPost(opUrl(serverUrl(), 'OrderTicket'), { data }, h)
}

/** A reply of the ticket interface, or the communication-failure reply in its place. */
export type TicketListReply = OldReply & Partial<Reply>

/** The open pre-orders of the partners named, joined by commas, from the factory's ticket interface. */
export function orderMaterList(appClient: string, h: (r: TicketListReply) => unknown): Promise<void> {
  const s_Json = JSON.stringify({ App_Client: appClient })
  return httpGet(opUrl(loginInfo()?.ticketurl, 'User_OrderMaterList'), { s_Json }, h as Handler<unknown>)
}
