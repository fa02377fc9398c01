// Paints the first screen from the HTML: the build renders the login page and the root window's frame
// with Vue's server renderer (src/shell/login/loginPrerender.ts) into index.html, with the styles of what it
// drew inline, so the first paint needs no file but the HTML. A small script first in the page shows
// the root frame instead of the login when a login is stored, and starts the app once the painted
// screen is on screen: run at once, the app's first run would come before the first paint, and its
// preloads would share the network with the HTML. The server allows these inline pieces by their
// hashes (server/src/http/inlineHashes.ts).
import vue from '@vitejs/plugin-vue'
import Beasties from 'beasties'
import { build, createServer, minify, type Plugin, type ResolvedConfig, type Rollup } from 'vite'

const MODULE = '/src/firstScreens.ts'
/** What a stored login opens on: its chunks come with the entry rather than after it. */
const ORDER_LIST = 'src/orders/list/OrderList.vue'
const ROOT = 'src/shell/root/RootWindow.vue'
/** Opens over the root window only without a stored login. */
const LOGIN = 'src/shell/login/LoginPage.vue'
const APP = '<div id="app"></div>'
/** What the first scripts do for a stored login: ask for the order list's first page, and draw it. */
const FIRST_PAINT = 'src/orders/list/firstPaint.ts'
const FIRST_PAINT_NAME = '__firstPaint'
const READ_STORED = 'function (k) { return localStorage.getItem(k) }'

const ENTRY = /\n? *<script type="module" crossorigin src="([^"]+)"><\/script>/
const LINK =
  /\n? *<link rel="(modulepreload|preload|stylesheet)"(?: as="(style)")? crossorigin(?:="")? href="([^"]+)">/g
type Preload = [rel: string, as: string, href: string]

/** The preloads as their addresses alone: the head script tells a style's from a script's by its name. */
const hrefs = (preloads: Preload[]): string => {
  for (const [rel, as, href] of preloads)
    if (
      /\.css$/.test(href) !== (rel === 'preload' && as === 'style') ||
      (rel !== 'preload' && rel !== 'modulepreload')
    )
      throw new Error(`a preload the head script would add otherwise: ${rel} ${as} ${href}`)
  return JSON.stringify(preloads.map((p) => p[2]))
}

// Kept to the few lines that must run before the first paint; storage may be refused. The look chosen
// in the settings is marked there too, as src/platform/look.ts does, so the first paint has its
// colours: the sheet reads the mark, and any value but light and dark follows the phone. The app starts
// once the first contentful paint is reported, at once in a hidden page (which paints nothing), and
// after a second at the latest: its preloads first, so its chunks come in one wave, then its entry.
// A stored login's first page of orders is asked for before the app's files: at once, or where a page
// kept from before is painted, once the page has painted.
const headScript = (
  entry: string,
  preloads: Preload[],
  loggedIn: { yes: Preload[]; no: Preload[] },
  firstPaint: string,
): string => `try {
  if (localStorage.getItem('LoginInfo') !== null) document.documentElement.classList.add('logged-in')
  document.documentElement.setAttribute('data-look', JSON.parse(localStorage.getItem('look')))
} catch (e) {}
${firstPaint}
try {
  ${FIRST_PAINT_NAME}.askFirstPage(${READ_STORED}, false)
} catch (e) {}
;(function () {
  var started = false
  function add(href) {
    var l = document.createElement('link')
    if (/\\.css$/.test(href)) {
      l.rel = 'preload'
      l.as = 'style'
    } else l.rel = 'modulepreload'
    l.crossOrigin = ''
    l.href = href
    document.head.appendChild(l)
  }
  function start() {
    if (started) return
    started = true
    try {
      ${FIRST_PAINT_NAME}.askFirstPage(${READ_STORED})
    } catch (e) {}
    ;${hrefs(preloads)}.forEach(add)
    ;(document.documentElement.classList.contains('logged-in') ? ${hrefs(loggedIn.yes)} : ${hrefs(loggedIn.no)}).forEach(
      add,
    )
    var s = document.createElement('script')
    s.type = 'module'
    s.crossOrigin = ''
    s.src = ${JSON.stringify(entry)}
    document.head.appendChild(s)
  }
  if (document.visibilityState === 'hidden') return start()
  try {
    new PerformanceObserver(function (list) {
      if (list.getEntriesByName('first-contentful-paint').length) start()
    }).observe({ type: 'paint', buffered: true })
  } catch (e) {
    requestAnimationFrame(function () {
      setTimeout(start)
    })
  }
  setTimeout(start, 1000)
})()
`

