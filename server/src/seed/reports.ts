import type { Database } from '../data/database.js'
import { dayText, startOfDay, timeText } from '../data/dates.js'

// Weighings for the report screens, spread so that every period (today, this month, this quarter,
// this year, earlier years) holds rows, with round figures that can be added up by hand.

/** [supplier, material, mine, transport, two plates] */
type Delivery = [string, string, string | null, string | null, [string, string]]

const DELIVERIES: Record<string, Delivery[]> = {
  F001: [
    ['S101', 'M101', 'K101', 'T101', ['浙A12345', '浙A20001']],
    ['S101', 'M102', 'K102', null, ['浙A20002', '浙A20003']],
    ['S102', 'M103', 'K103', 'T104', ['苏E88888', '苏E30001']],
    ['S102', 'M104', null, 'T102', ['苏E30002', '苏E30003']],
    ['S103', 'M105', 'K104', null, ['皖A40001', '皖A40002']],
    ['S104', 'M106', 'K105', 'T104', ['浙B70001', '浙B70002']],
  ],
  F002: [
    ['S201', 'M201', 'K201', 'T201', ['苏E55501', '苏E55502']],
    ['S201', 'M202', null, 'T202', ['苏E55503', '苏E55504']],
    ['S202', 'M203', null, null, ['苏E55505', '苏E55506']],
  ],
  F003: [
    ['S301', 'M301', 'K301', 'T301', ['冀B20001', '冀B20002']],
    ['S301', 'M302', 'K302', null, ['冀A30003', '冀A30004']],
    ['S302', 'M303', 'K303', 'T302', ['冀B20005', '冀B20006']],
  ],
}

const MINUTE = 60_000

/** Days before today that fall in each period but not in the shorter one before it. */
export function earlierDays(now: number): string[] {
  const today = dayText(new Date(now))
  const [y, m, d] = today.split('-').map(Number) as [number, number, number]
  const day = (year: number, month: number, date: number) =>
    `${year}-${String(month).padStart(2, '0')}-${String(date).padStart(2, '0')}`
  const candidates = [
    day(y, m, 1), // this month
    day(y, m, Math.max(1, d - 3)),
    day(y, m - ((m - 1) % 3), 9), // this quarter
    day(y, 1, 12), // this year
    day(y, 2, 20),
    day(y - 1, 3, 15), // earlier years
    day(y - 1, 11, 3),
    day(y - 2, 6, 8),
  ]
  return [...new Set(candidates)].filter((c) => c < today)
}

export function seedReports(db: Database, now: number): void {
  const insert = db.prepare(
    `INSERT INTO weighings (firm_id, supplier_id, material_id, mine_id, transport_id, scale_bill, vehicle,
                            gross, tare, net, entered_at, left_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const startOfToday = startOfDay(dayText(new Date(now)))
  let i = 0

  const weigh = (firm: string, d: Delivery, serial: number, entered: number, nthOfDelivery: number) => {
    const [supplier, material, mine, transport, plates] = d
    const net = 2800 + ((i * 373) % 1500)
    const tare = 1450 + ((i * 97) % 300)
    // Some tickets carry the net weight alone, some record zero gross and tare.
    const weights = i % 4 === 3 ? [null, null] : i % 7 === 6 ? [0, 0] : [net + tare, tare]
    const left = entered + (35 + (i % 20)) * MINUTE
    const stillInside = i % 5 === 4 || left > now
    const day = dayText(new Date(entered))
    insert.run(
      firm,
      supplier,
      material,
      mine,
      transport,
      `BD${firm.slice(1)}${day.replaceAll('-', '')}${String(serial).padStart(3, '0')}`,
      plates[nthOfDelivery % 2],
      weights[0],
      weights[1],
      net,
      timeText(new Date(entered)),
      stillInside ? null : timeText(new Date(left)),
    )
    i++
  }

  const fillDay = (firm: string, count: number, timeOf: (k: number) => number) => {
    const deliveries = DELIVERIES[firm]!
    for (let k = 0; k < count; k++) {
      weigh(firm, deliveries[k % deliveries.length]!, k + 1, timeOf(k), Math.floor(k / deliveries.length))
    }
  }

  for (const firm of Object.keys(DELIVERIES)) {
    const todayCount = firm === 'F001' ? 8 : 3
    // Today's trucks entered between midnight and now, spread evenly.
    fillDay(
      firm,
      todayCount,
      (k) => startOfToday + Math.floor(((now - startOfToday) * (k + 1)) / (todayCount + 1)),
    )
    for (const day of earlierDays(now)) {
      const start = startOfDay(day) + (7 * 60 + 30) * MINUTE
      fillDay(firm, firm === 'F001' ? 7 : 4, (k) => start + k * 47 * MINUTE)
    }
  }

  // A few finished orders of the demo account came back as returned.
  db.prepare(
    `INSERT INTO order_returns (order_id)
     SELECT id FROM orders WHERE account_id = 'U1001' AND firm_id = 'F001' AND status = '1' ORDER BY created_at DESC LIMIT 3 OFFSET 1`,
  ).run()
}
