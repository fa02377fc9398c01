import { onMounted, onUnmounted } from 'vue'
import { usePage } from './context'

/** Runs the handler each time the page's body is scrolled to its very end. */
export function useScrollBottom(handler: () => void): void {
  const { scrollEl } = usePage()
  let atBottom = false
  const onScroll = (): void => {
    const el = scrollEl.value
    if (!el) return
    const now = el.scrollTop + el.clientHeight >= el.scrollHeight - 1
    if (now && !atBottom) handler()
    atBottom = now
  }
  onMounted(() => scrollEl.value?.addEventListener('scroll', onScroll, { passive: true }))
  onUnmounted(() => scrollEl.value?.removeEventListener('scroll', onScroll))
}
