/* eslint-disable vue/one-component-per-file -- two small render-function pages, kept beside the registry */
import { defineComponent, h, ref, shallowRef, type Component } from 'vue'
import { usePage } from './context'
import { closeWin } from './windows'
import PageLoadFailed from './PageLoadFailed.vue'

export type PageLoader = () => Promise<{ default: Component }>

let loaders: Record<string, PageLoader> = {}
const resolved = new Map<string, Component>()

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
        loader().then(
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

/**
 * Fetches pages' code once the browser is idle, so the next screen opens without waiting for it. A
 * failed fetch (no signal) is only tried again when the page is shown.
 */
export function preloadWhenIdle(...pages: string[]): void {
  const run = (): void => {
    for (const p of pages) if (!resolved.has(p)) loaders[p]?.().catch(() => undefined)
  }
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 })
  else setTimeout(run, 1000)
}
