// GetOrder's cost as a supplier's history grows, and what one account's searches cost another. The
// server runs in a child process on a throwaway database file with one account of 1,000 orders (B1)
// and one of 100,000 (B2), one order in six of 石灰石 and the rest of 黏土; this process times the
// requests over loopback, and a second child process sends the large account's searches (or its
// lightest requests) meanwhile, so no client work shares the server's event loop. The machine's load
// stands beside each figure: on a shared machine a figure means little without it.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'

/**
 * With 200 samples the p99 picked by at() is the second slowest request, so a much smaller count
 * would turn that column into the maximum.
 */
const RUNS = 200
const SEARCHERS = 4
const SIZES = { B1: 1_000, B2: 100_000 } as const
type Id = keyof typeof SIZES

/**
 * Crosses process boundaries as JSON: the server child prints it as one line, measure() parses it
 * and hands it on to the load child as an argument. Its fields must therefore survive JSON.
 */
interface Ready {
  base: string
  cookies: Record<Id, string>
}

/**
 * The first entry of loadavg() is the one-minute average, so it lags and still carries some of the
 * phase before.
 */
const load = () => `load ${loadavg()[0]!.toFixed(1)} on ${cpus().length} cores`

/**
 * Returns the reply's total, which callers use as the number of the list's last page. The body is
 * read in full, so a timed call covers the whole reply.
 */
async function request(ready: Ready, id: Id, code: string, page = 1): Promise<number> {
  const data = JSON.stringify({ UserId: id, Firm: 'F001', Code: code, Page: String(page), Status: '0' })
  const res = await fetch(`${ready.base}/common/GetOrder?data=${encodeURIComponent(data)}`, {
    headers: { cookie: ready.cookies[id] },
  })
  const body = (await res.json()) as { code: number; info: string; data: { total: number } }
  // An error reported in the body ends the run instead of being timed as if it were an answer.
  if (body.code !== 200) throw new Error(body.info)
  return body.data.total
}

/** The server: seeds the two histories, listens, and prints where and how to reach it. */
async function serve(dir: string): Promise<void> {
  // Imported here so that only the server child loads the application; the timing and load
  // processes run this same script without it.
  const { buildApp } = await import('../src/app.js')
  const { openDb } = await import('../src/data/database.js')
  const { addHistory } = await import('../src/seed/seed.js')
  const { openSession } = await import('../src/auth/sessions.js')
  const db = openDb(join(dir, 'bench.db'))
  const app = await buildApp({ db, demoPassword: 'bench-secret', scryptCost: 2 ** 10 })
  const started = performance.now()
  for (const [id, n] of Object.entries(SIZES)) {
    addHistory(db, id, n)
    db.prepare("UPDATE orders SET material_id = 'M101' WHERE account_id = ? AND id % 6 = 0").run(id)
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1)
  // Goes to stderr because the parent takes the first line on stdout as the ready message.
  console.error(`seeded ${Object.values(SIZES).join(' + ')} orders in ${seconds} s (${load()})`)
  // Port 0 lets the system choose a free port, so the real number can only be read back after
  // listening.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  // The session is opened directly in the database, so no login request is needed before the
  // measurements.
  const cookie = (id: string) => `sid=${openSession(db, id, Date.now())}`
  const ready: Ready = { base: `http://127.0.0.1:${port}`, cookies: { B1: cookie('B1'), B2: cookie('B2') } }
  console.log(JSON.stringify(ready))
  // The database is closed after the app, so that nothing the app is still finishing finds it
  // gone.
  process.once('SIGTERM', () => void app.close().then(() => (db.close(), process.exit(0))))
}

type At = number | 'last' | 'middle'

