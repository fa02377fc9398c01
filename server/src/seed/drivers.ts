/*
 * Makes up the demo accounts' drivers and inserts them. demoDrivers builds the groups in memory,
 * and the same object then serves seedDrivers and the order writer, so orders repeat the names and
 * plates stored here. The generator state lives inside one numbers call; adding or reordering
 * draws changes what the later drivers of that group get.
 */
import type { Database } from '../data/database.js'

export const SURNAMES = '张李王刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐'
export const GIVEN = [
  '伟',
  '强',
  '磊',
  '军',
  '勇',
  '杰',
  '涛',
  '斌',
  '超',
  '明',
  '刚',
  '平',
  '辉',
  '鹏',
  '华',
  '飞',
]
export const PREFIXES = ['浙A', '浙B', '苏E', '沪C', '皖A', '浙F']

export const TRICKY_DRIVER_NAME = '王"大\\锤<script>alert(1)</script>'

/** Deterministic numbers, so every fresh seed looks the same. */
export function numbers(seedValue: number) {
  let s = seedValue >>> 0
  return (below: number) => {
    // The state stays below 2^32, so product and sum stay under 2^53 and are exact before >>> 0
    // cuts them back to 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0
    return s % below
  }
}

function identityNumber(rand: (n: number) => number): string {
  // Days stop at 28, so the date exists in every month.
  const birth = `19${70 + rand(25)}${String(1 + rand(12)).padStart(2, '0')}${String(1 + rand(28)).padStart(2, '0')}`
  const body = `330102${birth}${String(rand(1000)).padStart(3, '0')}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((acc, d, i) => acc + Number(d) * (weights[i] ?? 0), 0)
  // Body 33010219700101000 has the weighted sum 128; 128 % 11 is 7, and index 7 of the table is
  // '5'. Remainder 2 gives X, so the number must stay text.
  return body + '10X98765432'[sum % 11]
}

export interface Driver {
  name: string
  phone: string
  licence: string
  car_code: string
  axle: string
  registration?: string
  identify?: string
  motor?: string
  emission?: string
  driving?: string
  motorcade?: string
}

/**
 * Names follow the index, not the draws. A plate given in firstPlates takes no draw, so
 * lengthening that list shifts the values of later drivers.
 */
function makeDrivers(count: number, seedValue: number, firstPlates: string[]): Driver[] {
  const rand = numbers(seedValue)
  return Array.from({ length: count }, (_, i) => ({
    name: `${SURNAMES[i % SURNAMES.length]}${GIVEN[(i * 7 + 3) % GIVEN.length]}${i >= SURNAMES.length ? '林' : ''}`,
    phone: `13${rand(10)}${String(rand(100_000_000)).padStart(8, '0')}`,
    licence: identityNumber(rand),
    car_code: firstPlates[i] ?? `${PREFIXES[i % PREFIXES.length]}${String(10000 + rand(90000))}`.slice(0, 7),
    axle: String(2 + (i % 5)),
  }))
}

/** The demo drivers of each account and firm that has some, as the orders name them too. */
export function demoDrivers() {
  // These axle values, 102 to 105, replace the ones from makeDrivers because they follow the
  // spread. The templates insert single digits, which keeps the widths up to index 4.
  const fleet = makeDrivers(4, 17, ['浙A12345', '浙C80001', '浙C80002', '浙C80003']).map((d, i) => ({
    ...d,
    axle: String(102 + (i % 5)),
    registration: `20${18 + i}-0${3 + i}-1${i}`,
    identify: `LZZ1CLSB${5 + i}KA12345${i}`,
    motor: `WP10.336E53 1819C01234${i}`,
    emission: String(104 + (i % 3)),
    driving: `33010012345${i}`,
    motorcade: i % 2 ? '平安车队' : '顺达车队',
  }))
  return {
    demo: makeDrivers(26, 7, ['浙A12345', '苏E88888']),
    demoF002: makeDrivers(3, 11, ['苏E55501', '苏E55502', '苏E55503']),
    limit: makeDrivers(2, 13, ['浙B70001', '浙B70002']),
    fleet,
    second: makeDrivers(3, 19, ['冀B20001', '冀B20002', '冀A30003']),
  }
}

export type DemoDrivers = ReturnType<typeof demoDrivers>

function addDrivers(db: Database, account: string, firm: string, drivers: Driver[]): void {
  const insert = db.prepare(
    `INSERT INTO drivers (account_id, firm_id, name, phone, licence, car_code, axle, registration, identify,
                          motor, emission, driving, motorcade)
     VALUES (@account_id, @firm_id, @name, @phone, @licence, @car_code, @axle, @registration, @identify,
             @motor, @emission, @driving, @motorcade)`,
  )
  for (const d of drivers) {
    // d comes last to overwrite the empty defaults; a field it lacks keeps ''.
    insert.run({
      account_id: account,
      firm_id: firm,
      registration: '',
      identify: '',
      motor: '',
      emission: '',
      driving: '',
      motorcade: '',
      ...d,
    })
  }
}

/**
 * The driver with the tricky name is not part of drivers, so no seeded order picks it.
 */
export function seedDrivers(db: Database, drivers: DemoDrivers): void {
  // demo at F001: 26 drivers plus one whose name holds a quote, a backslash and a script tag (newest, so first).
  addDrivers(db, 'U1001', 'F001', [
    ...drivers.demo,
    { ...makeDrivers(1, 99, ['浙F66666'])[0]!, name: TRICKY_DRIVER_NAME },
  ])
  addDrivers(db, 'U1001', 'F002', drivers.demoF002)
  addDrivers(db, 'U1003', 'F001', drivers.limit)
  addDrivers(db, 'U1005', 'F001', drivers.fleet)
  addDrivers(db, 'U1006', 'F003', drivers.second)
}
