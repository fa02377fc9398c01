/*
 * Checks the functions behind the vehicle forms with plain values, without mounting a page or
 * reaching a server. RECORD plays the opened record: vehicleFromRecord turns it into form fields,
 * which then feed the required-field check and the save text. The other groups pin the plate keys,
 * how a late code list treats the value already chosen, what a plate lookup copies, and the range
 * of registration years.
 */
import { VEHICLE_MEMBERS } from '../test/fleetWire'
import { describe, expect, it } from 'vitest'
import type { LoginInfo } from '../shell/login/loginStore'
import {
  buildVehicleSave,
  codeListOutcome,
  emptyVehicle,
  lookupCopy,
  plateKey,
  registrationYears,
  vehicleFromRecord,
  vehicleProblem,
  type VehicleFormFields,
} from './vehicleForm'

const login: LoginInfo = { user: { mab_id: 'U1' }, firm: [] }
const FIRM = { mbe_id: 'F1', mbe_name: '甲厂' }
/**
 * The name holds a quote, a backslash and angle brackets. The save test parses the JSON text back,
 * so a mistake in escaping shows as a changed DriverName.
 */
const RECORD = {
  MBI_ID: '7',
  MBI_Name: '孙"海\\涛<script>',
  MBI_Phone: '139',
  MBI_Licence: '3301',
  MBI_CarCode: '浙C80001',
  MBI_Axle: '103',
  MBI_Registration: '2019-04-11',
  MBI_Identify: 'LZZ1',
  MBI_Motor: 'WP10',
  MBI_Emission: '105',
  MBI_Driving: '3301001',
  MBI_Motorcade: '平安车队',
  MBI_Photo: 'http://h/upload/files/a.png',
}
/**
 * These are the fixture's wire names in sending order, not the key pairs of the same name that the
 * form module imports.
 */
const ADD_MEMBERS = VEHICLE_MEMBERS

describe('vehicle form checks', () => {
  it('stops at each empty required field in form order', () => {
    // An empty registration is passed so that its own message comes up too; the page passes
    // today's date, which would skip it.
    const f: VehicleFormFields = emptyVehicle('')
    const filled = vehicleFromRecord(RECORD)
    const seen: (string | undefined)[] = []
    for (const key of [
      'name',
      'plate',
      'axle',
      'registration',
      'identify',
      'motor',
      'emission',
      'driving',
      'motorcade',
      'photo',
    ] as const) {
      // The problem is noted before the field is filled, so each pass sees the earlier fields
      // complete and this one empty: on the third, name and plate are set and the axle message
      // comes. Phone and licence are never filled, so the closing undefined also proves them
      // optional.
      seen.push(vehicleProblem(f, 'add'))
      f[key] = filled[key]
    }
    seen.push(vehicleProblem(f, 'add'))
    expect(seen).toEqual([
      '请填写司机姓名！',
      '请填写车牌号！',
      '请选择车轴信息！',
      '请选择注册日期！',
      '请填写车辆识别码！',
      '请填写发动机号码！',
      '请选择排放阶段！',
      '请填写行驶证！',
      '请填写车队名称！',
      '请选择车辆照片！',
      undefined,
    ])
  })

  it('lets the change form save without an axle, and not the add form', () => {
    const f = { ...vehicleFromRecord(RECORD), axle: '' }
    expect([vehicleProblem(f, 'change'), vehicleProblem(f, 'add')]).toEqual([undefined, '请选择车轴信息！'])
  })
})

describe('vehicle save request', () => {
  it('writes the add members in order, every field as it stands', () => {
    const sent = JSON.parse(buildVehicleSave(vehicleFromRecord(RECORD), login, FIRM)) as Record<
      string,
      string
    >
    // Comparing key arrays makes the order count, which comparing the objects would not.
    expect(Object.keys(sent)).toEqual(ADD_MEMBERS)
    expect(sent).toMatchObject({
      UserId: 'U1',
      DriverName: RECORD.MBI_Name,
      Firm: 'F1',
      Photo: RECORD.MBI_Photo,
    })
  })

  it('puts DriverId first on the change form', () => {
    // The fourth argument alone turns the request into a change; the fields and login are those of
    // the add case.
    const sent = JSON.parse(buildVehicleSave(vehicleFromRecord(RECORD), login, FIRM, RECORD)) as object
    expect(Object.keys(sent)).toEqual(['DriverId', ...ADD_MEMBERS])
  })
})