/** The other client: the large account's requests, SEARCHERS at a time back to back, until told to stop. */
async function loadFrom(ready: Ready, requests: [string, At][]): Promise<void> {
  // Named pages are turned into numbers once, before the loops start: a list of 5 pages gives 5
  // for last and 3 for middle.
  const pages: [string, number][] = []
  for (const [code, page] of requests) {
    const total = await request(ready, 'B2', code)
    pages.push([code, page === 'last' ? total : page === 'middle' ? Math.ceil(total / 2) : page])
  }
  let busy = true
  let done = 0
  // The signal only clears the flag, so each loop completes its current request and the count
  // below still gets printed.
  process.once('SIGTERM', () => (busy = false))
  const loops = Array.from({ length: SEARCHERS }, async (_, i) => {
    // Each loop starts at a different offset: with five requests the four loops begin at entries
    // 0, 1, 2 and 3, then cycle. With one request they all repeat it.
    for (let k = i; busy; k++) {
      const [code, page] = pages[k % pages.length]!
      await request(ready, 'B2', code, page)
      done++
    }
  })
  // Printed after the loops have sent their first requests; measure() waits for this line before
  // it times anything against the load.
  console.log('loading')
  await Promise.all(loops)
  console.error(`  (${done} requests of the large account in the meantime)`)
}

/**
 * Runs this same script in another role. The line promise settles on the first stdout line, or
 * rejects if the child exits before printing one; an exit after that line changes nothing.
 */
function child(args: string[]): { proc: ChildProcess; line: Promise<string> } {
  const proc = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const line = new Promise<string>((resolve, reject) => {
    createInterface({ input: proc.stdout! }).once('line', resolve)
    proc.once('exit', (code) => reject(new Error(`${args[0]} exited with ${code}`)))
  })
  return { proc, line }
}

const stopped = (proc: ChildProcess) =>
  new Promise<void>((resolve) => {
    // A child that has already exited emits no further exit event, so waiting for one would never
    // end.
    if (proc.exitCode !== null) return resolve()
    proc.once('exit', () => resolve())
    proc.kill('SIGTERM')
  })

/**
 * Requests run one after another, so no sample includes queueing behind another from the same
 * caller. The result is sorted ascending, which at() depends on; the comparator is needed because
 * the default sort compares numbers as text.
 */
async function timed(run: () => Promise<unknown>, count = RUNS): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < count; i++) {
    const start = performance.now()
    await run()
    times.push(performance.now() - start)
  }
  return times.sort((a, b) => a - b)
}
/**
 * Expects a sorted, non-empty list. For 200 samples, 0.5 picks index 100 and 0.99 picks index 198;
 * the cap keeps a q of 1 inside the list.
 */
const at = (xs: number[], q: number) => xs[Math.min(xs.length - 1, Math.floor(q * xs.length))]!
const cell = (xs: number[]) =>
  `${at(xs, 0.5).toFixed(2).padStart(7)} / ${at(xs, 0.99).toFixed(2).padStart(7)}`

