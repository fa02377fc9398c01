// Paints the login screen from the HTML: the build renders the login page with Vue's server renderer
// (src/shell/loginPrerender.ts) into index.html, and puts first in the page a small script that hides
// it when a login is stored, as the app then starts on the root window. The login's styles are
// render-blocking links of index.html (vite.config.ts).
import { createHash } from 'node:crypto'
import vue from '@vitejs/plugin-vue'
import { createServer, type Plugin, type ResolvedConfig } from 'vite'

const MODULE = '/src/shell/loginPrerender.ts'
const APP = '<div id="app"></div>'

// Kept to the few lines that must run before the first paint; storage may be refused.
const HEAD_SCRIPT = `try {
  if (localStorage.getItem('LoginInfo') !== null) document.documentElement.classList.add('logged-in')
} catch (e) {}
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
      const hash = createHash('sha256').update(HEAD_SCRIPT).digest('hex').slice(0, 8)
      const script = `${config.build.assetsDir}/first-screen-${hash}.js`
      this.emitFile({ type: 'asset', fileName: script, source: HEAD_SCRIPT })
      html.source = text
        .replace('</title>', `</title>\n    <script src="${config.base}${script}"></script>`)
        .replace(APP, `${APP}\n    ${await renderFirstScreen(config)}`)
    },
  }
}
