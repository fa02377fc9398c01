// Runs every check and test, then sums up what ran in one closing line.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs'

/**
 * Runs the steps one after another, going on after a failure so that a single run shows every
 * problem. The two test runners also leave JSON reports in this folder, from which the closing
 * counts are added up.
 */
const out = '.tmp/test'
// Reports of an earlier run must go, or a runner that dies before writing would have its old
// numbers counted.
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

const steps: { name: string; cmd: string[]; env?: Record<string, string> }[] = [
  { name: 'lint', cmd: ['npx', 'eslint', '.'] },
  { name: 'format', cmd: ['npx', 'prettier', '--check', '.'] },
  { name: 'typecheck', cmd: ['npm', 'run', '--silent', 'typecheck'] },
  {
    name: 'unit and page tests',
    cmd: [
      'npx',
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${out}/vitest.json`,
    ],
  },
  { name: 'build', cmd: ['npx', 'vite', 'build', '--logLevel', 'warn'] },
  {
    name: 'journeys',
    cmd: ['npx', 'playwright', 'test'],
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: `${out}/playwright.json` },
  },
]

let passed = 0
let failed = 0
let broken = false
for (const s of steps) {
  console.log(`\n=== ${s.name}`)
  const r = spawnSync(s.cmd[0] as string, s.cmd.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, ...s.env },
  })
  // The status is null when a command could not start or was killed by a signal, which counts as
  // failure too.
  if (r.status !== 0) {
    broken = true
    console.log(`=== ${s.name} failed (exit ${r.status})`)
  }
}

interface VitestJson {
  numPassedTests: number
  numFailedTests: number
}
interface PwJson {
  stats: { expected: number; unexpected: number; flaky: number }
}
if (existsSync(`${out}/vitest.json`)) {
  const v = JSON.parse(readFileSync(`${out}/vitest.json`, 'utf8')) as VitestJson
  passed += v.numPassedTests
  failed += v.numFailedTests
}
if (existsSync(`${out}/playwright.json`)) {
  const p = JSON.parse(readFileSync(`${out}/playwright.json`, 'utf8')) as PwJson
  // A flaky test failed first and passed on a retry, so it counts as passed.
  passed += p.stats.expected + p.stats.flaky
  failed += p.stats.unexpected
}
// A failed lint adds to no test count: with 200 tests passed, the line reads "200 passed, 1
// failed" instead of "0 failed".
if (broken && failed === 0) failed = 1
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(broken || failed > 0 ? 1 : 0)
