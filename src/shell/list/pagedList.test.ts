/*
 * Tests the task queue and the paged list built on it, with requests that the tests answer by
 * hand. A fixture page calls `usePagedList` in its setup, and `send` stores a callback instead of
 * calling a server, so a test decides when a load ends and what can happen while it is out.
 * Scrolling is simulated by redefining the size and position properties of the page's body and
 * dispatching scroll events. `flushPromises` between the steps lets a queued task start, or
 * finish, before the next step looks at it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { installTestPlatform, type UiRecorder } from '../../test/fakePlatform'
import { mountPage } from '../../test/mountPage'
import { taskQueue, usePagedList, type PagedList } from './pagedList'

enableAutoUnmount(afterEach)
let ui: UiRecorder
// A new recorder for each test keeps toasts and progress state from one test out of the next.
beforeEach(() => {
  ui = installTestPlatform()
})

describe('list tasks', () => {
  it('should run tasks one after another in arrival order, and go on after one fails', async () => {
    const q = taskQueue()
    const seen: string[] = []
    const step =
      (name: string, fail = false) =>
      async () => {
        seen.push(`${name} start`)
        // The pause gives a second task time to start if the queue let it; the order would then
        // read "a start", "b start".
        await new Promise((r) => setTimeout(r, 1))
        seen.push(`${name} end`)
        if (fail) throw new Error(name)
      }
    const first = q.run(step('a', true))
    const second = q.run(step('b'))
    // `run` counts a task at once, before it starts, so the queue is busy right after the calls.
    expect(q.busy()).toBe(true)
    // The failure reaches the caller of `run`, while the queue's own chain swallows it; that is
    // why the second task still runs.
    await expect(first).rejects.toThrow('a')
    await second
    expect(seen).toEqual(['a start', 'a end', 'b start', 'b end'])
    expect(q.busy()).toBe(false)
  })
})

/** A page that sets itself up with `use`. */
const pageOf = (use: () => void) =>
  defineComponent({
    setup() {
      use()
      return () => h('div')
    },
  })

/** A list of numbered pages whose replies the test releases one by one. */
function pagedFixture(whileBusy?: 'wait' | 'drop', pages = 99) {
  // Page numbers in the order they were sent. An entry appears when the task's turn comes, not
  // when the bottom is reached.
  const sent: number[] = []
  const replies: (() => void)[] = []
  let list!: PagedList<{ rows: number[]; page: number }, number>
  const Page = pageOf(() => {
    list = usePagedList<{ rows: number[]; page: number }, number, number>({
      initial: { rows: [], page: 0 },
      send: (page, take) => {
        sent.push(page)
        // Releasing a reply first hands over the page and then ends the send. The load, and with
        // it the queue, stays busy until a test calls the stored function.
        return new Promise((done) => replies.push(() => (take(page), done())))
      },
      // The page number itself serves as the page's one row, and the state remembers it for
      // `next`. From the initial page 0 the first bottom asks for page 1.
      reduce: (s, page) => ({ state: { rows: [...s.rows, page], page } }),
      more: { next: (s) => (s.page < pages ? s.page + 1 : null), whileBusy },
    })
  })
  // `list` is handed out through a function because it is assigned only when the page is mounted,
  // after this return.
  return { sent, replies, list: () => list, Page }
}

// happy-dom lays nothing out: the body is 400 px high and its content grows 500 px a page.
function phoneBody(el: HTMLElement, rows: () => number) {
  let top = 0
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 400 })
  // A getter, so the height follows the rows: 400 px with none, 900 px after one page. The end
  // then lies at 0 and at 500.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => 400 + 500 * rows() })
  Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top })
  return {
    /** Jumps to the end, as a fling or a program does: one scroll event, already at the bottom. */
    toEnd() {
      top = el.scrollHeight - 400
      el.dispatchEvent(new Event('scroll'))
    },
  }
}

