import { shallowRef, type ShallowRef } from 'vue'
import {
  endPullRefresh,
  toast,
  useFailedLoad,
  useScrollBottom,
  useScrollTop,
  type ToastOptions,
} from '../../platform'
import { bottomToast, withLoading } from '../page/feedback'
import { COMM_FAIL_INFO } from '../request/request'
import type { LoadState } from './rowList'

/** The state after a reply, and a notice to show with it. */
export interface Reduced<S> {
  state: S
  toast?: ToastOptions
  /** A short notice at the bottom of the screen. */
  bottom?: string
  /** The reply brought no list (a refusal, no connection): the load state becomes `failed`. */
  failed?: boolean
  /** What the failure notice says: when not given, the toast's, else the communication failure's. */
  failure?: string
  /** The reply brought no list, but the rows on show stay (kept from before): asked again on reconnection. */
  stale?: boolean
}

export interface PagedListOptions<S, Q, R> {
  initial: S
  /** Sends the request `q` describes and hands its one reply to `take`. */
  send(q: Q, take: (reply: R) => void): Promise<void>
  /** The state after the reply to `q`; `current` is the state on show when it arrives. */
  reduce(current: S, q: Q, reply: R): Reduced<S>
  /** Puts the state a request asks with on show before it is sent (a new search clears the rows at once). */
  shown?(current: S, q: Q): S
  /**
   * The request starts the list again from its first page: the body goes back to its top before it
   * is sent. A position left far down would otherwise hide the new first rows, or, once a quick reply
   * is shorter than the old scroll, count as reaching the bottom and load page 2 at once.
   */
  fromTop?(q: Q): boolean
  /** The progress indicator blocks touches while a page loads. */
  modal?: boolean
  /** False while there is no login: bottom and pull then do nothing but put the indicator back. */
  enabled?: boolean
  /** Reaching the bottom of the page's body. Absent: the list has one page. */
  more?: {
    /** The request for the next page; null when there is none (then `atEnd` runs). */
    next(s: S): Q | null
    atEnd?(): void
    /**
     * A bottom reached during a load waits for it (once), or is dropped (the default: the phone's
     * page does not react while it loads).
     */
    whileBusy?: 'wait' | 'drop'
  }
  /** Pull-to-refresh: the request that reloads the list. */
  refresh?(s: S): Q
  /** Runs first in a bottom or pull task (the account check). */
  beforeMore?(): Promise<void>
}

export interface PagedList<S, Q> {
  state: ShallowRef<S>
  /** Where the last load stands, for the list's view. */
  load: ShallowRef<LoadState>
  /** What the failure notice says while the last load failed. */
  failure: ShallowRef<string>
  /** Queues the last failed request again (the notice's "重试"); nothing when the last load did not fail. */
  retry(): Promise<void>
  /** Queues the request `ask` makes when its turn comes (null: nothing to send). */
  query(ask: (s: S) => Q | null): Promise<void>
  /** Queues any task behind the list's own: loads, re-queries and reloads never overlap. */
  serial(task: () => Promise<void>): Promise<void>
  /** For the pull-to-refresh's `refresh` event. */
  onPull(): void
  /** A task runs or waits. */
  busy(): boolean
}

/** Runs tasks one after another in arrival order; `busy` while one runs or waits. */
export function taskQueue(): { run(task: () => Promise<void>): Promise<void>; busy(): boolean } {
  let chain: Promise<void> = Promise.resolve()
  let pending = 0
  return {
    run(task) {
      pending++
      const done = chain.then(task).finally(() => pending--)
      chain = done.catch(() => undefined)
      return done
    },
    busy: () => pending > 0,
  }
}

/**
 * A list loaded page by page, one task at a time, as on the phone's single page thread. Its types
 * come from the options: the state from `initial` (or the caller's declared result), the request
 * and the reply from `send`.
 */
export function usePagedList<S, Q, R>(o: PagedListOptions<S, Q, R>): PagedList<S, Q> {
  const state = shallowRef(o.initial) as ShallowRef<S>
  const loadState = shallowRef<LoadState>('idle')
  const failure = shallowRef('')
  const tasks = taskQueue()
  // The request that failed, asked again on "重试" or when the connection comes back.
  let failedQ: { q: Q } | null = null
  const catchUp = useFailedLoad()
  const toTop = o.fromTop ? useScrollTop() : null
  const enabled = o.enabled ?? true

  async function load(q: Q): Promise<void> {
    if (o.fromTop?.(q)) toTop?.()
    if (o.shown) state.value = o.shown(state.value, q)
    loadState.value = 'loading'
    failedQ = null
    catchUp.cleared()
    let stale = false
    try {
      await withLoading(
        (hide) =>
          o.send(q, (reply) => {
            hide()
            const out = o.reduce(state.value, q, reply)
            state.value = out.state
            loadState.value = out.failed ? 'failed' : 'done'
            stale = !out.failed && out.stale === true
            failure.value = out.failed ? (out.failure ?? out.toast?.msg ?? COMM_FAIL_INFO) : ''
            if (out.toast) toast(out.toast)
            if (out.bottom !== undefined) bottomToast(out.bottom)
          }),
        o.modal,
      )
    } finally {
      // A send that ended without handing over a reply brought no list either.
      if (loadState.value === 'loading') {
        loadState.value = 'failed'
        failure.value = COMM_FAIL_INFO
      }
      if (loadState.value === 'failed' || stale) {
        failedQ = { q }
        catchUp.failed(retry)
      }
    }
  }

  function retry(): Promise<void> {
    return tasks.run(async () => {
      if (failedQ) await load(failedQ.q)
    })
  }

  const query = (ask: (s: S) => Q | null): Promise<void> =>
    tasks.run(async () => {
      const q = ask(state.value)
      if (q !== null) await load(q)
    })

  const more = o.more
  if (more) {
    let waiting = false
    useScrollBottom(() => {
      if (!enabled || waiting) return
      if (more.whileBusy !== 'wait' && tasks.busy()) return
      waiting = true
      void tasks.run(async () => {
        waiting = false
        await o.beforeMore?.()
        const q = more.next(state.value)
        if (q !== null) await load(q)
        else more.atEnd?.()
      })
    })
  }

  function onPull(): void {
    const refresh = o.refresh
    if (!enabled || !refresh) {
      endPullRefresh()
      return
    }
    void tasks.run(async () => {
      await o.beforeMore?.()
      await load(refresh(state.value))
    })
  }

  return { state, load: loadState, failure, query, retry, serial: tasks.run, onPull, busy: tasks.busy }
}
