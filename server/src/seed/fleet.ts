import type { Database } from '../data/database.js'
import { SAMPLE_PHOTOS } from '../fleet/uploads.js'
import { COUNTERFOIL_CODE } from '../orders/tickets.js'

// [id, bill code, firm, supplier, material, what remains in tonnes]
export const PRE_ORDERS: [string, string, string, string, string, number][] = [
  ['PL0001', 'CG2024030001', 'F001', 'S101', 'M101', 120.5],
  ['PL0002', 'CG2024030002', 'F001', 'S101', 'M102', 30],
  // Nearly used up: a few tonnes are left.
  ['PL0003', 'CG2024030003', 'F001', 'S102', 'M103', 5],
  // Used up: no longer listed.
  ['PL0004', 'CG2024030004', 'F001', 'S102', 'M104', 0],
]

const VEHICLE_COLUMNS = [
  'name',
  'phone',
  'licence',
  'car_code',
  'axle',
  'registration',
  'identify',
  'motor',
  'emission',
  'driving',
  'motorcade',
  'photo',
] as const
type Vehicle = Record<(typeof VEHICLE_COLUMNS)[number], string>

// The fleet account's further records: codes from the firm's own lists, built-in codes, pictures or none.
const FLEET_VEHICLES: Vehicle[] = [
  {
    name: '钱志强',
    phone: '13905710010',
    licence: '330102198507160018',
    car_code: '浙C80010',
    axle: '201',
    registration: '2021-06-18',
    identify: 'LZZ1CLSB7KA123460',
    motor: 'WP12.430E50 2105C00010',
    emission: '301',
    driving: '330100123460',
    motorcade: '顺达车队',
    photo: SAMPLE_PHOTOS[0]!,
  },
  {
    name: '冯建华',
    phone: '13905710011',
    licence: '330102197911020035',
    car_code: '浙C80011',
    axle: '103',
    registration: '2019-09-02',
    identify: 'LZZ1CLSB3KA123461',
    motor: 'WP10.336E53 1909C00011',
    emission: '105',
    driving: '330100123461',
    motorcade: '平安车队',
    photo: SAMPLE_PHOTOS[1]!,
  },
  {
    name: '褚明',
    phone: '13905710012',
    licence: '',
    car_code: '浙C80012',
    axle: '',
    registration: '',
    identify: '',
    motor: '',
    emission: '',
    driving: '',
    motorcade: '',
    photo: '',
  },
]

// The ticket account's drivers carry vehicle details, which a ticket order sends along.
const TICKET_DRIVERS: Vehicle[] = [
  { ...FLEET_VEHICLES[1]!, name: '蒋国庆', car_code: '苏E12345', licence: '320502198204110051' },
  { ...FLEET_VEHICLES[2]!, name: '沈立', car_code: '苏E67890', licence: '320502199001230072' },
]

/** Pre-orders and the counterfoil setting for ticket orders; vehicle records for the fleet account. */
export function seedFleet(db: Database): void {
  const insertPreOrder = db.prepare(
    `INSERT INTO pre_orders (id, bill_code, firm_id, supplier_id, material_id, remain_centi)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  for (const [id, bill, firm, supplier, material, tonnes] of PRE_ORDERS) {
    insertPreOrder.run(id, bill, firm, supplier, material, Math.round(tonnes * 100))
  }
  db.prepare('INSERT INTO firm_configs (firm_id, code, value) VALUES (?, ?, ?)').run(
    'F001',
    COUNTERFOIL_CODE,
    '1',
  )
  // A second partner, so the ticket list is asked for two.
  db.prepare('INSERT INTO account_partners (account_id, partner_id, position) VALUES (?, ?, ?)').run(
    'U1004',
    'S102',
    1,
  )

  const insert = db.prepare(
    `INSERT INTO drivers (account_id, firm_id, ${VEHICLE_COLUMNS.join(', ')})
     VALUES (@account, @firm, ${VEHICLE_COLUMNS.map((c) => `@${c}`).join(', ')})`,
  )
  for (const v of FLEET_VEHICLES) insert.run({ account: 'U1005', firm: 'F001', ...v })
  for (const v of TICKET_DRIVERS) insert.run({ account: 'U1004', firm: 'F001', ...v })
}
