import type { Database } from '../data/database.js'
import { isSeeded } from '../data/database.js'
import { addDays, dayText, startOfDay, timeText } from '../data/dates.js'
import { DEFAULT_COST, hashPassword } from '../auth/passwordHashing.js'
import { storeDimensions } from '../fleet/vehicles.js'
import { seedFleet } from './fleet.js'
import { seedMessages } from './messages.js'
import { seedReports } from './reports.js'

export const DEFAULT_DEMO_PASSWORD = 'demo1234'
export const INVITATION_CODES = { common: '738215', second: '846307' } as const

type Switch =
  | 'is_ticket'
  | 'open_date_limit'
  | 'show_driver'
  | 'show_car_model'
  | 'show_car_axle'
  | 'show_weight'
  | 'show_complex_vehicle'

interface DemoAccount {
  id: string
  login: string
  name: string
  family: 'common' | 'second'
  disabled?: boolean
  switches: Switch[]
  paths?: { ticket?: string; limit?: string; axle?: string; emission?: string }
  firms: string[]
  partners: string[]
  note: string
}

export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    id: 'U1001',
    login: 'demo',
    name: '陈建国',
    family: 'common',
    switches: ['show_driver', 'show_car_model', 'show_weight'],
    firms: ['F001', 'F002'],
    partners: ['S101', 'S102', 'T101', 'S201', 'S202'],
    note: 'F001 asks for truck dimensions, F002 does not; F002 partners come from GetCompy',
  },
  {
    id: 'U1002',
    login: 'plain',
    name: '李平',
    family: 'common',
    switches: [],
    firms: ['F001'],
    partners: ['S103'],
    note: 'every switch off',
  },
  {
    id: 'U1003',
    login: 'limit',
    name: '王晓梅',
    family: 'common',
    switches: ['open_date_limit', 'show_driver'],
    paths: { limit: '/limit/MT_SupyUser_OrderNumber' },
    firms: ['F001'],
    partners: ['S104', 'S102'],
    note: 'supplier S104 may order 2 a day, 1 placed today',
  },
  {
    id: 'U1004',
    login: 'ticket',
    name: '赵立新',
    family: 'common',
    switches: ['is_ticket'],
    paths: { ticket: '/ticket/' },
    firms: ['F001'],
    partners: ['S101'],
    note: 'orders by ticket',
  },
  {
    id: 'U1005',
    login: 'fleet',
    name: '孙海涛',
    family: 'common',
    switches: ['show_complex_vehicle', 'show_car_axle', 'show_driver'],
    paths: { axle: '/codes/axle', emission: '/codes/emission' },
    firms: ['F001'],
    partners: ['S102', 'T104'],
    note: 'vehicle records with code lists',
  },
  {
    id: 'U1006',
    login: 'second',
    name: '周北方',
    family: 'second',
    switches: ['show_driver', 'show_car_model'],
    firms: ['F003', 'F001'],
    partners: ['S301', 'S302', 'T301', 'S101'],
    note: 'second server family: data base is the firm base',
  },
  {
    id: 'U1007',
    login: 'nofirm',
    name: '吴启明',
    family: 'common',
    switches: [],
    firms: [],
    partners: [],
    note: 'linked to no firm: the app refuses it',
  },
  {
    id: 'U1008',
    login: 'stopped',
    name: '郑停',
    family: 'common',
    disabled: true,
    switches: [],
    firms: ['F001'],
    partners: ['S101'],
    note: 'disabled: Login refuses it',
  },
  {
    id: 'U1009',
    login: 'away',
    name: '钱远航',
    family: 'common',
    switches: ['show_weight'],
    firms: ['F001', 'F002'],
    partners: ['S201', 'S102', 'T101', 'S103'],
    note: 'first partner at F002, so at F001 the report suppliers come from GetCompyBySupplier',
  },
]

const FIRMS = [
  { id: 'F001', name: '华东水泥厂', dimensionCheck: 1 },
  { id: 'F002', name: '江南建材厂', dimensionCheck: 0 },
  { id: 'F003', name: '北方钢铁厂', dimensionCheck: 1 },
]

