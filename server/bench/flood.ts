// Login flood: peak memory of the demo server and the time to serve a static file while 40 logins
// with unknown names arrive at once, next to the same at rest. Sends only to 127.0.0.1.
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'

const FLOOD = 40
const server = spawn(
  process.execPath,
  ['--import', 'tsx', fileURLToPath(new URL('./serve.ts', import.meta.url))],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
  },
)
const port = await new Promise<string>((resolve) =>
  createInterface({ input: server.stdout! }).once('line', resolve),
)
const base = `http://127.0.0.1:${port}`

const rssMb = () =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${server.pid}/status`, 'utf8'))?.[1]) / 1024
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const max = (xs: number[]) => Math.max(...xs)

async function staticTimes(until: () => boolean, atLeast: number): Promise<number[]> {
  const times: number[] = []
  while (times.length < atLeast || !until()) {
    const start = performance.now()
    await (await fetch(`${base}/`)).text()
    times.push(performance.now() - start)
  }
  return times
}

function sampleRss(): { stop: () => number } {
  let peak = rssMb()
  const timer = setInterval(() => (peak = Math.max(peak, rssMb())), 5)
  return { stop: () => (clearInterval(timer), peak) }
}

try {
  await new Promise((r) => setTimeout(r, 500))
  const restSampler = sampleRss()
  const rest = await staticTimes(() => true, 50)
  const restPeak = restSampler.stop()

  const floodSampler = sampleRss()
  let done = false
  const started = performance.now()
  const logins = Promise.all(
    Array.from({ length: FLOOD }, (_, i) =>
      fetch(`${base}/common/Login`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-forwarded-for': `10.9.0.${i + 1}`,
        },
        body: `data=${encodeURIComponent(JSON.stringify({ LoginName: `nobody${i}`, LoginPwd: 'guess' }))}`,
      }).then(async (r) => ((await r.json()) as { info: string }).info),
    ),
  ).finally(() => (done = true))
  const during = await staticTimes(() => done, 5)
  const replies = await logins
  const floodMs = performance.now() - started
  const floodPeak = floodSampler.stop()

  const tally = new Map<string, number>()
  for (const r of replies) tally.set(r, (tally.get(r) ?? 0) + 1)
  console.log(`Login flood: ${FLOOD} parallel logins with unknown names, each from its own address`)
  console.log(`                      peak RSS   static file median   static file max`)
  console.log(
    `  at rest           ${restPeak.toFixed(0).padStart(6)} MB   ${median(rest).toFixed(1).padStart(12)} ms   ${max(rest).toFixed(1).padStart(12)} ms`,
  )
  console.log(
    `  during the flood  ${floodPeak.toFixed(0).padStart(6)} MB   ${median(during).toFixed(1).padStart(12)} ms   ${max(during).toFixed(1).padStart(12)} ms`,
  )
  console.log(
    `  ratio             ${(floodPeak / restPeak).toFixed(2).padStart(9)}   ${(median(during) / median(rest)).toFixed(2).padStart(15)}`,
  )
  console.log(
    `  flood answered in ${floodMs.toFixed(0)} ms: ${[...tally].map(([k, n]) => `${n} × ${k}`).join(', ')}`,
  )
} finally {
  server.kill('SIGTERM')
}
