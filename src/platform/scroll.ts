import { onMounted, onUnmounted } from 'vue'
import { usePage } from './context'

/** Runs the handler each time the page's body is scrolled to its very end. */
export function useScrollBottom(handler: () => void): void {
  const { scrollEl } = usePage()
  // The body's height when its end was last reached: rows that grew under a scroll position that
  // did not move make a new end, which counts again even with no scroll event away from the old one.
  let endAt: number | null = null
  const onScroll = (): void => {
    const el = scrollEl.value
    if (!el) return
    const now = el.scrollTop + el.clientHeight >= el.scrollHeight - 1
    if (now && endAt !== el.scrollHeight) handler()
    endAt = now ? el.scrollHeight : null
  }
  onMounted(() => scrollEl.value?.addEventListener('scroll', onScroll, { passive: true }))
  onUnmounted(() => scrollEl.value?.removeEventListener('scroll', onScroll))
}

/** Puts the page's body back at its top: a list that starts again from its first page. */
export function useScrollTop(): () => void {
  const { scrollEl } = usePage()
  return () => {
    const el = scrollEl.value
    if (el && el.scrollTop !== 0) el.scrollTop = 0
  }
}
