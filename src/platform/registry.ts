/* eslint-disable vue/one-component-per-file -- two small render-function pages, kept beside the registry */
import { defineComponent, h, ref, shallowRef, type Component } from 'vue'
import { usePage } from './context'
import { closeWin } from './windows'
import PageLoadFailed from './PageLoadFailed.vue'
import { inFlight } from './net'

export type PageLoader = () => Promise<{ default: Component }>

let loaders: Record<string, PageLoader> = {}
const resolved = new Map<string, Component>()
// Pages being fetched where they are shown: the screen is not in until they have arrived.
let fetching = 0
let arrived: (() => void)[] = []
function pageArrived(): void {
  if (--fetching > 0) return
  const waiting = arrived
  arrived = []
  waiting.forEach((r) => r())
}

// A page that is not part of this build: say so, and offer the way back.
const Missing = defineComponent({
  props: { page: { type: String, default: '' } },
  setup(props) {
    const { winName } = usePage()
    return () =>
      h('div', { class: 'page-missing', 'data-page': props.page }, [
        h('p', '该功能即将上线'),
        h('button', { type: 'button', class: 'page-missing-back', onClick: () => closeWin(winName) }, '返回'),
      ])
  },
})

/** Registers page name -> lazily loaded component. */
export function setPageRegistry(map: Record<string, PageLoader>): void {
  loaders = map
  resolved.clear()
  refetched.clear()
  chunks = null
}

// This browser keeps a script whose fetch failed as failed for the document's life: importing the same
// URL again rejects at once, without fetching. The code of a page that failed is fetched again under a
// query of its own, at the URL of its chunk; once that loaded, it stands for the chunk's URL.
const refetched = new Map<string, string>()
let retries = 0

// The build lists each page's chunk in a file the page names (vite.config.ts): the loader knows which
// page it asked for, while a browser's error may name no file at all. Fetched when a page first fails.
const PAGE_CHUNKS = 'meta[name="page-chunks"]'
let chunks: Map<string, string> | null = null
// A document started afresh for this chunk is not started again in the same session.
const RELOADED = 'page-chunk-reloaded'

/** The URL of a same-origin script, without its query; null for anything else. */
function sameOriginScript(address: string): string | null {
  let url: URL
  try {
    url = new URL(address, location.href)
  } catch {
    return null
  }
  return url.origin === location.origin && url.pathname.endsWith('.js') ? url.origin + url.pathname : null
}

/** Page name -> its chunk's URL, from the build's list of page chunks; what is not a script is left out. */
export function readPageChunks(text: string | null | undefined): Map<string, string> {
  let v: unknown
  try {
    v = JSON.parse(text ?? '')
  } catch {
    return new Map()
  }
  const out = new Map<string, string>()
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return out
  for (const [page, file] of Object.entries(v)) {
    const url = typeof file === 'string' ? sameOriginScript(file) : null
    if (url) out.set(page, url)
  }
  return out
}

/** The page's chunk from the build's list; null where the list is not to be had now (no signal, a portal). */
async function chunkOf(page: string): Promise<string | null> {
  if (!chunks) {
    const list = document.querySelector<HTMLMetaElement>(PAGE_CHUNKS)?.content
    const read = list ? readPageChunks(await chunkAccess.pageList(list)) : new Map<string, string>()
    // Kept only once it has been read, so the next tap asks again.
    if (read.size === 0) return null
    chunks = read
  }
  return chunks.get(page) ?? null
}

const isScript = (type: string | null): boolean => /\b(java|ecma)script\b/i.test(type ?? '')

/** How the page's code is fetched again; tests stand in for the browser here. */
export const chunkAccess = {
  importUrl: (url: string): Promise<{ default: Component }> =>
    import(/* @vite-ignore */ url) as Promise<{ default: Component }>,
  pageList: (url: string): Promise<string | null> =>
    fetch(url).then(
      (r) => (r.ok ? r.text() : null),
      () => null,
    ),
  // A captive portal answers every address with its own page, at status 200: that is no script.
  reachable: (url: string): Promise<boolean> =>
    fetch(url, { cache: 'no-store' }).then(
      (r) => r.ok && isScript(r.headers.get('content-type')),
      () => false,
    ),
  /** Starts a new document, once a session for a chunk; false where it already did. */
  reload: (chunk: string): boolean => {
    try {
      if (sessionStorage.getItem(RELOADED) === chunk) return false
      sessionStorage.setItem(RELOADED, chunk)
    } catch {
      return false
    }
    location.reload()
    return true
  },
}

