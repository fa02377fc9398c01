import { onUnmounted, ref, type Ref } from 'vue'

const running = new Set<Ref<boolean>>()

/** A pull-to-refresh indicator's state, put back to rest by `endPullRefresh`. */
export function usePullState(): Ref<boolean> {
  const r = ref(false)
  running.add(r)
  onUnmounted(() => running.delete(r))
  return r
}

/** Puts every running pull-to-refresh indicator back to rest. */
export function endPullRefresh(): void {
  for (const r of running) r.value = false
}
