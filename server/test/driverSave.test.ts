/*
 * Saves drivers and vehicles through one operation and reads them back from the list. The members
 * sent decide what it does: without DriverId it adds, with DriverId and the other members it
 * changes, and with DriverId alone it deletes. The tests share one server and two sessions, demo
 * for U1001 and fleet for U1005, and find their own records by searching for plates they made up.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { demoServer, get, post, sessionOf, type DemoServer, type Envelope } from './helpers.js'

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
 * Objects are sent as JSON and a string goes out as it is. JSON drops members set to undefined,
 * and the cases below use that to leave one out.
 */
const save = (data: object | string, sid = demo) =>
  post(s.app, '/common/DriverSave', { data: typeof data === 'string' ? data : JSON.stringify(data) }, sid)
/**
 * Reads the first page only; the search text narrows it to the records a test is after.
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

/**
 * A quote, a backslash and markup: characters that come back changed if some step escapes them or
 * strips them.
 */
const TRICKY = '钱"小\\二<script>x</script>'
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

    // A change spells the axle member caraxle, where an add has CarAxle.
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
    // The same MBI_ID shows that the record was changed in place, not replaced by a new one.
    expect(changed).toMatchObject({ MBI_ID: added.MBI_ID, MBI_Name: '钱二', MBI_Phone: '13800000002' })

    expect(await save({ DriverId: added.MBI_ID })).toEqual({ code: 200, info: '删除成功' })
    // The search text is the common start of both plates, 123 and 124, so it would find the driver
    // under either.
    expect(await list('U1001', demo, '浙Aab 12')).toEqual([])
  })

  // The first row drops CarAxle and sends caraxle, which an add does not accept in its place. The
  // empty name is a single space, so blanks alone do not count as a name.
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
    // A complete change form under the caller's own account, so the owner of the record is the
    // only thing left to refuse.
    const change = { ...driverAdd(), DriverId: theirs.MBI_ID, caraxle: '', CarAxle: undefined }
    // Another account's driver and an unknown id get the same answer, so the reply does not tell
    // whether an id exists.
    const refusal = { code: 400, info: '司机信息不存在或无权操作' }
    expect(await save(change)).toEqual(refusal)
    expect(await save({ DriverId: theirs.MBI_ID })).toEqual(refusal)
    expect(await save({ DriverId: '999999' })).toEqual(refusal)
    expect((await list('U1005', fleet)).map((d) => d.MBI_ID)).toContain(theirs.MBI_ID)
  })

  it('refuses without a session', async () => {
    expect(await post(s.app, '/common/DriverSave', { data: JSON.stringify(driverAdd()) })).toEqual({
      code: 400,
      info: '登录已失效，请重新登录',
    })
  })
})

/**
 * The vehicle form names its axle member Axle and adds the details of the truck. Its account is
 * U1005, so it is sent with the fleet session.
 */
const vehicle = (o: Row = {}) => ({
  UserId: 'U1005',
  DriverName: '韩车主',
  Telphone: '',
  Licence: '',
  CardCode: '浙C90001',
  Firm: 'F001',
  Axle: '201',
  Registration: '2020-05-06',
  Identify: 'LZZ1',
  Motor: 'WP10',
  Emission: '301',
  Driving: '3301',
  Motorcade: '顺达车队',
  Photo: '',
  ...o,
})

describe('DriverSave for the vehicle forms', () => {
  it('keeps an uploaded picture and hands it out at its address', async () => {
    // A seeded record already has a picture on this server, so its address can be sent without
    // uploading one first.
    const seeded = (await list('U1005', fleet)).find((d) => d.MBI_Photo)!
    expect(seeded.MBI_Photo).toMatch(/^http:\/\/localhost(:\d+)?\/upload\/files\/sample-\d\.png$/)
    expect(await save(vehicle({ Photo: seeded.MBI_Photo! }), fleet)).toEqual({ code: 200, info: '保存成功' })
    const added = (await list('U1005', fleet, '浙C90001'))[0]!
    expect(added).toMatchObject({ MBI_Axle: '201', MBI_Emission: '301', MBI_Photo: seeded.MBI_Photo })

    // Empty texts in a change clear what was stored; they do not mean that the old value is kept.
    const change = { DriverId: added.MBI_ID, ...vehicle({ Axle: '', Photo: '' }) }
    expect(await save(change, fleet)).toEqual({ code: 200, info: '保存成功' })
    expect((await list('U1005', fleet, '浙C90001'))[0]).toMatchObject({ MBI_Axle: '', MBI_Photo: '' })
  })

  // Three ways to miss: another host, a path that climbs out of the folder, and a well-formed name
  // with no picture behind it. All get the same message.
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
    expect(await save(vehicle({ Photo }), fleet)).toEqual({ code: 400, info })
  })

  it('refuses a registration date that is no day', async () => {
    // Correct in form, but February 2020 ends on the 29th.
    expect(await save(vehicle({ Registration: '2020-02-30' }), fleet)).toEqual({
      code: 400,
      info: '注册日期格式错误',
    })
  })
})