/** The same-origin script a failed import names, without its query; null where it names none. */
export function failedChunk(error: unknown): string | null {
  const named = /https?:\/\/[^\s'"]+/.exec(error instanceof Error ? error.message : '')
  return named ? sameOriginScript(named[0]) : null
}

// Fetches a page's code: through its loader, and where that fails, its chunk again under a fresh URL.
// A retry tap that fails while the chunk comes as a script means code it imports failed earlier and is
// kept failed too (its preload went out with the page's); only a new document fetches that again.
async function fetchPage(page: string, loader: PageLoader, tapped: boolean): Promise<{ default: Component }> {
  try {
    return await loader()
  } catch (e) {
    // A build without the list (the dev server) still has the error's word for it, where it names one.
    const chunk = (await chunkOf(page)) ?? failedChunk(e)
    if (!chunk) throw e
    // A chunk without a default export is not a page's own: only its loader knows the way in.
    const load = async (url: string): Promise<{ default: Component }> => {
      const m = await chunkAccess.importUrl(url)
      if (!m?.default) throw e
      return m
    }
    const known = refetched.get(chunk)
    if (known) return load(known)
    const url = `${chunk}?retry=${++retries}`
    try {
      const m = await load(url)
      refetched.set(chunk, url)
      return m
    } catch (again) {
      if (tapped && (await chunkAccess.reachable(url))) chunkAccess.reload(chunk)
      throw again
    }
  }
}

// Fetches a page's code where it is shown. A failed fetch (no signal) shows the retry notice rather
// than a blank window; nothing failed is kept, so the next window or tap fetches it again.
function loading(page: string, loader: PageLoader): Component {
  return defineComponent({
    name: 'PageLoading',
    inheritAttrs: false,
    setup(_, { attrs }) {
      const comp = shallowRef<Component | null>(null)
      const failed = ref(false)
      const load = (tapped: boolean): void => {
        failed.value = false
        fetching++
        fetchPage(page, loader, tapped)
          .finally(pageArrived)
          .then(
            (m) => {
              resolved.set(page, m.default)
              comp.value = m.default
            },
            () => {
              failed.value = true
            },
          )
      }
      load(false)
      return () =>
        comp.value
          ? h(comp.value, attrs)
          : failed.value
            ? h(PageLoadFailed, { onRetry: () => load(true) })
            : null
    },
  })
}

/** The component of a page, loaded on first use and kept once it has loaded. */
export function pageComponent(page: string): Component {
  const hit = resolved.get(page)
  if (hit) return hit
  const loader = loaders[page]
  if (!loader) {
    resolved.set(page, Missing)
    return Missing
  }
  return loading(page, loader)
}

// First pages being painted (the order list's): what waits for an idle browser waits for them too.
let painting = 0

/** Code that waits for loadedAndIdle() waits until `painted` settles too. */
export function paintsFirst(painted: Promise<unknown>): void {
  painting++
  void painted.finally(() => painting--)
}

const idle = (): Promise<void> =>
  new Promise<void>((r) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => r(), { timeout: 3000 })
    else setTimeout(r, 1000)
  })

/**
 * Resolves once the page has loaded, the pages on screen have their code (the first screen opens
 * one window after another), their data (no request on its way) and their first page painted
 * (paintsFirst), and the browser is idle.
 */
export async function loadedAndIdle(): Promise<void> {
  if (document.readyState !== 'complete')
    await new Promise<void>((r) => window.addEventListener('load', () => r(), { once: true }))
  await idle()
  while (fetching > 0 || inFlight() > 0 || painting > 0) {
    if (fetching > 0) await new Promise<void>((r) => arrived.push(r))
    else await new Promise((r) => setTimeout(r, 50))
    await idle()
  }
}

/**
 * Fetches pages' code once the page has loaded and the browser is idle, so the next screen opens
 * without waiting for it and its fetches never compete with the screen being shown. A failed fetch
 * (no signal) is only tried again when the page is shown.
 */
export function preloadWhenIdle(...pages: string[]): void {
  void loadedAndIdle().then(() => {
    for (const p of pages) if (!resolved.has(p)) loaders[p]?.().catch(() => undefined)
  })
}
