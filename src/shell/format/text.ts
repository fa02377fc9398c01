/** True when the value holds text other than blanks. */
export function checkNull(value: unknown): boolean {
  return value !== null && value !== undefined && String(value).trim() !== ''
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
