/*
 * Exercises the one save endpoint behind two kinds of form, checking what it stores by reading the
 * driver list back. The record decides the action: without a `DriverId` it adds, with one it
 * changes, and with nothing but a `DriverId` it deletes. The server `s` and the sessions `demo`
 * and `fleet` are shared, so rows saved by one test stay for the next unless deleted; the cap test
 * starts a server of its own because it fills a list.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import {
  demoServer,
  get,
  post,
  sessionOf,
  vehicleRecord,
  type DemoServer,
  type Envelope,
} from '../helpers.js'

let s: DemoServer
let demo: string
let fleet: string
beforeAll(async () => {
  s = await demoServer()
  demo = await sessionOf(s.app, 'demo')
  fleet = await sessionOf(s.app, 'fleet')
})

type Row = Record<string, string>
/**
 * An object is sent as JSON text, while a string goes out as it stands. The default `demo` is read
 * at each call, after `beforeAll` has set it.
 */
const save = (data: object | string, sid = demo) =>
  post(s.app, '/common/DriverSave', { data: typeof data === 'string' ? data : JSON.stringify(data) }, sid)
/**
 * Gives only page 1 of firm F001, so a test that looks for a particular row narrows the list with
 * its plate.
 */
const list = async (user: string, sid: string, search = ''): Promise<Row[]> =>
  (
    await get<Envelope & { data: Row[] }>(
      s.app,
      '/common/Tolm_DriverList',
      { UserId: user, Firm: 'F001', PageIndex: 1, Search: search },
      sid,
    )
  ).data

const TRICKY = '钱"小\\二<script>x</script>'
/**
 * A patch value of `undefined` removes a field: the spread sets it and `JSON.stringify` then
 * leaves the key out, which is how a missing `CarAxle` is sent.
 */
const driverAdd = (o: Row = {}) => ({
  UserId: 'U1001',
  DriverName: TRICKY,
  Telphone: '13800000001',
  Licence: '330102199001010011',
  CardCode: '浙Aab 123',
  CarAxle: '3',
  Firm: 'F001',
  ...o,
})

