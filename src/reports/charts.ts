import type { DetailRecord, GatherRecord } from './api'
import { text } from './cells'
import type { InFactoryPeriod } from './conditions'

// The charts of a period, summed from the rows the reports return for its condition: net weight by
// day (by month for a year) and trucks per supplier from the detail rows, net weight per material
// from the gather report's ordinary lines (the detail rows name no material).

export interface Bar {
  label: string
  value: number
  /** The bar's part of all bars, in per cent with one decimal. */
  share?: number
}

export interface Charts {
  /** The period as the titles say it. */
  period: string
  /** 'day' bars per day, 'month' bars per month. */
  step: 'day' | 'month'
  byTime: Bar[]
  byMaterial: Bar[]
  bySupplier: Bar[]
}

/** Figures are summed in hundredths, so 0.1 + 0.2 is 0.3 as the server would add it. */
const hundredths = (v: unknown): number => {
  const n = Number(text(v))
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

const DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})/
const pad = (n: number): string => String(n).padStart(2, '0')

/** The first day of the period and the number of its days (its months for a year). */
function span(period: InFactoryPeriod, now: Date): { from: Date; steps: number } {
  const y = now.getFullYear()
  const m = now.getMonth()
  if (period === 'day') return { from: new Date(y, m, now.getDate()), steps: 1 }
  if (period === 'year') return { from: new Date(y, 0, 1), steps: 12 }
  const first = period === 'month' ? m : m - (m % 3)
  const months = period === 'month' ? 1 : 3
  let steps = 0
  for (let k = 0; k < months; k++) steps += new Date(y, first + k + 1, 0).getDate()
  return { from: new Date(y, first, 1), steps }
}

export function periodTitle(period: InFactoryPeriod, now: Date): string {
  const y = now.getFullYear()
  const m = now.getMonth() + 1
  if (period === 'day') return `${y}-${pad(m)}-${pad(now.getDate())}`
  if (period === 'month') return `${y}年${m}月`
  if (period === 'season') return `${y}年第${Math.floor((m - 1) / 3) + 1}季度`
  return `${y}年`
}

const withShares = (bars: Bar[]): Bar[] => {
  const all = bars.reduce((s, b) => s + b.value, 0)
  return bars.map((b) => ({ ...b, share: all > 0 ? Math.round((b.value / all) * 1000) / 10 : 0 }))
}

/** Sums by key, largest first; equal sums keep the order their keys first came in. */
function ranked(entries: Iterable<[string, number]>): Bar[] {
  const sums = new Map<string, number>()
  for (const [k, v] of entries) sums.set(k, (sums.get(k) ?? 0) + v)
  return [...sums].map(([label, value]) => ({ label, value })).sort((a, b) => b.value - a.value)
}

export function chartsOf(
  period: InFactoryPeriod,
  detail: readonly DetailRecord[],
  gather: readonly GatherRecord[],
  now: Date = new Date(),
): Charts {
  const step = period === 'year' ? 'month' : 'day'
  const { from, steps } = span(period, now)
  const keyOf = (y: number, m: number, d: number): string =>
    step === 'month' ? `${y}-${pad(m)}` : `${y}-${pad(m)}-${pad(d)}`
  const byKey = new Map<string, number>()
  for (let k = 0; k < steps; k++) {
    const d =
      step === 'month'
        ? new Date(from.getFullYear(), k, 1)
        : new Date(from.getFullYear(), from.getMonth(), from.getDate() + k)
    byKey.set(keyOf(d.getFullYear(), d.getMonth() + 1, d.getDate()), 0)
  }
  for (const r of detail) {
    const m = DAY.exec(text(r.DTM_InDate))
    if (!m) continue
    const key = keyOf(Number(m[1]), Number(m[2]), Number(m[3]))
    // A row outside the period's days (a server's clock a day off) still counts, in a bar of its own.
    byKey.set(key, (byKey.get(key) ?? 0) + hundredths(r.DTM_NWeight))
  }
  const byTime = [...byKey]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([label, v]) => ({ label, value: v / 100 }))
  const byMaterial = withShares(
    ranked(
      gather.filter((g) => text(g.RowIndex) === '0').map((g) => [text(g.mater), hundredths(g.weight)]),
    ).map((b) => ({ ...b, value: b.value / 100 })),
  )
  const bySupplier = ranked(detail.map((r) => [text(r.XOB_Name), 1]))
  return { period: periodTitle(period, now), step, byTime, byMaterial, bySupplier }
}

/** Whether the period holds anything to draw. */
export const hasRows = (c: Charts): boolean => c.bySupplier.length > 0

export interface ValueScale {
  /** The axis's top, a round figure at or above the largest value. */
  top: number
  /** The gridlines' values from 0 up to `top`, evenly spaced. */
  ticks: number[]
  /** Decimals the ticks need to be told apart. */
  decimals: number
}

/** A value axis of about four round steps (1, 2, 2.5 or 5 times a power of ten) covering `max`. */
export function valueScale(max: number, steps = 4): ValueScale {
  if (!(max > 0)) return { top: 1, ticks: [0, 1], decimals: 0 }
  const raw = max / steps
  const power = 10 ** Math.floor(Math.log10(raw))
  const step = ([1, 2, 2.5, 5, 10].find((m) => raw <= m * power * (1 + 1e-9)) ?? 10) * power
  const n = Math.ceil(max / step - 1e-9)
  // Figures rounded to the step's own decimals, so that 3 x 0.1 reads 0.3.
  const decimals = Math.max(0, -Math.floor(Math.log10(step) + 1e-9) + (step / power === 2.5 ? 1 : 0))
  const ticks = Array.from({ length: n + 1 }, (_, k) => Number((k * step).toFixed(decimals)))
  return { top: ticks.at(-1)!, ticks, decimals }
}

/** The bar shown by default: the latest with a figure, else the last. */
export function latestBar(bars: readonly Bar[]): number {
  for (let k = bars.length - 1; k >= 0; k--) if (bars[k]!.value > 0) return k
  return bars.length - 1
}