describe('paged list', () => {
  it('should load one more page for every jump to the end, also when rows grew under an unmoved position', async () => {
    const f = pagedFixture('wait')
    const w = await mountPage(f.Page, { winName: 'test' })
    const body = phoneBody(w.element as HTMLElement, () => f.list().state.value.rows.length)
    // Each round reaches the end, lets the load start, releases its reply and lets it finish, so
    // no round meets a load still out. The first jump stays at position 0, as the empty body is
    // exactly one screen high.
    for (let i = 0; i < 12; i++) {
      body.toEnd()
      await flushPromises()
      f.replies.shift()?.()
      await flushPromises()
    }
    expect(f.sent).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(ui.progressShown).toBe(false)
  })

  it.each([
    ['wait', [1, 2]],
    ['drop', [1]],
    [undefined, [1]],
  ] as const)('should, with whileBusy %s, treat bottoms reached during a load as %j', async (mode, want) => {
    const f = pagedFixture(mode)
    const w = await mountPage(f.Page, { winName: 'test' })
    const el = w.element as HTMLElement
    let top = 0
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 400 })
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 })
    Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top })
    // Three bottoms while the first page is on its way: at most one waits.
    for (let i = 0; i < 3; i++) {
      // 600 + 400 is the full 1000, the bottom; going back to 0 afterwards makes the next 600 a
      // new arrival there. The first arrival starts page 1. With 'wait' the second is queued and
      // the third is ignored because one is already waiting, which gives [1, 2].
      top = 600
      el.dispatchEvent(new Event('scroll'))
      top = 0
      el.dispatchEvent(new Event('scroll'))
      await flushPromises()
    }
    // Releasing page 1 can start the waiting load, which stores another reply, so the loop looks
    // again after each flush.
    while (f.replies.length) {
      f.replies.shift()?.()
      await flushPromises()
    }
    expect(f.sent).toEqual(want)
  })

  it('should put the body back at its top before a query that starts again from page 1', async () => {
    let list!: PagedList<number, number>
    const Page = pageOf(() => {
      list = usePagedList<number, number, number>({
        initial: 0,
        send: async (page, take) => take(page),
        reduce: (_, page) => ({ state: page }),
        // Only a request for page 1 resets the position: page 3 leaves it at 3000, page 1 sets it
        // to 0.
        fromTop: (page) => page === 1,
      })
    })
    const w = await mountPage(Page, { winName: 'test' })
    const el = w.element as HTMLElement
    let top = 3000
    Object.defineProperty(el, 'scrollTop', {
      configurable: true,
      get: () => top,
      set: (v: number) => (top = v),
    })
    const ask = async (page: number) => {
      // Set anew for each query, so that a reset by an earlier one cannot pass for the result of
      // this one.
      top = 3000
      await list.query(() => page)
      return top
    }
    expect(await ask(3)).toBe(3000)
    expect(await ask(1)).toBe(0)
  })

  it('should ask nothing at the bottom once there is no next page', async () => {
    // With 0 pages, `next` returns null on the initial page 0, so the bottom task ends without a
    // load.
    const f = pagedFixture('wait', 0)
    const w = await mountPage(f.Page, { winName: 'test' })
    phoneBody(w.element as HTMLElement, () => 0).toEnd()
    await flushPromises()
    expect(f.sent).toEqual([])
  })
})

describe('load state', () => {
  it('should be loading while a request is out, then done, failed, or failed for no reply at all', async () => {
    const replies: ((r: number | null | 'none') => void)[] = []
    let list!: PagedList<number[], number>
    const Page = pageOf(() => {
      list = usePagedList<number[], number, number | null>({
        initial: [],
        send: (_, take) =>
          new Promise((done) =>
            replies.push((r) => {
              // 'none' ends the send without a reply. `reduce` then never runs, and the load finds
              // itself still `loading` at its end and turns to `failed`.
              if (r !== 'none') take(r)
              done()
            }),
          ),
        // No number in the reply: the list stays and says so at the bottom.
        reduce: (s, _, r) =>
          r === null ? { state: s, failed: true, bottom: '没有了' } : { state: [...s, r] },
      })
    })
    await mountPage(Page, { winName: 'test' })
    const states = [list.load.value]
    for (const reply of [7, null, 'none'] as const) {
      const done = list.query(() => 1)
      // `query` only queues the request; after the flush its turn has come, the state is `loading`
      // and the reply is there to release.
      await flushPromises()
      states.push(list.load.value)
      replies.shift()?.(reply)
      await done
      states.push(list.load.value)
    }
    expect(states).toEqual(['idle', 'loading', 'done', 'loading', 'failed', 'loading', 'failed'])
    // The two failed loads leave the 7 from the first one in place.
    expect(list.state.value).toEqual([7])
    // One toast from three loads: the null reply carries a `bottom` text, while the missing reply
    // shows nothing of its own here.
    expect(ui.toasts).toEqual([{ msg: '没有了', duration: 2000, location: 'bottom' }])
    expect(ui.progressShown).toBe(false)
  })
})
