// Numbers as the servers send them and as the screens show them.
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

/** One step of the quantity stepper: the new field text and whether the minus button looks active. */
export function stepQuantity(text: string, dir: -1 | 1): { value: string; minusActive: boolean } {
  const cur = text.trim() === '' ? 0 : Number(text)
  const v = Number.isNaN(cur) ? 0 : cur
  if (dir === 1) return { value: String(round2(v + 1)), minusActive: true }
  return v - 1 > 0 ? { value: String(round2(v - 1)), minusActive: true } : { value: '0', minusActive: false }
}
