// Build steps that make the app installable and quick to fetch: the web app manifest, the service
// worker with the list of every built file, and brotli and gzip copies of the text files.
import { createHash } from 'node:crypto'
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const THEME = '#2f6bff'
const BACKGROUND = '#f4f6fa'
const DEFAULT_TITLE = '原料送货助手'
const WORKER = 'sw.js'
const MANIFEST = 'manifest.webmanifest'
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/
// Below this the encoding headers cost about as much as they save.
const MIN_COMPRESS_BYTES = 1024

/** Every file under dir, as paths relative to it with forward slashes. */
export function listFiles(dir: string): string[] {
  const out: string[] = []
  const walk = (d: string): void => {
    for (const e of readdirSync(d)) {
      const p = join(d, e)
      if (statSync(p).isDirectory()) walk(p)
      else out.push(relative(dir, p).split(sep).join('/'))
    }
  }
  walk(dir)
  return out.sort()
}

export function webManifest(title: string): Record<string, unknown> {
  const icon = (src: string, size: number, purpose: string) => ({
    src,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose,
  })
  return {
    name: title,
    short_name: [...title].slice(0, 12).join(''),
    lang: 'zh-CN',
    // Relative to the manifest, so a build served under a sub-path starts at its own root.
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME,
    background_color: BACKGROUND,
    icons: [
      icon('icons/icon-192.png', 192, 'any'),
      icon('icons/icon-512.png', 512, 'any'),
      icon('icons/maskable-192.png', 192, 'maskable'),
      icon('icons/maskable-512.png', 512, 'maskable'),
    ],
  }
}

/** Files the worker precaches: everything built but the worker, build records and compressed copies. */
export function precacheList(files: string[]): string[] {
  return files.filter((f) => f !== WORKER && !f.startsWith('.vite/') && !/\.(br|gz)$/.test(f))
}

/**
 * The worker's text: its precache list, the hashes of the files whose names do not say their bytes
 * (the worker keeps a file an earlier build stored when its name, or this hash, is the same), and the
 * build's hash, in front of the worker's own code.
 */
export function workerSource(
  dir: string,
  files: string[],
  hashedNames: Set<string>,
  serverPrefixes: string[],
  code: string,
): string {
  const hash = createHash('sha256')
  const revisions: Record<string, string> = {}
  for (const f of files) {
    const bytes = readFileSync(join(dir, f))
    hash.update(f).update('\0').update(bytes)
    if (!hashedNames.has(f)) revisions[f] = createHash('sha256').update(bytes).digest('hex').slice(0, 16)
  }
  const version = hash.digest('hex').slice(0, 12)
  return [
    `const PRECACHE = ${JSON.stringify(files)}`,
    `const REVISIONS = ${JSON.stringify(revisions)}`,
    `const VERSION = '${version}'`,
    `const SERVER_PREFIXES = ${JSON.stringify(serverPrefixes)}`,
    code,
  ].join('\n')
}

const IMPORT_MAP = /<script type="importmap">[^]*?<\/script>\n?/

/**
 * The page with its import map first in the head: the first script starts the module loads as soon
 * as the screen is painted, or at once in a hidden tab, and a map that comes after a load has begun
 * is not used for it.
 */
export function importMapFirst(html: string): string {
  const map = IMPORT_MAP.exec(html)?.[0]
  if (!map) return html
  const rest = html.replace(map, '')
  const at = rest.search(/<script[\s>]/)
  return at < 0 ? html : rest.slice(0, at) + map + rest.slice(at)
}

/** Writes name.br and name.gz beside each text file that they make smaller. */
export function precompress(dir: string, files: string[]): void {
  for (const f of files) {
    if (f.startsWith('.vite/') || !COMPRESSIBLE.test(f)) continue
    const src = readFileSync(join(dir, f))
    if (src.length < MIN_COMPRESS_BYTES) continue
    const br = brotliCompressSync(src, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: src.length },
    })
    const gz = gzipSync(src, { level: 9 })
    if (br.length < src.length) writeFileSync(join(dir, `${f}.br`), br)
    if (gz.length < src.length) writeFileSync(join(dir, `${f}.gz`), gz)
  }
}

/**
 * The manifest, the service worker and the compressed copies, written once the build is on disk.
 * Requests under serverPrefixes are server replies: the worker leaves them to the network.
 */
export function pwa(opts: { serverPrefixes: string[] }): Plugin {
  let config: ResolvedConfig
  return {
    name: 'app-pwa',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    transformIndexHtml() {
      const base = config.base
      return [
        { tag: 'link', attrs: { rel: 'manifest', href: `${base}${MANIFEST}` }, injectTo: 'head' },
        {
          tag: 'link',
          attrs: { rel: 'apple-touch-icon', href: `${base}icons/apple-touch-icon.png` },
          injectTo: 'head',
        },
      ]
    },
    writeBundle: {
      sequential: true,
      order: 'post',
      handler(_options, bundle) {
        // What the bundler wrote is named by its content; the page and the public files are not.
        const hashedNames = new Set(Object.keys(bundle).filter((f) => !f.endsWith('.html')))
        const dir = resolve(config.root, config.build.outDir)
        const page = join(dir, 'index.html')
        writeFileSync(page, importMapFirst(readFileSync(page, 'utf8')))
        const title = config.env.VITE_APP_TITLE || DEFAULT_TITLE
        writeFileSync(join(dir, MANIFEST), JSON.stringify(webManifest(title), null, 2))
        const code = readFileSync(new URL('./sw.js', import.meta.url), 'utf8')
        writeFileSync(
          join(dir, WORKER),
          workerSource(dir, precacheList(listFiles(dir)), hashedNames, opts.serverPrefixes, code),
        )
        precompress(dir, listFiles(dir))
      },
    },
  }
}
