// What a phone that has the app installed downloads when a new build changes one page: two real
// builds of this source, the second with one style value of the charts window changed, served one
// after the other; the service worker installs the first, then updates to the second, and every byte
// the server sends on the way is counted.
import type { Browser } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { createServer, request, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/src/app.js'
import { openDb } from '../server/src/data/database.js'
import { phone } from './browser'

const PAGE = 'src/reports/ChartsWindow.vue'
const STYLE = { from: 'padding: 12px 14px;', to: 'padding: 12px 15px;' }
const SOURCE = ['index.html', 'vite.config.ts', 'package.json', 'tsconfig.json', 'src', 'scripts', 'public']

export interface Update {
  /** Every file the phone fetched for the update, with its bytes as sent. */
  fetched: { path: string; sent: number }[]
  /** The files the aim allows: the changed page's new files, index.html and sw.js. */
  aim: Set<string>
  /** The aim's bytes as sent, where the phone fetched them. */
  aimSent: number
}

/** The bytes each response's body took on the wire (compressed as the server chose), by path. */
function countingProxy(upstream: string): Promise<{ server: Server; url: string; log: Map<string, number> }> {
  const log = new Map<string, number>()
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]!
    const out = request(upstream + req.url, { method: req.method, headers: req.headers }, (up) => {
      res.writeHead(up.statusCode ?? 502, up.headers)
      up.on('data', (b: Buffer) => log.set(path, (log.get(path) ?? 0) + b.length))
      up.pipe(res)
    })
    out.on('error', () => res.destroy())
    req.pipe(out)
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, log }),
    ),
  )
}

function build(dir: string, outDir: string): void {
  execFileSync(
    'node_modules/.bin/vite',
    ['build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: dir,
      stdio: 'inherit',
    },
  )
}

/** The files of the second build's chunk of src, with its styles, that the first build has not. */
function changedFilesOf(first: string, second: string, src: string): string[] {
  const manifest = JSON.parse(readFileSync(join(second, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    { file: string; src?: string; css?: string[] }
  >
  const hit = Object.values(manifest).find((m) => m.src === src)
  if (!hit) throw new Error(`${src} is no chunk of the build`)
  return [hit.file, ...(hit.css ?? [])].filter((f) => !existsSync(join(first, f))).map((f) => `/${f}`)
}

export async function updateRun(browser: Browser): Promise<Update> {
  const tmp = mkdtempSync(join(tmpdir(), 'app-update-'))
  try {
    const app = join(tmp, 'app')
    for (const f of SOURCE) if (existsSync(f)) cpSync(f, join(app, f), { recursive: true })
    symlinkSync(join(process.cwd(), 'node_modules'), join(app, 'node_modules'))
    const [first, second, served] = ['first', 'second', 'served'].map((d) => join(tmp, d)) as [
      string,
      string,
      string,
    ]
    build(app, first)
    const page = join(app, PAGE)
    const text = readFileSync(page, 'utf8')
    if (!text.includes(STYLE.from)) throw new Error(`${PAGE} no longer holds "${STYLE.from}"`)
    writeFileSync(page, text.replace(STYLE.from, STYLE.to))
    build(app, second)

    cpSync(first, served, { recursive: true })
    const demo = await buildApp({ db: openDb(':memory:'), staticDir: served })
    await demo.listen({ port: 0, host: '127.0.0.1' })
    const proxy = await countingProxy(`http://127.0.0.1:${(demo.server.address() as AddressInfo).port}`)
    const tab = await phone(browser, proxy.url)
    try {
      const usable = () => tab.locator('[data-window="login"] #username').waitFor()
      await tab.goto('/')
      await usable()
      await tab.evaluate(() => navigator.serviceWorker.ready)
      await tab.waitForFunction(() => navigator.serviceWorker.controller !== null)

      rmSync(served, { recursive: true })
      cpSync(second, served, { recursive: true })
      proxy.log.clear()
      // The next start finds the new worker; it takes over once it has stored the new build.
      await tab.evaluate(async () => {
        const taken = new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r))
        const reg = await navigator.serviceWorker.getRegistration()
        await reg!.update()
        await taken
      })
      const fetched = [...proxy.log].map(([path, sent]) => ({ path, sent }))
      // The new build starts, from what the worker stored.
      await tab.reload()
      await usable()
      const aim = new Set([...changedFilesOf(first, second, PAGE), '/index.html', '/sw.js'])
      const aimSent = fetched.filter((f) => aim.has(f.path)).reduce((n, f) => n + f.sent, 0)
      return { fetched, aim, aimSent }
    } finally {
      await tab.context().close()
      proxy.server.close()
      await demo.close()
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true })
  }
}
