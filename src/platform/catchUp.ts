import { getCurrentScope, onScopeDispose } from 'vue'
import { onReconnect } from './connection'
import { usePage, type PageContext } from './context'
import { topWindow } from './windows'

// The loads that showed a failure, by the page that showed it. When the connection comes back, the
// page on top (the top window and the frames shown in it) runs its own once; commits never register,
// so nothing is sent again that the user did not ask for.

interface Failed {
  page: PageContext
  retry: () => unknown
}

const failed = new Set<Failed>()

/** Runs, once each, the retries of the loads that failed on the page on top. */
export function catchUp(): void {
  const top = topWindow()
  if (!top) return
  for (const f of [...failed]) {
    if (f.page.winName !== top.name || !(f.page.shown?.() ?? true)) continue
    failed.delete(f)
    void f.retry()
  }
}

onReconnect(catchUp)

export interface FailedLoad {
  /** The load failed and shows so: `retry` runs it again when the connection returns. */
  failed(retry: () => unknown): void
  /** The load runs again or succeeded: nothing to catch up. */
  cleared(): void
}

/** One load of the calling page, which registers its retry while it shows a failure. */
export function useFailedLoad(): FailedLoad {
  const page = usePage()
  let mine: Failed | null = null
  const cleared = (): void => {
    if (mine) failed.delete(mine)
    mine = null
  }
  if (getCurrentScope()) onScopeDispose(cleared)
  return {
    failed(retry) {
      cleared()
      mine = { page, retry }
      failed.add(mine)
    },
    cleared,
  }
}

/** For tests: no failed load is waiting. */
export function resetCatchUp(): void {
  failed.clear()
}
