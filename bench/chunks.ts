import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chunkIn } from './size'

// What the report screens load, gzip as served: each screen's first load (its chunk and what the
// chunk imports at once, beyond what the entry and the root window hold), and the chunks the export and the charts bring on their first use beyond
// what their screen already holds.

interface ManifestChunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

export interface ChunkSize {
  name: string
  /** Bytes, gzip. */
  size: number
  /** Bytes a lazily loaded part may take; none for a screen's first load, which is listed. */
  budget?: number
  files: string[]
}

function closure(m: Manifest, key: string): Set<string> {
  const files = new Set<string>()
  const walk = (k: string): void => {
    const c = chunkIn(m, k)
    if (!c || files.has(c.file)) return
    files.add(c.file)
    c.css?.forEach((f) => files.add(f))
    c.imports?.forEach(walk)
  }
  walk(key)
  return files
}

export function reportChunks(dist: string): ChunkSize[] {
  const m = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest
  const gz = (f: string): number => gzipSync(readFileSync(join(dist, f)), { level: 9 }).length
  const entry = Object.keys(m).find((k) => m[k]?.isEntry)!
  // The hub is a tab of the root window, whose files are there already.
  const held = new Set([...closure(m, entry), ...closure(m, 'src/shell/root/RootWindow.vue')])
  const size = (name: string, key: string, beside: Set<string>, budget?: number): ChunkSize => {
    const files = [...closure(m, key)].filter((f) => !beside.has(f))
    return { name, size: files.reduce((n, f) => n + gz(f), 0), files, ...(budget ? { budget } : {}) }
  }
  const hub = size('report hub tab, first load', 'src/reports/ReportHub.vue', held)
  const win = size('report window, first load', 'src/reports/ReportWindow.vue', held)
  const withWindow = new Set([...held, ...closure(m, 'src/reports/ReportWindow.vue')])
  return [
    hub,
    win,
    size('export on first use, writer included', 'src/reports/exportAction.ts', withWindow, 25 * 1024),
    // The charts window opens through the report window's chunk and adds its own code to it.
    size('charts on first use, beside a report window', 'src/reports/ChartsWindow.vue', withWindow, 8 * 1024),
  ]
}
