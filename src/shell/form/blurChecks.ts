import { onScopeDispose } from 'vue'

/**
 * Field checks run a little after a field is left, once the new text has been taken over. `flush`
 * runs the ones still waiting at once (a tap on save leaves the field first) and says whether all
 * passed. Waiting checks are dropped with the caller.
 */
export function useBlurChecks<K>(
  check: (key: K) => boolean,
  delayMs = 100,
): { left(key: K): void; flush(): boolean } {
  const pending = new Map<K, ReturnType<typeof setTimeout>>()
  const run = (key: K): boolean => {
    pending.delete(key)
    return check(key)
  }
  function left(key: K): void {
    clearTimeout(pending.get(key))
    pending.set(
      key,
      setTimeout(() => run(key), delayMs),
    )
  }
  function flush(): boolean {
    let ok = true
    for (const [key, t] of [...pending]) {
      clearTimeout(t)
      if (!run(key)) ok = false
    }
    return ok
  }
  onScopeDispose(() => pending.forEach((t) => clearTimeout(t)))
  return { left, flush }
}
