// Logins under attack, at the full scrypt cost: the server's peak memory from its start; a flood of 40
// logins with unknown names from 40 addresses, during which the owner of `demo` logs in from a device
// it logged in from before and from one it did not; then a slow attacker polling wrong passwords of
// `demo` from 6 addresses while the owner retries. Sends only to 127.0.0.1.
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'

const FLOOD = 40
const ROUNDS = 10
const ATTACKERS = 6
const ATTACK_EVERY_MS = 500
const ATTACK_MS = 30_000
const OWNER_EVERY_MS = 3_000
/**
 * Must equal the demoPassword in serve.ts, or the owner's logins are all refused.
 */
const PASSWORD = 'bench-secret'

/**
 * A process of its own keeps the client's memory out of the figures. Its stdout is piped because
 * the port arrives there; its errors go straight to this terminal.
 */
const server = spawn(
  process.execPath,
  ['--import', 'tsx', fileURLToPath(new URL('./serve.ts', import.meta.url))],
  { stdio: ['ignore', 'pipe', 'inherit'] },
)
/**
 * Read afresh on each call, as the figures change; /proc exists on Linux only.
 */
const status = () => readFileSync(`/proc/${server.pid}/status`, 'utf8')
/**
 * The kernel gives these fields in kB, so 204800 becomes 200 MB. A field that is not found gives
 * NaN.
 */
const mb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status())?.[1]) / 1024
/**
 * serve.ts prints the port only after it listens, so requests can be sent as soon as this line
 * arrives.
 */
const port = await new Promise<string>((resolve) =>
  createInterface({ input: server.stdout! }).once('line', resolve),
)
// The kernel's high-water mark of the process: the start's peak, seeding included.
const startPeak = mb('VmHWM')
const base = `http://127.0.0.1:${port}`

/**
 * Sorts a copy, leaving the caller's order alone. With an even count it takes the upper middle
 * value: of 4 times, the third smallest. An empty list gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN
const max = (xs: number[]) => Math.max(...xs)
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const tally = (xs: string[]) => {
  const counts = new Map<string, number>()
  // Waits of every length count as one answer.
  for (const x of xs.map((x) => x.replace(/请\d+秒后再试/, '请N秒后再试')))
    counts.set(x, (counts.get(x) ?? 0) + 1)
  return [...counts].map(([k, n]) => `${n} × ${k}`).join(', ')
}

interface Answer {
  info: string
  ms: number
  cookies: string[]
}

/**
 * One login as the app sends it: a form field named data that holds JSON. The address travels in
 * X-Forwarded-For, which serve.ts trusts, so one machine can play many clients. The time runs
 * until the body is read, and a refusal is returned like any other answer.
 */
async function login(name: string, password: string, address: string, cookie = ''): Promise<Answer> {
  const start = performance.now()
  const res = await fetch(`${base}/common/Login`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'x-forwarded-for': address,
      ...(cookie ? { cookie } : {}),
    },
    body: `data=${encodeURIComponent(JSON.stringify({ LoginName: name, LoginPwd: password }))}`,
  })
  const { info } = (await res.json()) as { info: string }
  return { info, ms: performance.now() - start, cookies: res.headers.getSetCookie() }
}

/**
 * Fetches the page one request at a time until there are enough samples and until() is true. With
 * until() true from the start it takes exactly atLeast samples.
 */
async function staticTimes(until: () => boolean, atLeast: number): Promise<number[]> {
  const times: number[] = []
  while (times.length < atLeast || !until()) {
    const start = performance.now()
    await (await fetch(`${base}/`)).text()
    times.push(performance.now() - start)
  }
  return times
}

/**
 * VmHWM never falls, so it can't give a peak for one phase; this samples the current size every 5
 * ms instead. A spike between two samples can be missed. Call stop to end the timer and get the
 * peak.
 */
function sampleRss(): { stop: () => number } {
  let peak = mb('VmRSS')
  const timer = setInterval(() => (peak = Math.max(peak, mb('VmRSS'))), 5)
  return { stop: () => (clearInterval(timer), peak) }
}

/**
 * A login counts as in only by the exact success text that login in accounts.ts returns. The
 * median covers those alone, so quick refusals don't flatter it.
 */
const ownerLine = (what: string, answers: Answer[]) => {
  const ok = answers.filter((a) => a.info === '登录成功')
  const times = ok.length ? `, answered in median ${median(ok.map((a) => a.ms)).toFixed(0)} ms` : ''
  console.log(`  ${what}: ${ok.length} of ${answers.length} got in${times}`)
  console.log(`    ${tally(answers.map((a) => a.info))}`)
}

