// Keeps the screen on while a code is shown to the gate's scanner, where the browser offers it.

export interface WakeLockService {
  /** Keeps the screen awake until release; false where the browser has no wake lock or refused. */
  acquire(): Promise<boolean>
  release(): Promise<void>
}

type LockNavigator = { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinel> } }

export function browserWakeLock(
  nav: LockNavigator = navigator as LockNavigator,
  doc: Document = document,
): WakeLockService {
  let sentinel: WakeLockSentinel | null = null
  let wanted = false
  const request = async (): Promise<boolean> => {
    if (!nav.wakeLock) return false
    try {
      sentinel = await nav.wakeLock.request('screen')
      // Released while the request ran: give the new lock back at once.
      if (!wanted) await sentinel.release()
      return wanted
    } catch {
      return false
    }
  }
  // The browser drops the lock whenever the page is hidden; take it again when it shows.
  const onVisible = (): void => {
    if (wanted && doc.visibilityState === 'visible' && (sentinel === null || sentinel.released))
      void request()
  }
  return {
    async acquire() {
      if (wanted) return sentinel !== null && !sentinel.released
      wanted = true
      doc.addEventListener('visibilitychange', onVisible)
      return request()
    },
    async release() {
      wanted = false
      doc.removeEventListener('visibilitychange', onVisible)
      const s = sentinel
      sentinel = null
      if (s && !s.released) await s.release()
    },
  }
}