// [id, firm, name, supplier, transit, daily limit]
const PARTNERS: [string, string, string, number, number, number | null][] = [
  ['S101', 'F001', '华东矿业有限公司', 1, 0, null],
  ['S102', 'F001', '青山石料厂', 1, 0, null],
  ['S103', 'F001', '平原建材供应站', 1, 0, null],
  ['S104', 'F001', '限量矿业有限公司', 1, 0, 2],
  ['T101', 'F001', '顺达运输有限公司', 0, 1, null],
  ['T102', 'F001', `"安达"物流's`, 0, 1, null],
  ['T103', 'F001', '<b>速运</b>车队', 0, 1, null],
  ['T104', 'F001', '平安货运', 0, 1, null],
  ['S201', 'F002', '江南砂石有限公司', 1, 0, null],
  ['S202', 'F002', '太湖矿产公司', 1, 0, null],
  ['T201', 'F002', '江南物流有限公司', 0, 1, null],
  ['T202', 'F002', '太湖运输队', 0, 1, null],
  ['S301', 'F003', '北方铁矿集团', 1, 0, null],
  ['S302', 'F003', '燕山石灰厂', 1, 0, null],
  ['T301', 'F003', '北方运输公司', 0, 1, null],
  ['T302', 'F003', '钢城车队', 0, 1, null],
]

// [id, supplier, name, needs dimensions]
const MATERIALS: [string, string, string, number][] = [
  ['M101', 'S101', '石灰石', 1],
  ['M102', 'S101', '黏土', 0],
  ['M103', 'S102', '砂岩', 0],
  ['M104', 'S102', '铁矿石', 1],
  ['M105', 'S103', '粉煤灰', 0],
  ['M106', 'S104', '矿渣', 0],
  ['M107', 'S104', '电石渣', 1],
  ['M201', 'S201', '河砂', 0],
  ['M202', 'S201', '碎石', 1],
  ['M203', 'S202', '石膏', 0],
  ['M301', 'S301', '铁精粉', 1],
  ['M302', 'S301', '焦炭', 0],
  ['M303', 'S302', '生石灰', 0],
]

// S202 has no mine on purpose: an empty mine list.
const MINES: [string, string, string][] = [
  ['K101', 'S101', '东山矿点'],
  ['K102', 'S101', '西岭矿点'],
  ['K103', 'S102', '青山一号矿'],
  ['K104', 'S103', '平原矿点'],
  ['K105', 'S104', '限量一号矿'],
  ['K201', 'S201', '江北矿点'],
  ['K301', 'S301', '迁安矿区'],
  ['K302', 'S301', '滦县矿区'],
  ['K303', 'S302', '燕山矿点'],
]

/** [account, plate, dimensions]: each account keeps its own dimensions of a plate. */
export const PLATES_WITH_DIMENSIONS: [string, string, number[]][] = [
  ['U1001', '浙A12345', [6000, 2500, 2000, 1200, 3000, 500, 800, 1600, 2400, 3200, 4000]],
  ['U1001', '苏E88888', [7200, 2550, 1800, 1250, 3500, 600, 900, 1800, 2700, 3600, 4500]],
  ['U1005', '浙A12345', [6000, 2500, 2000, 1200, 3000, 500, 800, 1600, 2400, 3200, 4000]],
  ['U1006', '冀B20001', [8000, 2500, 1600, 1300, 4000, 500, 1000, 2000, 3000, 4000, 5000]],
]

const SURNAMES = '张李王刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐'
const GIVEN = ['伟', '强', '磊', '军', '勇', '杰', '涛', '斌', '超', '明', '刚', '平', '辉', '鹏', '华', '飞']
const PREFIXES = ['浙A', '浙B', '苏E', '沪C', '皖A', '浙F']

export const TRICKY_DRIVER_NAME = '王"大\\锤<script>alert(1)</script>'

/** Deterministic numbers, so every fresh seed looks the same. */
function numbers(seedValue: number) {
  let s = seedValue >>> 0
  return (below: number) => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s % below
  }
}

