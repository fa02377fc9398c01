/*
 * Checks the weighing reports, the order detail and the partner and material lists behind their
 * filters, mostly at the base of firm F001. Expected figures come from three places: the demo
 * data, rows inserted by hand in years the demo checks do not single out, and a comparison of one
 * report with another. Most suites share a server and inserted rows stay, so the open-ended period
 * also takes in rows added by earlier tests. The row limit is tested on a server of its own with a
 * small bound.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { dayText } from '../../src/data/dates.js'
import { appDay, demoServer, get, LOGGED_OUT, sessionOf, type DemoServer, type Envelope } from '../helpers.js'

/**
 * Figures, counts and row numbers arrive as text, and some missing values as null, so tests
 * convert before they calculate.
 */
type Row = Record<string, string | null>
type Rows = Envelope & { data: Row[] }

let s: DemoServer
let demo: string
let away: string
beforeAll(async () => {
  s = await demoServer()
  ;[demo, away] = await Promise.all([sessionOf(s.app, 'demo'), sessionOf(s.app, 'away')])
})

const F1 = '/firm/F001/'
/**
 * The reports expect ids in single quotes joined by commas; the bare form S101,S102 is refused
 * further down.
 */
const DEMO_SUPPLIERS = "'S101','S102'"
const detail = (cond: object, sid = demo, base = F1) => get<Rows>(s.app, `${base}GetStockInDetail`, cond, sid)
const gather = (cond: object, sid = demo, base = F1) => get<Rows>(s.app, `${base}GetStockInGather`, cond, sid)

/**
 * Worked out at call time from today's date. The month and day are left unpadded in most periods,
 * so the reports must also accept forms such as 2024-3-1.
 */
function periods() {
  const [y, m] = dayText(new Date()).split('-').map(Number) as [number, number]
  // Steps back to the first month of the quarter: for month 8, (8 - 1) % 3 is 1, which gives 7;
  // for month 7 the remainder is 0 and it stays 7.
  const q = m - ((m - 1) % 3)
  return {
    today: { DTM_InDate: appDay(), DTM_TDate: appDay(), DTM_Company: DEMO_SUPPLIERS },
    month: { DTM_InDate: `${y}-${m}-1`, DTM_TDate: '', DTM_Company: DEMO_SUPPLIERS },
    quarter: { DTM_InDate: `${y}-${q}-1`, DTM_Company: DEMO_SUPPLIERS },
    year: { DTM_InDate: `${y}-1-1`, DTM_Company: DEMO_SUPPLIERS },
    ever: { DTM_InDate: '2000-01-01 00:00:00', DTM_Company: DEMO_SUPPLIERS },
  }
}

/** Hundredths of a tonne of a two-decimal text; blank counts as nothing. */
const cents = (t: string | null | undefined) => (t ? Math.round(Number(t) * 100) : 0)