describe('DriverSave for the driver forms', () => {
  it('adds, changes and deletes a driver, keeping texts and the plate as sent', async () => {
    expect(await save(driverAdd())).toEqual({ code: 200, info: '保存成功' })
    const added = (await list('U1001', demo, '浙Aab 123'))[0]!
    expect(added).toMatchObject({ MBI_Name: TRICKY, MBI_CarCode: '浙Aab 123', MBI_Axle: '3' })

    // A change spells the axle `caraxle` where an add spells it `CarAxle`. The licence is emptied
    // here, which a change accepts.
    const change = {
      DriverId: added.MBI_ID,
      UserId: 'U1001',
      DriverName: '钱二',
      Telphone: '13800000002',
      Licence: '',
      CardCode: '浙Aab 124',
      caraxle: '3',
      Firm: 'F001',
    }
    expect(await save(change)).toEqual({ code: 200, info: '保存成功' })
    const changed = (await list('U1001', demo, '浙Aab 124'))[0]!
    expect(changed).toMatchObject({ MBI_ID: added.MBI_ID, MBI_Name: '钱二', MBI_Phone: '13800000002' })

    expect(await save({ DriverId: added.MBI_ID })).toEqual({ code: 200, info: '删除成功' })
    // The search is a prefix of both plates, 浙Aab 123 and 浙Aab 124, so an empty list shows that
    // neither the old nor the changed record is left.
    expect(await list('U1001', demo, '浙Aab 12')).toEqual([])
  })

  it.each([
    ['the change spelling on add', { CarAxle: undefined, caraxle: '3' }, '参数错误：缺少 CarAxle'],
    ['an empty name', { DriverName: ' ' }, '司机姓名不能为空'],
    ['an empty plate', { CardCode: '' }, '车牌号不能为空'],
    ['an axle outside the list', { CarAxle: '7' }, '车轴无效'],
    ['another account', { UserId: 'U1002' }, '无权操作该账号的数据'],
    ['a firm the account lacks', { Firm: 'F003' }, '无权访问该工厂的数据'],
  ])('refuses an add with %s', async (_case, patch, info) => {
    expect(await save(driverAdd(patch as Row))).toEqual({ code: 400, info })
  })

  it('refuses to change or delete another account’s driver, and an unknown one', async () => {
    const theirs = (await list('U1005', fleet))[0]!
    // Apart from the id, this is a valid change by `demo` under its own `UserId`, so ownership of
    // the record is the one thing left to refuse.
    const change = { ...driverAdd(), DriverId: theirs.MBI_ID, caraxle: '', CarAxle: undefined }
    const refusal = { code: 400, info: '司机信息不存在或无权操作' }
    expect(await save(change)).toEqual(refusal)
    expect(await save({ DriverId: theirs.MBI_ID })).toEqual(refusal)
    // An unknown id gets the same answer as another account's driver, so the reply does not reveal
    // which ids exist.
    expect(await save({ DriverId: '999999' })).toEqual(refusal)
    expect((await list('U1005', fleet)).map((d) => d.MBI_ID)).toContain(theirs.MBI_ID)
  })

  it('refuses without a session', async () => {
    expect(await post(s.app, '/common/DriverSave', { data: JSON.stringify(driverAdd()) })).toEqual({
      code: 400,
      info: '登录已失效，请重新登录',
    })
  })

  it('deletes a driver only through its own firm’s base', async () => {
    expect(await save(driverAdd({ CardCode: '浙A5F001' }))).toMatchObject({ code: 200 })
    const id = (await list('U1001', demo, '浙A5F001'))[0]!.MBI_ID!
    // Account and record stay the same between the two calls; only the firm in the path differs,
    // so the refusal under F002 comes from the base.
    const remove = (base: string) =>
      post(s.app, `${base}DriverSave`, { data: JSON.stringify({ DriverId: id }) }, demo)
    expect(await remove('/firm/F002/')).toEqual({ code: 400, info: '司机信息不存在或无权操作' })
    expect(await list('U1001', demo, '浙A5F001')).toHaveLength(1)
    expect(await remove('/firm/F001/')).toEqual({ code: 200, info: '删除成功' })
    expect(await list('U1001', demo, '浙A5F001')).toEqual([])
  })
})

describe('DriverSave record cap', () => {
  it('keeps at most the cap of records of an account at a firm; a delete makes room', async () => {
    const other = await demoServer({ limits: { driversPerFirm: 30 } })
    const sid = await sessionOf(other.app, 'demo')
    const add = (firm: string, n: number) =>
      post(
        other.app,
        '/common/DriverSave',
        { data: JSON.stringify(driverAdd({ Firm: firm, CardCode: `浙A9${n}` })) },
        sid,
      )
    const held = (firm: string) =>
      (
        other.db
          .prepare("SELECT COUNT(*) AS n FROM drivers WHERE account_id = 'U1001' AND firm_id = ?")
          .get(firm) as {
          n: number
        }
      ).n
    // Counts the seeded rows instead of assuming them: with 27 held, `room` is 3 and the loop adds
    // plates 浙A90 to 浙A92. The check that follows keeps the loop from passing without a single
    // add.
    const room = 30 - held('F001')
    expect(room).toBeGreaterThan(0)
    for (let n = 0; n < room; n++) expect(await add('F001', n)).toEqual({ code: 200, info: '保存成功' })
    // The refused record must not be stored, hence the count of exactly 30 afterwards. The same
    // plate is accepted later, once a delete has brought the count to 29.
    expect(await add('F001', 99)).toEqual({ code: 400, info: '司机信息已达上限（30条）' })
    expect(held('F001')).toBe(30)
    // Another firm's list has its own room.
    expect(await add('F002', 0)).toEqual({ code: 200, info: '保存成功' })
    const one = other.db
      .prepare("SELECT id FROM drivers WHERE account_id = 'U1001' AND firm_id = 'F001' LIMIT 1")
      .get() as { id: number }
    expect(
      await post(other.app, '/common/DriverSave', { data: JSON.stringify({ DriverId: one.id }) }, sid),
    ).toMatchObject({ code: 200 })
    expect(await add('F001', 99)).toEqual({ code: 200, info: '保存成功' })
    await other.app.close()
  })
})