/** Both painted screens, rendered with the build's own mode, settings and defines. */
async function renderFirstScreens(config: ResolvedConfig): Promise<{ html: string; drawn: string[] }> {
  const server = await createServer({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    define: config.define,
    plugins: [vue()],
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, watch: null, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    const m = (await server.ssrLoadModule(MODULE)) as {
      firstScreens: () => Promise<{ html: string; drawn: string[] }>
    }
    return await m.firstScreens()
  } finally {
    await server.close()
  }
}

/** The first scripts' module as one script that defines FIRST_PAINT_NAME, with the build's settings. */
async function firstPaintScript(config: ResolvedConfig): Promise<string> {
  const out = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    define: config.define,
    logLevel: 'error',
    publicDir: false,
    build: {
      write: false,
      minify: true,
      copyPublicDir: false,
      reportCompressedSize: false,
      lib: { entry: FIRST_PAINT, formats: ['iife'], name: FIRST_PAINT_NAME },
    },
  })
  const chunk = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []))[0]
  if (!chunk || chunk.type !== 'chunk') throw new Error(`no script built of ${FIRST_PAINT}`)
  return chunk.code.trim()
}

const chunksOf = (bundle: Rollup.OutputBundle): Rollup.OutputChunk[] =>
  Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
const cssOf = (c: Rollup.OutputChunk): string[] => [...(c.viteMetadata?.importedCss ?? [])]

/**
 * The rules of `css` that apply to the painted markup `html` (marked logged in, so the rules of both
 * screens count), found by beasties: a state or part of an element counts where the element is there,
 * keyframes stay where a kept rule runs them, and an at-rule left without rules goes. It works on a
 * page of its own that links nothing, and only the style text comes back: index.html's links and
 * preloads stay the build's own, with no `onload` handler the page's policy would refuse.
 */
export async function paintedRules(
  css: string,
  html: string,
  warn: (message: string) => void = () => undefined,
): Promise<string> {
  // A template's content is out of reach of a selector: its rows are drawn from it, so they count.
  const body = html.replace(/<(\/?)template\b/g, '<$1div')
  const beasties = new Beasties({
    external: false,
    fonts: false,
    keyframes: 'critical',
    // Beasties matches a selector without its pseudo-classes, arguments and all: one that starts with
    // such a pseudo-class (`:is(.card)+:is(.card)`) would be left with nothing to match, so it stays.
    allowRules: [/^:[\w-]+\(/],
    logLevel: 'warn',
    logger: { warn, error: warn },
    dedupeWarnings: false,
  })
  const out = await beasties.process(
    `<html class="logged-in"><head><style>${css}</style></head><body>${body}</body></html>`,
  )
  return /<style>([^]*?)<\/style>/.exec(out)?.[1] ?? ''
}

/** The HTML with its inline scripts minified: they come with every first load. */
async function minifyScripts(html: string): Promise<string> {
  const scripts = [...html.matchAll(/<script>([^]*?)<\/script>/g)].map((m) => m[1]!)
  let out = html
  for (const [i, code] of scripts.entries()) {
    const m = await minify(`inline-${i}.js`, code)
    if (m.errors.length) throw new Error(`inline script ${i}: ${m.errors.map((e) => e.message).join('; ')}`)
    out = out.replace(`<script>${code}</script>`, () => `<script>${m.code.trim()}</script>`)
  }
  return out
}

/**
 * The chunks that hold these modules with every chunk they import, the entry left out. By the chunks'
 * modules, not their facades: the build puts the root window and its order list in one chunk.
 */
export function chunkClosure(chunks: Rollup.OutputChunk[], modules: string[]): Rollup.OutputChunk[] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const out = new Map<string, Rollup.OutputChunk>()
  const visit = (c: Rollup.OutputChunk | undefined): void => {
    if (!c || c.isEntry || out.has(c.fileName)) return
    out.set(c.fileName, c)
    c.imports.forEach((f) => visit(byFile.get(f)))
  }
  for (const m of modules) visit(chunks.find((c) => c.moduleIds.some((id) => id.endsWith(`/${m}`))))
  return [...out.values()]
}
const closure = (bundle: Rollup.OutputBundle, module: string): Rollup.OutputChunk[] =>
  chunkClosure(chunksOf(bundle), [module])