describe('report supplier list and materials', () => {
  it('gives the partners at the selected firm when the login record lists another firm', async () => {
    const login = await s.app.inject({
      method: 'POST',
      url: '/common/Login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        data: JSON.stringify({ LoginName: 'away', LoginPwd: 'test-secret-7' }),
      }).toString(),
    })
    const record = login.json<{ data: { firm: { mbe_id: string }[]; compy: Row[] } }>().data
    expect(record.firm[0]!.mbe_id).toBe('F001')
    // The login record covers F002 although F001 is the first firm listed, so the partners of F001
    // can come only from the separate request below.
    expect(record.compy.map((p) => p.mcb_enterprise)).toEqual(['F002'])

    const { code, data } = await get<Rows>(
      s.app,
      '/common/GetCompyBySupplier',
      { UserId: 'U1009', Firm: 'F001' },
      away,
    )
    expect(code).toBe(200)
    // One flag marks suppliers and the other transport companies; T101 is the one partner here
    // with the second flag set.
    expect(data.map((p) => [p.mcb_id, p.mcb_issupy, p.mcb_istransit])).toEqual([
      ['S102', '1', '0'],
      ['T101', '0', '1'],
      ['S103', '1', '0'],
    ])
  })

  it.each([
    ['another account', { UserId: 'U1001', Firm: 'F001' }, '无权操作该账号的数据'],
    ['a firm not linked', { UserId: 'U1009', Firm: 'F003' }, '无权访问该工厂的数据'],
  ])('refuses the partner list of %s', async (_case, data, info) => {
    expect(await get(s.app, '/common/GetCompyBySupplier', data, away)).toEqual({ code: 400, info })
  })

  it('answers the query screens’ material list on the factory base and refuses another firm there', async () => {
    const { data } = await get<Rows>(s.app, `${F1}GetMaterial`, { Suppiler: 'S102', Firm: 'F001' }, demo)
    expect(data.map((m) => m.mcm_name)).toEqual(['砂岩', '铁矿石'])
    // The factory base is tied to its own firm, so naming F002 in the data is refused there.
    expect(await get(s.app, `${F1}GetMaterial`, { Suppiler: 'S201', Firm: 'F002' }, demo)).toEqual({
      code: 400,
      info: '该工厂接口不受理其他工厂的数据',
    })
  })
})

describe('in-factory detail', () => {
  it('lists every period with rows, each longer period holding the shorter one', async () => {
    const p = periods()
    const counts: number[] = []
    for (const cond of [p.today, p.month, p.quarter, p.year, p.ever]) {
      const { code, data } = await detail(cond)
      expect(code).toBe(200)
      counts.push(data.length)
    }
    expect(counts[0]).toBeGreaterThan(0)
    // Each period starts no later than the one before it, so its count can stay equal, as on the
    // first day of a month, but cannot shrink.
    for (let k = 1; k < counts.length; k++) expect(counts[k]).toBeGreaterThanOrEqual(counts[k - 1]!)
    // Strictly more, so the demo data must hold weighings from before this year.
    expect(counts[4]).toBeGreaterThan(counts[3]!)
  })

  it('gives today’s weighings of the named suppliers only, numbered, with blanks where figures are missing', async () => {
    const { data } = await detail(periods().today)
    const today = dayText(new Date())
    expect(data.map((r) => r.RowNo)).toEqual(data.map((_, k) => String(k + 1)))
    for (const r of data) {
      expect(['华东矿业有限公司', '青山石料厂']).toContain(r.XOB_Name)
      expect(r.DTM_InDate!.slice(0, 10)).toBe(today)
      expect(r.DTM_CDate).toBe(r.DTM_InDate)
      expect(r.DTM_NWeight).toMatch(/^\d+\.\d\d$/)
      // Gross minus tare must equal net only where a gross weight exists; blank and 0.00 both
      // become 0 and are skipped. Comparing whole hundredths avoids rounding errors of decimal
      // fractions.
      if (cents(r.DTM_GWeight)) expect(cents(r.DTM_GWeight) - cents(r.DTM_TWeight)).toBe(cents(r.DTM_NWeight))
    }
    const year = (await detail(periods().ever)).data
    // Missing values come in different forms: an unknown gross weight is empty text, a recorded
    // zero is 0.00, and a missing DTM_TDate, mine or transport is null. Searching the longest
    // period makes sure that each form occurs.
    expect(year.some((r) => r.DTM_GWeight === '')).toBe(true)
    expect(year.some((r) => r.DTM_GWeight === '0.00')).toBe(true)
    expect(year.some((r) => r.DTM_TDate === null)).toBe(true)
    expect(year.some((r) => r.DTM_Mine === null)).toBe(true)
    expect(year.some((r) => r.DTM_Transit === null)).toBe(true)
  })

  it('narrows to one material and to the given times', async () => {
    const { data } = await detail({
      DTM_InDate: '2000-01-01 00:00:00',
      DTM_TDate: `${appDay(-1)} 23:59:59`,
      DTM_Material: 'M104',
      DTM_Company: "'S102'",
    })
    expect(data.length).toBeGreaterThan(0)
    // Text order equals time order for padded dates. A time of today is longer than the bare day
    // and so sorts after it, which means any row of today would fail here.
    expect(data.every((r) => r.DTM_InDate! < dayText(new Date()))).toBe(true)
    expect(new Set(data.map((r) => r.XOB_Name))).toEqual(new Set(['青山石料厂']))
  })

  it('gives nothing for an empty supplier id list', async () => {
    // An empty list selects no supplier; it must not be taken as no filter.
    expect((await detail({ ...periods().ever, DTM_Company: '' })).data).toEqual([])
  })

  it.each([
    ['another account’s supplier', { DTM_Company: "'S101','S301'" }, '供应商不存在'],
    ['a supplier of another firm at this base', { DTM_Company: "'S201'" }, '供应商不存在'],
    ['a list that is not quoted', { DTM_Company: 'S101,S102' }, '参数错误：供应商列表格式错误'],
    ['a quote breaking out', { DTM_Company: "'S101') OR ('1'='1" }, '参数错误：供应商列表格式错误'],
    ['a day that does not exist', { DTM_InDate: '2024-2-30' }, '参数错误：DTM_InDate 不是有效日期'],
    ['no start', { DTM_InDate: '' }, '参数错误：缺少 DTM_InDate'],
  ])('refuses %s', async (_case, change, info) => {
    // Starts from a condition that works and spoils one member; both reports must then refuse with
    // the same words.
    const cond = { ...periods().today, ...change }
    expect(await detail(cond)).toEqual({ code: 400, info })
    expect(await gather(cond)).toEqual({ code: 400, info })
  })

  it('refuses without a session', async () => {
    expect(await detail(periods().today, '')).toEqual({ code: 400, info: LOGGED_OUT })
  })
})

