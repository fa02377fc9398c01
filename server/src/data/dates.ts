// The firm's dates as texts: days 'yyyy-MM-dd', times 'yyyy-MM-dd HH:mm:ss' (text order is time order).
// They are the firm's wall clock, not the machine's: a server in UTC still starts the day when the
// firm's gate does, so today's orders and weighings are today's on the phone.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

const pad = (n: number) => String(n).padStart(2, '0')

const formatFor = (zone: string) =>
  new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })

let wallFormat = formatFor(DEFAULT_TIME_ZONE)

/** Dates from now on are the given zone's (an IANA name); throws on a name the runtime does not know. */
export function useTimeZone(zone: string): void {
  try {
    wallFormat = formatFor(zone)
  } catch {
    throw new Error(`FIRM_TIME_ZONE must be a time zone name such as ${DEFAULT_TIME_ZONE}, not "${zone}"`)
  }
}

/** The firm's wall clock at an instant, as a Date whose UTC fields read it. */
function wall(ms: number): Date {
  const f: Record<string, number> = {}
  for (const p of wallFormat.formatToParts(ms)) if (p.type !== 'literal') f[p.type] = Number(p.value)
  return new Date(Date.UTC(f.year!, f.month! - 1, f.day!, f.hour!, f.minute!, f.second!))
}

const utcDay = (d: Date) => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`

export function dayText(d: Date): string {
  return utcDay(wall(d.getTime()))
}

export function timeText(d: Date): string {
  const w = wall(d.getTime())
  return `${utcDay(w)} ${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}:${pad(w.getUTCSeconds())}`
}

const dayOf = (day: string) => day.split('-').map(Number) as [number, number, number]

export function addDays(day: string, n: number): string {
  const [y, m, d] = dayOf(day)
  return utcDay(new Date(Date.UTC(y, m - 1, d + n)))
}

/** The instant the firm's day starts. */
export function startOfDay(day: string): number {
  const [y, m, d] = dayOf(day)
  const midnight = Date.UTC(y, m - 1, d)
  // The zone's offset at a guess, then again at the instant that gives: right across a clock change.
  const offset = (at: number) => wall(at).getTime() - Math.floor(at / 1000) * 1000
  return midnight - offset(midnight - offset(midnight))
}

function calendarDay(y: string, m: string, d: string): string | null {
  const date = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)))
  if (
    date.getUTCFullYear() !== Number(y) ||
    date.getUTCMonth() !== Number(m) - 1 ||
    date.getUTCDate() !== Number(d)
  ) {
    return null
  }
  return utcDay(date)
}

/** 'yyyy-M-d' (zero padding optional) to 'yyyy-MM-dd'; null when it is not a calendar day. */
export function parseDay(text: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  return m ? calendarDay(m[1]!, m[2]!, m[3]!) : null
}

/** The day at the start of a date-time text such as '2024-03-05 08:30:00' or '2024/3/5 8:30'. */
export function leadingDay(text: string): string | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T]|$)/.exec(text.trim())
  return m ? calendarDay(m[1]!, m[2]!, m[3]!) : null
}
