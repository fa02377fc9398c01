import { onScopeDispose } from 'vue'

/**
 * A press held for `ms` runs `action`; an early lift, a move off the element or a cancel is no
 * press. Bind `start` to pointerdown and `end` to pointerup, pointerleave and pointercancel.
 */
export function useLongPress(action: () => void, ms = 600): { start(): void; end(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  const end = (): void => clearTimeout(timer)
  const start = (): void => {
    end()
    timer = setTimeout(action, ms)
  }
  onScopeDispose(end)
  return { start, end }
}
