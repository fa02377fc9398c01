import { sendEarly } from '../../platform/early'
import type { NetResult } from '../../platform/net'
import { settings } from '../../settings'
import { dataUrlOf } from '../../shell/request/baseUrls'
import { ROOT_FRAME_ID } from '../../shell/login/loginTakeOver'
import { isObject, num } from '../../shell/request/readers'
import { orderPage, orderQuery } from '../orderRecord'
import { KEPT_KEY, keptMark, readKept } from './keptPage'
import { paintRows } from './paintRows'
import { rowLines } from './rowLines'

// What the page's first scripts do for a stored login, before any of the app's code has come (the
// build makes them of this module, scripts/vite-prerender.ts): ask for the list's first page as the
// app will, for the app to take over, and draw into the painted root frame the page kept from the
// last start, then the fresh one if it comes first. Storage may be refused, or hold anything.

/** Reads a stored text; localStorage.getItem in the page. */
export type ReadStored = (key: string) => string | null

function stored(read: ReadStored, key: string): unknown {
  try {
    const t = read(key)
    return t === null ? undefined : JSON.parse(t)
  } catch {
    return undefined
  }
}
const member = (o: unknown, key: string): unknown => (isObject(o) ? o[key] : undefined)
const firmOf = (read: ReadStored): unknown => stored(read, 'OptFirm')

let asked: Promise<NetResult> | undefined
let answer: NetResult | undefined
let paintFresh: ((r: NetResult) => void) | undefined

const keptOf = (read: ReadStored) =>
  readKept(stored(read, KEPT_KEY), String(member(firmOf(read), 'mbe_id') ?? ''))

/** The address of the list's first request, as the app's order api builds it; null without a login. */
export function firstPageUrl(read: ReadStored, now = Date.now()): string | null {
  const info = stored(read, 'LoginInfo')
  if (!isObject(info)) return null
  const firm = firmOf(read)
  const code = stored(read, 'QYM')
  const callUrl = member(firm, 'mbe_callurl')
  const base = dataUrlOf({
    ...settings,
    code: typeof code === 'string' ? code : '',
    firmUrl: typeof callUrl === 'string' ? callUrl : undefined,
  })
  if (!base) return null
  const data = orderQuery(member(info.user, 'mab_id') ?? '', member(firm, 'mbe_id') ?? '', {
    code: '',
    page: 1,
    status: 0,
  })
  return `${base}GetOrder?${new URLSearchParams({ data, _: String(now) }).toString()}`
}

/**
 * Sends the list's first request, once; the app's own takes its reply. Before the first paint
 * (`painted` false) only when no page is kept: a kept page is on screen at once, and its request
 * waits rather than share the network with the page's own bytes.
 */
export function askFirstPage(read: ReadStored, painted = true): void {
  if (asked || (!painted && keptOf(read))) return
  const url = firstPageUrl(read)
  if (!url) return
  asked = sendEarly(url)
  void asked.then((r) => {
    answer = r
    paintFresh?.(r)
  })
}

/** The rows of a `GetOrder` reply that brought a page, or null. */
function rowsOf(r: NetResult): ReturnType<typeof rowLines>[] | null {
  if (r.kind !== 'ok' || r.status < 200 || r.status > 299) return null
  let o: unknown
  try {
    o = JSON.parse(r.text)
  } catch {
    return null
  }
  if (!isObject(o) || num(o.code) !== 200) return null
  const rows = orderPage(o.data)?.rows ?? []
  return rows.length ? rows.map(rowLines) : null
}

/** Draws the kept page into the painted frame, and the fresh one if it comes while the frame is there. */
export function paintFirstPage(read: ReadStored, doc: Document = document): void {
  const frame = doc.getElementById(ROOT_FRAME_ID)
  if (!frame) return
  const kept = keptOf(read)
  if (kept) paintRows(frame, kept.rows.map(rowLines), 'kept', keptMark(kept.at))
  paintFresh = (r) => {
    const rows = rowsOf(r)
    const still = doc.getElementById(ROOT_FRAME_ID)
    if (rows && still) paintRows(still, rows, 'fresh', '')
  }
  if (answer) paintFresh(answer)
}
