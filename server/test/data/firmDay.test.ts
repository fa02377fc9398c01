/*
 * Sets a UTC process to an instant when the firm's calendar is already a day ahead, then checks
 * that orders and reports use the firm's day. The clock is faked before the server starts, so what
 * it dates while starting belongs to that instant too.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { carInfos, demoServer, get, post, sessionOf, type DemoServer, type Envelope } from '../helpers.js'

// A server machine keeps UTC; at 17:00 there it is already 01:00 the next day at the firm.
process.env.TZ = 'UTC'
/**
 * Months count from 0 here, so 2 is March.
 */
const AT = Date.UTC(2026, 2, 9, 17, 0, 0)

let s: DemoServer
let demo: string
beforeAll(async () => {
  // Only Date is faked; real timers keep running, so the server's asynchronous work does not
  // stall.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(AT)
  s = await demoServer()
  demo = await sessionOf(s.app, 'demo')
})
afterAll(() => vi.useRealTimers())

const commit = (begin: string, end: string) =>
  post(
    s.app,
    '/common/Tolm_OrderCommit',
    {
      data: JSON.stringify({
        BeginTime: begin,
        EndTime: end,
        Material: 'M102',
        Number: '30',
        Cars: '1',
        Supplier: 'S101',
        Mine: 'K101',
        CarModel: '102',
        Licence: '',
        CarAxle: '3',
        PickMan: '王师傅',
        PickPhone: '',
        CarCode: '浙F66666',
        Transport: '',
        Creator: 'U1001',
        Firm: 'F001',
        CarInfos: carInfos(),
      }),
    },
    demo,
  )

type Rows = Envelope & { data: Record<string, string>[] }

describe('the firm’s day on a server in UTC', () => {
  it('runs in a UTC process, or it proves nothing', () => {
    // getDate reads the zone of the process: 9 in UTC, but 10 at the firm.
    expect(new Date(AT).getDate()).toBe(9)
  })

  it('dates a committed order by the firm’s clock and refuses the machine’s today as past', async () => {
    // 9 March is still today for the machine but yesterday for the firm.
    expect(await commit('2026-3-9', '2026-3-9')).toEqual({ code: 400, info: '截止日期不能早于今天' })
    expect(await commit('2026-3-10', '2026-3-10')).toEqual({ code: 200, info: '提交成功' })
    const list = await get<Envelope & { data: { rows: Record<string, string>[] } }>(
      s.app,
      '/common/GetOrder',
      { UserId: 'U1001', Firm: 'F001', Code: '', Page: '1', Status: '0' },
      demo,
    )
    expect(list.data.rows[0]).toMatchObject({ MSO_Cdate: '2026-03-10 01:00:00' })
    // The order number holds the firm's date too, followed by four digits.
    expect(list.data.rows[0]!.MSO_Code).toMatch(/^DD20260310\d{4}$/)
  })

  it('reads the firm’s today in a report: the trucks weighed since the firm’s midnight', async () => {
    const today = await get<Rows>(
      s.app,
      '/firm/F001/GetStockInDetail',
      { DTM_InDate: '2026-3-10', DTM_TDate: '2026-3-10', DTM_Company: "'S101','S102'" },
      demo,
    )
    // Without rows the loop below would pass without checking anything.
    expect(today.data.length).toBeGreaterThan(0)
    for (const r of today.data) {
      // Texts of fixed width compare in time order. The span is the single hour since the firm's
      // midnight.
      expect(r.DTM_InDate! >= '2026-03-10 00:00:00' && r.DTM_InDate! <= '2026-03-10 01:00:00').toBe(true)
    }
  })
})
