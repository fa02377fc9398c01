import { beforeAll, describe, expect, it } from 'vitest'
import { ORDER_PAGE_SIZE, SHORT_SEARCH_WINDOW } from '../src/orders.js'
import { addHistory } from '../src/seed.js'
import { demoServer, get, sessionOf, type DemoServer } from './helpers.js'

// The small list fills the short search's window, so that search reads as many rows in both.
const SMALL = SHORT_SEARCH_WINDOW
const LARGE = 30_000

let s: DemoServer
const sids: Record<string, string> = {}
beforeAll(async () => {
  s = await demoServer()
  addHistory(s.db, 'H1', SMALL)
  addHistory(s.db, 'H2', LARGE)
  for (const id of ['H1', 'H2']) sids[id] = await sessionOf(s.app, id.toLowerCase())
})

interface Page {
  code: number
  data: { total: number; rows: { MSO_Code: string; MSO_CarCode: string }[] }
}
const list = (id: string, code = '', page = 1) =>
  get<Page>(
    s.app,
    '/common/GetOrder',
    { UserId: id, Firm: 'F001', Code: code, Page: String(page), Status: '0' },
    sids[id],
  )

/**
 * The query plans of every statement that `act` runs, in order. How long a list takes belongs to the
 * bench (`npm run bench:server`); what it costs as the history grows is read from the plans, which a
 * busy machine cannot change.
 */
async function plansOf(act: () => Promise<unknown>): Promise<string[][]> {
  const ran: [string, unknown[]][] = []
  const prepare = s.db.prepare.bind(s.db)
  const spy = (sql: string) =>
    new Proxy(prepare(sql), {
      get(st, key) {
        const v: unknown = Reflect.get(st, key)
        if (typeof v !== 'function') return v
        return (...a: unknown[]) => {
          if (key === 'all' || key === 'get') ran.push([sql, a])
          return v.apply(st, a)
        }
      },
    })
  s.db.prepare = spy as typeof s.db.prepare
  try {
    await act()
  } finally {
    s.db.prepare = prepare
  }
  return ran.map(([sql, a]) =>
    (prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...a) as { detail: string }[]).map((r) => r.detail),
  )
}

describe('GetOrder as an account’s history grows', () => {
  it.each([
    ['page 1', ''],
    ['a search without hits', '浙Z99999'],
    ['a short search', '浙Z'],
  ])('reads no more of 30,000 orders than of 2,000 for %s: never the whole history', async (_case, code) => {
    const plans = await plansOf(() => list('H2', code))
    expect(plans.length).toBeGreaterThan(0)
    const steps = plans.flat()
    // A scan of the orders (of the table or of a whole index) reads every order of every account.
    expect(steps.filter((d) => /^SCAN (o|orders)\b/.test(d))).toEqual([])
    // The page itself walks the account's own index, newest first, with nothing left to sort.
    if (code === '')
      expect(steps).toContain(
        'SEARCH o USING COVERING INDEX orders_by_account (account_id=? AND firm_id=? AND status=?)',
      )
    // The small list answers with the same plans: the cost follows the page, not the history.
    expect(await plansOf(() => list('H1', code))).toEqual(plans)
  })

  it('counts and pages the whole list, and finds a substring of three or more anywhere in it', async () => {
    const first = await list('H2')
    expect(first.data.total).toBe(LARGE / ORDER_PAGE_SIZE)
    expect(first.data.rows[0]!.MSO_Code).toBe('HH2-0')
    expect((await list('H2', '', 1500)).data.rows.map((r) => r.MSO_Code)).toEqual(
      Array.from({ length: 10 }, (_, i) => `HH2-${14_990 + i}`),
    )
    // The oldest order, far beyond the window a short search looks through.
    const oldest = await list('H2', `${LARGE - 1}`.padStart(5, '0'))
    expect(oldest.data.rows.map((r) => r.MSO_Code)).toEqual([`HH2-${LARGE - 1}`])
  })

  it('looks through only the newest orders for a search shorter than three characters', async () => {
    const rows = async (page: number) => (await list('H2', '浙A', page)).data
    const { total } = await rows(1)
    // One plate in six is 浙A…: the count stays inside the window.
    expect(total).toBe(Math.ceil(SHORT_SEARCH_WINDOW / 6 / ORDER_PAGE_SIZE))
  })

  it('keeps the counts right as orders are added, finished and deleted', async () => {
    const total = async () => (await list('H1')).data.total
    expect(await total()).toBe(SMALL / ORDER_PAGE_SIZE)
    addHistory(s.db, 'H3', 0)
    s.db.prepare("UPDATE orders SET account_id = 'H3' WHERE code IN ('HH1-0', 'HH1-1')").run()
    s.db.prepare("UPDATE orders SET status = '1' WHERE code = 'HH1-2'").run()
    s.db
      .prepare(
        "DELETE FROM orders WHERE code IN ('HH1-3', 'HH1-4', 'HH1-5', 'HH1-6', 'HH1-7', 'HH1-8', 'HH1-9')",
      )
      .run()
    // 10 orders gone from the list.
    expect(await total()).toBe(SMALL / ORDER_PAGE_SIZE - 1)
    const found = (await list('H1', 'HH1-1')).data.rows.map((r) => r.MSO_Code)
    expect(found).toContain('HH1-10')
    expect(found).not.toContain('HH1-1')
  })
})