describe('in-factory gather', () => {
  it('adds up hand-written weighings into lines, subtotals and a total', async () => {
    const add = s.db.prepare(
      `INSERT INTO weighings (firm_id, supplier_id, material_id, vehicle, scale_bill, gross, tare, net, entered_at)
       VALUES ('F001', ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Weights are stored in hundredths, so 4500 is shown as 45.00. The rows cover two trips of one
    // vehicle, unknown and zero gross weights, and a second material.
    add.run('S101', 'M101', '浙A1', 'T1', 4500, 1500, 3000, '2001-05-02 08:00:00')
    add.run('S101', 'M101', '浙A1', 'T2', null, null, 2550, '2001-05-02 09:00:00')
    add.run('S102', 'M103', '苏E9', 'T3', 4000, 1200, 2800, '2001-05-03 10:00:00')
    add.run('S101', 'M101', '浙A2', 'T4', 0, 0, 1000, '2001-05-04 10:00:00')
    const { data } = await gather({
      DTM_InDate: '2001-5-1',
      DTM_TDate: '2001-5-31',
      DTM_Company: DEMO_SUPPLIERS,
    })
    // Drops the heading line, whose RowIndex is checked on its own below.
    const shown = data
      .slice(1)
      .map((r) => [r.RowIndex, r.mater, r.supply, r.gweight, r.tweight, r.weight, r.car, r.carcount])
    expect(data[0]!.RowIndex).toBe('-1')
    // RowIndex 0 is one vehicle for a material and supplier, 9 a subtotal and 99 the total. For
    // 浙A1 the net is 30.00 + 25.50 = 55.50, its unknown gross adding nothing; with 10.00 of 浙A2
    // the subtotal is 65.50, and 28.00 more gives 93.50 over 4 trips.
    expect(shown).toEqual([
      ['0', '石灰石', '华东矿业有限公司', '45.00', '15.00', '55.50', '浙A1', '2'],
      ['0', '石灰石', '华东矿业有限公司', '0.00', '0.00', '10.00', '浙A2', '1'],
      ['9', '', '', '45.00', '15.00', '65.50', '', '3'],
      ['0', '砂岩', '青山石料厂', '40.00', '12.00', '28.00', '苏E9', '1'],
      ['9', '', '', '40.00', '12.00', '28.00', '', '1'],
      ['99', '', '', '85.00', '27.00', '93.50', '', '4'],
    ])
  })

  it('gives the heading line alone when nothing entered', async () => {
    const { data } = await gather({
      DTM_InDate: '1999-1-1',
      DTM_TDate: '1999-1-2',
      DTM_Company: DEMO_SUPPLIERS,
    })
    // No total line of zeros is added when there is nothing to sum.
    expect(data.map((r) => r.RowIndex)).toEqual(['-1'])
  })

  it.each(['today', 'month', 'quarter', 'year', 'ever'] as const)(
    'sums for %s the very rows the detail report lists',
    async (period) => {
      const cond = periods()[period]
      const [rows, lines] = [(await detail(cond)).data, (await gather(cond)).data.slice(1)]
      // The detail rows name no material: look it up by the ticket, as a clerk would.
      const materialOf = s.db.prepare(
        'SELECT m.name AS n FROM weighings w JOIN materials m ON m.id = w.material_id WHERE w.scale_bill = ?',
      )
      // Rebuilds the subtotals from the detail rows in whole hundredths, keyed by material name,
      // so that they can be compared exactly with the gather report.
      const sums = new Map<string, { g: number; t: number; n: number; c: number }>()
      const total = { g: 0, t: 0, n: 0, c: 0 }
      for (const r of rows) {
        const key = (materialOf.get(r.DTM_ScaleBill) as { n: string }).n
        const acc = sums.get(key) ?? { g: 0, t: 0, n: 0, c: 0 }
        // Adds the row to its material and to the grand total in one pass.
        for (const a of [acc, total]) {
          a.g += cents(r.DTM_GWeight)
          a.t += cents(r.DTM_TWeight)
          a.n += cents(r.DTM_NWeight)
          a.c += 1
        }
        sums.set(key, acc)
      }
      const fig = (r: Row) => ({
        g: cents(r.gweight),
        t: cents(r.tweight),
        n: cents(r.weight),
        c: Number(r.carcount),
      })
      // A subtotal line carries no material name, so it belongs to the material of the last
      // ordinary line above it.
      let material = ''
      const subtotals = new Map<string, ReturnType<typeof fig>>()
      for (const line of lines) {
        if (line.RowIndex === '0') material = line.mater!
        if (line.RowIndex === '9') subtotals.set(material, fig(line))
      }
      // Comparing the maps ignores the order of materials but fails on a missing or extra one.
      expect(subtotals).toEqual(sums)
      expect(lines.at(-1)).toMatchObject({ RowIndex: '99' })
      expect(fig(lines.at(-1)!)).toEqual(total)
    },
  )
})

describe('order detail', () => {
  const order = (cond: object, sid = demo) => get<Rows>(s.app, `${F1}GetOrderDetail`, cond, sid)
  // The account and the firm that the order detail requires; both are checked, as the refusals at
  // the end of this suite show.
  const who = { MSO_Company: 'U1001', MSO_Enterprise: 'F001' }

  it('lists the orders of the period with their names, validity and returned state', async () => {
    const { code, data } = await order({ BegDate: '2000-1-1', ...who })
    expect(code).toBe(200)
    expect(data.map((r) => r.RowNo)).toEqual(data.map((_, k) => String(k + 1)))
    expect(new Set(data.map((r) => r.MCB_Name))).toEqual(new Set(['华东矿业有限公司', '青山石料厂']))
    expect(data.filter((r) => r.MSO_State === '105')).toHaveLength(3)
    expect(data.some((r) => r.MSO_State === '101') && data.some((r) => r.MSO_State === '104')).toBe(true)
    expect(data.some((r) => r.MSO_Transport === '顺达运输有限公司')).toBe(true)
    expect(data[0]!.MSO_SetDate).toMatch(/^\d{4}-\d\d-\d\d 00:00:00$/)
    const today = (await order({ BegDate: appDay(), ...who })).data
    expect(today.length).toBeGreaterThan(0)
    // Strictly fewer than since 2000, so the start date must really cut off older orders.
    expect(today.length).toBeLessThan(data.length)
  })

  // MSO_Client is accepted both as a bare id and as a quoted list. The empty members sent along
  // must not narrow anything.
  it.each([
    ['one supplier bare', { MSO_Client: 'S102' }, ['青山石料厂']],
    ['a supplier id list', { MSO_Client: "'S101'" }, ['华东矿业有限公司']],
    ['a material', { MSO_Client: DEMO_SUPPLIERS, MSO_Material: 'M103' }, ['青山石料厂']],
  ])('narrows to %s', async (_case, filter, names) => {
    const { data } = await order({
      BegDate: '2000-01-01 00:00:00',
      EndDate: '',
      MSO_Material: '',
      MSO_CarCode: '',
      MSO_Transport: '',
      ...filter,
      ...who,
    })
    expect(data.length).toBeGreaterThan(0)
    expect([...new Set(data.map((r) => r.MCB_Name))]).toEqual(names)
  })

  it('matches part of a plate and a transport company, and ends at the end date', async () => {
    const all = (await order({ BegDate: '2000-1-1', ...who })).data
    const plate = all[0]!.MSO_CarCode!
    // Cutting off the first two characters leaves a piece from inside the plate, so a match on the
    // beginning alone would find nothing.
    const byPlate = (await order({ BegDate: '2000-1-1', MSO_CarCode: plate.slice(2), ...who })).data
    expect(byPlate.length).toBeGreaterThan(0)
    expect(byPlate.every((r) => r.MSO_CarCode!.includes(plate.slice(2)))).toBe(true)
    // The filter takes the id of the transport company, while the rows show its name.
    const byTransport = (await order({ BegDate: '2000-1-1', MSO_Transport: 'T101', ...who })).data
    expect(new Set(byTransport.map((r) => r.MSO_Transport))).toEqual(new Set(['顺达运输有限公司']))
    const before = (await order({ BegDate: '2000-1-1', EndDate: appDay(-1), ...who })).data
    expect(before.every((r) => r.MSO_Cdate!.slice(0, 10) < dayText(new Date()))).toBe(true)
  })

  it.each([
    ['another account', { MSO_Company: 'U1002' }, '无权操作该账号的数据'],
    ['a firm not linked', { MSO_Enterprise: 'F003' }, '该工厂接口不受理其他工厂的数据'],
    ['a bad date', { BegDate: '2024-13-1' }, '参数错误：BegDate 不是有效日期'],
  ])('refuses %s', async (_case, change, info) => {
    // The change is spread last so that it replaces the valid account, firm or date.
    expect(await order({ BegDate: appDay(), ...who, ...change })).toEqual({ code: 400, info })
  })
})

describe('what one report may cover', () => {
  let b: DemoServer
  let sid: string
  // Small enough that a few inserted rows, and the demo orders since 2000, go past it.
  const bound = 40
  beforeAll(async () => {
    b = await demoServer({ limits: { reportRows: bound } })
    sid = await sessionOf(b.app, 'demo')
    const add = b.db.prepare(
      `INSERT INTO weighings (firm_id, supplier_id, material_id, vehicle, scale_bill, net, entered_at)
       VALUES ('F001', 'S101', 'M101', '浙A1', ?, 3000, ?)`,
    )
    // Inserts bound + 1 rows: 40 on 1 May from 08:00 to 08:39, and the last on 2 May. The single
    // day thus holds exactly the bound, and the whole month one more.
    for (let i = 0; i <= bound; i++) {
      add.run(`B${i}`, i < bound ? `2001-05-01 08:${String(i).padStart(2, '0')}:00` : '2001-05-02 08:00:00')
    }
  })
  const over = { code: 400, info: `查询的记录超过${bound}条，请缩小查询范围` }
  const may = { DTM_InDate: '2001-5-1', DTM_TDate: '2001-5-1', DTM_Company: "'S101'" }

  it.each(['GetStockInDetail', 'GetStockInGather'])(
    '%s refuses a period of more weighings than the bound and answers one of as many',
    async (op) => {
      expect(await get(b.app, `${F1}${op}`, { ...may, DTM_TDate: '2001-5-31' }, sid)).toEqual(over)
      const { code, data } = await get<Rows>(b.app, `${F1}${op}`, may, sid)
      expect(code).toBe(200)
      if (op === 'GetStockInDetail')
        expect(data.map((r) => r.RowNo)).toEqual(data.map((_, k) => String(k + 1)))
      // The gather report folds the weighings into few lines, so its count is read from the total
      // line.
      expect(op === 'GetStockInDetail' ? data.length : Number(data.at(-1)!.carcount)).toBe(bound)
    },
  )

  it('refuses an order detail of more orders than the bound', async () => {
    const who = { MSO_Company: 'U1001', MSO_Enterprise: 'F001' }
    expect(await get(b.app, `${F1}GetOrderDetail`, { BegDate: '2000-1-1', ...who }, sid)).toEqual(over)
    // The same request over today alone is answered, so the refusal depends on the number of
    // orders found.
    const today = await get<Rows>(b.app, `${F1}GetOrderDetail`, { BegDate: appDay(), ...who }, sid)
    expect(today.code).toBe(200)
    expect(today.data.length).toBeGreaterThan(0)
  })
})

describe('a long report', () => {
  const rows = 4000
  beforeAll(() => {
    const add = s.db.prepare(
      `INSERT INTO weighings (firm_id, supplier_id, material_id, vehicle, scale_bill, net, entered_at)
       VALUES ('F001', ?, 'M101', '浙A1', ?, 3000, ?)`,
    )
    // One transaction around the inserts spares SQLite a commit for each of the 4000 rows.
    s.db.transaction(() => {
      for (let i = 0; i < rows; i++) {
        // Times run backwards against insertion: the first row gets the latest minute and the last
        // one 00:01 on 1 January. A report that merely kept insertion order would fail the sorting
        // check.
        const at = new Date(Date.UTC(2002, 0, 1) + (rows - i) * 60_000)
          .toISOString()
          .replace('T', ' ')
          .slice(0, 19)
        // Suppliers alternate, so rows of both must be merged by time.
        add.run(i % 2 ? 'S101' : 'S102', `L${i}`, at)
      }
    })()
  })

  it('is written in order while another account’s request is answered', async () => {
    // Records the order in which the replies arrive, not the order in which they were asked for.
    const done: string[] = []
    const long = get<Rows>(
      s.app,
      `${F1}GetStockInDetail`,
      { DTM_InDate: '2002-1-1', DTM_TDate: '2002-1-31', DTM_Company: DEMO_SUPPLIERS },
      demo,
    ).then((r) => {
      done.push('long')
      return r
    })
    const short = get<Rows>(
      s.app,
      '/common/GetCompyBySupplier',
      { UserId: 'U1009', Firm: 'F001' },
      away,
    ).then((r) => {
      done.push('short')
      return r
    })
    const [report, other] = await Promise.all([long, short])
    expect(other.code).toBe(200)
    // The long report is requested first yet finishes last, so the server must let other requests
    // through while it is writing the report.
    expect(done).toEqual(['short', 'long'])
    expect(report.code).toBe(200)
    expect(report.data).toHaveLength(rows)
    expect(report.data.map((r) => r.RowNo)).toEqual(report.data.map((_, k) => String(k + 1)))
    const times = report.data.map((r) => r.DTM_InDate!)
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(times).toEqual([...times].sort())
  })
})
