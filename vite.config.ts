import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import {
  build,
  type Plugin,
  type PluginOption,
  type ResolveModulePreloadDependenciesFn,
  type Rollup,
} from 'vite'
import { pwa } from './scripts/vite-pwa.ts'
import { stripRemoteCss } from './scripts/vite-strip-remote.ts'
import { chunkClosure, prerenderFirstScreen } from './scripts/vite-prerender.ts'

// What the first load fetches. index.html preloads the first screen, the login or (for a stored login)
// the root window, whose chunks (and what they import) come beside the entry in one wave instead of
// one after another; scripts/vite-prerender.ts picks the one screen's list as the page starts. The entry also holds, for every page, the chunks to fetch in parallel when the
// page opens; those lists leave out what index.html preloads, and for the pages of the lazy groups in
// src/pages.ts they name only styles, so seldom-opened pages add next to nothing to the entry (such a
// page's chunks come when it opens).
const LOGIN = 'src/shell/login/LoginPage.vue'
const ROOT = 'src/shell/root/RootWindow.vue'
const FIRST_SCREEN = [ROOT, LOGIN]
/** What a stored login opens on, in the root window. */
const ORDER_LIST = 'src/orders/list/OrderList.vue'
const LAZY_GROUPS = 'lazyGroups'
/** A component's name, so that chunks import it through the import map (below), not by its bytes. */
const ROOT_CHUNK = 'RootWindow'
const TARGET = 'es2020'

type Node = { type: string; [k: string]: unknown }
const isNode = (v: unknown): v is Node => typeof v === 'object' && v !== null && 'type' in v
function* nodes(n: unknown): Generator<Node> {
  if (Array.isArray(n)) for (const c of n) yield* nodes(c)
  else if (isNode(n)) {
    yield n
    for (const v of Object.values(n)) yield* nodes(v)
  }
}
/** The sources of the import() calls inside the declaration of `name`; null when there is none. */
function importsDeclaredIn(program: unknown, name: string): string[] | null {
  const decl = [...nodes(program)].find(
    (n) => n.type === 'VariableDeclarator' && (n.id as Node).name === name,
  )
  if (!decl) return null
  return [...nodes(decl.init)].flatMap((n) =>
    n.type === 'ImportExpression' && typeof (n.source as Node).value === 'string'
      ? [(n.source as Node).value as string]
      : [],
  )
}

/** Each property of the form `name: () => import('source')`, anywhere in the program: name -> source. */
function pageImports(program: unknown): Map<string, string> {
  const out = new Map<string, string>()
  for (const n of nodes(program)) {
    if (n.type !== 'Property') continue
    const key = n.key as Node
    const fn = n.value as Node
    const body = fn.type === 'ArrowFunctionExpression' ? (fn.body as Node) : undefined
    const name = key.type === 'Identifier' ? key.name : key.value
    const source = body?.type === 'ImportExpression' ? (body.source as Node).value : undefined
    if (typeof name === 'string' && typeof source === 'string') out.set(name, source)
  }
  return out
}

// Every component is written with setup: the build leaves out Vue's options API and its devtools hooks.
// Values, not source text: the SFC compiler takes any string here (even 'false') for devtools on,
// and then compiles every component in its larger form, with its file name and a setup that hands
// its bindings to a separate render function.
const vueFlags: Plugin = {
  name: 'vue-flags',
  apply: 'build',
  config: () => ({
    define: {
      __VUE_OPTIONS_API__: false,
      __VUE_PROD_DEVTOOLS__: false,
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
    },
  }),
}
/** The plugins that make the module graph: the build and its probe (below) use the same. */
const graphPlugins = (): PluginOption[] => [
  vue(),
  vueFlags,
  Components({ resolvers: [VantResolver()], dts: false }),
]
// A component does nothing until it is used: one that a page only re-exports (the platform's
// index) stays out of that page's chunk, with its styles.
const treeshake = { moduleSideEffects: (id: string) => (/\/src\/.+\.vue$/.test(id) ? false : undefined) }

