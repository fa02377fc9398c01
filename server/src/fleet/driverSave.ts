/*
 * Adds, changes or deletes a driver record through one POST operation, chosen by the shape of the
 * request data: `DriverId` alone deletes, `DriverId` with other members changes, no `DriverId`
 * adds. Adds and changes first pass through `values`, which checks the fields; deletes and changes
 * load the row through `ownDriver`. Refusals are thrown before the write, so a refused request
 * leaves the table as it was.
 */
import { parseDay } from '../data/dates.js'
import { member, text } from '../http/params.js'
import { Refusal, ok } from '../http/replies.js'
import type { Call, Op } from '../http/requestContext.js'
import { CODE_LISTS } from './codeLists.js'
import { storedPhotoPath, type PictureStore } from './uploads.js'

const MAX_PLATE = 16
const NOT_FOUND = '司机信息不存在或无权操作'

// The vehicle forms offer the app's built-in codes or the firm's own lists; the axle may stay unset.
const codes = (list: string, builtIn: number) => [
  ...Array.from({ length: builtIn }, (_, i) => String(101 + i)),
  ...CODE_LISTS[list]!.entries.map((e) => e.PCD_Code),
]
/**
 * `codes('axle', 7)` yields '101' to '107' and then the list's own codes, so a vehicle form sends
 * '103' where a driver form sends '3'.
 */
const VEHICLE_AXLES = new Set(['', ...codes('axle', 7)])
const EMISSIONS = new Set(codes('emission', 6))
const DRIVER_AXLES = new Set(['', '1', '2', '3', '4', '5', '6'])

/**
 * The keys double as the named parameters of the UPDATE and the INSERT, so renaming one means
 * renaming it in both statements.
 */
interface DriverValues {
  name: string
  phone: string
  licence: string
  car_code: string
  axle: string
  registration: string
  identify: string
  motor: string
  emission: string
  driving: string
  motorcade: string
  photo: string
}

/**
 * Takes a number or a text of digits: 42 and '42' both give 42, while '', '0', 1.5 and a missing
 * member are refused.
 */
function driverId(value: unknown): number {
  const n = typeof value === 'string' && /^\d{1,12}$/.test(value) ? Number(value) : value
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1) throw new Refusal('参数错误：DriverId 无效')
  return n
}

/** The account's own driver, or a refusal that says nothing of other accounts' records. */
function ownDriver(call: Call, id: number): { id: number; firm_id: string } {
  const row = call.db.prepare('SELECT id, firm_id, account_id FROM drivers WHERE id = ?').get(id) as
    { id: number; firm_id: string; account_id: string } | undefined
  if (!row || row.account_id !== call.account().id) throw new Refusal(NOT_FOUND)
  // A firm's own base answers for its own records only.
  if (call.pathFirm !== undefined && row.firm_id !== call.pathFirm) throw new Refusal(NOT_FOUND)
  return row
}

/**
 * The values of an add or change request. The driver forms send their axle as `CarAxle` on add and
 * `caraxle` on change; the vehicle forms send `Axle` and the vehicle members.
 */
function values(call: Call, data: Record<string, unknown>, changing: boolean, store: PictureStore) {
  // Presence alone decides the form: a `Registration` of null still counts as a vehicle request,
  // and `text` then refuses it.
  const vehicle = member(data, 'Registration') !== undefined
  const v: DriverValues = {
    name: text(data, 'DriverName').trim(),
    phone: text(data, 'Telphone').trim(),
    licence: text(data, 'Licence').trim(),
    // The plate is kept as typed: the forms send it unchanged.
    car_code: text(data, 'CardCode'),
    axle: text(data, vehicle ? 'Axle' : changing ? 'caraxle' : 'CarAxle'),
    registration: '',
    identify: '',
    motor: '',
    emission: '',
    driving: '',
    motorcade: '',
    photo: '',
  }
  if (!v.name) throw new Refusal('司机姓名不能为空')
  // Trimming serves this check only. The length check below counts outer spaces too, so 16
  // characters plus one space are refused.
  if (!v.car_code.trim()) throw new Refusal('车牌号不能为空')
  if (v.car_code.length > MAX_PLATE) throw new Refusal('车牌号过长')
  if (vehicle) {
    const day = parseDay(text(data, 'Registration'))
    if (!day) throw new Refusal('注册日期格式错误')
    v.registration = day
    for (const [key, column] of [
      ['Identify', 'identify'],
      ['Motor', 'motor'],
      ['Emission', 'emission'],
      ['Driving', 'driving'],
      ['Motorcade', 'motorcade'],
    ] as const) {
      v[column] = text(data, key).trim()
    }
    // An address may exceed the default 200 characters, hence 1000. What is kept is '' or the bare
    // path, the form `sweepPictures` compares with when it looks for pictures still in use.
    v.photo = storedPhotoPath(store, text(data, 'Photo', 1000))
    if (!EMISSIONS.has(v.emission)) throw new Refusal('排放阶段无效')
  }
  if (!(vehicle ? VEHICLE_AXLES : DRIVER_AXLES).has(v.axle)) throw new Refusal('车轴无效')
  const user = text(data, 'UserId')
  const firm = text(data, 'Firm')
  call.owner(user)
  call.firm(firm)
  return { v, user, firm }
}

function save(call: Call, store: PictureStore) {
  const data = call.data()
  const keys = Object.keys(data)
  // Any further member turns the request into a change, so { DriverId: 5, X: 1 } is refused for
  // its missing name and deletes nothing.
  if (keys.length === 1 && keys[0] === 'DriverId') {
    const row = ownDriver(call, driverId(data.DriverId))
    call.db.prepare('DELETE FROM drivers WHERE id = ?').run(row.id)
    return ok(undefined, '删除成功')
  }
  const changing = member(data, 'DriverId') !== undefined
  const { v, user, firm } = values(call, data, changing, store)
  if (changing) {
    const row = ownDriver(call, driverId(data.DriverId))
    // A change cannot move a record to another firm; the UPDATE sets neither firm nor account.
    if (row.firm_id !== firm) throw new Refusal(NOT_FOUND)
    call.db
      .prepare(
        `UPDATE drivers SET name = @name, phone = @phone, licence = @licence, car_code = @car_code, axle = @axle,
                registration = @registration, identify = @identify, motor = @motor, emission = @emission,
                driving = @driving, motorcade = @motorcade, photo = @photo
          WHERE id = @id`,
      )
      .run({ ...v, id: row.id })
    return ok(undefined, '保存成功')
  }
  const cap = call.deps.limits.driversPerFirm
  const held = call.db
    .prepare('SELECT COUNT(*) AS n FROM drivers WHERE account_id = ? AND firm_id = ?')
    .get(user, firm) as { n: number }
  // With a cap of 500, the 500th record is accepted and the 501st refused. No await lies between
  // count and insert, so no other request in this process can slip in between.
  if (held.n >= cap) throw new Refusal(`司机信息已达上限（${cap}条）`)
  call.db
    .prepare(
      `INSERT INTO drivers (account_id, firm_id, name, phone, licence, car_code, axle, registration, identify,
                            motor, emission, driving, motorcade, photo)
       VALUES (@account, @firm, @name, @phone, @licence, @car_code, @axle, @registration, @identify,
               @motor, @emission, @driving, @motorcade, @photo)`,
    )
    .run({ ...v, account: user, firm })
  return ok(undefined, '保存成功')
}

export const driverSaveOps = (store: PictureStore): Op[] => [
  { name: 'DriverSave', method: 'POST', run: (call) => save(call, store) },
]
