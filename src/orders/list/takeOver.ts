import { nextTick, onMounted, onUnmounted, watch, type Ref } from 'vue'
import { paintsFirst } from '../../platform/registry'
import { ROOT_FRAME_ID, takeOverRootFrame } from '../../shell/login/loginTakeOver'
import type { LoadState } from '../../shell/list/rowList'
import { paintedShows } from './paintRows'

const answered = (l: LoadState): boolean => l === 'done' || l === 'failed'

/** Resolves once the list's load has ended. */
function whenAnswered(load: Ref<LoadState>): Promise<void> {
  if (answered(load.value)) return Promise.resolve()
  return new Promise<void>((resolve) => {
    const stop = watch(load, (l) => {
      if (!answered(l)) return
      stop()
      resolve()
    })
  })
}

const nextPaint = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => setTimeout(r)))

/**
 * In the list's setup: its element `el()` takes over the root frame painted from the HTML once it
 * shows the same, at once unless the frame drew the fresh page, which the list shows once its first
 * reply is in. Until that reply is painted, code that can wait (the dialogs, the push binding) does.
 */
export function useRootTakeOver(el: () => unknown, load: Ref<LoadState>, armed: boolean): void {
  const frame = (): HTMLElement | null => document.getElementById(ROOT_FRAME_ID)
  let painted = (): void => undefined
  if (armed) paintsFirst(new Promise<void>((r) => (painted = r)))
  void whenAnswered(load)
    .then(() => nextTick())
    .then(nextPaint)
    .then(() => painted())
  onMounted(() => {
    const page = el()
    if (!(page instanceof HTMLElement)) return
    if (paintedShows(frame()) !== 'fresh') takeOverRootFrame(page)
    else void whenAnswered(load).then(() => nextTick(() => takeOverRootFrame(page)))
  })
  // Gone before its first reply: nothing waits for it, and the painted frame never stays on top.
  onUnmounted(() => {
    painted()
    frame()?.remove()
  })
}
