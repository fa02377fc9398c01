import { readonly, ref, type Ref } from 'vue'

/** A handler that runs one tap at a time; `busy` is true while a run is under way. */
export interface OneAtATime<A extends unknown[]> {
  (...a: A): Promise<void>
  readonly busy: Readonly<Ref<boolean>>
}

/**
 * Wraps a handler so a tap while it runs does nothing. The next tap after it ends, or throws, runs
 * it again; a throw still reaches the caller.
 */
export function oneAtATime<A extends unknown[]>(fn: (...a: A) => unknown): OneAtATime<A> {
  const busy = ref(false)
  const run = async (...a: A): Promise<void> => {
    if (busy.value) return
    busy.value = true
    try {
      await fn(...a)
    } finally {
      busy.value = false
    }
  }
  return Object.assign(run, { busy: readonly(busy) })
}
