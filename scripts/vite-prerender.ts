// Paints the login screen from the HTML: the build renders the login page with Vue's server renderer
// (src/shell/loginPrerender.ts) into index.html, and puts first in the page a small script that hides
// it when a login is stored, as the app then starts on the root window. The login's styles are
// render-blocking links of index.html (vite.config.ts). The same script starts the app once the
// painted screen is on screen: run at once, the app's first run would come before the first paint, and
// its preloads would share the network with the few files that paint.
import { createHash } from 'node:crypto'
import vue from '@vitejs/plugin-vue'
import { createServer, type Plugin, type ResolvedConfig } from 'vite'

const MODULE = '/src/shell/loginPrerender.ts'
const APP = '<div id="app"></div>'

const ENTRY = /\n? *<script type="module" crossorigin src="([^"]+)"><\/script>/
const PRELOAD =
  /\n? *<link rel="(modulepreload|preload)"(?: as="(style)")? crossorigin(?:="")? href="([^"]+)">/g
type Preload = [rel: string, as: string, href: string]

// Kept to the few lines that must run before the first paint; storage may be refused. Without a stored
// login the app starts after the next frame, or after 100 ms where a hidden page draws no frames: its
// preloads first, so its chunks come in one wave, then its entry.
const headScript = (entry: string, preloads: Preload[]): string => `try {
  if (localStorage.getItem('LoginInfo') !== null) document.documentElement.classList.add('logged-in')
} catch (e) {}
;(function () {
  var started = false
  function start() {
    if (started) return
    started = true
    ;${JSON.stringify(preloads)}.forEach(function (p) {
      var l = document.createElement('link')
      l.rel = p[0]
      if (p[1]) l.as = p[1]
      l.crossOrigin = ''
      l.href = p[2]
      document.head.appendChild(l)
    })
    var s = document.createElement('script')
    s.type = 'module'
    s.crossOrigin = ''
    s.src = ${JSON.stringify(entry)}
    document.head.appendChild(s)
  }
  // A stored login paints nothing from the HTML: there is no frame to wait for.
  if (document.documentElement.classList.contains('logged-in')) return start()
  requestAnimationFrame(function () {
    setTimeout(start)
  })
  setTimeout(start, 100)
})()
`

/** The login page's markup, rendered with the build's own mode, settings and defines. */
async function renderFirstScreen(config: ResolvedConfig): Promise<string> {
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
    const m = (await server.ssrLoadModule(MODULE)) as { firstScreenHtml: () => Promise<string> }
    return await m.firstScreenHtml()
  } finally {
    await server.close()
  }
}

export function prerenderFirstScreen(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'first-screen',
    apply: 'build',
    // After index.html is written into the bundle.
    enforce: 'post',
    configResolved(c) {
      config = c
    },
    async generateBundle(_options, bundle) {
      const html = bundle['index.html']
      if (!html || html.type !== 'asset') this.error('no index.html in the bundle')
      const text = String(html.source)
      if (!text.includes(APP)) this.error(`index.html has no ${APP}`)
      const entry = ENTRY.exec(text)?.[1]
      if (!entry) this.error('index.html has no entry script')
      const preloads = [...text.matchAll(PRELOAD)].map((m): Preload => [m[1]!, m[2] ?? '', m[3]!])
      const source = headScript(entry, preloads)
      const hash = createHash('sha256').update(source).digest('hex').slice(0, 8)
      const script = `${config.build.assetsDir}/first-screen-${hash}.js`
      this.emitFile({ type: 'asset', fileName: script, source })
      html.source = text
        .replace(PRELOAD, '')
        .replace(ENTRY, '')
        .replace('</title>', `</title>\n    <script src="${config.base}${script}"></script>`)
        .replace(APP, `${APP}\n    ${await renderFirstScreen(config)}`)
    },
  }
}
