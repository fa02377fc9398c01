import { readFileSync, readdirSync, statSync } from 'node:fs'
import { basename, join } from 'node:path'
import { gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

const gz = (path: string): number => gzipSync(readFileSync(path), { level: 9 }).length

/**
 * The manifest's chunk of `key`. A module the build put into a chunk of a group has no key of its
 * own, but the group is named after it.
 */
export const chunkIn = <C extends { name?: string; src?: string }>(
  m: Record<string, C>,
  key: string,
): C | undefined =>
  m[key] ?? Object.values(m).find((x) => !x.src && x.name === basename(key).replace(/\.\w+$/, ''))

/** Files a chunk pulls in before it runs: itself, its static imports and their styles. */
function closure(m: Manifest, keys: string[]): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const walk = (k: string): void => {
    if (seen.has(k)) return
    seen.add(k)
    const c = chunkIn(m, k)
    if (!c) throw new Error(`no chunk ${k} in the manifest`)
    files.add(c.file)
    c.css?.forEach((f) => files.add(f))
    c.imports?.forEach(walk)
  }
  keys.forEach(walk)
  return files
}

export function sizes(dist: string): { loginFirstLoad: number; wholeApp: number; files: string[] } {
  const m = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest
  const entry = Object.keys(m).find((k) => m[k]?.isEntry)
  if (!entry) throw new Error('no entry chunk')
  // Without a login the app shows the root window, which at once opens the login window.
  const first = closure(m, [entry, 'src/shell/root/RootWindow.vue', 'src/shell/login/LoginPage.vue'])
  const loginFirstLoad = gz(join(dist, 'index.html')) + [...first].reduce((n, f) => n + gz(join(dist, f)), 0)
  const all: string[] = []
  const list = (d: string): void => {
    for (const e of readdirSync(d)) {
      const p = join(d, e)
      if (statSync(p).isDirectory()) list(p)
      else if (/\.(js|css|html)$/.test(e)) all.push(p)
    }
  }
  list(dist)
  const wholeApp = all.filter((p) => !p.includes('.vite')).reduce((n, p) => n + gz(p), 0)
  return { loginFirstLoad, wholeApp, files: [...first] }
}

/** The chunks whose styles carry Vant's icon font, with the font's gzip size. */
export function iconFont(dist: string): { chunks: string[]; size: number } {
  const m = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest
  const chunks: string[] = []
  let size = 0
  for (const [key, c] of Object.entries(m)) {
    for (const css of c.css ?? []) {
      if (!readFileSync(join(dist, css), 'utf8').includes('font-family:vant-icon')) continue
      chunks.push(key)
      size = gz(join(dist, css))
    }
  }
  return { chunks, size }
}
