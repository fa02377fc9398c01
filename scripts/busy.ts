// Keeps all but two cores busy for a while, so the tests can be run as on a machine doing other work:
//   npm run busy              20 minutes
//   npm run busy -- 90s       also 5m, 1h; a bare number is in minutes
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

const UNITS: Record<string, number> = { s: 1_000, m: 60_000, h: 3_600_000 }

/** "90s", "5m", "1h" or "20" (minutes) in milliseconds. */
function parseDuration(arg: string): number {
  const m = /^(\d+(?:\.\d+)?)([smh]?)$/.exec(arg.trim())
  if (!m) throw new Error(`not a duration: ${arg} (try 90s, 5m or 1h)`)
  return Number(m[1]) * (UNITS[m[2] || 'm'] as number)
}

const ms = parseDuration(process.argv[2] ?? '20m')
const count = Math.max(1, availableParallelism() - 2)
// Each thread spins until the main thread ends it; the spin yields nothing, so it takes a whole core.
const spin = 'for (;;) Math.sqrt(Math.random())'
const workers = Array.from({ length: count }, () => new Worker(spin, { eval: true }))

const stop = (why: string): void => {
  clearTimeout(timer)
  void Promise.all(workers.map((w) => w.terminate())).then(() => {
    console.log(`busy: ${why}, ${count} threads stopped`)
    process.exit(0)
  })
}
const timer = setTimeout(() => stop('time is up'), ms)
process.once('SIGINT', () => stop('interrupted'))
process.once('SIGTERM', () => stop('terminated'))
console.log(`busy: ${count} threads spinning for ${Math.round(ms / 1000)} s (pid ${process.pid})`)