/**
 * The modules the root window and its order list really use beyond the entry and the login page, as
 * a build chunked by source file puts them: an import only re-exported (Vant's index, the platform's)
 * brings in nothing it does not use, which only the bundler's tree shaking knows.
 */
async function rootModules(
  root: string,
  mode: string,
  define: Record<string, unknown>,
): Promise<Set<string>> {
  const out = await build({
    configFile: false,
    root,
    mode,
    define,
    logLevel: 'silent',
    publicDir: false,
    plugins: graphPlugins(),
    build: {
      write: false,
      minify: false,
      target: TARGET,
      copyPublicDir: false,
      reportCompressedSize: false,
      rolldownOptions: { treeshake },
    },
  })
  const chunks = (Array.isArray(out) ? out : [out])
    .flatMap((o) => ('output' in o ? o.output : []))
    .filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
  const login = new Set(chunkClosure(chunks, [LOGIN]).flatMap((c) => c.moduleIds))
  const used = chunkClosure(chunks, [ROOT, ORDER_LIST]).flatMap((c) => c.moduleIds)
  if (!used.some((id) => id.endsWith(`/${ORDER_LIST}`)))
    throw new Error(`the probe build has no ${ORDER_LIST}`)
  return new Set(used.filter((id) => !login.has(id)))
}