describe('plate keyboard keys', () => {
  it.each([
    ['浙A', 'I', '浙A'],
    ['浙A', 'O', '浙A'],
    ['浙A1', '删除', '浙A'],
    ['', '删除', ''],
    ['浙', 'A', '浙A'],
    ['', '浙', '浙'],
  ])('%j with key %s gives %j', (plate, key, out) => {
    expect(plateKey(plate, key)).toBe(out)
  })
})

describe('code lists arriving late', () => {
  const firmList = (codes: string[]) => ({
    Code: '200',
    Msg: '',
    Main: codes.map((c) => ({ PCD_Name: `码${c}`, PCD_Code: c })),
  })

  it('rebuilds the choice from the list, in order', () => {
    const out = codeListOutcome(firmList(['A', 'B']), { entries: [], value: '' })
    expect(out).toEqual({
      kind: 'rebuild',
      choice: {
        entries: [
          { value: 'A', text: '码A' },
          { value: 'B', text: '码B' },
        ],
        value: '',
      },
    })
  })

  // With A and B on offer, a picked B stays although the record says A. A picked X is not offered,
  // so the record's A is tried next; X and Y both fail and leave the value empty.
  it.each([
    ['keeps the user’s pick when the list still offers it', 'B', 'A', 'B'],
    ['falls back to the record’s code when the pick is gone', 'X', 'A', 'A'],
    ['resets when neither is offered', 'X', 'Y', ''],
  ])('%s', (_case, picked, recorded, kept) => {
    const out = codeListOutcome(firmList(['A', 'B']), { entries: [], value: picked }, recorded)
    // The kind test narrows the union; any other outcome yields false, which equals none of the
    // expected strings.
    expect(out.kind === 'rebuild' && out.choice.value).toBe(kept)
  })

  // The refusal carries a usable entry, so its Code alone must keep the list from being rebuilt.
  it.each([
    ['an empty list', { Code: '200', Main: [] }],
    ['a refusal', { Code: '300', Msg: 'x', Main: [{ PCD_Name: 'a', PCD_Code: 'a' }] }],
  ])('keeps the built-in entries after %s', (_case, reply) => {
    expect(codeListOutcome(reply, { entries: [], value: '103' })).toEqual({ kind: 'keep' })
  })

  it('alerts the failure as JSON text', () => {
    // The lowercase `code` with no `Code` beside it is what marks a failed request here, as
    // opposed to a list reply.
    const failure = { code: 500, info: '通信异常，请联系管理员！' }
    expect(codeListOutcome(failure, { entries: [], value: '' })).toEqual({
      kind: 'alert',
      text: JSON.stringify(failure),
    })
  })
})

describe('plate lookup', () => {
  it('copies the first record’s vehicle fields and picture, never name, phone or licence', () => {
    // The second record differs in its axle, so a 999 in the copy would mean the wrong record was
    // read.
    const copy = lookupCopy({ code: 200, info: '', data: [RECORD, { ...RECORD, MBI_Axle: '999' }] })
    expect(copy).toEqual({
      axle: '103',
      registration: '2019-04-11',
      identify: 'LZZ1',
      motor: 'WP10',
      emission: '105',
      driving: '3301001',
      motorcade: '平安车队',
      photo: RECORD.MBI_Photo,
    })
  })

  // The refusal still holds RECORD, so the code must be checked before the data.
  it.each([
    ['no record', { code: 200, info: '', data: [] }],
    ['a refusal', { code: 400, info: 'x', data: [RECORD] }],
  ])('copies nothing after %s', (_case, reply) => {
    expect(lookupCopy(reply)).toBeUndefined()
  })
})

it('offers registration years from thirty years back to this year', () => {
  // Month 5 is June, since months count from zero; 2024 - 30 gives 1994.
  expect(registrationYears(new Date(2024, 5, 1))).toEqual({ minYear: 1994, maxYear: 2024 })
})
