import { execSync } from 'node:child_process'

/** Debian's Chromium, found on PATH or in the setting CHROMIUM_PATH (never a downloaded browser). */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  const found = execSync('command -v chromium || command -v chromium-browser || true').toString().trim()
  if (!found) throw new Error('no chromium on PATH: apt-get install chromium, or set CHROMIUM_PATH')
  return found
}

/** Keeps Chromium off the network it cannot reach here, so it starts quietly. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
