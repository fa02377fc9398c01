import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

// The built index.html paints its first screen with an inline script and inline styles
// (scripts/vite-prerender.ts), and maps the chunks' stable names to their files in an inline import
// map. The policy allows exactly those, by their hashes, and nothing else inline; they are read again whenever the file changes, so a new build needs no restart.

export interface InlineHashes {
  scripts: string[]
  styles: string[]
}

const hash = (text: string): string =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
const contents = (html: string, tag: 'script' | 'style'): string[] =>
  // Only elements without attributes, or an import map's: a script with src is a file, allowed as 'self'.
  [...html.matchAll(new RegExp(`<${tag}(?: type="importmap")?>([^]*?)</${tag}>`, 'g'))].map((m) => m[1]!)

/** The hashes of the inline scripts and styles of an HTML text. */
export function inlineHashes(html: string): InlineHashes {
  return { scripts: contents(html, 'script').map(hash), styles: contents(html, 'style').map(hash) }
}

const NONE: InlineHashes = { scripts: [], styles: [] }

/** The hashes of `dir/index.html` as it is now; none when there is no such file. */
export function indexHashes(dir: string | undefined): () => InlineHashes {
  let seen: { mtime: number; size: number; hashes: InlineHashes } | undefined
  return () => {
    if (!dir) return NONE
    const file = join(dir, 'index.html')
    try {
      const st = statSync(file)
      if (seen?.mtime !== st.mtimeMs || seen.size !== st.size)
        seen = { mtime: st.mtimeMs, size: st.size, hashes: inlineHashes(readFileSync(file, 'utf8')) }
      return seen.hashes
    } catch {
      return NONE
    }
  }
}
