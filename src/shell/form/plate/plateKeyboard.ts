import { provinces, type ProvinceEntry } from './provinces'

export const KEYS_PER_ROW = 9

export interface ProvinceKey {
  province: string
  index: number
}

/** The province grid: table order, nine keys to a row (9, 9, 9, 4 for the full table). */
export function gridRows(table: readonly ProvinceEntry[] = provinces): ProvinceKey[][] {
  const rows: ProvinceKey[][] = []
  table.forEach((entry, index) => {
    const row = Math.floor(index / KEYS_PER_ROW)
    ;(rows[row] ??= []).push({ province: entry.province, index })
  })
  return rows
}

export function provinceIndex(row: number, position: number): number {
  return row * KEYS_PER_ROW + position
}

/** Width of one province key for a screen `screenWidth` pixels wide. */
export function keyWidth(screenWidth: number): number {
  return (screenWidth - 60) / KEYS_PER_ROW
}

/** Width of the cancel group: two keys plus the gap between them. */
export function cancelWidth(screenWidth: number): number {
  return 2 * keyWidth(screenWidth) + 5
}

/**
 * Where the strip settles when the finger lifts at offset `f`. Past the left edge it springs back to 0;
 * past the right end it stops at -overflow, or at 0 when everything fits. In between it stays put.
 */
export function releaseOffset(f: number, overflow: number): number {
  if (f > 0) return 0
  if (f < -overflow) return overflow > 0 ? -overflow : 0
  return f
}

/** A key is tapped only when the finger ends exactly where it started; any sideways move is a slide. */
export function isTap(startX: number, endX: number): boolean {
  return startX === endX
}

/** The plate handed to the truck lookup, or undefined when there is no code to look up yet. */
export function lookupPlate(prefix: string, code: string): string | undefined {
  const trimmed = code.trim()
  if (trimmed === '') return undefined
  return prefix.trim() + trimmed.toUpperCase()
}