describe('DriverSave for the vehicle forms', () => {
  it('keeps an uploaded picture and hands it out at its address', async () => {
    const seeded = (await list('U1005', fleet)).find((d) => d.MBI_Photo)!
    expect(seeded.MBI_Photo).toMatch(/^http:\/\/localhost(:\d+)?\/upload\/files\/sample-\d\.png$/)
    expect(await save(vehicleRecord({ Photo: seeded.MBI_Photo! }), fleet)).toEqual({
      code: 200,
      info: '保存成功',
    })
    const added = (await list('U1005', fleet, '浙C90001'))[0]!
    expect(added).toMatchObject({ MBI_Axle: '201', MBI_Emission: '301', MBI_Photo: seeded.MBI_Photo })

    // The spread puts a full vehicle record beside the id, so this is a change and not a delete.
    // Empty `Axle` and `Photo` clear the stored values instead of leaving them as they were.
    const change = { DriverId: added.MBI_ID, ...vehicleRecord({ Axle: '', Photo: '' }) }
    expect(await save(change, fleet)).toEqual({ code: 200, info: '保存成功' })
    expect((await list('U1005', fleet, '浙C90001'))[0]).toMatchObject({ MBI_Axle: '', MBI_Photo: '' })
  })

  // The second address begins like a real picture's, so comparing the start is not enough. The
  // third has the right shape too, 32 hex digits and `.png`, but no such file was stored.
  it.each([
    ['a picture of another server', 'https://elsewhere.example/a.png', '车辆照片无效，请重新上传'],
    [
      'a path outside the pictures',
      'http://localhost/upload/files/../../etc/passwd',
      '车辆照片无效，请重新上传',
    ],
    [
      'a picture never uploaded',
      `http://localhost/upload/files/${'a'.repeat(32)}.png`,
      '车辆照片无效，请重新上传',
    ],
  ])('refuses %s', async (_case, Photo, info) => {
    expect(await save(vehicleRecord({ Photo }), fleet)).toEqual({ code: 400, info })
  })

  // Axle `3` is accepted from a driver form above; a vehicle form draws on other codes. The axle
  // may be empty, as the change above shows, but the emission may not.
  it.each([
    ['an axle of no list', { Axle: '999' }, '车轴无效'],
    ['a driver form’s axle', { Axle: '3' }, '车轴无效'],
    ['an emission of no list', { Emission: '国六' }, '排放阶段无效'],
    ['no emission', { Emission: '' }, '排放阶段无效'],
  ])('refuses %s', async (_case, patch, info) => {
    expect(await save(vehicleRecord(patch), fleet)).toEqual({ code: 400, info })
  })

  // Both rows save the plate 浙C90002 for the same account and firm, so a repeated plate is no
  // reason for a refusal.
  it.each([
    ['the built-in codes', { Axle: '107', Emission: '101' }],
    ['the firm’s own codes', { Axle: '201', Emission: '301' }],
  ])('takes %s', async (_case, patch) => {
    expect(await save(vehicleRecord({ CardCode: '浙C90002', ...patch }), fleet)).toEqual({
      code: 200,
      info: '保存成功',
    })
  })

  it('refuses a registration date that is no day', async () => {
    // The text has the right form, but February 2020 had 29 days; a check of the pattern alone
    // would let it through.
    expect(await save(vehicleRecord({ Registration: '2020-02-30' }), fleet)).toEqual({
      code: 400,
      info: '注册日期格式错误',
    })
  })
})
