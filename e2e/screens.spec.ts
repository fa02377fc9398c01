import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from '@playwright/test'

// The screenshot tour (`npm run screens`) goes through every screen on a server of its own: run with
// the journeys, a screen it can no longer reach shows here rather than when someone next needs it.
test('the screenshot tour reaches every screen', async () => {
  test.setTimeout(240_000)
  const dir = mkdtempSync(join(tmpdir(), 'screens-tour-'))
  try {
    const run = await new Promise<{ code: number; out: string }>((resolve) => {
      execFile('npx', ['tsx', 'scripts/screens.ts', dir], { maxBuffer: 1 << 24 }, (err, stdout, stderr) =>
        resolve({ code: err ? Number(err.code ?? 1) : 0, out: `${stdout}${stderr}` }),
      )
    })
    expect(run.out).toMatch(/^\d+ screens in /m)
    expect(run.out).not.toContain('failed')
    expect(run.code, run.out).toBe(0)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})
