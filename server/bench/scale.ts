// GetOrder's cost as a supplier's history grows: one account at 1,000 orders and one at 100,000 on a
// throwaway database, 200 requests each over loopback. "Deep page" is page 90 in both lists.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../src/app.js'
import { openDb } from '../src/db.js'
import { addHistory } from '../src/seed.js'
import { openSession } from '../src/sessions.js'

const RUNS = 200
const dir = mkdtempSync(join(tmpdir(), 'scale-'))
const db = openDb(join(dir, 'bench.db'))
const app = await buildApp({ db, demoPassword: 'bench-secret', scryptCost: 2 ** 10 })
const sizes = { B1: 1_000, B2: 100_000 } as const
let started = performance.now()
for (const [id, n] of Object.entries(sizes)) addHistory(db, id, n)
console.log(
  `seeded ${Object.values(sizes).join(' + ')} orders in ${((performance.now() - started) / 1000).toFixed(1)} s`,
)
await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
const cookie = (id: string) => `sid=${openSession(db, id, Date.now())}`
const cookies = { B1: cookie('B1'), B2: cookie('B2') }

type Id = keyof typeof sizes
const request = async (id: Id, code: string, page: number) => {
  const data = JSON.stringify({ UserId: id, Firm: 'F001', Code: code, Page: String(page), Status: '0' })
  const res = await fetch(`${base}/common/GetOrder?data=${encodeURIComponent(data)}`, {
    headers: { cookie: cookies[id] },
  })
  const body = (await res.json()) as { code: number; info: string }
  if (body.code !== 200) throw new Error(body.info)
}

async function timed(run: () => Promise<void>, count = RUNS): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < count; i++) {
    const start = performance.now()
    await run()
    times.push(performance.now() - start)
  }
  return times.sort((a, b) => a - b)
}
const at = (xs: number[], q: number) => xs[Math.min(xs.length - 1, Math.floor(q * xs.length))]!
const cell = (xs: number[]) =>
  `${at(xs, 0.5).toFixed(2).padStart(7)} / ${at(xs, 0.99).toFixed(2).padStart(7)}`

const cases: [string, string, number][] = [
  ['page 1', '', 1],
  ['deep page (90)', '', 90],
  ['search, no hits (浙Z99999)', '浙Z99999', 1],
  ['short search (浙Z)', '浙Z', 1],
]
try {
  await timed(() => request('B1', '', 1), 50)
  console.log(`\nGetOrder, ${RUNS} requests each: median / p99 in ms`)
  console.log(
    `${''.padEnd(28)}${'1,000 orders'.padStart(17)}   ${'100,000 orders'.padStart(17)}   ratio of medians`,
  )
  for (const [name, code, page] of cases) {
    const small = await timed(() => request('B1', code, page))
    const large = await timed(() => request('B2', code, page))
    const ratio = at(large, 0.5) / at(small, 0.5)
    console.log(
      `${name.padEnd(28)}${cell(small).padStart(17)}   ${cell(large).padStart(17)}   ${ratio.toFixed(2)}x`,
    )
  }
  const alone = await timed(() => request('B1', '', 1))
  let busy = true
  const searches = Array.from({ length: 4 }, async () => {
    while (busy) await request('B2', '浙Z99999', 1)
  })
  started = performance.now()
  const meanwhile = await timed(() => request('B1', '', 1))
  busy = false
  await Promise.all(searches)
  console.log(`\nsmall account's page 1 alone                ${cell(alone)}`)
  console.log(
    `  while 4 searches of the large one run      ${cell(meanwhile)}   ${(at(meanwhile, 0.5) / at(alone, 0.5)).toFixed(2)}x`,
  )
} finally {
  await app.close()
  db.close()
  rmSync(dir, { recursive: true, force: true })
}