function identityNumber(rand: (n: number) => number): string {
  const birth = `19${70 + rand(25)}${String(1 + rand(12)).padStart(2, '0')}${String(1 + rand(28)).padStart(2, '0')}`
  const body = `330102${birth}${String(rand(1000)).padStart(3, '0')}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((acc, d, i) => acc + Number(d) * (weights[i] ?? 0), 0)
  return body + '10X98765432'[sum % 11]
}

interface Driver {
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

interface OrderPlan {
  account: string
  firm: string
  /** [supplier, material, mine] */
  goods: [string, string, string | null][]
  valid: number
  expired: number
  finished: number
  transports: string[]
  drivers: Driver[]
  carModel: boolean
  ticket?: boolean
}

export async function seed(
  db: Database,
  demoPassword: string,
  now = Date.now(),
  scryptCost = DEFAULT_COST,
): Promise<void> {
  if (isSeeded(db)) throw new Error('the database already holds demo data')
  // Each account gets its own salt. One hash at a time, so the start needs no more memory than a login.
  const hashes: string[] = []
  for (let i = 0; i < DEMO_ACCOUNTS.length; i++) hashes.push(await hashPassword(demoPassword, scryptCost))
  const today = dayText(new Date(now))
  const startOfToday = startOfDay(today)
  const rand = numbers(20240301)
  const serials = new Map<string, number>()
  const codeFor = (prefix: string, day: string) => {
    const key = prefix + day
    const serial = (serials.get(key) ?? 0) + 1
    serials.set(key, serial)
    return `${prefix}${day.replaceAll('-', '')}${String(serial).padStart(4, '0')}`
  }

  const insertOrder = db.prepare(
    `INSERT INTO orders (code, bill_code, random_code, account_id, firm_id, supplier_id, material_id, mine_id,
                         number, cars, car_code, car_model, pick_man, pick_phone, licence, car_axle,
                         transport_id, status, created_at, set_date, demand_date)
     VALUES (@code, @bill_code, @random_code, @account_id, @firm_id, @supplier_id, @material_id, @mine_id,
             @number, @cars, @car_code, @car_model, @pick_man, @pick_phone, @licence, @car_axle,
             @transport_id, @status, @created_at, @set_date, @demand_date)`,
  )
  const insertDriver = db.prepare(
    `INSERT INTO drivers (account_id, firm_id, name, phone, licence, car_code, axle, registration, identify,
                          motor, emission, driving, motorcade)
     VALUES (@account_id, @firm_id, @name, @phone, @licence, @car_code, @axle, @registration, @identify,
             @motor, @emission, @driving, @motorcade)`,
  )

  const addOrder = (
    plan: OrderPlan,
    i: number,
    status: '0' | '1',
    createdAt: number,
    setDate: string,
    demandDate: string,
  ) => {
    const [supplier, material, mine] = plan.goods[i % plan.goods.length]!
    const driver = i % 3 === 2 ? undefined : plan.drivers[i % Math.max(plan.drivers.length, 1)]
    const day = dayText(new Date(createdAt))
    insertOrder.run({
      code: codeFor('DD', day),
      bill_code: plan.ticket ? codeFor('CG', day) : '',
      random_code: i % 4 === 3 ? '' : String(rand(1_000_000)).padStart(6, '0'),
      account_id: plan.account,
      firm_id: plan.firm,
      supplier_id: supplier,
      material_id: material,
      mine_id: mine,
      number: 20 + ((i * 7) % 31) + (i % 5 === 0 ? 0.5 : 0),
      cars: 1 + (i % 3),
      car_code: driver?.car_code ?? `${PREFIXES[(i + 2) % PREFIXES.length]}${String(30000 + i * 137)}`,
      car_model: plan.carModel ? (i % 2 ? '102' : '101') : '',
      pick_man: driver?.name ?? '',
      pick_phone: driver?.phone ?? '',
      licence: driver?.licence ?? '',
      car_axle: driver?.axle ?? '',
      transport_id:
        i % 2 === 0 && plan.transports.length ? plan.transports[(i / 2) % plan.transports.length]! : null,
      status,
      created_at: timeText(new Date(createdAt)),
      set_date: setDate,
      demand_date: demandDate,
    })
  }

  const addOrders = (plan: OrderPlan) => {
    const minute = 60_000
    const day = 24 * 60 * minute
    let i = 0
    for (let k = 0; k < plan.valid; k++, i++) {
      // Never before today's midnight for the newest, so it counts as placed today.
      const created = Math.max(now - (k * 173 + 11) * minute, k === 0 ? startOfToday : 0)
      addOrder(plan, i, '0', created, dayText(new Date(created)), addDays(today, k % 6))
    }
    for (let k = 0; k < plan.expired; k++, i++) {
      const created = now - (5 + 2 * k) * day - (k * 41 + 7) * minute
      const set = dayText(new Date(created))
      addOrder(plan, i, '0', created, set, addDays(set, 2))
    }
    for (let k = 0; k < plan.finished; k++, i++) {
      const created = now - (1 + k) * day - (k * 37 + 5) * minute
      const set = dayText(new Date(created))
      // Some finished orders are still within their validity: delivered before the last day.
      addOrder(plan, i, '1', created, set, addDays(set, (k % 4) * 2))
    }
  }

  db.transaction(() => {
    for (const f of FIRMS) {
      db.prepare('INSERT INTO firms (id, name, dimension_check) VALUES (?, ?, ?)').run(
        f.id,
        f.name,
        f.dimensionCheck,
      )
    }
    for (const p of PARTNERS) {
      db.prepare(
        'INSERT INTO partners (id, firm_id, name, is_supplier, is_transit, daily_limit) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(...p)
    }
    for (const m of MATERIALS) {
      db.prepare('INSERT INTO materials (id, supplier_id, name, needs_dimensions) VALUES (?, ?, ?, ?)').run(
        ...m,
      )
    }
    for (const m of MINES) db.prepare('INSERT INTO mines (id, supplier_id, name) VALUES (?, ?, ?)').run(...m)

    DEMO_ACCOUNTS.forEach((a, n) => {
      const on = (s: Switch) => (a.switches.includes(s) ? 1 : 0)
      db.prepare(
        `INSERT INTO accounts (id, login, name, family, password_hash, disabled, is_ticket, open_date_limit,
                               show_driver, show_car_model, show_car_axle, show_weight, show_complex_vehicle,
                               ticket_path, limit_path, axle_path, emission_path)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        a.id,
        a.login,
        a.name,
        a.family,
        hashes[n]!,
        a.disabled ? 1 : 0,
        on('is_ticket'),
        on('open_date_limit'),
        on('show_driver'),
        on('show_car_model'),
        on('show_car_axle'),
        on('show_weight'),
        on('show_complex_vehicle'),
        a.paths?.ticket ?? '',
        a.paths?.limit ?? '',
        a.paths?.axle ?? '',
        a.paths?.emission ?? '',
      )
      a.firms.forEach((firm, position) =>
        db
          .prepare('INSERT INTO account_firms (account_id, firm_id, position) VALUES (?, ?, ?)')
          .run(a.id, firm, position),
      )
      a.partners.forEach((partner, position) =>
        db
          .prepare('INSERT INTO account_partners (account_id, partner_id, position) VALUES (?, ?, ?)')
          .run(a.id, partner, position),
      )
    })

    for (const [account, plate, dims] of PLATES_WITH_DIMENSIONS) storeDimensions(db, account, plate, dims)

    const addDrivers = (account: string, firm: string, drivers: Driver[]) => {
      for (const d of drivers) {
        insertDriver.run({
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

    // demo at F001: 26 drivers plus one whose name holds a quote, a backslash and a script tag (newest, so first).
    const demoDrivers = makeDrivers(26, 7, ['浙A12345', '苏E88888'])
    addDrivers('U1001', 'F001', [
      ...demoDrivers,
      { ...makeDrivers(1, 99, ['浙F66666'])[0]!, name: TRICKY_DRIVER_NAME },
    ])
    const demoF002Drivers = makeDrivers(3, 11, ['苏E55501', '苏E55502', '苏E55503'])
    addDrivers('U1001', 'F002', demoF002Drivers)
    const limitDrivers = makeDrivers(2, 13, ['浙B70001', '浙B70002'])
    addDrivers('U1003', 'F001', limitDrivers)
    const fleetDrivers = makeDrivers(4, 17, ['浙A12345', '浙C80001', '浙C80002', '浙C80003']).map((d, i) => ({
      ...d,
      axle: String(102 + (i % 5)),
      registration: `20${18 + i}-0${3 + i}-1${i}`,
      identify: `LZZ1CLSB${5 + i}KA12345${i}`,
      motor: `WP10.336E53 1819C01234${i}`,
      emission: String(104 + (i % 3)),
      driving: `33010012345${i}`,
      motorcade: i % 2 ? '平安车队' : '顺达车队',
    }))
    addDrivers('U1005', 'F001', fleetDrivers)
    const secondDrivers = makeDrivers(3, 19, ['冀B20001', '冀B20002', '冀A30003'])
    addDrivers('U1006', 'F003', secondDrivers)

    addOrders({
      account: 'U1001',
      firm: 'F001',
      goods: [
        ['S101', 'M101', 'K101'],
        ['S101', 'M102', 'K102'],
        ['S102', 'M103', 'K103'],
        ['S102', 'M104', null],
      ],
      valid: 28,
      expired: 7,
      finished: 32,
      transports: ['T101', 'T102', 'T103', 'T104'],
      drivers: demoDrivers,
      carModel: true,
    })
    addOrders({
      account: 'U1001',
      firm: 'F002',
      goods: [
        ['S201', 'M201', 'K201'],
        ['S202', 'M203', null],
      ],
      valid: 2,
      expired: 1,
      finished: 2,
      transports: ['T201', 'T202'],
      drivers: demoF002Drivers,
      carModel: true,
    })
    addOrders({
      account: 'U1002',
      firm: 'F001',
      goods: [['S103', 'M105', 'K104']],
      valid: 2,
      expired: 1,
      finished: 1,
      transports: [],
      drivers: [],
      carModel: false,
    })
    // One of today's two allowed orders of the limited supplier is already placed.
    addOrders({
      account: 'U1003',
      firm: 'F001',
      goods: [
        ['S104', 'M106', 'K105'],
        ['S102', 'M103', 'K103'],
      ],
      valid: 1,
      expired: 0,
      finished: 2,
      transports: ['T104'],
      drivers: limitDrivers,
      carModel: false,
    })
    addOrders({
      account: 'U1004',
      firm: 'F001',
      goods: [['S101', 'M102', 'K101']],
      valid: 2,
      expired: 0,
      finished: 1,
      transports: [],
      drivers: [],
      carModel: false,
      ticket: true,
    })
    addOrders({
      account: 'U1005',
      firm: 'F001',
      goods: [['S102', 'M103', 'K103']],
      valid: 2,
      expired: 0,
      finished: 1,
      transports: ['T104'],
      drivers: fleetDrivers,
      carModel: false,
    })
    addOrders({
      account: 'U1006',
      firm: 'F003',
      goods: [
        ['S301', 'M301', 'K301'],
        ['S302', 'M303', 'K303'],
      ],
      valid: 4,
      expired: 1,
      finished: 3,
      transports: ['T301', 'T302'],
      drivers: secondDrivers,
      carModel: true,
    })
    addOrders({
      account: 'U1006',
      firm: 'F001',
      goods: [['S101', 'M102', 'K102']],
      valid: 2,
      expired: 0,
      finished: 1,
      transports: ['T101'],
      drivers: [],
      carModel: true,
    })
    seedReports(db, now)
    seedFleet(db)
  })()
  seedMessages(db, now)
}

const SWITCH_NAMES: Record<Switch, string> = {
  is_ticket: 'isticket',
  open_date_limit: 'isOpenDateLimit',
  show_driver: 'showdriver',
  show_car_model: 'showcarmodel',
  show_car_axle: 'showcaraxle',
  show_weight: 'showweight',
  show_complex_vehicle: 'showcomplexvehile',
}

/** What the start-up banner lists for each demo login. */
export const demoLogins = () =>
  DEMO_ACCOUNTS.map((a) => ({
    login: a.login,
    code: INVITATION_CODES[a.family],
    firms: a.firms.join(' ') || '-',
    switches: a.switches.map((s) => SWITCH_NAMES[s]).join(' ') || '-',
    note: a.note,
  }))

/**
 * An extra account at F001 with `count` orders in progress, one a minute back from `now`, logging in
 * with demo's password: for measuring how costs grow with a supplier's history.
 */
export function addHistory(db: Database, id: string, count: number, now = Date.now()): void {
  const insert = db.prepare(
    `INSERT INTO orders (code, random_code, account_id, firm_id, supplier_id, material_id, mine_id, number, cars,
                         car_code, pick_man, status, created_at, set_date, demand_date)
     VALUES (?, ?, ?, 'F001', 'S101', 'M102', 'K101', 30, 1, ?, ?, '0', ?, ?, ?)`,
  )
  db.transaction(() => {
    db.prepare(
      `INSERT INTO accounts (id, login, name, family, password_hash)
       SELECT ?, ?, ?, 'common', password_hash FROM accounts WHERE id = 'U1001'`,
    ).run(id, id.toLowerCase(), `历史${count}`)
    db.prepare("INSERT INTO account_firms (account_id, firm_id, position) VALUES (?, 'F001', 0)").run(id)
    db.prepare("INSERT INTO account_partners (account_id, partner_id, position) VALUES (?, 'S101', 0)").run(
      id,
    )
    // Oldest first, as orders come in: the search index takes entries in its own order fastest.
    for (let i = count - 1; i >= 0; i--) {
      const created = new Date(now - i * 60_000)
      const day = dayText(created)
      const plate = `${PREFIXES[i % PREFIXES.length]}${String(i % 100_000).padStart(5, '0')}`
      const driver = `${SURNAMES[i % SURNAMES.length]}${GIVEN[i % GIVEN.length]}`
      insert.run(
        `H${id}-${i}`,
        String(i % 1_000_000).padStart(6, '0'),
        id,
        plate,
        driver,
        timeText(created),
        day,
        addDays(day, 3),
      )
    }
  })()
}
