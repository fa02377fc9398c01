/*
 * Sends real operations to a scripted HTTP server and checks what their handlers receive. The
 * `CASES` table feeds two parametrised tests, one answering with a list that mixes sound and
 * broken entries, one with a value that is no list at all. The tests after it cover replies that
 * follow rules of their own: the gather report, the firm configuration, the envelope's code and
 * info, and the login record. The tests share `env`, whose script and storage are emptied before
 * each test, so a reply has to be scripted inside the test and before the operation is called.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from '../platform'
import { settings } from '../settings'
import { codeList, driverList } from '../fleet/api'
import { queryMessages } from '../messages/api'
import {
  firmConfig,
  getCarInfo,
  getCompy,
  getCompyData,
  getMaterial,
  getMine,
  getOrder,
  orderMaterList,
} from '../orders/api'
import {
  getCompyBySupplier,
  getOrderDetail,
  getReportMaterial,
  getStockInDetail,
  getStockInGather,
} from '../reports/api'
import { login } from '../shell/login/login'
import { storeLogin, useScriptedServer } from './replyServer'
import { raw } from '../shell/request/readers'

// Every operation that returns rows, answered with its valid rows mixed with junk: what reaches the
// handler is the valid rows, typed, and the junk is gone.

const env = useScriptedServer()
// This hook is registered after those of `useScriptedServer`, which clear storage and the server's
// script. In the other order the login stored here would be wiped before the test ran.
beforeEach(() => {
  // `useScriptedServer` sets only the common and second base URLs. The prefix does not affect the
  // answer, because the server looks a script up by the last path segment alone.
  settings.legacyUrl = env.srv.url('/legacy/')
  // The URL under `axleinterFace` ends in `/axle`, so a request sent to it is answered by the
  // script named `axle` in `CASES`.
  storeLogin(env.srv, {
    user: { mab_id: 'U1' },
    firm: [{ mbe_id: 'F1', mbe_name: '甲厂' }],
    ticketurl: env.srv.url('/ticket/'),
    axleinterFace: env.srv.url('/codes/axle'),
  })
})

/** Not rows at all: each is dropped. */
const JUNK = [null, 7, '行', [1, 2], true]

type Got = { rows: unknown; code?: unknown }
type Case = {
  /**
   * The script's key. It must equal the last path segment of the request, or the server answers
   * with its own 404 reply in place of the rows.
   */
  op: string
  /** The valid row as the server sent it, and the member that the broken copy sends wrongly. */
  row: Record<string, unknown>
  member: string
  /** Wraps the list as the operation's reply. */
  reply: (list: unknown[]) => Record<string, unknown>
  /**
   * Runs the operation and passes the list out of its reply to `take`. The promise may settle only
   * once the handler has run, since `ask` returns the result straight after awaiting it.
   */
  call: (take: (g: Got) => void) => Promise<void>
}
/**
 * The two common envelopes differ in more than case: this one has a numeric code and its list
 * under `data`, `main` has the code as text and its list under `Main`.
 */
const data = (list: unknown[]) => ({ code: 200, info: '', data: list })
const main = (list: unknown[]) => ({ Code: '200', Msg: '', Main: list })

/**
 * Each row must hold values in the type the reader hands on, because the tests compare them
 * strictly: `MSO_Number` stays the number 12.5 and `msi_long` stays the text '9.6'. `GetMaterial`
 * is listed twice since the order and report modules each have their own function for it.
 */
