/*
 * Fills an empty database with the demo data and describes the demo logins for the start-up
 * banner. seed hashes the passwords first, then writes the firms and accounts that later rows
 * refer to by id, then drivers, orders, reports and vehicle records, and last the messages. One
 * now is handed to the steps that write dates, so their rows agree on what today is. addHistory
 * works separately on a database that is already seeded and adds one more account with many
 * orders.
 */
import type { Database } from '../data/database.js'
import { isSeeded } from '../data/database.js'
import { addDays, dayText, timeText } from '../data/dates.js'
import { DEFAULT_COST, hashPassword } from '../auth/passwordHashing.js'
import { storeDimensions } from '../fleet/vehicles.js'
import { GIVEN, PREFIXES, SURNAMES, demoDrivers, seedDrivers } from './drivers.js'
import { seedFleet } from './fleet.js'
import { seedMessages } from './messages.js'
import { seedOrders } from './orders.js'
import { seedReports } from './reports.js'

export const DEFAULT_DEMO_PASSWORD = 'demo1234'
/**
 * Keyed by an account's family; demoLogins looks the code up here, so a new family needs an entry.
 */
export const INVITATION_CODES = { common: '738215', second: '846307' } as const

/**
 * The names equal the switch columns of the accounts table. A new one needs a column and value in
 * seedAccounts and an entry in SWITCH_NAMES; the compiler asks only for the latter.
 */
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
  /**
   * A path left out is stored as an empty string, not as null.
   */
  paths?: { ticket?: string; limit?: string; axle?: string; emission?: string }
  /**
   * Order matters: the index is stored as position, and the firm at position 0 is the one
   * seedMessages uses for the system notice and the draft.
   */
  firms: string[]
  /**
   * Also stored in this order. The partners may belong to different firms, so the first one need
   * not belong to the first firm, as with U1009.
   */
  partners: string[]
  note: string
}

/**
 * The other seed modules name these accounts by literal id, in the order plans and driver lists
 * for instance, so renaming an id here means changing it there too. Passwords are matched to
 * accounts by their index in this array.
 */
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

/**
 * dimensionCheck is stored as 1 or 0. The ids reappear as literals in the partner rows, order
 * plans and weighings.
 */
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

/** Writes the firms and what they take in: their partners, materials and mines. */
function seedFirms(db: Database): void {
  // Firms go in first, then the partners that name a firm, then the materials and mines that name
  // a supplier from among those partners.
  for (const f of FIRMS) {
    db.prepare('INSERT INTO firms (id, name, dimension_check) VALUES (?, ?, ?)').run(
      f.id,
      f.name,
      f.dimensionCheck,
    )
  }
  // The tuple is spread straight into the placeholders, so its element order must match the column
  // list; the same holds for materials and mines below.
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
}

/** Writes the demo accounts, each with its hash, firms and partners. */
function seedAccounts(db: Database, hashes: string[]): void {
  // n pairs an account with its hash, so hashes must hold one entry per account in the order of
  // DEMO_ACCOUNTS.
  DEMO_ACCOUNTS.forEach((a, n) => {
    // Turns the presence of a switch in the list into the 1 or 0 its column stores. The values
    // below are bound by position, so the calls must keep the order of the columns.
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
    // For U1006 this stores F003 at position 0 and F001 at position 1. An account without firms
    // simply gets no rows.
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
}

export async function seed(
  db: Database,
  demoPassword: string,
  now = Date.now(),
  scryptCost = DEFAULT_COST,
): Promise<void> {
  // Checked before the slow hashing and before any write, so a second run stops with the existing
  // data untouched.
  if (isSeeded(db)) throw new Error('the database already holds demo data')
  // Each account gets its own salt. One hash at a time, so the start needs no more memory than a login.
  const hashes: string[] = []
  // Hashing is asynchronous while the transaction callback below is not, so all hashes have to be
  // ready before it starts. A lower scryptCost shortens this loop, which runs once per demo
  // account.
  for (let i = 0; i < DEMO_ACCOUNTS.length; i++) hashes.push(await hashPassword(demoPassword, scryptCost))
  // Built once and handed to both seedDrivers and seedOrders, so driver records and orders draw on
  // the same people and plates.
  const drivers = demoDrivers()
  db.transaction(() => {
    seedFirms(db)
    seedAccounts(db, hashes)
    // An account may repeat a plate of another one: 浙A12345 is stored for U1001 and again for
    // U1005.
    for (const [account, plate, dims] of PLATES_WITH_DIMENSIONS) storeDimensions(db, account, plate, dims)
    seedDrivers(db, drivers)
    // Must come before seedReports, which picks three finished orders of U1001 at F001 from the
    // table and records them as returned. Run the other way round, that query would find no orders
    // and add no returns.
    seedOrders(db, now, drivers)
    seedReports(db, now)
    // Adds S102 to U1004 at position 1. It relies on seedAccounts having stored just one partner
    // for that account, at position 0; a second partner in DEMO_ACCOUNTS would take position 1
    // too.
    seedFleet(db)
  })()
  // Reads back the accounts and orders written above and opens a transaction of its own.
  seedMessages(db, now)
}

/**
 * Gives the spelling demoLogins shows for a switch. The Record type makes a missing switch a
 * compile error.
 */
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
  // Firm, supplier, material, mine, amount and status are fixed in the statement, so the orders
  // differ only in code, pick-up code, plate, driver and dates.
  const insert = db.prepare(
    `INSERT INTO orders (code, random_code, account_id, firm_id, supplier_id, material_id, mine_id, number, cars,
                         car_code, pick_man, status, created_at, set_date, demand_date)
     VALUES (?, ?, ?, 'F001', 'S101', 'M102', 'K101', 30, 1, ?, ?, '0', ?, ?, ?)`,
  )
  db.transaction(() => {
    // The hash is copied from U1001 inside the database, so no password is needed here. Without
    // that account the SELECT yields no row and no account is added, hence the need for a seeded
    // database. The login is the id in lower case.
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
      // i counts minutes back: the last pass, i = 0, lands exactly on now, and the first lies
      // count - 1 minutes earlier.
      const created = new Date(now - i * 60_000)
      const day = dayText(created)
      // i = 7 gives 浙B00007. Prefix and digits repeat at different lengths, so a plate comes back
      // only after 300,000 orders.
      const plate = `${PREFIXES[i % PREFIXES.length]}${String(i % 100_000).padStart(5, '0')}`
      // The 26 surnames and 16 given names combine into 208 different names before the series
      // repeats.
      const driver = `${SURNAMES[i % SURNAMES.length]}${GIVEN[i % GIVEN.length]}`
      // The code joins id and i, so it is unique within the account and leaves the daily serials
      // of seedOrders alone. The demand date is three days after creation: with i = 5760 the order
      // is four days old and was due yesterday, though its status is still '0'.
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
