import type { Database } from '../data/database.js'
import { member, parseObject, text } from '../http/params.js'
import { Refusal, ok } from '../http/replies.js'
import type { Call, Op } from '../http/requestContext.js'

// Request member, reply key and column of each measurement, in the app's fixed order.
const MEASUREMENTS = [
  ['MSI_Long', 'msi_long', 'long'],
  ['MSI_Wide', 'msi_wide', 'wide'],
  ['MSI_High', 'msi_high', 'high'],
  ['MSI_FloorHeight', 'msi_floorheight', 'floor_height'],
  ['MSI_NoMiningLoca', 'msi_nominingloca', 'no_mining_loca'],
  ['MSI_NoMiningLen', 'msi_nomininglen', 'no_mining_len'],
  ['MSI_StiffenerLeftFirst', 'msi_stiffenerleftfirst', 'stiffener1'],
  ['MSI_StiffenerLeftSecond', 'msi_stiffenerleftsecond', 'stiffener2'],
  ['MSI_StiffenerLeftThird', 'msi_stiffenerleftthird', 'stiffener3'],
  ['MSI_StiffenerLeftFour', 'msi_stiffenerleftfour', 'stiffener4'],
  ['MSI_StiffenerLeftfive', 'msi_stiffenerleftfive', 'stiffener5'],
] as const

export type Dimensions = number[]

/** Plates are looked up in capital letters: the app commits letters as typed but looks up upper case. */
export const plateKey = (plate: string) => plate.trim().toUpperCase()

/** A province character, the issuing letter, then five letters or digits (six on new-energy plates). */
const PLATE_PATTERN = /^[京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼][A-Z][A-Z0-9]{5,6}$/

export const isPlate = (plate: string) => PLATE_PATTERN.test(plateKey(plate))

/**
 * The `CarInfos` text of a commit: null when every measurement is empty (no dimensions given),
 * else eleven whole millimetre values, each a digit text or a number.
 */
export function parseDimensions(raw: string): Dimensions | null {
  const obj = parseObject(raw, 'CarInfos')
  const values = MEASUREMENTS.map(([key]) => member(obj, key))
  if (values.some((v) => v === undefined)) {
    const missing = MEASUREMENTS.find(([key]) => member(obj, key) === undefined)
    throw new Refusal(`参数错误：CarInfos 缺少 ${missing?.[0]}`)
  }
  if (values.every((v) => v === '')) return null
  return values.map((v) => {
    const n = typeof v === 'string' && /^\d{1,6}$/.test(v) ? Number(v) : v
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 999999) {
      throw new Refusal('车辆尺寸应为整数毫米')
    }
    return n
  })
}

/** Each account keeps its own dimensions of a plate, so no other account can change what it reads. */
export function storeDimensions(db: Database, accountId: string, plate: string, dims: Dimensions): void {
  const columns = MEASUREMENTS.map(([, , column]) => column)
  db.prepare(
    `INSERT INTO vehicles (account_id, car_code, ${columns.join(', ')}) VALUES (?, ?${', ?'.repeat(columns.length)})
     ON CONFLICT (account_id, car_code) DO UPDATE SET ${columns.map((c) => `${c} = excluded.${c}`).join(', ')}`,
  ).run(accountId, plateKey(plate), ...dims)
}

export const vehicleOps: Op[] = [
  {
    name: 'GetCarInfo',
    method: 'GET',
    run(call: Call) {
      const plate = text(call.data(), 'CarCode')
      const row = call.db
        .prepare('SELECT * FROM vehicles WHERE account_id = ? AND car_code = ?')
        .get(call.account().id, plateKey(plate)) as Record<string, number> | undefined
      if (!row) return ok([], '当前车牌没有车辆信息')
      return ok([Object.fromEntries(MEASUREMENTS.map(([, key, column]) => [key, row[column]]))])
    },
  },
]
