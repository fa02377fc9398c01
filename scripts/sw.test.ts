import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { afterEach, describe, expect, it } from 'vitest'
import { importMapFirst, workerSource } from './vite-pwa'

const SCOPE = 'https://app.example/'
const CODE = readFileSync(new URL('./sw.js', import.meta.url), 'utf8')

/** The browser's caches, as far as the worker uses them. */
function cacheStorage() {
  const stores = new Map<string, Map<string, Response>>()
  const open = async (name: string) => {
    const store = stores.get(name) ?? new Map<string, Response>()
    stores.set(name, store)
    return {
      // A body can be read only once, and the worker puts a copy it finds here into its new cache
      // too: without the clone, both stores would share one Response and one body.
      match: async (url: string) => store.get(url)?.clone(),
      put: async (url: string, r: Response) => void store.set(url, r),
    }
  }
  return { stores, api: { open, keys: async () => [...stores.keys()] } }
}

/** Builds a folder of these files and installs the worker made for it; what it fetched. */
async function install(
  caches: ReturnType<typeof cacheStorage>,
  files: Record<string, string>,
  answer = (url: string) => new Response(`served ${url}`),
): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'sw-'))
  dirs.push(dir)
  for (const [f, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, f)), { recursive: true })
    writeFileSync(join(dir, f), text)
  }
  const names = Object.keys(files)
  const hashed = new Set(names.filter((f) => f.startsWith('assets/')))
  const fetched: string[] = []
  const listeners = new Map<string, (e: unknown) => void>()
  // A new context has none of Node's web globals, so Request, Response and URL are passed in;
  // clients is not, as only handlers that are not fired here use it.
  runInNewContext(workerSource(dir, names, hashed, ['/common/'], CODE), {
    self: {
      registration: { scope: SCOPE },
      addEventListener: (type: string, f: (e: unknown) => void) => listeners.set(type, f),
      skipWaiting: async () => undefined,
    },
    caches: caches.api,
    fetch: async (r: Request) => (fetched.push(r.url.slice(SCOPE.length)), answer(r.url)),
    Request,
    Response,
    URL,
  })
  let done: Promise<unknown> = Promise.resolve()
  // The listener calls waitUntil before it returns, so done already holds the install's promise
  // when it is awaited, and a failed install rejects there.
  listeners.get('install')!({ waitUntil: (p: Promise<unknown>) => (done = p) })
  await done
  return fetched.sort()
}
const dirs: string[] = []
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

const FIRST = {
  'assets/entry-A1.js': 'entry',
  'assets/Page-B1.js': 'page one',
  'index.html': '<p>one</p>',
  'icons/icon.png': 'icon',
}

describe('the worker installing a new build', () => {
  it('should fetch only what changed, and store every file of the build', async () => {
    const caches = cacheStorage()
    expect(await install(caches, FIRST)).toEqual(Object.keys(FIRST).sort())
    const second = { ...FIRST, 'index.html': '<p>two</p>' } as Record<string, string>
    delete second['assets/Page-B1.js']
    second['assets/Page-B2.js'] = 'page two'
    // Page-B2.js has no revision in the first cache and index.html has another one; entry-A1.js
    // and icon.png match theirs, so they are copied.
    expect(await install(caches, second)).toEqual(['assets/Page-B2.js', 'index.html'])

    // A Map keeps insertion order, so the last store is the second build's.
    const latest = [...caches.stores.values()].at(-1)!
    const body = async (f: string) =>
      latest
        .get(SCOPE + f)
        ?.clone()
        .text()
    // What was kept is the earlier copy's bytes, what was fetched the server's.
    expect(await body('assets/entry-A1.js')).toBe(`served ${SCOPE}assets/entry-A1.js`)
    expect(await body('icons/icon.png')).toBe(`served ${SCOPE}icons/icon.png`)
    expect(await body('index.html')).toBe(`served ${SCOPE}index.html`)
    expect(latest.has(SCOPE + 'assets/Page-B1.js')).toBe(false)
  })

  it('should keep nothing from a cache whose install broke off', async () => {
    const caches = cacheStorage()
    const broken = (url: string) => new Response('', { status: url.endsWith('.png') ? 503 : 200 })
    await expect(install(caches, FIRST, broken)).rejects.toThrow(/icon\.png: 503/)
    // The failed icon kept the revisions from being written, so whatever got stored matches
    // nothing and all four files are fetched. The changed page gives this build another cache
    // name, so the broken cache counts as an earlier one.
    expect(await install(caches, { ...FIRST, 'index.html': 'changed' })).toEqual(Object.keys(FIRST).sort())
  })
})

describe('the import map', () => {
  it.each([
    [
      'moves before the first script',
      '<head><script>go()</script><style></style><script type="importmap">{"imports":{}}</script>\n</head>',
      '<head><script type="importmap">{"imports":{}}</script>\n<script>go()</script><style></style></head>',
    ],
    ['leaves a page without one as it was', '<head><script>go()</script></head>', null],
  ])('%s', (_, html, want) => {
    expect(importMapFirst(html)).toBe(want ?? html)
  })
})
