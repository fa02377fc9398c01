const pad2 = (n: number): string => String(n).padStart(2, '0')

/** Reads year-month-day (a time may follow) as a local date. */
function readDate(text: string): Date | null {
  const m = /^\s*(\d{1,4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(text)
  if (!m) return null
  const d = new Date(
    Number(m[1]),
    Number(m[2]) - 1,
    Number(m[3]),
    Number(m[4] ?? 0),
    Number(m[5] ?? 0),
    Number(m[6] ?? 0),
  )
  return Number.isNaN(d.getTime()) ? null : d
}

/** A server date as a year-month-day text without leading zeros; a text that is no date comes back as it is. */
export function StringToDate(text: string | null | undefined): string {
  const src = String(text ?? '')
  const d = readDate(src.replace(/-/g, '/'))
  if (!d) return src
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** A number text with exactly two decimals; a text that does not begin with a number comes back unchanged. */
export function StringToFloat(text: string | number | null | undefined): string {
  const src = text === null || text === undefined ? '' : String(text)
  const m = /^\s*[-+]?(\d+\.?\d*|\.\d+)/.exec(src)
  if (!m) return src
  return round2(Number(m[0])).toFixed(2)
}

// Shifts by the decimal text, so 1.005 rounds up as written rather than as its binary value.
function round2(n: number): number {
  const s = String(n)
  return s.includes('e') ? Math.round(n * 100) / 100 : Math.round(Number(`${s}e2`)) / 100
}

/** The "是否退货" (returned) column: "否" for the four states 101 to 104, "是" for any other. */
export function getOrderStatus(state: string | null | undefined): '否' | '是' {
  return ['101', '102', '103', '104'].includes(String(state ?? '')) ? '否' : '是'
}

/** A parameter of the page's own address, name matched without regard to case, value as written. */
export function GetQueryString(address: string, name: string): string | undefined {
  const q = address.includes('?') ? address.slice(address.indexOf('?') + 1) : ''
  for (const part of q.split('&')) {
    const at = part.indexOf('=')
    const k = at < 0 ? part : part.slice(0, at)
    if (k.toLowerCase() === name.toLowerCase() && k !== '') return at < 0 ? '' : part.slice(at + 1)
  }
  return undefined
}

/** The present local date and time, yyyy-MM-dd HH:mm:ss. */
export function getNowFormatDate(now: Date = new Date()): string {
  return formatDate(now, 'yyyy-MM-dd hh:mm:ss')
}

/** True when the first date text lies strictly after the second (to the second). */
export function compareDate(a: string, b: string): boolean {
  const x = readDate(a)
  const y = readDate(b)
  return x !== null && y !== null && x.getTime() > y.getTime()
}

/** True when the first date lies strictly after the second, by calendar day. */
export function compareDate2(a: string, b: string): boolean {
  const x = readDate(a)
  const y = readDate(b)
  if (!x || !y) return false
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
  return day(x) > day(y)
}

/** True when the value holds text other than blanks. */
export function checkNull(value: unknown): boolean {
  return value !== null && value !== undefined && String(value).trim() !== ''
}

/** A decimal text from the server as display text (two decimals kept at most); '0' for no number. */
export function strToDouble(text: string | number | null | undefined): string {
  const n = Number(text)
  if (text === null || text === undefined || String(text).trim() === '' || Number.isNaN(n)) return '0'
  return String(Math.round(n * 100) / 100)
}

/** A whole-number text from the server as display text; '0' for no number. */
export function strToInt(text: string | number | null | undefined): string {
  const n = parseInt(String(text ?? ''), 10)
  return Number.isNaN(n) ? '0' : String(n)
}

/** Writes a date by a pattern of yyyy, MM, dd, hh (0 to 23), mm and ss. */
export function formatDate(d: Date, pattern: string): string {
  return pattern
    .replace('yyyy', String(d.getFullYear()))
    .replace('MM', pad2(d.getMonth() + 1))
    .replace('dd', pad2(d.getDate()))
    .replace('hh', pad2(d.getHours()))
    .replace('mm', pad2(d.getMinutes()))
    .replace('ss', pad2(d.getSeconds()))
}

/** Today as the date picker writes it: yyyy-mm-dd. */
export function todayPadded(now: Date = new Date()): string {
  return formatDate(now, 'yyyy-MM-dd')
}

/** The years the date pickers offer. */
export function pickerYears(now: Date = new Date()): { minYear: number; maxYear: number } {
  return { minYear: now.getFullYear() - 1900, maxYear: now.getFullYear() + 2000 }
}

/** One step of the quantity stepper: the new field text and whether the minus button looks active. */
export function stepQuantity(text: string, dir: -1 | 1): { value: string; minusActive: boolean } {
  const cur = text.trim() === '' ? 0 : Number(text)
  const v = Number.isNaN(cur) ? 0 : cur
  if (dir === 1) return { value: String(round2(v + 1)), minusActive: true }
  return v - 1 > 0 ? { value: String(round2(v - 1)), minusActive: true } : { value: '0', minusActive: false }
}
