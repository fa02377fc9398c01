/*
 * Prints the app's sizes and timings, one line for each figure beside its budget. The sizes are
 * read from an existing build in `dist`; the browser measurements then share one demo server and
 * one browser, and Lighthouse runs after both are shut down. A figure beyond its budget only marks
 * its line OVER and the run goes on, whereas an error in a measurement ends it. The machine's load
 * is printed at several points, so a slow timing can be held against a busy machine.
 */
import { cpus, loadavg } from 'node:os'
import { iconFont, sizes } from './size'
import { reportChunks } from './chunks'
import { launch, login, phone, startDemo } from './browser'
import { chunkName, firstLoad } from './firstLoad'
import { orderListRun, plainListRun, watchLongTasks } from './render'
import { screenRequests } from './requests'
import { reportTableRun } from './reportTable'
import { lighthouseScreens, RUNS, type Summary } from './lighthouse'
import { updateRun } from './update'
import { ROOT_RUNS, rootLoads } from './rootLoad'

/**
 * Rounded for display only; the budgets compare raw bytes. 51250 bytes print as "50.0 KB" yet
 * exceed a limit of 50 * 1024 = 51200.
 */
const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`
/**
 * `budget` is just text and `ok` is worked out by the caller, so a changed limit has to be changed
 * in both places.
 */
const row = (name: string, value: string, budget: string, ok: boolean): void =>
  console.log(`${ok ? 'ok  ' : 'OVER'}  ${name.padEnd(58)} ${value.padStart(14)}   budget ${budget}`)
const load = (): string =>
  `load ${loadavg()
    .map((n) => n.toFixed(2))
    .join(' ')} on ${cpus().length} cores`

console.log(`npm run bench, ${new Date().toISOString()}, ${load()}`)

// The chunk of the root window and its order list, which the login screen fetches only once it is
// usable and idle.
const ORDER_LIST = ['RootWindow']

const s = sizes('dist')
row('whole app, all chunks (gzip)', kb(s.wholeApp), '300 KB', s.wholeApp <= 300 * 1024)
// A chunk without a budget is printed as "listed" and passes at whatever size.
for (const c of reportChunks('dist'))
  row(`${c.name} (gzip)`, kb(c.size), c.budget ? kb(c.budget) : 'listed', !c.budget || c.size <= c.budget)
const icons = iconFont('dist')
row(
  `Vant icon font (gzip) in: ${icons.chunks.join(', ') || 'no chunk'}`,
  kb(icons.size),
  'none',
  icons.chunks.length === 0,
)

const demo = await startDemo()
const browser = await launch()
try {
  const first = await firstLoad(browser, demo.url)
  // Only what arrived before the login was usable counts against the 50 KB; later files are looked
  // at separately below.
  const before = first.files.filter((f) => f.beforeUsable)
  const sent = before.reduce((n, f) => n + f.sent, 0)
  const encodings = [...new Set(before.map((f) => f.encoding))].join('/')
  row(
    `login first load, as sent (${encodings}), until usable at ${first.usableMs.toFixed(0)} ms`,
    kb(sent),
    '50 KB',
    sent <= 50 * 1024,
  )
  console.log(
    `        ${before.length} files: ${before.map((f) => chunkName(f.path) || 'index.html').join(', ')}`,
  )
  const early = ORDER_LIST.filter((c) => before.some((f) => chunkName(f.path) === c))
  // A chunk that was never fetched is in neither list. `late` then falls short of ORDER_LIST and
  // the row is OVER, so a missing fetch fails just as an early one does.
  const late = ORDER_LIST.filter((c) => first.files.some((f) => !f.beforeUsable && chunkName(f.path) === c))
  row(
    'login: order list chunks fetched after it is usable',
    `${late.length} of ${ORDER_LIST.length}`,
    'all, none before',
    early.length === 0 && late.length === ORDER_LIST.length,
  )
  if (early.length) console.log(`        before: ${early.join(', ')}`)

  const page = await phone(browser, demo.url)
  await watchLongTasks(page)
  await login(page)
  const r = await orderListRun(page)
  // The plain DOM list is measured on the same page, and its count of long tasks is the budget for
  // the app's list, in place of a fixed number.
  const plain = await plainListRun(page)
  // 0 stands for no long task recorded, as the browser reports only tasks over 50 ms; it passes
  // the 50 ms checks below.
  const ms = (n: number): string => (n > 0 ? `${n.toFixed(0)} ms` : 'none > 50 ms')
  row(
    `order list: gather ${r.rows} rows, long tasks (longest ${r.render.toFixed(0)} ms)`,
    String(r.tasks),
    `${plain.tasks} (plain DOM, longest ${plain.render.toFixed(0)} ms)`,
    r.tasks <= plain.tasks,
  )
  row(`order list: scroll ${r.rows} rows, long tasks`, String(r.scrollTasks), '0', r.scrollTasks === 0)
  row(
    `order list: keep a page's pick-up codes, worst of ${r.keepCodes.pages} (4x CPU)`,
    `${r.keepCodes.max.toFixed(1)} ms`,
    '5 ms',
    r.keepCodes.max <= 5,
  )
  console.log(`        median ${r.keepCodes.median.toFixed(2)} ms a page`)

  const t = await reportTableRun(page)
  row(`gather report: draw ${t.rows} rows, longest task (4x CPU)`, ms(t.render), '50 ms', t.render <= 50)
  row(`gather report: scroll down and across, longest task`, ms(t.scroll), '50 ms', t.scroll <= 50)
  // The limit moves with the plain table's time in this run: 200 ms for plain DOM allows 300 ms.
  row(
    `gather report: time to draw vs plain DOM ${t.plainMs.toFixed(0)} ms`,
    `${t.drawMs.toFixed(0)} ms`,
    `${(t.plainMs * 1.5).toFixed(0)} ms (1.5x)`,
    t.drawMs <= t.plainMs * 1.5,
  )

  const p2 = await phone(browser, demo.url)
  // The login is handed over as a function, so screenRequests decides when it happens.
  for (const c of await screenRequests(p2, () => login(p2))) {
    // Order and repeats count: "a,b" against "b,a" fails, and so does a request sent twice but
    // expected once.
    const ok = c.sent.join(',') === c.expected.join(',')
    row(
      `requests on opening: ${c.screen}`,
      String(c.sent.length),
      `${c.expected.length} (${c.expected.join(', ') || 'none'})`,
      ok,
    )
    if (!ok) console.log(`        sent: ${c.sent.join(', ') || 'none'}`)
  }

  // Two more builds of this source, so a few seconds.
  const u = await updateRun(browser)
  const updateSent = u.fetched.reduce((n, f) => n + f.sent, 0)
  // The row passes on which files were fetched, not on their bytes: a single path outside the aim
  // makes it OVER, however small.
  const extra = u.fetched.filter((f) => !u.aim.has(f.path))
  row(
    `update to a build that changed one page, ${u.fetched.length} files as sent`,
    kb(updateSent),
    `${kb(u.aimSent)}, ${u.aim.size} files`,
    extra.length === 0,
  )
  console.log(
    `        aim: ${[...u.aim].map((p) => p.replace(/^\/assets\//, '')).join(', ')}, nothing else; ${load()}`,
  )
  if (extra.length)
    console.log(`        beyond it: ${extra.map((f) => chunkName(f.path) || f.path).join(', ')}`)

  // Slow 4G and 4x CPU, in this browser: the painted frame's own figures, beside Lighthouse's below.
  const roots = await rootLoads(browser, demo.url)
  for (const { kept, runs } of roots) {
    const fresh = runs.map((r) => r.freshMs).sort((a, b) => a - b)
    // With an even number of runs this takes the upper of the two middle values, for example the
    // third of four.
    const median = fresh[Math.floor(fresh.length / 2)]!
    const by = [...new Set(runs.map((r) => r.by))].join(', ')
    row(
      `root, cold, ${kept ? 'a list kept' : 'no list kept'}: time until fresh rows are drawn`,
      `${median.toFixed(0)} ms`,
      'listed',
      true,
    )
    console.log(
      `        median of ${ROOT_RUNS} [${fresh[0]!.toFixed(0)}-${fresh.at(-1)!.toFixed(0)}] ms, drawn by the ${by}; slow 4G, 4x CPU; ${load()}`,
    )
  }
  // The most files any run fetched until the app's list had taken the screen over.
  const runs = roots.flatMap((r) => r.runs)
  // Takes the longest list of a single run, the earlier one on a tie. Scripts and styles are
  // chosen apart, so they may come from different runs.
  const most = (k: 'scripts' | 'styles'): string[] =>
    runs.map((r) => r[k]).reduce((a, b) => (b.length > a.length ? b : a), [])
  const [scripts, styles] = [most('scripts'), most('styles')]
  // One median over the runs with and without a kept list together, unlike the rows above.
  const usable = runs.map((r) => r.usableMs).sort((a, b) => a - b)[Math.floor(runs.length / 2)]!
  row(
    `root, cold: files until its list is usable (median ${usable.toFixed(0)} ms)`,
    `${scripts.length} js, ${styles.length} css`,
    '3 js, 2 css',
    scripts.length <= 3 && styles.length <= 2,
  )
  console.log(`        ${[...scripts, ...styles.map((s) => `${s}.css`)].join(', ')}`)
} finally {
  // Reached after a failed measurement too. The browser closes first, while the server its pages
  // talk to is still up.
  await browser.close()
  demo.stop()
}

