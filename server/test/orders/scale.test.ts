/*
 * Checks that listing and searching orders stays cheap and correct as an account's history grows.
 * Cost is judged without a clock: the statements a request runs are recorded, then explained by
 * SQLite, and their plans and bytecode are compared. Correctness is judged against `matching`, a
 * plain query that does without the search index. Later groups use databases on disk, one to see
 * which reads leave the main connection, the other to see that a folder with an older index still
 * opens and searches properly.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app.js'
import { openDb, type Database } from '../../src/data/database.js'
import { LONG_READ, ORDER_PAGE_SIZE } from '../../src/orders/orders.js'
import { addHistory, seed } from '../../src/seed/seed.js'
import { PASSWORD, TEST_COST, demoServer, get, sessionOf } from '../helpers.js'

/**
 * Both sizes divide evenly by the page size of ten, giving 200 and 3000 full pages, so the tests
 * can compute page counts without rounding.
 */
const SMALL = 2000
const LARGE = 30_000

interface Page {
  code: number
  data: { total: number; rows: { MSO_Code: string; MSO_CarCode: string }[] }
}
const listOn = (app: FastifyInstance, sid: string, id: string, code = '', page = 1, status = '0') =>
  get<Page>(
    app,
    '/common/GetOrder',
    { UserId: id, Firm: 'F001', Code: code, Page: String(page), Status: status },
    sid,
  )

/**
 * The order numbers of a list that hold `code` in a searched member, newest first, read without the
 * search index: what a search must find.
 */
const matching = (db: Database, id: string, code: string, status = '0') => {
  // lower() in SQLite folds ASCII letters only, which is enough for order numbers and plates.
  // Material and driver names are compared as stored, so a search for one of them should hold no
  // capital letters. instr gives 0, which counts as false, when the text is absent.
  const q = code.toLowerCase()
  return db
    .prepare(
      `SELECT o.code FROM orders o JOIN materials m ON m.id = o.material_id
        WHERE o.account_id = ? AND o.firm_id = 'F001' AND o.status = ?
          AND (instr(lower(o.code), ?) OR instr(lower(o.car_code), ?) OR instr(m.name, ?) OR instr(o.pick_man, ?))
        ORDER BY o.created_at DESC, o.id DESC`,
    )
    .pluck()
    .all(id, status, q, q, q, q) as string[]
}

interface Ran {
  sql: string
  params: unknown[]
}

/** Every statement that `act` runs on the connection, with its parameters, in order. */
async function statementsOf(db: Database, act: () => Promise<unknown>): Promise<Ran[]> {
  const ran: Ran[] = []
  // Bound to the connection, because the spy calls it as a plain function while db.prepare is
  // replaced.
  const prepare = db.prepare.bind(db)
  const spy = (sql: string) =>
    new Proxy(prepare(sql), {
      // The member is read from the statement itself, and its methods are later applied to it too:
      // a native method called on the proxy would not find its object.
      get(st, key) {
        const v: unknown = Reflect.get(st, key)
        if (typeof v !== 'function') return v
        return (...a: unknown[]) => {
          // Only `all` and `get` are recorded, the calls that return rows; `run` passes through
          // unrecorded.
          if (key === 'all' || key === 'get') ran.push({ sql, params: a })
          return v.apply(st, a)
        }
      },
    })
  db.prepare = spy as typeof db.prepare
  try {
    await act()
  } finally {
    // Put back even when `act` throws, otherwise later statements would keep passing through this
    // recorder.
    db.prepare = prepare
  }
  return ran
}

/**
 * Explains the statement with the parameters it ran with and returns the text of each step.
 * Explaining does not run the query, so it costs little even for a large list.
 */
const planOf = (db: Database, r: Ran) =>
  (db.prepare(`EXPLAIN QUERY PLAN ${r.sql}`).all(...r.params) as { detail: string }[]).map((p) => p.detail)
/** A plan that walks the list's own index or the search index, rather than fetching rows by id. */
const walks = (plan: string[]) =>
  plan.some((d) => /^SCAN f VIRTUAL TABLE\b/.test(d) || d.includes('INDEX orders_by_account'))
/**
 * Plain EXPLAIN lists the bytecode, which shows what the plan leaves out, such as whether a LIMIT
 * stops the loop or rows are being aggregated.
 */
