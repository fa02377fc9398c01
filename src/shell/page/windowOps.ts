import { execScript, exposeOperations, openWin, parseJson } from '../../platform'
import { companyRow, driverRow, preOrderRow, type DriverRecord } from './handOvers'
import type { PageName, WindowName } from './names'
import type { ShellPage } from './page'
import { isObject, raw, row, text, type Reader, type RowFrom } from '../request/readers'

// The operations one window runs in another, declared once for the page that exposes them and every
// caller: a renamed operation or a wrong argument is a type error. Arguments cross as JSON text and
// are read here, as data; a text that does not read as the declared shape never reaches the page.

/** Reads an operation's JSON text argument; null drops the call. */
export interface ArgReader<A> {
  read(text: string | undefined): A | null
}
type ArgOf<R> = R extends ArgReader<infer A> ? A : never
type Decl = Record<string, ArgReader<unknown>>

const parse = (text: string | undefined): unknown => parseJson(text ?? '')

/** No argument. */
export const noArg: ArgReader<void> = { read: () => undefined }
/** A JSON record as `read` reads it; one that does not read drops the call. */
export const aRecord = <T>(read: (v: unknown) => T | null | undefined): ArgReader<T> => ({
  read: (text) => read(parse(text)) ?? null,
})
/** A JSON string; with a fallback, anything else reads as the fallback. */
export const aString = (fallback?: string): ArgReader<string> => ({
  read(text) {
    const v = text === undefined && fallback !== undefined ? fallback : parse(text)
    return typeof v === 'string' ? v : (fallback ?? null)
  },
})
/** A JSON array of texts and numbers, `length` long. */
export const aList = (length: number): ArgReader<(string | number)[]> => ({
  read(text) {
    const v = parse(text)
    const ok =
      Array.isArray(v) &&
      v.length === length &&
      v.every((x) => typeof x === 'string' || typeof x === 'number')
    return ok ? (v as (string | number)[]) : null
  },
})

export interface WindowOps<D extends Decl> {
  /** Exposes the page's handlers until it unmounts; each gets the argument as read. */
  expose(handlers: { [K in keyof D]: (arg: ArgOf<D[K]>) => unknown }): void
  /** Runs an operation in the declared window (or `win`, one of the declared windows). */
  call<K extends keyof D & string>(
    op: K,
    ...rest: [ArgOf<D[K]>] extends [void]
      ? [arg?: undefined, win?: WindowName]
      : [arg: ArgOf<D[K]>, win?: WindowName]
  ): Promise<void>
}

/** Declares the operations a page shows in the windows `wins` (in their frame `frame`) exposes. */
export function declareOps<D extends Decl>(
  where: { wins: readonly [WindowName, ...WindowName[]]; frame?: PageName },
  decl: D,
): WindowOps<D> {
  return {
    expose(handlers) {
      const ops: Record<string, (text?: string) => unknown> = {}
      for (const op of Object.keys(decl)) {
        const reader = decl[op] as ArgReader<unknown>
        const h = handlers[op] as (arg: unknown) => unknown
        ops[op] = (text) => {
          const arg = reader.read(text)
          return arg === null ? undefined : h(arg)
        }
      }
      exposeOperations(ops)
    },
    call(op, ...[arg, win]) {
      const name = win ?? where.wins[0]
      if (!where.wins.includes(name)) throw new Error(`${op} is not declared for the window ${name}`)
      return execScript({
        name,
        frameName: where.frame,
        op,
        args: arg === undefined ? undefined : JSON.stringify(arg),
      })
    },
  }
}

/** The driver list's query: `{"term": text, "reload": bool}`; unreadable, it reloads all records. */
export const driverQuery: ArgReader<{ term: string; reload: boolean }> = {
  read: (text) => parseQueryArg(text),
}
export function parseQueryArg(arg?: string): { term: string; reload: boolean } {
  const v = arg === undefined ? undefined : parse(arg)
  if (!isObject(v)) return { term: '', reload: true }
  return { term: typeof v.term === 'string' ? v.term : '', reload: v.reload === true }
}

// The order list of the first tab.
export const homePageOps = declareOps(
  { wins: ['root'], frame: 'homePage' },
  { ReloadList: noArg, initFram: noArg },
)

// The order form; `loadDriver` is the driver list's hand-over, shared with the ticket order form.
const loadDriver = aRecord(driverRow)
export const orderOps = declareOps(
  { wins: ['order'] },
  {
    loadDriver,
    loadCompyData: aRecord(companyRow),
    /** The eleven measurements of the dimension form. */
    loadCompyData1: aList(11),
    getCarInfo: aString(),
  },
)
export const orderByTicketOps = declareOps(
  { wins: ['orderbyticket'] },
  { loadDriver, GetCheckOrder: aRecord(preOrderRow) },
)

/** Hands a driver record to the form the driver list was opened from. */
export function loadDriverIn(form: 'order' | 'orderbyticket', driver: DriverRecord): Promise<void> {
  return form === 'order' ? orderOps.call('loadDriver', driver) : orderByTicketOps.call('loadDriver', driver)
}

export const orderDetailOps = declareOps(
  { wins: ['order_detail_win'], frame: 'order_detail_frame' },
  { DelOrder: noArg },
)
export const transporterOps = declareOps(
  { wins: ['transporter_win'], frame: 'transporter_frm' },
  { query: aString('') },
)
export const driverListOps = declareOps(
  { wins: ['driver_win', 'drivercar_manage'], frame: 'driver_choose' },
  { QueryDataByCondition: driverQuery },
)

/** The query screen of each report window: `openQuery` opens its conditions. */
export const reportQueryOps = declareOps(
  { wins: ['report_infactory_detail', 'report_infactory_gather', 'report_order_detail'] },
  { openQuery: noArg },
)

/**
 * A window opened with an argument: `open` hands it over as JSON text in the page parameter `arg`
 * (re-creating the window if it is open), and the page reads it back with the declared reader.
 */
export interface Opening<A> {
  open(arg: A): Promise<void>
  /** The argument the page was opened with; null when it was opened without one that reads. */
  arg(page: Pick<ShellPage, 'param'>): A | null
}
export function declareOpening<A>(name: PageName, read: Reader<A | null>): Opening<A> {
  return {
    open: (arg) => openWin({ name, pageParam: { arg: JSON.stringify(arg) }, reload: true }),
    arg: (page) => page.param('arg', (v) => (typeof v === 'string' ? read(parse(v)) : null)),
  }
}

/** The order form filled from an earlier order: its values, and ids where its record had them. */
export const readOrderAgain = row({
  supplier: text,
  supplierName: text,
  material: text,
  materialName: text,
  mine: text,
  num: text,
  carNum: text,
  carModel: text,
  plate: text,
  transporter: text,
  transporterName: text,
  driverName: text,
  driverPhone: text,
  licence: text,
  caraxle: text,
})
export type OrderAgain = RowFrom<typeof readOrderAgain>
export const orderAgainOpening = declareOpening('order', readOrderAgain)

/** The ticket form filled from an earlier ticket order; the pre-order is read by the form as the list's. */
export const readTicketAgain = row({ preOrder: raw, num: text, driver: text, licence: text, plate: text })
export type TicketAgain = RowFrom<typeof readTicketAgain>
export const ticketAgainOpening = declareOpening('orderbyticket', readTicketAgain)
