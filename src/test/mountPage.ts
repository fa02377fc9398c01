import { defineComponent, h, ref, type Component } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { providePage } from '../platform/context'
import { inFlight } from '../platform/net'
import { shieldRaised } from '../platform/shield'

/** Mounts a page as if the container showed it in the named window (and frame). */
export async function mountPage(
  page: Component,
  o: {
    winName: string
    frameName?: string
    params?: Record<string, unknown>
    address?: string
    /** Whether the frame is on show in its window (default: it is). */
    shown?: () => boolean
  } = {
    winName: 'test',
  },
): Promise<VueWrapper> {
  const Host = defineComponent({
    setup() {
      const scrollEl = ref<HTMLElement | null>(null)
      providePage({
        winName: o.winName,
        frameName: o.frameName,
        params: o.params ?? {},
        address: o.address ?? o.frameName ?? o.winName,
        scrollEl,
        shown: o.shown,
      })
      return () => h('div', { ref: scrollEl, class: 'test-host' }, [h(page)])
    },
  })
  const w = mount(Host, { attachTo: document.body })
  await flushPromises()
  return w
}

/** Waits until no request is in flight and every handler has run (real timers only). */
export async function settle(): Promise<void> {
  await flushPromises()
  for (let i = 0; i < 500 && (inFlight() > 0 || shieldRaised()); i++) {
    await new Promise((r) => setTimeout(r, 2))
    await flushPromises()
  }
  await flushPromises()
}
