import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'

export type PageLoader = () => Promise<{ default: Component }>

let loaders: Record<string, PageLoader> = {}
const resolved = new Map<string, Component>()

const Missing = defineComponent({
  props: { page: { type: String, default: '' } },
  setup: (props) => () => h('div', { class: 'page-missing' }, `页面不存在：${props.page}`),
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
