/*
 * Turns the plans into order rows placed around the moment of the seed. seedOrders passes the
 * plans one by one to a single OrderWriter, whose write picks the dates and status and whose order
 * fills in the rest from the running index. The random draws and the serials are shared state, so
 * changing a plan's counts or the order of the plans also changes codes in later plans. The firms,
 * partners and accounts named by id here come from seed.ts.
 */
import type { Database } from '../data/database.js'
import { addDays, dayText, startOfDay, timeText } from '../data/dates.js'
import { PREFIXES, numbers, type DemoDrivers, type Driver } from './drivers.js'

/**
 * valid, expired and finished are counts of orders. One index runs through all three groups, so
 * goods and drivers keep rotating from one group into the next.
 */
interface OrderPlan {
  account: string
  firm: string
  /** [supplier, material, mine] */
  goods: [string, string, string | null][]
  valid: number
  expired: number
  finished: number
  /**
   * Given to orders with an even index in turn; an empty list leaves the transport null
   * throughout.
   */
  transports: string[]
  /** The demo drivers the orders name; none leaves the driver out. */
  drivers: keyof DemoDrivers | null
  carModel: boolean
  ticket?: boolean
}

/** Each demo account's orders at each of its firms, written in this order. */
const ORDER_PLANS: OrderPlan[] = [
  {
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
    drivers: 'demo',
    carModel: true,
  },
  {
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
    drivers: 'demoF002',
    carModel: true,
  },
  {
    account: 'U1002',
    firm: 'F001',
    goods: [['S103', 'M105', 'K104']],
    valid: 2,
    expired: 1,
    finished: 1,
    transports: [],
    drivers: null,
    carModel: false,
  },
  // One of today's two allowed orders of the limited supplier is already placed.
  {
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
    drivers: 'limit',
    carModel: false,
  },
  {
    account: 'U1004',
    firm: 'F001',
    goods: [['S101', 'M102', 'K101']],
    valid: 2,
    expired: 0,
    finished: 1,
    transports: [],
    drivers: null,
    carModel: false,
    ticket: true,
  },
  {
    account: 'U1005',
    firm: 'F001',
    goods: [['S102', 'M103', 'K103']],
    valid: 2,
    expired: 0,
    finished: 1,
    transports: ['T104'],
    drivers: 'fleet',
    carModel: false,
  },
  {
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
    drivers: 'second',
    carModel: true,
  },
  {
    account: 'U1006',
    firm: 'F001',
    goods: [['S101', 'M102', 'K102']],
    valid: 2,
    expired: 0,
    finished: 1,
    transports: ['T101'],
    drivers: null,
    carModel: true,
  },
]

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/**
 * Writes the demo orders. One draw of pick-up codes and one serial per code prefix and day run
 * through all of them, so every fresh seed numbers them alike.
 */
class OrderWriter {
  private readonly rand = numbers(20240301)
  /**
   * Keyed by prefix and day together, so DD and CG codes count separately. A second writer would
   * start again at 1 and repeat codes.
   */
  private readonly serials = new Map<string, number>()
  private readonly today: string
  private readonly startOfToday: number
  private readonly insert: ReturnType<Database['prepare']>

  constructor(
    db: Database,
    private readonly now: number,
  ) {
    // Both values come from the one now, so a seed running across midnight still works with a
    // single today.
    this.today = dayText(new Date(now))
    this.startOfToday = startOfDay(this.today)
    this.insert = db.prepare(
      `INSERT INTO orders (code, bill_code, random_code, account_id, firm_id, supplier_id, material_id, mine_id,
                           number, cars, car_code, car_model, pick_man, pick_phone, licence, car_axle,
                           transport_id, status, created_at, set_date, demand_date)
       VALUES (@code, @bill_code, @random_code, @account_id, @firm_id, @supplier_id, @material_id, @mine_id,
               @number, @cars, @car_code, @car_model, @pick_man, @pick_phone, @licence, @car_axle,
               @transport_id, @status, @created_at, @set_date, @demand_date)`,
    )
  }

