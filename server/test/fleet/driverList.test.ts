/*
 * Sends requests to the driver list endpoint of a seeded demo server and checks paging, search,
 * firm choice and the refusal of bad page numbers. One server and one session of the `demo`
 * account are made up front and shared; the tests only read, so their order does not matter.
 * Requests go through `list`, and a test then looks at the rows or at the refusal envelope.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { TRICKY_DRIVER_NAME } from '../../src/seed/drivers.js'
import { demoServer, get, sessionOf, type DemoServer } from '../helpers.js'

interface Driver {
  MBI_ID: string
  MBI_Name: string
  MBI_Phone: string
  MBI_Licence: string
  MBI_CarCode: string
  [key: string]: string
}

let s: DemoServer
let demo: string
beforeAll(async () => {
  s = await demoServer()
  demo = await sessionOf(s.app, 'demo')
})

/**
 * `pageIndex` is `unknown` so that the refusal test can send null, text or a fraction the same way
 * as a good page number.
 */
const list = (pageIndex: unknown, search = '', firm = 'F001') =>
  get<{ code: number; info: string; data: Driver[] }>(
    s.app,
    '/common/Tolm_DriverList',
    { UserId: 'U1001', Firm: firm, PageIndex: pageIndex, Search: search },
    demo,
  )

describe('Tolm_DriverList', () => {
  it('pages the drivers ten at a time and answers an empty list past the end', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((n) => list(n)))
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 7, 0])
    const all = pages.flatMap((p) => p.data)
    expect(new Set(all.map((d) => d.MBI_ID)).size).toBe(27)
    expect(all.every((d) => Object.values(d).every((v) => typeof v === 'string'))).toBe(true)
    expect(Object.keys(all[0]!)).toHaveLength(13)
  })

  it('hands back a name with a quote, a backslash and a script tag unchanged', async () => {
    const names = (await list(1)).data.map((d) => d.MBI_Name)
    expect(names).toContain(TRICKY_DRIVER_NAME)
  })

  it.each([
    ['name', (d: Driver) => d.MBI_Name],
    ['phone', (d: Driver) => d.MBI_Phone],
    ['licence', (d: Driver) => d.MBI_Licence],
    ['plate', (d: Driver) => d.MBI_CarCode],
  ])('finds a driver by %s', async (_field, pick) => {
    // Index 3 of page 2 is the 14th driver, so meeting it on page 1 of the search shows that the
    // filter is applied before the paging.
    const someone = (await list(2)).data[3]!
    const found = (await list(1, pick(someone))).data
    expect(found.map((d) => d.MBI_ID)).toContain(someone.MBI_ID)
    expect(
      found.every((d) =>
        [d.MBI_Name, d.MBI_Phone, d.MBI_Licence, d.MBI_CarCode].some((v) => v.includes(pick(someone))),
      ),
    ).toBe(true)
  })

  // `%` and `_` are wildcards in an SQL LIKE pattern: passed on unescaped, either would match
  // drivers and the list would not be empty.
  it.each(['%', '_', '"\\'])('takes the search %j literally', async (search) => {
    expect((await list(1, search)).data).toEqual([])
  })

  it('lists the drivers of the firm asked for', async () => {
    expect((await list(1, '', 'F002')).data.map((d) => d.MBI_CarCode)).toEqual([
      '苏E55503',
      '苏E55502',
      '苏E55501',
    ])
  })

  it.each([0, -1, 1.5, 'abc', null, true])('refuses the page index %j', async (pageIndex) => {
    expect(await list(pageIndex)).toEqual({ code: 400, info: '参数错误：PageIndex 应为正整数' })
  })
})
