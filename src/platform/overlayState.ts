import { reactive } from 'vue'
import type { ActionSheetOptions, DatePickOptions, ProgressOptions } from './ui'

/** State of the overlays the browser container draws itself (see Overlays.vue). */
export const overlayState = reactive({
  progress: null as (ProgressOptions & { seq: number }) | null,
  sheet: null as (ActionSheetOptions & { resolve: (n: number) => void }) | null,
  date: null as (DatePickOptions & { resolve: (v: string | null) => void }) | null,
  /** Input arrived while a blocking request ran: it waits (keys) or was dropped (touches). */
  busy: false,
})

let progressSeq = 0

/** Our own progress overlay: shown at once, with no dialog code to wait for. */
export const progressOverlay = {
  show({ title, text, modal = false }: ProgressOptions): void {
    overlayState.progress = { title, text, modal, seq: ++progressSeq }
  },
  hide(): void {
    overlayState.progress = null
  },
}
