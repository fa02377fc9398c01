import type { Reply } from '../shell/request/http'
import type { GatherRecord } from './api'
import { cell, countCell, headerOf, text, weightCell, type Cell, type Table, type TableRow } from './cells'

// The in-factory gather table: the server's summary lines grouped by material, each group's
// material in one cell merged down over its rows, a subtotal after each group and the total last.

const WITH_WEIGHTS = [
  ['物料', 150],
  ['供应商', 'auto'],
  ['毛重', 90],
  ['皮重', 90],
  ['净重', 90],
  ['车号', 90],
  ['车数', 40],
] as const

const kindOf = (r: GatherRecord): string => text(r.RowIndex)

/**
 * How many ordinary rows the group opening at `from` holds: up to the next subtotal or the next
 * change of material, rows of other kinds skipped.
 */
function groupSize(list: GatherRecord[], from: number): number {
  const material = text(list[from]!.mater)
  let n = 0
  for (let k = from; k < list.length; k++) {
    const kind = kindOf(list[k]!)
    if (kind === '9' || kind === '99') break
    if (kind !== '0') continue
    if (text(list[k]!.mater) !== material) break
    n++
  }
  return n
}

export function gatherTable(data: readonly GatherRecord[] | undefined, showWeight: boolean): Table {
  const header = headerOf(WITH_WEIGHTS.filter(([t]) => showWeight || (t !== '毛重' && t !== '皮重')))
  const table: Table = { header, rows: [], width: showWeight ? 700 : 520 }
  // The first element is the server's heading and is never shown.
  const list = (data ?? []).slice(1)
  const figures = (r: GatherRecord): Cell[] => [
    ...(showWeight ? [weightCell(r.gweight), weightCell(r.tweight)] : []),
    weightCell(r.weight),
  ]
  // A group ends at its subtotal, so the next group opens its own material cell even when it
  // names the same material.
  let open: { row: number; material: string; left: number } | null = null
  for (let k = 0; k < list.length; k++) {
    const r = list[k]!
    const kind = kindOf(r)
    if (kind === '0') {
      const material = text(r.mater)
      let row: TableRow
      if (open && open.left > 0 && open.material === material) {
        row = { kind: 'data', cells: [cell(r.supply), ...figures(r), cell(r.car), countCell(r.carcount)] }
        row.mergedFrom = open.row
        open.left--
      } else {
        const span = groupSize(list, k)
        open = { row: table.rows.length, material, left: span - 1 }
        const first: Cell = span > 1 ? { text: material, rowSpan: span } : { text: material }
        row = {
          kind: 'data',
          cells: [first, cell(r.supply), ...figures(r), cell(r.car), countCell(r.carcount)],
        }
      }
      table.rows.push(row)
    } else if (kind === '9' || kind === '99') {
      open = null
      table.rows.push({
        kind: kind === '9' ? 'subtotal' : 'total',
        cells: [
          { text: kind === '9' ? '小计' : '合计', colSpan: 2 },
          ...figures(r),
          { text: '' },
          countCell(r.carcount),
        ],
      })
      // Nothing is shown after the total.
      if (kind === '99') break
    }
  }
  return table
}

/** A load's outcome: the table, or none and the reply's text when the request failed. */
export function gatherOutcome(
  reply: Reply<GatherRecord[] | undefined>,
  showWeight: boolean,
): { table: Table | null; toast?: string } {
  return reply.code === 200
    ? { table: gatherTable(reply.data, showWeight) }
    : { table: null, toast: text(reply.info) }
}