async function measure(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'scale-'))
  const server = child(['serve', dir])
  try {
    const ready = JSON.parse(await server.line) as Ready
    // These 50 timings are discarded: they warm up the connection and code paths so that the first
    // case does not pay for them.
    await timed(() => request(ready, 'B1', ''), 50)

    // [name, search of the small account, of the large one, page: a number, or each list's last]
    const cases: [string, string, string, number | 'last'][] = [
      ['page 1', '', '', 1],
      ['deep page (90)', '', '', 90],
      ['last page', '', '', 'last'],
      ['no hits (浙Z99999)', '浙Z99999', '浙Z99999', 1],
      ['1 character (土)', '土', '土', 1],
      ['1 character, last page', '土', '土', 'last'],
      ['2 characters (黏土)', '黏土', '黏土', 1],
      ['3 characters (石灰石)', '石灰石', '石灰石', 1],
      ['2 characters, page 80', '黏土', '黏土', 80],
      ['2 characters, page 200', '黏土', '黏土', 200],
      ['2 characters, last page', '黏土', '黏土', 'last'],
      ['4 characters (HB1- / HB2-)', 'HB1-', 'HB2-', 1],
      ['4 characters, last page', 'HB1-', 'HB2-', 'last'],
    ]
    console.log(
      `\nGetOrder, ${RUNS} requests each: median / p99 in ms; pages found; the large account's median over its page 1 of the same list`,
    )
    console.log(
      `${''.padEnd(28)}${'1,000 orders'.padStart(17)} ${'pages'.padStart(6)}   ${'100,000 orders'.padStart(17)} ${'pages'.padStart(6)}   ratio  ÷ page 1   machine`,
    )
    // Median of the large account's page 1, keyed by its search text. A case for a deeper page
    // must come after the page 1 case of the same search, or its column stays blank.
    const firstOf = new Map<string, number>()
    for (const [name, small, large, page] of cases) {
      const smallPages = await request(ready, 'B1', small, 1)
      const largePages = await request(ready, 'B2', large, 1)
      // Last means each account's own last page, while a numeric page goes to both unchanged.
      const smallPage = page === 'last' ? smallPages : page
      const largePage = page === 'last' ? largePages : page
      const a = await timed(() => request(ready, 'B1', small, smallPage))
      const b = await timed(() => request(ready, 'B2', large, largePage))
      if (page === 1) firstOf.set(large, at(b, 0.5))
      // Large median over small median: 3 ms against 2 ms prints 1.50x.
      const ratio = `${(at(b, 0.5) / at(a, 0.5)).toFixed(2)}x`
      const first = firstOf.get(large)
      const deep = first === undefined ? '' : `${(at(b, 0.5) / first).toFixed(2)}x`
      console.log(
        `${name.padEnd(28)}${cell(a).padStart(17)} ${String(smallPages).padStart(6)}   ${cell(b).padStart(17)} ${String(largePages).padStart(6)}   ${ratio.padStart(5)}  ${deep.padStart(8)}   ${load()}`,
      )
    }

    const row = (name: string, xs: number[], base: number[], machine: string) =>
      console.log(
        `  ${name.padEnd(44)}${cell(xs)}   ${`${(at(xs, 0.5) / at(base, 0.5)).toFixed(2)}x`.padStart(6)}   ${machine}`,
      )
    // [what the other process sends, its requests: search and page]
    const loads: [string, [string, At][]][] = [
      [
        'heavy searches (石灰石, HB2- page 1 and last, 黏土, 土 middle page)',
        [
          ['石灰石', 1],
          ['HB2-', 1],
          ['黏土', 1],
          ['HB2-', 'last'],
          ['土', 'middle'],
        ],
      ],
      ['the lightest request (page 1)', [['', 1]]],
    ]
    for (const [what, requests] of loads) {
      // The baseline is taken afresh for each kind of load, close in time to the figures it is
      // compared with.
      const alone = await timed(() => request(ready, 'B1', ''))
      const aloneSearch = await timed(() => request(ready, 'B1', '石灰石'))
      // Captured now because the rows are printed only after the loaded phase, when the machine's
      // load has changed.
      const aloneLoad = load()
      const loader = child(['load', JSON.stringify(ready), JSON.stringify(requests)])
      await loader.line
      const meanwhile = await timed(() => request(ready, 'B1', ''))
      const meanwhileSearch = await timed(() => request(ready, 'B1', '石灰石'))
      const meanwhileLoad = load()
      // Waiting for the exit keeps this load out of the next baseline and lets the loader print
      // its count before the table.
      await stopped(loader.proc)
      console.log(
        `\nThe small account while ${SEARCHERS} clients of the large one send ${what} back to back from another process:`,
      )
      row('page 1 alone', alone, alone, aloneLoad)
      row('page 1 meanwhile', meanwhile, alone, meanwhileLoad)
      row('search 石灰石 alone', aloneSearch, aloneSearch, aloneLoad)
      row('search 石灰石 meanwhile', meanwhileSearch, aloneSearch, meanwhileLoad)
    }
  } finally {
    // The server holds the database file open in this directory, so it has to exit before the
    // directory is removed, also when a measurement throws.
    await stopped(server.proc)
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Without an argument the script is the measuring parent; child() passes the other two roles.
 */
const [role, ...args] = process.argv.slice(2)
if (role === 'serve') await serve(args[0]!)
else if (role === 'load')
  await loadFrom(JSON.parse(args[0]!) as Ready, JSON.parse(args[1]!) as [string, At][])
else await measure()
