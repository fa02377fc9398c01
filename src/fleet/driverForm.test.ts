/*
 * Checks the rules of the driver forms as plain functions, without a page or a server. Fields,
 * login and firm go in; out comes a refusal message, a step, or the JSON text of a request, which
 * the tests parse again to compare its members with the shared lists.
 */
import { DRIVER_ADD_MEMBERS, DRIVER_CHANGE_MEMBERS } from '../test/fleetWire'
import { describe, expect, it } from 'vitest'
import type { LoginInfo } from '../shell/login/loginStore'
import {
  addProblem,
  axleRequired,
  axleRowShown,
  buildDelete,
  buildDriverAdd,
  changeFromRecord,
  changeStep,
  emptyAdd,
  type DriverAddFields,
} from './driverForm'

const login = (o: Partial<LoginInfo> = {}): LoginInfo => ({ user: { mab_id: 'U1' }, firm: [], ...o })
const FIRM = { mbe_id: 'F1', mbe_name: '甲厂' }
const TRICKY = '王"大\\锤<script>alert(1)</script>'
const RECORD = {
  MBI_ID: '42',
  MBI_Name: '张三',
  MBI_Phone: '13800000000',
  MBI_CarCode: '浙A12345',
  MBI_Licence: '330102',
  MBI_Axle: '3',
}

describe('axle row', () => {
  // The absent switch is the case to watch: the row hides only on a plain `false` and is required
  // only on a plain `true`, so it is shown but optional.
  it.each([
    [true, true, true],
    [false, false, false],
    [undefined, true, false],
  ])('with showcaraxle %s is shown %s and required %s', (showcaraxle, shown, required) => {
    const info = login(showcaraxle === undefined ? {} : { showcaraxle })
    expect([axleRowShown(info), axleRequired(info)]).toEqual([shown, required])
  })
})

describe('driver add form', () => {
  it('checks name, then both plate parts, then the axle where it is asked for', () => {
    // The prefix is filled from the start, so the second refusal is due to the missing code; the
    // last check empties the prefix to cover the other half.
    const f: DriverAddFields = { ...emptyAdd(), prefix: '浙A' }
    const on = login({ showcaraxle: true })
    const seen = [addProblem(f, on)]
    f.driver_name = '张三'
    seen.push(addProblem(f, on))
    f.car_code = '12345'
    // The same fields with two logins: refused where the switch is on, accepted where it is off.
    seen.push(addProblem(f, on), addProblem(f, login({ showcaraxle: false })))
    f.car_axle = '2'
    seen.push(addProblem(f, on))
    expect(seen).toEqual(['请填写司机姓名！', '请填写车牌号！', '请选择车轴号！', undefined, undefined])
    expect(addProblem({ ...f, prefix: '' }, on)).toBe('请填写车牌号！')
  })

  it('sends the seven members in order with the plate as typed and texts unchanged', () => {
    const f = {
      driver_name: TRICKY,
      contact: '138',
      lisence: '',
      prefix: '浙A',
      car_code: 'ab 123',
      car_axle: '4',
    }
    const sent = JSON.parse(buildDriverAdd(f, login({ showcaraxle: true }), FIRM)) as Record<string, string>
    // Parsing keeps the order of these names, so this compares order as well as presence.
    expect(Object.keys(sent)).toEqual(DRIVER_ADD_MEMBERS)
    expect(sent).toMatchObject({
      UserId: 'U1',
      DriverName: TRICKY,
      CardCode: '浙Aab 123',
      CarAxle: '4',
      Firm: 'F1',
    })
  })

  it('sends an empty axle when the switch is off', () => {
    const f = { ...emptyAdd(), car_axle: '4' }
    expect(JSON.parse(buildDriverAdd(f, login({ showcaraxle: false }), FIRM)).CarAxle).toBe('')
  })
})

describe('driver change form', () => {
  // Shared by the tests below, which spread it into a new object instead of changing it.
  const opened = changeFromRecord(RECORD)

  it('finds an unchanged form by its four texts, whatever the axle', () => {
    // The axle differs, 6 against the record's 3, and the form still counts as unchanged.
    expect(changeStep({ ...opened, caraxle: '6' }, RECORD, login(), FIRM)).toEqual({ kind: 'unchanged' })
  })

  it.each([
    ['name', { Name: '' }, '请填写司机姓名！'],
    ['plate', { CarCode: '' }, '请填写车牌号！'],
  ])('refuses an empty %s before comparing', (_f, patch, msg) => {
    expect(changeStep({ ...opened, ...patch }, RECORD, login(), FIRM)).toEqual({ kind: 'problem', msg })
  })

  it('sends the whole change request with caraxle from the record when only the plate changed', () => {
    const step = changeStep({ ...opened, CarCode: '浙B54321' }, RECORD, login(), FIRM)
    expect(step.kind).toBe('send')
    // The `expect` above does not narrow the type, hence the second check of `kind`.
    const sent = JSON.parse(step.kind === 'send' ? step.data : '{}') as Record<string, string>
    expect(Object.keys(sent)).toEqual(DRIVER_CHANGE_MEMBERS)
    expect(sent).toMatchObject({
      DriverId: '42',
      CardCode: '浙B54321',
      caraxle: '3',
      Telphone: '13800000000',
    })
  })

  it('deletes by the record key alone', () => {
    expect(buildDelete(RECORD)).toBe('{"DriverId":"42"}')
  })
})
