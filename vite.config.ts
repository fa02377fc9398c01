import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import { pwa } from './scripts/vite-pwa.ts'
import { stripRemoteCss } from './scripts/vite-strip-remote.ts'

// The login screen opens above the root window, so both pages' chunks (and what they import) are
// fetched beside the entry in one wave instead of one after another.
const FIRST_SCREEN = ['src/shell/RootWindow.vue', 'src/shell/LoginPage.vue']

function preloadFirstScreen(): Plugin {
  let base = '/'
  return {
    name: 'preload-first-screen',
    apply: 'build',
    configResolved(c) {
      base = c.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const js = new Set<string>()
        const css = new Set<string>()
        const visit = (file: string): void => {
          const c = byFile.get(file)
          if (!c || c.isEntry || js.has(file)) return
          js.add(file)
          c.viteMetadata?.importedCss.forEach((f) => css.add(f))
          c.imports.forEach(visit)
        }
        for (const c of chunks) if (FIRST_SCREEN.some((m) => c.facadeModuleId?.endsWith(m))) visit(c.fileName)
        return [
          ...[...js].map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: base + f },
            injectTo: 'head' as const,
          })),
          ...[...css].map((f) => ({
            tag: 'link',
            // Fetched early but not render-blocking: a logged-in start never shows the login screen.
            attrs: { rel: 'preload', as: 'style', crossorigin: '', href: base + f },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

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
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    // Before the service worker's plugin, so its compressed copies are of the stripped CSS.
    stripRemoteCss(),
    pwa({ serverPrefixes: [...peerPrefixes, '/push/'] }),
    preloadFirstScreen(),
  ],
  server: {
    proxy: Object.fromEntries(peerPrefixes.map((p) => [p, { target: demoServer, changeOrigin: false }])),
  },
  build: {
    target: 'es2020',
    manifest: true,
    chunkSizeWarningLimit: 400,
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
