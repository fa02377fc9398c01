import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
import { usePage } from './context'
import { closeWin } from './windows'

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

/** The component of a page, loaded on first use and kept. */
export function pageComponent(page: string): Component {
  const hit = resolved.get(page)
  if (hit) return hit
  const loader = loaders[page]
  const c = loader ? defineAsyncComponent(loader) : Missing
  resolved.set(page, c)
  return c
}