console.log(`Lighthouse (mobile, simulated throttling), median of ${RUNS} [min-max], ${load()}`)
/**
 * The formatter can be replaced because CLS is a small fraction: 0.004 would print as 0 without
 * decimals.
 */
const spread = (x: Summary[keyof Summary], f = (n: number) => n.toFixed(0)): string =>
  `${f(x.median)} [${f(x.min)}-${f(x.max)}]`
// The budget of each screen's largest paint; the warm root keeps what it had.
const LCP: Record<string, number> = {
  'login, cold': 1000,
  'login, warm worker': 1000,
  'root with the order list, cold, no list kept': 1200,
  'root with the order list, cold, a list kept': 900,
  'root with the order list, warm worker': 1500,
}
for (const { screen, summary, runs } of await lighthouseScreens()) {
  // The name must match a key of LCP exactly; an unknown screen gets a budget of 0 ms and shows as
  // OVER.
  const lcp = LCP[screen.name] ?? 0
  row(`Lighthouse ${screen.name}: score`, spread(summary.score), '100', summary.score.median === 100)
  row(`Lighthouse ${screen.name}: LCP ms`, spread(summary.lcp), `${lcp} ms`, summary.lcp.median <= lcp)
  console.log(
    `        FCP ${spread(summary.fcp)} ms   TBT ${spread(summary.tbt)} ms   CLS ${spread(summary.cls, (n) => n.toFixed(3))}`,
  )
  // The set prints an element once even if several runs agree on it; more than one line means the
  // largest paint differed between runs.
  for (const el of new Set(runs.map((r) => r.lcpElement))) console.log(`        LCP element: ${el}`)
}