const CASES: Case[] = [
  {
    op: 'GetOrder',
    row: { MSO_ID: 'O1', MCM_Name: '石灰石', MSO_Number: 12.5, MSO_CarCode: '浙A1' },
    member: 'MCM_Name',
    // Here the list sits one level deeper, beside a total, so `call` has to reach through `data`
    // to `rows`.
    reply: (list) => ({ code: 200, info: '', data: { total: '3', rows: list } }),
    call: (take) =>
      getOrder({ code: '', page: 1, status: 0 }, (r) => take({ rows: r.data?.rows, code: r.data?.total })),
  },
  {
    op: 'GetCompy',
    row: { mcb_id: 'S1', mcb_name: '矿业', mcb_issupy: '1' },
    member: 'mcb_name',
    reply: data,
    call: (take) => getCompy((r) => take({ rows: r.data })),
  },
  {
    op: 'GetMine',
    row: { MMB_Object: 'K1', MMB_Name: '一号矿' },
    member: 'MMB_Name',
    reply: data,
    call: (take) => getMine('S1', (r) => take({ rows: r.data })),
  },
  {
    op: 'GetMaterial',
    row: { mcm_id: 'M1', mcm_name: '石灰石', mcm_mark: 1 },
    member: 'mcm_name',
    reply: data,
    call: (take) => getMaterial('S1', (r) => take({ rows: r.data })),
  },
  {
    op: 'GetCarInfo',
    row: { msi_long: '9.6', msi_wide: 2.4 },
    member: 'msi_long',
    reply: data,
    call: (take) => getCarInfo('浙A1', (r) => take({ rows: r.data })),
  },
  {
    op: 'GetCompyData',
    row: { MCB_ID: 'T1', MCB_Name: '快运', MCB_Phone: '138' },
    member: 'MCB_Name',
    reply: data,
    call: (take) => getCompyData('', (r) => take({ rows: r.data })),
  },
  {
    op: 'User_OrderMaterList',
    row: { vbillcode: 'CG1', PCM_Name: '石灰石', remainnum: 30 },
    member: 'PCM_Name',
    reply: main,
    call: (take) => orderMaterList('S1', (r) => take({ rows: r.Main })),
  },
  {
    op: 'Tolm_DriverList',
    row: { MBI_ID: 'D1', MBI_Name: '张三', MBI_CarCode: '浙A1' },
    member: 'MBI_Name',
    reply: data,
    call: (take) => driverList({ page: 1, search: '' }, (r) => take({ rows: r.data })),
  },
  {
    op: 'axle',
    row: { PCD_Code: '201', PCD_Name: '六轴以上' },
    member: 'PCD_Name',
    reply: main,
    call: (take) => codeList('axle', { Type: '888', Ip: '888' }, (r) => take({ rows: r.Main })),
  },
  {
    op: 'MT_Message_QueryByCondition',
    row: { MBM_ID: 'U1-9', MBM_Title: '订单变更', MBM_CDate: '2026-12-01', MBM_Message: '已改' },
    member: 'MBM_Title',
    // A third envelope: the code is text as in `main`, but the list is under `Message`.
    reply: (list) => ({ Code: '200', Message: list }),
    call: (take) => queryMessages([{ MBM_ID: 'U1-9' }], (r) => take({ rows: r?.Message })),
  },
  {
    op: 'GetCompyBySupplier',
    row: { mcb_id: 'S1', mcb_name: '矿业', mcb_enterprise: 'F1' },
    member: 'mcb_name',
    reply: data,
    call: (take) => getCompyBySupplier((r) => take({ rows: r.data })),
  },
  {
    op: 'GetMaterial',
    row: { mcm_id: 'M1', mcm_name: '石灰石' },
    member: 'mcm_name',
    reply: data,
    call: (take) => getReportMaterial('S1', (r) => take({ rows: r.data })),
  },
  {
    op: 'GetStockInDetail',
    row: { RowNo: '1', XOB_Name: '矿业', DTM_NWeight: '30.5' },
    member: 'XOB_Name',
    reply: data,
    call: (take) =>
      getStockInDetail({ DTM_InDate: '2026-12-01', DTM_Company: 'F1' }, (r) => take({ rows: r.data })),
  },
  {
    op: 'GetOrderDetail',
    row: { RowNo: '1', MSO_Code: 'D1', MSO_State: '0' },
    member: 'MSO_Code',
    reply: data,
    call: (take) =>
      getOrderDetail({ BegDate: '2026-12-01', MSO_Company: 'U1', MSO_Enterprise: 'F1' }, (r) =>
        take({ rows: r.data }),
      ),
  },
]

/**
 * Scripts the reply first and then calls. The result is undefined if the handler was never called.
 */
async function ask(c: Case, list: unknown[]): Promise<Got | undefined> {
  env.srv.on(c.op, c.reply(list))
  let got: Got | undefined
  await c.call((g) => void (got = g))
  return got
}

