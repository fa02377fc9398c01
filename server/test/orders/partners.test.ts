/*
 * Checks what the order form loads to fill its choices: partners, mines, materials, carriers and
 * the dimension switch, and which account may read them at which firm. One server holds two
 * families of accounts, with a session for each, and the last group sends those sessions to
 * different base paths to see which base accepts them. The tests only read, so they do not depend
 * on each other's order.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { LOGGED_OUT, demoServer, get, sessionOf, type DemoServer } from '../helpers.js'

let s: DemoServer
let demo: string
let second: string
beforeAll(async () => {
  s = await demoServer()
  ;[demo, second] = await Promise.all([sessionOf(s.app, 'demo'), sessionOf(s.app, 'second', 'second')])
})

/**
 * Reduces a list to one member per row, so a test can compare ids and their order.
 */
const ids = (data: unknown, key: string) => (data as Record<string, string>[]).map((r) => r[key])

describe('partner lists of the order form', () => {
  // The comparison is exact: a further partner, a missing member or a flag sent as a number
  // instead of text would fail it.
  it('gives the partners at a firm that the login record left out', async () => {
    const { code, data } = await get(s.app, '/common/GetCompy', { UserId: 'U1001', Firm: 'F002' }, demo)
    expect(code).toBe(200)
    expect(data).toEqual([
      {
        mcb_id: 'S201',
        mcb_name: '江南砂石有限公司',
        mcb_enterprise: 'F002',
        mcb_issupy: '1',
        mcb_istransit: '0',
      },
      {
        mcb_id: 'S202',
        mcb_name: '太湖矿产公司',
        mcb_enterprise: 'F002',
        mcb_issupy: '1',
        mcb_istransit: '0',
      },
    ])
  })

  // A supplier without mines gives an empty list, not an error.
  it.each([
    ['S101', 'F001', ['K101', 'K102']],
    ['S202', 'F002', []],
  ])('gives the mines of %s', async (supplier, firm, expected) => {
    const { data } = await get(s.app, '/common/GetMine', { Suppiler: supplier, Firm: firm }, demo)
    expect(ids(data, 'MMB_Object')).toEqual(expected)
  })

  // The mark is a number here, whereas the partner flags are text. M101 has 1, the material for
  // which a commit must bring truck dimensions.
  it('gives materials with their dimension mark as a number', async () => {
    const { data } = await get(s.app, '/common/GetMaterial', { Suppiler: 'S101', Firm: 'F001' }, demo)
    expect(data).toEqual([
      { mcm_id: 'M101', mcm_name: '石灰石', mcm_mark: 1 },
      { mcm_id: 'M102', mcm_name: '黏土', mcm_mark: 0 },
    ])
  })

  // S201 and T101 both exist, but not as a supplier at F001, so existence alone is not enough.
  // Both calls answer just as for a supplier that is unknown.
  it.each([
    ['another account’s supplier', 'S301', 'F001'],
    ['a partner that is no supplier', 'T101', 'F001'],
    ['a supplier named with the wrong firm', 'S201', 'F001'],
  ])('refuses the lists of %s', async (_case, supplier, firm) => {
    for (const op of ['GetMine', 'GetMaterial']) {
      expect(await get(s.app, `/common/${op}`, { Suppiler: supplier, Firm: firm }, demo)).toEqual({
        code: 400,
        info: '供应商不存在',
      })
    }
  })

  // The two firms differ, so a fixed answer would fail one of the cases.
  it.each([
    ['F001', true],
    ['F002', false],
  ])('tells the dimension switch of %s', async (firm, on) => {
    expect((await get(s.app, '/common/GetCJStatus', { FirmID: firm }, demo)).data).toBe(on)
  })
})

describe('GetCompyData', () => {
  // MCB_IsTransit '1' asks for carriers, so the ids expected below all start with T.
  const search = (text: string, firm = 'F001') =>
    get(s.app, '/common/GetCompyData', { MCB_IsTransit: '1', MCB_Enterprise: firm, Search: text }, demo)

  // Empty text lists every carrier of the firm. Quotes and angle brackets are matched as plain
  // characters, and % and _ find nothing because they do not act as wildcards.
  it.each([
    ['', 'F001', ['T101', 'T102', 'T103', 'T104']],
    ['', 'F002', ['T201', 'T202']],
    ['"安达"', 'F001', ['T102']],
    ["物流'", 'F001', ['T102']],
    ['<b>', 'F001', ['T103']],
    ['%', 'F001', []],
    ['_', 'F001', []],
  ])('searches %j at %s', async (text, firm, expected) => {
    const { code, data } = await search(text, firm)
    expect(code).toBe(200)
    expect(ids(data, 'MCB_ID')).toEqual(expected)
  })

  // The name holds both kinds of quotes; it must come back neither escaped nor shortened.
  it('hands back names with quotes unchanged', async () => {
    const { data } = await search('安达')
    expect(data).toEqual([
      { MCB_ID: 'T102', MCB_Name: `"安达"物流's`, MCB_Enterprise: 'F001', MCB_IsTransit: '1' },
    ])
  })
})

describe('firm bases', () => {
  // The firm appears twice, in the path and in FirmID, and the two must agree: /firm/F001 refuses
  // F003. The session has to belong to the base's family as well, otherwise the reply is the
  // logged-out text.
  it.each([
    ['the second family at its firm', '/firm/F003/GetCJStatus', 'F003', 'second', 200, undefined],
    ['a common account at its firm', '/firm/F001/GetCJStatus', 'F001', 'demo', 200, undefined],
    [
      'a request about another firm',
      '/firm/F001/GetCJStatus',
      'F003',
      'second',
      400,
      '该工厂接口不受理其他工厂的数据',
    ],
    ['an unknown firm', '/firm/F009/GetCJStatus', 'F009', 'second', 400, '工厂不存在'],
    ['a firm of another account', '/common/GetCJStatus', 'F003', 'demo', 400, '无权访问该工厂的数据'],
    // Each family's base knows its own sessions only, as two servers would.
    ['the second family on the common base', '/common/GetCJStatus', 'F003', 'second', 400, LOGGED_OUT],
    ['the common family on the second base', '/second/GetCJStatus', 'F001', 'demo', 400, LOGGED_OUT],
  ])('answer %s', async (_case, url, firm, who, code, info) => {
    const reply = await get(s.app, url, { FirmID: firm }, who === 'demo' ? demo : second)
    expect(reply.code).toBe(code)
    // Rows that succeed have no expected text, so only their code is checked.
    if (info) expect(reply.info).toBe(info)
  })

  it('serve the orders of the second family at each firm, and not on the common base', async () => {
    // The base follows the firm unless given, which lets the last check ask the common base for
    // F003.
    const list = (firm: string, base = `firm/${firm}`) =>
      get<{ info: string; data: { rows: { MCB_Name: string }[] } }>(
        s.app,
        `/${base}/GetOrder`,
        { UserId: 'U1006', Firm: firm, Code: '', Page: '1', Status: '0' },
        second,
      )
    const [f003, f001] = await Promise.all([list('F003'), list('F001')])
    // Sets compare which suppliers occur, however many orders each has.
    expect(new Set(f003.data.rows.map((r) => r.MCB_Name))).toEqual(new Set(['北方铁矿集团', '燕山石灰厂']))
    expect(new Set(f001.data.rows.map((r) => r.MCB_Name))).toEqual(new Set(['华东矿业有限公司']))
    expect(await list('F003', 'common')).toEqual({ code: 400, info: LOGGED_OUT })
  })
})