export function prerenderFirstScreen(): Plugin {
  let config: ResolvedConfig
  let rendering: Promise<{ html: string; drawn: string[] }> | undefined
  const screens = (): Promise<{ html: string; drawn: string[] }> => (rendering ??= renderFirstScreens(config))

  return {
    name: 'first-screen',
    apply: 'build',
    // After index.html is written into the bundle.
    enforce: 'post',
    configResolved(c) {
      config = c
    },
    buildStart() {
      rendering = undefined
      void screens().catch(() => undefined)
    },
    async generateBundle(_options, bundle) {
      const html = bundle['index.html']
      if (!html || html.type !== 'asset') this.error('no index.html in the bundle')
      const text = String(html.source)
      if (!text.includes(APP)) this.error(`index.html has no ${APP}`)
      const entry = ENTRY.exec(text)?.[1]
      if (!entry) this.error('index.html has no entry script')
      const links = [...text.matchAll(LINK)].map((m): Preload => [m[1]!, m[2] ?? '', m[3]!])

      // The styles every first load fetches anyway (the entry's and the login's) are inline whole. Of
      // the others (the root window's and its order list's, which a stored login paints) only the
      // rules the painted markup uses are: their files come with the root window's chunk.
      const { html: painting, drawn } = await screens()
      const firstPaint = await firstPaintScript(config)
      const chunks = chunksOf(bundle)
      const entryCss = chunks.filter((c) => c.isEntry).flatMap(cssOf)
      const rootChunks = closure(bundle, ROOT)
      const loginChunks = closure(bundle, LOGIN)
      const whole = new Set([...entryCss, ...loginChunks.flatMap(cssOf)])
      // The styles of every chunk that holds a drawn component.
      const drawnCss = chunks
        .filter((c) => c.moduleIds.some((id) => drawn.some((d) => id.endsWith(`/${d}`))))
        .flatMap(cssOf)
      // Inline in the order index.html linked them, the rest after.
      const linked = links.map((l) => l[2].slice(config.base.length))
      const painted = [...new Set([...whole, ...drawnCss])].sort(
        (a, b) => (linked.indexOf(a) + 1 || Infinity) - (linked.indexOf(b) + 1 || Infinity),
      )
      const css = await Promise.all(
        painted.map((f) => {
          const asset = bundle[f]
          if (!asset || asset.type !== 'asset') this.error(`no ${f} in the bundle`)
          const text = String(asset.source).trim()
          return whole.has(f) ? text : paintedRules(text, painting, (m) => this.warn(`${f}: ${m}`))
        }),
      )
      const isPainted = (href: string): boolean => whole.has(href.slice(config.base.length))

      // A stored login opens on root, else the app opens on the login alone (src/main.ts): each
      // preloads only its own screen's chunks, and what both use.
      const filesOf = (cs: Rollup.OutputChunk[]): Set<string> =>
        new Set(cs.flatMap((c) => [c.fileName, ...cssOf(c)]).map((f) => config.base + f))
      const rootFiles = filesOf(rootChunks)
      const loginFiles = filesOf(loginChunks)
      const preloads = links.filter((l) => l[0] !== 'stylesheet' && !isPainted(l[2]))
      const common = preloads.filter((l) => rootFiles.has(l[2]) === loginFiles.has(l[2]))
      const loggedOut = preloads.filter((l) => loginFiles.has(l[2]) && !rootFiles.has(l[2]))
      const rootOnly = preloads.filter((l) => rootFiles.has(l[2]) && !loginFiles.has(l[2]))
      const unpainted = links.filter((l) => l[0] === 'stylesheet' && !isPainted(l[2]))
      if (unpainted.length) this.error(`index.html links styles nothing painted needs: ${unpainted}`)
      const have = new Set(links.map((l) => l[2]))
      const orderList = closure(bundle, ORDER_LIST)
      const loggedIn: Preload[] = [
        ...rootOnly,
        ...orderList.map((c): Preload => ['modulepreload', '', config.base + c.fileName]),
        ...orderList.flatMap(cssOf).map((f): Preload => ['preload', 'style', config.base + f]),
      ].filter(
        (p, i, all) =>
          (i < rootOnly.length || (!have.has(p[2]) && !isPainted(p[2]))) &&
          all.findIndex((q) => q[2] === p[2]) === i,
      )

      // The app's loader fetches a chunk's styles unless a stylesheet link names them already: these
      // name them, and their type, which no browser styles with, keeps them from being fetched.
      // The entry's own styles are never fetched by the loader.
      const placeholders = painted
        .filter((f) => whole.has(f) && !entryCss.includes(f))
        .map((f) => `\n    <link rel="stylesheet" type="text/x-inline" href="${config.base}${f}">`)
        .join('')
      html.source = await minifyScripts(
        text
          .replace(LINK, '')
          .replace(ENTRY, '')
          .replace(
            '</title>',
            `</title>\n    <script>${headScript(entry, common, { yes: loggedIn, no: loggedOut }, firstPaint)}</script>\n    <style>${css.join('\n')}</style>${placeholders}`,
          )
          // Right after the painted root frame: its rows, from the phone, before the next paint.
          .replace(
            APP,
            `${APP}\n    ${painting}\n    <script>try { ${FIRST_PAINT_NAME}.paintFirstPage(${READ_STORED}) } catch (e) {}</script>`,
          ),
      )
    },
  }
}