function firstLoad(): {
  plugin: Plugin
  resolveDependencies: ResolveModulePreloadDependenciesFn
  rootChunk: (id: string) => string | null
} {
  let config: { root: string; mode: string; base: string; define?: Record<string, unknown> } | undefined
  let base = '/'
  let rootIds = new Set<string>()
  const lazyModules = new Set<string>()
  // Page name -> its module, so the page can tell the app each page's chunk.
  const pageModules = new Map<string, string>()
  let preloaded = new Set<string>()
  let lazyChunks = new Set<string>()

  const closure = (bundle: Rollup.OutputBundle, modules: string[]): Rollup.OutputChunk[] =>
    chunkClosure(
      Object.values(bundle).filter((c) => c.type === 'chunk'),
      modules,
    )
  /** Page name -> its chunk, as a file named by its bytes. */
  const pageList = (bundle: Rollup.OutputBundle): { fileName: string; source: string } => {
    // By every module of a chunk, not its facade: the root window's chunk holds two pages.
    const byModule = new Map(
      Object.values(bundle).flatMap((c) =>
        c.type === 'chunk' && !c.isEntry ? c.moduleIds.map((id) => [id, c.fileName] as const) : [],
      ),
    )
    const source = JSON.stringify(
      Object.fromEntries(
        [...pageModules].flatMap(([page, m]) => {
          const file = byModule.get(m)
          return file ? [[page, base + file]] : []
        }),
      ),
    )
    const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8)
    return { fileName: `assets/pages-${hash}.json`, source }
  }
  const firstScreen = (bundle: Rollup.OutputBundle) => closure(bundle, FIRST_SCREEN)
  const cssOf = (chunks: Rollup.OutputChunk[]) =>
    new Set(chunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))

  const plugin: Plugin = {
    name: 'first-load',
    apply: 'build',
    configResolved(c) {
      config = c
      base = c.base
    },
    // Before the chunks are made (rootChunk, below).
    async buildStart() {
      if (config) rootIds = await rootModules(config.root, config.mode, config.define ?? {})
    },
    transform(code, id) {
      if (!id.endsWith('/src/pages.ts')) return
      const program = this.parse(code, { lang: 'ts' })
      const sources = importsDeclaredIn(program, LAZY_GROUPS)
      if (!sources) this.error(`src/pages.ts declares no ${LAZY_GROUPS}, which the build reads`)
      lazyModules.clear()
      for (const s of sources) lazyModules.add(resolve(dirname(id), s))
      pageModules.clear()
      for (const [page, s] of pageImports(program)) pageModules.set(page, resolve(dirname(id), s))
    },
    // Runs before the preload lists are written into the chunks.
    generateBundle(_options, bundle) {
      this.emitFile({ type: 'asset', ...pageList(bundle) })
      preloaded = new Set(firstScreen(bundle).map((c) => c.fileName))
      lazyChunks = new Set(
        Object.values(bundle)
          .filter((c) => c.type === 'chunk' && lazyModules.has(c.facadeModuleId ?? ''))
          .map((c) => c.fileName),
      )
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const chunks = firstScreen(ctx.bundle)
        // The HTML paints the login page (scripts/vite-prerender.ts): its styles come before that.
        const painted = cssOf(closure(ctx.bundle, [LOGIN]))
        const css = [...cssOf(chunks)].filter((f) => !painted.has(f))
        // Each page's chunk, for fetching a page's code again (src/platform/registry.ts): in a file of
        // its own that only a failed page fetches, named in the page rather than the entry, whose
        // bytes would then change with every page's.
        const list = pageList(ctx.bundle)
        return [
          {
            tag: 'meta',
            attrs: { name: 'page-chunks', content: base + list.fileName },
            injectTo: 'head' as const,
          },
          ...chunks.map((c) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: base + c.fileName },
            injectTo: 'head' as const,
          })),
          ...[...painted].map((f) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: '', href: base + f },
            injectTo: 'head' as const,
          })),
          ...css.map((f) => ({
            tag: 'link',
            // Fetched early but not render-blocking: the login screen is painted without them.
            attrs: { rel: 'preload', as: 'style', crossorigin: '', href: base + f },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
  // Vite adds each page's styles to what this gives back.
  const resolveDependencies: ResolveModulePreloadDependenciesFn = (file, deps, { hostType }) => {
    if (hostType === 'html') return deps
    return lazyChunks.has(file) ? [] : deps.filter((d) => !preloaded.has(d))
  }
  return { plugin, resolveDependencies, rootChunk: (id) => (rootIds.has(id) ? ROOT_CHUNK : null) }
}
const preload = firstLoad()

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}

// The demo server plays every peer on these prefixes; the dev server forwards them to it.
const peerPrefixes = [
  '/common/',
  '/second/',
  '/firm/',
  '/limit/',
  '/ticket/',
  '/codes/',
  '/upload/',
  '/legacy/',
  '/push/',
]
const demoServer = process.env.DEMO_SERVER ?? 'http://127.0.0.1:8080'

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(version) },
  plugins: [
    ...graphPlugins(),
    // Before the service worker's plugin, so its compressed copies are of the stripped CSS.
    stripRemoteCss(),
    pwa({ serverPrefixes: peerPrefixes }),
    preload.plugin,
    prerenderFirstScreen(),
  ],
  server: {
    proxy: Object.fromEntries(peerPrefixes.map((p) => [p, { target: demoServer, changeOrigin: false }])),
  },
  build: {
    target: TARGET,
    manifest: true,
    // Chunks import the components' chunks (pages among them) by names that do not change with their
    // bytes, mapped to their files by an import map in index.html: a page's new code then changes that
    // page's files and index.html, not the entry and every chunk that imports from it, and a release
    // costs a phone only those. The map names only components (upper case) to stay small.
    chunkImportMap: true,
    chunkSizeWarningLimit: 400,
    modulePreload: { resolveDependencies: preload.resolveDependencies },
    rolldownOptions: {
      treeshake,
      experimental: { chunkImportMap: { include: [/^[A-Z]/] } },
      output: {
        codeSplitting: {
          groups: [
            // Any group would take what the entry shares with it out of the entry; this keeps it there.
            { name: 'index', tags: ['$initial'], priority: 1 },
            // What a stored login's first screen needs, in the entry, this chunk and the few chunks it
            // shares with the login page, rather than a chunk for each source file. Pages that open
            // later keep their own chunks and use this one's parts they share.
            { name: preload.rootChunk, debugName: ROOT_CHUNK, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
          // The first test of a file pays for compiling the pages it opens, seconds on a busy machine.
          testTimeout: 15000,
          // Vant's components import their styles; let Vite handle them instead of Node.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
    ],
  },
})
