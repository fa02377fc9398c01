// Local dates as texts: days 'yyyy-MM-dd', times 'yyyy-MM-dd HH:mm:ss' (text order is time order).

const pad = (n: number) => String(n).padStart(2, '0')

export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function timeText(d: Date): string {
  return `${dayText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number)
  return dayText(new Date(y ?? 0, (m ?? 1) - 1, (d ?? 1) + n))
}

function calendarDay(y: string, m: string, d: string): string | null {
  const date = new Date(Number(y), Number(m) - 1, Number(d))
  if (date.getFullYear() !== Number(y) || date.getMonth() !== Number(m) - 1 || date.getDate() !== Number(d)) {
    return null
  }
  return dayText(date)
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