const opcodesOf = (db: Database, r: Ran) =>
  (db.prepare(`EXPLAIN ${r.sql}`).all(...r.params) as { opcode: string }[]).map((p) => p.opcode)

/** The search index entries a statement's MATCH takes in, before anything else filters them. */
function indexEntriesRead(db: Database, r: Ran): number | undefined {
  // Takes the table and the parameter's name out of the SQL text. For `x MATCH :q` it looks up `q`
  // in the first argument, the object of named parameters, and counts what that expression matches
  // by itself.
  const found = /(\w+) MATCH :(\w+)/.exec(r.sql)
  // A statement without a named MATCH does not read the search index; the caller filters these
  // out.
  if (!found) return undefined
  const [, table, param] = found
  const match = (r.params[0] as Record<string, unknown>)[param!]
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${table} MATCH ?`).get(match) as { n: number })
    .n
}

describe('GetOrder as an account’s history grows', () => {
  let s: Awaited<ReturnType<typeof demoServer>>
  const sids: Record<string, string> = {}
  beforeAll(async () => {
    s = await demoServer()
    addHistory(s.db, 'H1', SMALL)
    addHistory(s.db, 'H2', LARGE)
    // An account signs in with its id in small letters: H1 as h1.
    for (const id of ['H1', 'H2']) sids[id] = await sessionOf(s.app, id.toLowerCase())
  })
  const list = (id: string, code = '', page = 1, status = '0') =>
    listOn(s.app, sids[id]!, id, code, page, status)
  /** The statements one list request runs, with their query plans. */
  async function read(id: string, code: string) {
    const ran = await statementsOf(s.db, () => list(id, code))
    return ran.map((r) => ({ ...r, plan: planOf(s.db, r) }))
  }

  // How long a list takes belongs to the bench (`npm run bench:server`); what it costs as the history
  // grows is read from the query plans and the bytecode, which a busy machine cannot change.
  it.each([
    ['page 1', ''],
    ['a search without hits', '浙Z99999'],
    ['a 1-character search', '浙'],
    ['a 2-character search', '浙A'],
    ['a 3-character search', '浙A0'],
  ])(
    'reads no more of 30,000 orders than of 2,000 for %s: a page, never the history or all its hits',
    async (_case, code) => {
      const large = await read('H2', code)
      // Without a recorded statement the checks below would pass on an empty list.
      expect(large.length).toBeGreaterThan(0)
      const steps = large.flatMap((r) => r.plan)
      // A scan of the orders (of the table or of a whole index) reads every order of every account;
      // a sorted walk reads all it walks before the first row is given.
      expect(steps.filter((d) => /^SCAN (o|orders)\b/.test(d))).toEqual([])
      // TEMP B-TREE is how SQLite's plan names a separate sorting step, which has to take in its
      // whole input first. Sorting is allowed for statements that fetch a few rows by id, hence
      // the test with `walks`.
      const sorted = large.filter((r) => walks(r.plan) && r.plan.some((d) => d.includes('TEMP B-TREE')))
      expect(sorted.map((r) => r.sql)).toEqual([])
      // The page itself walks the account's own index, newest first, with nothing left to sort.
      if (code === '')
        expect(steps).toContain(
          'SEARCH o USING COVERING INDEX orders_by_account (account_id=? AND firm_id=? AND status=?)',
        )
      // What reads the search index stops after the page and counts nothing: the list's length is kept.
      for (const r of large) {
        if (!r.plan.some((d) => /^SCAN f VIRTUAL TABLE\b/.test(d))) continue
        const ops = opcodesOf(s.db, r)
        // DecrJumpZero is the opcode that counts a LIMIT down and leaves the loop at zero; AggStep
        // feeds an aggregate such as COUNT. The first must be present and the second absent.
        expect(ops).toContain('DecrJumpZero')
        expect(ops).not.toContain('AggStep')
      }
      // The small list answers with the same plans: the cost follows the page, not the history.
      expect((await read('H1', code)).map((r) => r.plan)).toEqual(large.map((r) => r.plan))
    },
  )

  it('counts and pages the whole list, and finds a substring anywhere in it', async () => {
    const first = await list('H2')
    expect(first.data.total).toBe(LARGE / ORDER_PAGE_SIZE)
    expect(first.data.rows[0]!.MSO_Code).toBe('HH2-0')
    // Page 1500 skips 1499 pages of ten, so it starts at HH2-14990. The numbers rise with age:
    // HH2-0 is the newest order.
    expect((await list('H2', '', 1500)).data.rows.map((r) => r.MSO_Code)).toEqual(
      Array.from({ length: 10 }, (_, i) => `HH2-${14_990 + i}`),
    )
    // The oldest order.
    const oldest = await list('H2', `${LARGE - 1}`.padStart(5, '0'))
    expect(oldest.data.rows.map((r) => r.MSO_Code)).toEqual([`HH2-${LARGE - 1}`])
  })

  it.each([
    ['1 character', '浙'],
    ['2 characters', '浙A'],
    ['a two-character material', '黏土'],
    ['a driver', '张伟'],
    ['3 characters', '浙A0'],
    ['5 characters', '浙A000'],
    ['an order number in small letters', 'hh2-2999'],
  ])('finds every matching order of the list, newest first, for a search of %s', async (_case, code) => {
    const expected = matching(s.db, 'H2', code)
    // More than one page of hits is needed for the first and last page to differ.
    expect(expected.length).toBeGreaterThan(ORDER_PAGE_SIZE)
    const pages = Math.ceil(expected.length / ORDER_PAGE_SIZE)
    const first = await list('H2', code)
    expect(first.data.total).toBe(pages)
    expect(first.data.rows.map((r) => r.MSO_Code)).toEqual(expected.slice(0, ORDER_PAGE_SIZE))
    const last = await list('H2', code, pages)
    // The last page may be short: the slice starts at the first row after all full pages and takes
    // what is left.
    expect(last.data.rows.map((r) => r.MSO_Code)).toEqual(expected.slice((pages - 1) * ORDER_PAGE_SIZE))
  })

  it.each([
    ['3 characters', '浙A0'],
    ['a material', '黏土'],
    ['a driver', '张伟'],
  ])(
    'reads only its own list’s entries of the search index for %s, however many another list holds',
    async (_case, code) => {
      const own = matching(s.db, 'H1', code).length
      // The other list must have more hits; if it had not, reading its entries as well could go
      // unnoticed.
      expect(matching(s.db, 'H2', code).length).toBeGreaterThan(own)
      const reads = (await statementsOf(s.db, () => list('H1', code)))
        .map((r) => indexEntriesRead(s.db, r))
        .filter((n) => n !== undefined)
      expect(reads.length).toBeGreaterThan(0)
      // `own` is the number of orders that really match in H1. A lookup that took in entries of H2
      // would exceed it.
      for (const n of reads) expect(n).toBeLessThanOrEqual(own)
    },
  )

  it('keeps the counts and the search right as orders are added, moved, finished and deleted', async () => {
    const total = async () => (await list('H1')).data.total
    expect(await total()).toBe(SMALL / ORDER_PAGE_SIZE)
    // A history of 0 orders serves here to create the account, so that orders can be moved to it.
    addHistory(s.db, 'H3', 0)
    sids.H3 = await sessionOf(s.app, 'h3')
    // From here ten orders leave H1's open list: two move to H3, one is finished and seven are
    // deleted, which takes 200 pages to 199. HH1-6 and HH1-12 stay, with a new plate and a new
    // material, so their old search text must go and the new one be found.
    s.db.prepare("UPDATE orders SET account_id = 'H3' WHERE code IN ('HH1-0', 'HH1-1')").run()
    s.db.prepare("UPDATE orders SET status = '1' WHERE code = 'HH1-2'").run()
    s.db.prepare("UPDATE orders SET car_code = '苏E00002' WHERE code = 'HH1-6'").run()
    s.db.prepare("UPDATE orders SET material_id = 'M101' WHERE code = 'HH1-12'").run()
    s.db
      .prepare(
        "DELETE FROM orders WHERE code IN ('HH1-3', 'HH1-4', 'HH1-5', 'HH1-7', 'HH1-8', 'HH1-9', 'HH1-10')",
      )
      .run()
    // 10 orders gone from the list.
    expect(await total()).toBe(SMALL / ORDER_PAGE_SIZE - 1)
    for (const [id, status] of [
      ['H1', '0'],
      ['H1', '1'],
      ['H3', '0'],
    ] as const) {
      // The terms cover the old and new plates, both materials and the order numbers, so a stale
      // entry shows as an extra hit and a lost one as a gap.
      for (const code of ['浙A', '苏E0', '石灰石', '黏土', 'HH1-1']) {
        const expected = matching(s.db, id, code, status)
        const found = await list(id, code, 1, status)
        // The case's own values are part of the comparison, so a failure inside these loops tells
        // which list and term it was.
        expect([id, status, code, found.data.total]).toEqual([
          id,
          status,
          code,
          Math.ceil(expected.length / ORDER_PAGE_SIZE),
        ])
        expect(found.data.rows.map((r) => r.MSO_Code)).toEqual(expected.slice(0, ORDER_PAGE_SIZE))
      }
    }
  })
})

describe('long reads on a database file', () => {
  // Large enough that the middle page lies about LONG_READ + 500 orders from either end, thus
  // beyond LONG_READ whichever way the list is walked.
  const COUNT = 2 * LONG_READ + 1000
  let dir: string
  let db: Database
  let app: FastifyInstance
  let sid: string
  beforeAll(async () => {
    // A fresh folder for each run; the database has to be a file for this group.
    dir = mkdtempSync(join(tmpdir(), 'long-reads-'))
    db = openDb(join(dir, 'demo.db'))
    app = await buildApp({ db, demoPassword: PASSWORD, scryptCost: TEST_COST, readers: 1 })
    addHistory(db, 'H4', COUNT)
    sid = await sessionOf(app, 'h4')
  })
  // The app goes first because it uses the connection, then the database is closed, and the folder
  // is removed once the files are no longer in use.
  afterAll(async () => {
    await app.close()
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // These functions turn the number of pages of a case's result into the page to ask for, since
  // that number is known only when the test runs.
  const middle = (pages: number) => Math.ceil(pages / 2)
  const last = (pages: number) => pages
  // A page walks its list from the nearer end: the middle pages walk the most.
  it.each([
    ['page 1', '', () => 1, 'here'],
    ['a short search', '浙A', () => 1, 'here'],
    ['a search whose rarest piece few orders hold', 'HH4-1234', () => 1, 'here'],
    ['the middle page', '', middle, 'in the pool'],
    ['the middle page of a short search', 'HH4', middle, 'in the pool'],
    ['the last page', '', last, 'here'],
    ['the last page of a short search', 'HH4', last, 'here'],
    ['the page before the last of a short search', '浙', (pages: number) => pages - 1, 'here'],
    ['a long search of many hits', 'HH4-', () => 2, 'in the pool'],
    ['the last page of a long search of many hits', 'HH4-', last, 'in the pool'],
  ])('reads %s %s, and answers alike', async (_case, code, pageOf, where) => {
    // Read before the recording starts, so this query on the same connection is not mistaken for
    // part of the request.
    const expected = matching(db, 'H4', code)
    const page = pageOf(Math.ceil(expected.length / ORDER_PAGE_SIZE))
    let answer: Page | undefined
    // The assignment inside the callback keeps the reply, since statementsOf returns only the
    // recorded statements.
    const ran = await statementsOf(db, async () => (answer = await listOn(app, sid, 'H4', code, page)))
    expect(answer!.data.total).toBe(Math.ceil(expected.length / ORDER_PAGE_SIZE))
    const rows = expected.slice((page - 1) * ORDER_PAGE_SIZE, page * ORDER_PAGE_SIZE)
    // Guards the comparison below: a page number past the end would let two empty lists agree.
    expect(rows.length).toBeGreaterThan(0)
    expect(answer!.data.rows.map((r) => r.MSO_Code)).toEqual(rows)
    // Only the main connection is watched. A walk recorded on it means the page was read here;
    // none means the reading was done elsewhere, in the pool.
    expect(ran.some((r) => walks(planOf(db, r)))).toBe(where === 'here')
  })
})

// The search index as the previous version kept it: trigrams of every list in one, kept by triggers.
const PREVIOUS_INDEX = `
  DROP TRIGGER orders_added; DROP TRIGGER orders_removed; DROP TRIGGER orders_changed;
  DROP VIEW orders_to_add; DROP VIEW orders_to_drop; DROP TABLE order_terms; DROP TABLE order_term_counts;
  CREATE VIRTUAL TABLE order_search USING fts5 (code, car_code, material, pick_man, tokenize = 'trigram');
  INSERT INTO order_search (rowid, code, car_code, material, pick_man)
    SELECT o.id, o.code, o.car_code, m.name, o.pick_man FROM orders o LEFT JOIN materials m ON m.id = o.material_id;
  CREATE TRIGGER orders_added AFTER INSERT ON orders BEGIN
    INSERT INTO order_counts (account_id, firm_id, status, n) VALUES (new.account_id, new.firm_id, new.status, 1)
      ON CONFLICT DO UPDATE SET n = n + 1;
    INSERT INTO order_search (rowid, code, car_code, material, pick_man)
      VALUES (new.id, new.code, new.car_code, (SELECT name FROM materials WHERE id = new.material_id), new.pick_man);
  END;
  CREATE TRIGGER orders_removed AFTER DELETE ON orders BEGIN
    UPDATE order_counts SET n = n - 1
     WHERE account_id = old.account_id AND firm_id = old.firm_id AND status = old.status;
    DELETE FROM order_search WHERE rowid = old.id;
  END;
  CREATE TRIGGER orders_changed AFTER UPDATE OF account_id, firm_id, status, code, car_code,
    material_id, pick_man ON orders BEGIN
    UPDATE order_counts SET n = n - 1
     WHERE account_id = old.account_id AND firm_id = old.firm_id AND status = old.status;
    INSERT INTO order_counts (account_id, firm_id, status, n) VALUES (new.account_id, new.firm_id, new.status, 1)
      ON CONFLICT DO UPDATE SET n = n + 1;
    DELETE FROM order_search WHERE rowid = old.id;
    INSERT INTO order_search (rowid, code, car_code, material, pick_man)
      VALUES (new.id, new.code, new.car_code, (SELECT name FROM materials WHERE id = new.material_id), new.pick_man);
  END;`

// Builds a database with the present code, swaps in the older search index and triggers, changes
// some orders under them and opens the file again. The searches must then agree with `matching`,
// and later changes must reach the index.
describe('a data folder of the previous version', () => {
  let dir: string
  let db: Database
  let app: FastifyInstance
  let sid: string
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'previous-'))
    const path = join(dir, 'demo.db')
    const previous = openDb(path)
    // Seeding comes before the index is swapped, since the script below fills the old index from
    // the orders and materials already there.
    await seed(previous, PASSWORD, Date.now(), TEST_COST)
    addHistory(previous, 'H6', 300)
    previous.exec(PREVIOUS_INDEX)
    // Orders the previous version wrote and changed through its own triggers.
    previous.prepare("UPDATE orders SET material_id = 'M101' WHERE account_id = 'H6' AND id % 3 = 0").run()
    // Run after the swap, so the deletion and the change of material above go through the old
    // triggers. The order must not come back when the file is opened anew.
    previous.prepare("DELETE FROM orders WHERE code = 'HH6-7'").run()
    // Closed first, so that the next openDb meets the file as an earlier run would have left it.
    previous.close()
    db = openDb(path)
    // Gets no demoPassword, as the accounts are already in the file.
    app = await buildApp({ db, scryptCost: TEST_COST })
    sid = await sessionOf(app, 'h6')
  })
  afterAll(async () => {
    await app.close()
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // The terms range from one character to six and include small letters. 石灰石 matches the orders
  // moved to M101 under the old triggers.
  it.each([['浙'], ['浙A'], ['黏土'], ['石灰石'], ['HH6-2'], ['hh6-29']])(
    'opens with its orders found by a search of %s',
    async (code) => {
      const expected = matching(db, 'H6', code)
      // Without hits an empty index would pass as well.
      expect(expected.length).toBeGreaterThan(0)
      const found = await listOn(app, sid, 'H6', code)
      expect(found.data.total).toBe(Math.ceil(expected.length / ORDER_PAGE_SIZE))
      expect(found.data.rows.map((r) => r.MSO_Code)).toEqual(expected.slice(0, ORDER_PAGE_SIZE))
    },
  )

  it('keeps the index from then on, and holds nothing of the previous one', async () => {
    // Changed after the reopening, so the new plate can be found only if the present triggers keep
    // the index up to date.
    db.prepare("UPDATE orders SET car_code = '沪C99999' WHERE code = 'HH6-5'").run()
    expect((await listOn(app, sid, 'H6', '沪C99')).data.rows.map((r) => r.MSO_Code)).toEqual(['HH6-5'])
    // An fts5 table stores its data in further tables whose names begin with its own, such as
    // order_search_data. The pattern takes in those too, so a half-removed index would show.
    const left = db.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'order_search%'").pluck().all()
    expect(left).toEqual([])
  })
})