try {
  await sleep(500)
  const restSampler = sampleRss()
  const rest = await staticTimes(() => true, 50)
  const restPeak = restSampler.stop()

  // The owner's phone logs in once, at rest, and keeps what the server set for it.
  const first = await login('demo', PASSWORD, '10.8.0.1')
  // Keeps the name=value part of each Set-Cookie line and drops the session cookie, so later
  // logins show only what marks the device. If nothing is left, the empty string makes login send
  // no cookie header.
  const device = first.cookies
    .map((c) => c.split(';')[0]!)
    .filter((c) => !c.startsWith('sid='))
    .join('; ')

  const floodSampler = sampleRss()
  const known: Answer[] = []
  const unknown: Answer[] = []
  const flood: string[] = []
  let done = false
  const started = performance.now()
  // Started without await so that the static file is timed while the rounds run. The finally sets
  // done on failure too, or staticTimes would never stop.
  const rounds = (async () => {
    for (let round = 0; round < ROUNDS; round++) {
      // All 40 requests are started before the owner's two. Each has its own name and address, so
      // round 3 begins with nobody3-0.
      const unknownNames = Array.from({ length: FLOOD }, (_, i) =>
        login(`nobody${round}-${i}`, 'guess', `10.9.${round}.${i + 1}`),
      )
      // Sent after the flood, when its queue is full.
      const [k, u] = await Promise.all([
        login('demo', PASSWORD, '10.8.0.1', device),
        login('demo', PASSWORD, '10.8.0.2'),
      ])
      known.push(k)
      unknown.push(u)
      // The next round starts only when every answer of this one is in, so the rounds don't pile
      // up.
      flood.push(...(await Promise.all(unknownNames)).map((a) => a.info))
    }
  })().finally(() => (done = true))
  const during = await staticTimes(() => done, 5)
  // Brings out an error from the rounds, which the finally above does not swallow.
  await rounds
  const floodMs = performance.now() - started
  const floodPeak = floodSampler.stop()

  // The slow attacker: wrong passwords of the owner's name, each address every 500 ms.
  const attackSampler = sampleRss()
  const attacker: string[] = []
  const ownerKnown: Answer[] = []
  const ownerUnknown: Answer[] = []
  const until = performance.now() + ATTACK_MS
  const attack = Array.from({ length: ATTACKERS }, async (_, i) => {
    while (performance.now() < until) {
      // The next guess waits for both the answer and the 500 ms, so slow answers stretch the pace.
      // In 30 s an address makes about 60 guesses at most.
      const [a] = await Promise.all([login('demo', 'wrong', `10.7.0.${i + 1}`), sleep(ATTACK_EVERY_MS)])
      attacker.push(a.info)
    }
  })
  // The first wait lets wrong guesses build up before the owner tries. Its two logins run one
  // after the other, so neither adds to the other's time.
  const owner = (async () => {
    await sleep(OWNER_EVERY_MS)
    while (performance.now() < until) {
      ownerKnown.push(await login('demo', PASSWORD, '10.8.0.1', device))
      ownerUnknown.push(await login('demo', PASSWORD, '10.8.0.3'))
      await sleep(OWNER_EVERY_MS)
    }
  })()
  await Promise.all([...attack, owner])
  const attackPeak = attackSampler.stop()

  console.log(`Logins under attack, full scrypt cost${device ? '' : ' (the server set no device cookie)'}`)
  console.log(`  peak RSS from the start until listening: ${startPeak.toFixed(0)} MB`)
  console.log(`                      peak RSS   static file median   static file max`)
  const row = (what: string, peak: number, times: number[]) =>
    console.log(
      `  ${what.padEnd(16)}  ${peak.toFixed(0).padStart(6)} MB   ${median(times).toFixed(1).padStart(12)} ms   ${max(times).toFixed(1).padStart(12)} ms`,
    )
  row('at rest', restPeak, rest)
  row('during the flood', floodPeak, during)
  console.log(
    `\nFlood: ${ROUNDS} rounds of ${FLOOD} logins with unknown names, each from its own address, answered in ${floodMs.toFixed(0)} ms`,
  )
  console.log(`    ${tally(flood)}`)
  ownerLine('the owner from its known device', known)
  ownerLine('the owner from an unknown device', unknown)
  console.log(
    `\nSlow attacker: ${ATTACKERS} addresses each guessing every ${ATTACK_EVERY_MS} ms for ${ATTACK_MS / 1000} s; the owner tries every ${OWNER_EVERY_MS / 1000} s (peak RSS ${attackPeak.toFixed(0)} MB)`,
  )
  console.log(`    attacker: ${tally(attacker)}`)
  ownerLine('the owner from its known device', ownerKnown)
  ownerLine('the owner from an unknown device', ownerUnknown)
  // Read while the server still runs, as its status is gone once it ends. This mark includes the
  // start.
  console.log(`\nPeak RSS over the whole run: ${mb('VmHWM').toFixed(0)} MB`)
} finally {
  // Runs after a failure too, so the child is not left behind.
  server.kill('SIGTERM')
}
