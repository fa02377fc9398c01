// Dates as the servers write them and as the screens show them.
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
