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
      const load = (): void => {
        failed.value = false
        fetching++
        loader()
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
      load()
      return () =>
        comp.value ? h(comp.value, attrs) : failed.value ? h(PageLoadFailed, { onRetry: load }) : null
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

const idle = (): Promise<void> =>
  new Promise<void>((r) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => r(), { timeout: 3000 })
    else setTimeout(r, 1000)
  })

/**
 * Resolves once the page has loaded, the pages on screen have their code (the first screen opens
 * one window after another) and their data (no request on its way), and the browser is idle.
 */
export async function loadedAndIdle(): Promise<void> {
  if (document.readyState !== 'complete')
    await new Promise<void>((r) => window.addEventListener('load', () => r(), { once: true }))
  await idle()
  while (fetching > 0 || inFlight() > 0) {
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