  /** A plan's orders in progress, then its expired ones, then its finished ones. */
  write(plan: OrderPlan, drivers: Driver[]): void {
    const { now, today } = this
    let i = 0
    for (let k = 0; k < plan.valid; k++, i++) {
      // Never before today's midnight for the newest, so it counts as placed today.
      const created = Math.max(now - (k * 173 + 11) * MINUTE, k === 0 ? this.startOfToday : 0)
      // Demand dates run from today to five days ahead, so these orders are not past their date
      // even when created days ago.
      this.order(plan, drivers, i, '0', created, dayText(new Date(created)), addDays(today, k % 6))
    }
    // Status '0' as well; what makes them expired is the demand date. The first is created a
    // little over five days back and due two days after that, about three days ago.
    for (let k = 0; k < plan.expired; k++, i++) {
      const created = now - (5 + 2 * k) * DAY - (k * 41 + 7) * MINUTE
      const set = dayText(new Date(created))
      this.order(plan, drivers, i, '0', created, set, addDays(set, 2))
    }
    // Due 0, 2, 4 or 6 days after creation in turn. With k = 3 the order is about four days old
    // and due six days after creation, so its last day still lies ahead.
    for (let k = 0; k < plan.finished; k++, i++) {
      const created = now - (1 + k) * DAY - (k * 37 + 5) * MINUTE
      const set = dayText(new Date(created))
      // Some finished orders are still within their validity: delivered before the last day.
      this.order(plan, drivers, i, '1', created, set, addDays(set, (k % 4) * 2))
    }
  }

  /**
   * Takes the next serial and stores it at once, so each call uses one up. The first DD code of
   * 2024-03-01 is DD202403010001, the next ends in 0002.
   */
  private codeFor(prefix: string, day: string): string {
    const key = prefix + day
    const serial = (this.serials.get(key) ?? 0) + 1
    this.serials.set(key, serial)
    return `${prefix}${day.replaceAll('-', '')}${String(serial).padStart(4, '0')}`
  }

  private order(
    plan: OrderPlan,
    drivers: Driver[],
    i: number,
    status: '0' | '1',
    createdAt: number,
    setDate: string,
    demandDate: string,
  ): void {
    // The first goods row goes to index 0, the newest order in progress. For U1003 that row must
    // stay S104, the supplier with a daily limit, so that today's order counts against it.
    const [supplier, material, mine] = plan.goods[i % plan.goods.length]!
    // Every third order has no driver and leaves the contact fields empty. In a group of three
    // drivers this skips the third one each time. The Math.max keeps the index at 0 for an empty
    // list, which also yields no driver.
    const driver = i % 3 === 2 ? undefined : drivers[i % Math.max(drivers.length, 1)]
    const day = dayText(new Date(createdAt))
    // Some values depend on the index alone: index 5 gives 20 + 35 % 31 + 0.5 = 24.5 for number,
    // and index 2 without a driver gets the plate 皖A30274. Every fourth order has an empty
    // random_code and takes no draw. Only ticket plans call codeFor with CG, so other orders use
    // up no CG serial.
    this.insert.run({
      code: this.codeFor('DD', day),
      bill_code: plan.ticket ? this.codeFor('CG', day) : '',
      random_code: i % 4 === 3 ? '' : String(this.rand(1_000_000)).padStart(6, '0'),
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
}

/** Every demo order, `now` being the moment of the seed. */
export function seedOrders(db: Database, now: number, drivers: DemoDrivers): void {
  const writer = new OrderWriter(db, now)
  // A plan without a driver group passes an empty list, and its orders then get made-up plates.
  for (const plan of ORDER_PLANS) writer.write(plan, plan.drivers ? drivers[plan.drivers] : [])
}