describe('rows of every operation', () => {
  it.each(CASES.map((c) => [c.op, c] as const))(
    '%s: junk dropped, a row missing members kept blank, a wrong member blank, valid rows whole',
    async (_, c) => {
      // Wraps the member's value in an object, where plain text is expected. For `GetMine`,
      // `MMB_Name` goes from '一号矿' to `{ name: '一号矿' }`.
      const wrong = { ...c.row, [c.member]: { name: c.row[c.member] } }
      // Eight entries go out: five of junk, the empty row, the broken row and the valid one. Three
      // come back in the order sent, so index 0 is the empty row, 1 the broken one and 2 the valid
      // one.
      const got = await ask(c, [...JUNK, {}, wrong, c.row])
      const rows = got?.rows as Record<string, unknown>[]
      expect(rows).toHaveLength(3)
      expect(rows[2]).toMatchObject(c.row)
      // Both forms of blank are accepted, so an operation may read a missing member as empty text
      // or leave it undefined.
      expect(['', undefined]).toContain(rows[0]?.[c.member])
      expect(['', undefined]).toContain(rows[1]?.[c.member])
      // Every other member of the broken row still reads.
      expect(rows[1]).toMatchObject(Object.fromEntries(Object.entries(c.row).filter(([k]) => k !== c.member)))
    },
  )

  it.each(CASES.map((c) => [c.op, c] as const))(
    '%s: a list that is not a list reads as absent',
    async (_, c) => {
      for (const notList of [null, 'rows', { 0: c.row }]) {
        // Overrides all three list members at once, so one line serves every envelope while the
        // code from `c.reply` stays. For `GetOrder` it replaces the whole `data` object, so `rows`
        // is missing altogether.
        env.srv.on(c.op, { ...c.reply([]), data: notList, Main: notList, Message: notList })
        let got: Got | undefined
        await c.call((g) => void (got = g))
        expect(got?.rows).toBeUndefined()
      }
    },
  )

  // The first entry of this report is its heading, and it holds its place even when it is null. If
  // it were dropped like other junk, the first real row would move up into the heading's position.
  it('keeps the gather report’s heading in its place when the heading itself is broken', async () => {
    const row = { RowIndex: '0', mater: '石灰石', weight: '30.5' }
    for (const [heading, length] of [
      [{ mater: '物料' }, 3],
      [null, 3],
    ] as const) {
      // Five entries are sent. The null and the 5 after the heading are dropped, which leaves the
      // heading and two rows, three in all.
      env.srv.on('GetStockInGather', data([heading, null, row, 5, row]))
      let rows: unknown[] | undefined
      await getStockInGather({ DTM_InDate: '2026-12-01', DTM_Company: 'F1' }, (r) => void (rows = r.data))
      expect(rows).toHaveLength(length)
      expect(rows?.slice(1)).toEqual([row, row])
    }
  })

  it('counts only real entries of the firm configuration', async () => {
    env.srv.on('firmConfig', data([null, { code: '501' }]))
    let got: unknown[] | undefined
    await firmConfig('501', (r) => void (got = r.data))
    expect(got).toEqual([{ code: '501' }])
  })
})

describe('the envelope', () => {
  // A code of ' 400 ' reads as the number 400 and an info of 5 as the text '5'. An object is not
  // converted: the code becomes undefined and the info empty text.
  it.each([
    ['a number', { code: 200, info: 'ok' }, 200, 'ok'],
    ['a number as text', { code: ' 400 ', info: 5 }, 400, '5'],
    ['an object code and info', { code: { n: 200 }, info: { t: 'x' } }, undefined, ''],
    ['no code at all', { info: null }, undefined, ''],
  ])('reads %s', async (_, reply, code, info) => {
    env.srv.on('GetMine', reply)
    let got: { code: unknown; info: unknown } | undefined
    await getMine('S1', (r) => void (got = { code: r.code, info: r.info }))
    // `got` is filled only by the handler, so a match also shows that the handler runs for a code
    // of 400 and for a reply without a code.
    expect(got).toEqual({ code, info })
  })
})

describe('the login record', () => {
  it('keeps the real firms and partners and stores nothing unread', async () => {
    const firm = { mbe_id: 'F1', mbe_name: '甲厂', mbe_callurl: env.srv.url('/firm/F1/') }
    const partner = { mcb_id: 'S1', mcb_name: '矿业', mcb_issupy: '1' }
    // The reply mixes sound and broken parts at each level: two firms and two partners that are no
    // records, and a `showweight` that is text where `showdriver` is a real boolean.
    env.srv.on('Login', {
      code: 200,
      info: '',
      data: {
        user: { mab_id: 'U1', MAB_GUID: 'G1' },
        firm: [null, 'F9', firm],
        compy: [7, partner, []],
        showdriver: true,
        showweight: 'yes',
      },
    })
    // The hook above has already stored a login. Without this the assertions could pass on that
    // older record.
    storage.clear()
    await login({ username: 'demo', pwd: 'p', severUrl: '738215' })
    // `raw` here is the reader from the request module, not the script helper of the same name in
    // `replyServer`.
    expect(storage.get('LoginInfo', raw)).toEqual({
      user: { mab_id: 'U1', MAB_GUID: 'G1' },
      firm: [firm],
      compy: [partner],
      showdriver: true,
    })
    // One real firm is left after the junk is dropped, and that firm becomes the chosen one.
    expect(storage.get('OptFirm', raw)).toEqual(firm)
  })

  // The reply's code is 200 in all three cases, so the refusal rests on the record alone. A firm
  // list of `[null, 1]` counts the same as no firm.
  it.each([
    ['no user', { firm: [{ mbe_id: 'F1' }] }],
    ['a firm list of junk only', { user: { mab_id: 'U1' }, firm: [null, 1] }],
    ['a text', '登录成功'],
  ])('refuses a login record with %s, storing nothing', async (_, record) => {
    env.srv.on('Login', { code: 200, info: '', data: record })
    storage.clear()
    await login({ username: 'demo', pwd: 'p', severUrl: '738215' })
    expect(storage.get('LoginInfo', raw)).toBeUndefined()
    // The toast list belongs to the container double installed afresh before each test, so the
    // message cannot come from an earlier case.
    expect(env.ui.toasts.map((t) => t.msg)).toContain('该账号未关联任何企业，请联系管理员！')
  })
})
