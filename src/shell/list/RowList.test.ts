/*
 * Mounts RowList in a small page whose rows and load state the test sets through refs, then reads
 * the drawn rows and the visible notice back from the DOM. Vue patches the DOM asynchronously, so
 * each change needs a tick before it is checked. The cases cover the notices over a series of
 * loads, retry and picking, keyboard focus, row identity when keys repeat, and drawing only the
 * rows near the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { installTestPlatform } from '../../test/fakePlatform'
import { mountPage } from '../../test/mountPage'
import RowList from './RowList.vue'
import { rowKeys, type LoadState } from './rowList'

enableAutoUnmount(afterEach)
// void discards the return value, since Vitest would take a returned function for a cleanup hook.
beforeEach(() => void installTestPlatform())

interface Rec {
  id: string
  name: string
}
/**
 * The name is made from the id, so a drawn text such as 名2 tells which record it belongs to.
 */
const rec = (id: string): Rec => ({ id, name: `名${id}` })

/** A page holding one list; the test sets its rows and load state, and sees what was picked. */
interface ListOptions {
  /**
   * Gives the list a failed slot of the page's own; without one, the list's own .load-failed
   * notice is expected.
   */
  failed?: boolean
  overRows?: boolean
  keepEmpty?: boolean
  /**
   * Passing a height is what the windowed test does to get only nearby rows drawn.
   */
  rowHeight?: (r: Rec) => number
}
function listPage(o: ListOptions = {}) {
  // A shallow ref reacts only to a new array, so tests must replace rows.value; pushing into it
  // would redraw nothing.
  const rows = shallowRef<Rec[]>([])
  const load = shallowRef<LoadState>('idle')
  const picked: Rec[] = []
  let retries = 0
  const Page = defineComponent({
    // setup returns a render function, so both refs are read again on each render and the list
    // gets fresh props whenever one is replaced.
    setup: () => () =>
      h(
        RowList<Rec>,
        {
          rows: rows.value,
          load: load.value,
          rowKey: (r: Rec) => r.id,
          rowClass: 'rec',
          rowHeight: o.rowHeight,
          keepEmpty: o.keepEmpty,
          failedText: '通信异常',
          failedOverRows: o.overRows,
          onPick: (r: Rec) => picked.push(r),
          onRetry: () => retries++,
        },
        {
          row: ({ row }: { row: Rec }) => h('span', { class: 'name' }, row.name),
          empty: () => h('p', { class: 'empty' }, '没有记录'),
          ...(o.failed ? { failed: () => h('p', { class: 'failed' }, '查询失败') } : {}),
        },
      ),
  })
  // retries is a plain number, so it is handed out through a function; the bare value would stay
  // at 0.
  return { rows, load, picked, Page, retries: () => retries }
}

/** The row names drawn, and the notice on show. */
function seen(w: VueWrapper): [string[], string | null] {
  // A notice may stay in the DOM while hidden, so presence alone does not mean it is on show.
  const notice = w.findAll('.empty, .failed, .load-failed').filter((n) => n.isVisible())
  // Gives the first class of the first visible notice, or null when none is visible.
  return [w.findAll('.rec').map((r) => r.text()), notice[0]?.classes()[0] ?? null]
}

describe('row list', () => {
  // Each step: the load state, the rows it leaves, and what the list then shows.
  type Step = [LoadState, string[], string[], string | null]
  // The steps of a case run in order on one mounted list, because what shows during a load depends
  // on what came before. Loading with no rows shows nothing after idle, but still shows the empty
  // notice after a reply without rows. With failedOverRows, record 1 stays in the rows after the
  // failure yet is not drawn until the next done.
  it.each<[string, ListOptions, Step[]]>([
    [
      'nothing before a reply, then its rows or the empty notice',
      {},
      [
        ['idle', [], [], null],
        ['loading', [], [], null],
        ['done', ['1', '2'], ['名1', '名2'], null],
        ['done', [], [], 'empty'],
      ],
    ],
    [
      'what was on show while the next reply is on its way',
      {},
      [
        ['done', [], [], 'empty'],
        ['loading', [], [], 'empty'],
        ['done', ['1'], ['名1'], null],
        ['loading', [], [], null],
      ],
    ],
    [
      'the rows kept after a failure, and the failure notice where there are none',
      {},
      [
        ['done', [], [], 'empty'],
        ['failed', [], [], 'load-failed'],
        ['loading', [], [], 'load-failed'],
        ['done', ['1'], ['名1'], null],
        ['failed', ['1'], ['名1'], null],
      ],
    ],
    [
      "the page's own failure notice instead of the rows, kept through the next load",
      { failed: true, overRows: true },
      [
        ['done', ['1'], ['名1'], null],
        ['failed', ['1'], [], 'failed'],
        ['loading', ['1'], [], 'failed'],
        ['done', ['1', '2'], ['名1', '名2'], null],
      ],
    ],
    [
      'the kept empty notice hidden while rows are on show',
      { keepEmpty: true },
      [
        ['done', ['1'], ['名1'], null],
        ['done', [], [], 'empty'],
        ['done', ['2'], ['名2'], null],
      ],
    ],
  ])('should show %s', async (_, o, steps) => {
    const p = listPage(o)
    const w = await mountPage(p.Page, { winName: 'test' })
    for (const [load, ids, rows, notice] of steps) {
      // Rows and state change before the same tick, so the list sees them together, as after a
      // real reply.
      p.rows.value = ids.map(rec)
      p.load.value = load
      await nextTick()
      expect(seen(w)).toEqual([rows, notice])
      // seen reports only visible notices, so this separately checks that the kept notice is still
      // in the DOM while rows cover for it.
      if (o.keepEmpty) expect(w.find('.empty').exists()).toBe(true)
    }
  })

  it('should say why the load failed and ask for it again from the failure notice', async () => {
    const p = listPage()
    const w = await mountPage(p.Page, { winName: 'test' })
    p.load.value = 'failed'
    await nextTick()
    expect(w.find('.load-failed p').text()).toBe('通信异常')
    await w.find('.load-failed button').trigger('click')
    expect(w.find('.load-failed button').text()).toBe('重试')
    expect(p.retries()).toBe(1)
  })

  it('should draw every row as a button of its own that picks its record', async () => {
    const p = listPage()
    const w = await mountPage(p.Page, { winName: 'test' })
    p.rows.value = [rec('1'), rec('2')]
    p.load.value = 'done'
    await nextTick()
    const rows = w.findAll('.rec')
    // One Tab stop for the whole list: the first row, until another is reached.
    expect(rows.map((r) => [r.element.tagName, r.attributes('type'), r.attributes('tabindex')])).toEqual([
      ['BUTTON', 'button', '0'],
      ['BUTTON', 'button', '-1'],
    ])
    // Each row is itself a button, and a button may not hold other interactive elements.
    expect(w.findAll('.rec button, .rec a, .rec input, .rec [tabindex]')).toHaveLength(0)
    const second = rows[1]!.element as HTMLButtonElement
    second.focus()
    expect(document.activeElement).toBe(second)
    await rows[1]!.trigger('click')
    expect(p.picked).toEqual([rec('2')])
  })

  // Three rows, starting with the focus on the first. The ends do not wrap: ArrowUp on row 0 stays
  // at 0, and a third ArrowDown stays at 2.
  it.each([
    ['ArrowDown', [], 1],
    ['ArrowDown', ['ArrowDown', 'ArrowDown'], 2],
    ['ArrowUp', [], 0],
    ['End', [], 2],
    ['Home', ['End'], 0],
    ['ArrowUp', ['End'], 1],
  ])('should move the focus and the one Tab stop on %s after %j', async (key, before, at) => {
    const p = listPage()
    const w = await mountPage(p.Page, { winName: 'test' })
    p.rows.value = [rec('1'), rec('2'), rec('3')]
    p.load.value = 'done'
    await nextTick()
    ;(w.find('.rec').element as HTMLElement).focus()
    for (const k of [...before, key]) {
      // The key goes to the ul itself, so the event's target is not the focused row.
      await w.find('ul').trigger('keydown', { key: k })
      // trigger already waits one tick; this second one leaves time for a focus move that follows
      // the redraw.
      await nextTick()
    }
    const rows = w.findAll('.rec')
    expect(document.activeElement).toBe(rows[at]!.element)
    expect(rows.map((r) => r.attributes('tabindex'))).toEqual(
      ['-1', '-1', '-1'].map((t, i) => (i === at ? '0' : t)),
    )
    // aria-posinset counts from 1, unlike the row index.
    expect(
      w.findAll('li').map((li) => li.attributes('aria-posinset') + '/' + li.attributes('aria-setsize')),
    ).toEqual(['1/3', '2/3', '3/3'])
  })

  it('should keep each record on its own drawn row as rows come and go, a repeated one among them', async () => {
    // Vue reports duplicate keys through console.warn, so a silent console at the end shows that
    // the repeated record got a key of its own.
    const warn = vi.spyOn(console, 'warn')
    const p = listPage()
    const w = await mountPage(p.Page, { winName: 'test' })
    const [a, b] = [rec('a'), rec('b')]
    p.rows.value = [a, b]
    p.load.value = 'done'
    await nextTick()
    const before = w.findAll('li').map((li) => li.element)
    // The next page starts with the record the last one ended with.
    p.rows.value = [a, b, b, rec('c')]
    await nextTick()
    const after = w.findAll('li').map((li) => li.element)
    expect(after).toHaveLength(4)
    expect(after.slice(0, 2)).toEqual(before)
    // The repeated record has an element of its own instead of sharing the first one's.
    expect(after[2]).not.toBe(after[1])
    // A new query without the first record: the second keeps its row.
    p.rows.value = [b, rec('c')]
    await nextTick()
    // Record b has moved from place 1 to place 0, and toBe demands the very same element, not an
    // equal one.
    expect(w.findAll('li').map((li) => li.element)[0]).toBe(before[1])
    expect(warn).not.toHaveBeenCalled()
  })

  it('should tell repeated keys apart and keep the keys of rows listed before', () => {
    const ids = ['a', 'b', 'b', 'c', 'b#2', 'b']
    // The second b becomes b#2. The later id that is really b#2 finds that key taken and becomes
    // b#2#2, and the third b becomes b#3.
    expect(rowKeys(ids, (k) => k)).toEqual(['a', 'b', 'b#2', 'c', 'b#2#2', 'b#3'])
    // A key depends only on the rows before it, so adding a page at the end leaves the earlier
    // keys as they were.
    expect(rowKeys(ids.slice(0, 3), (k) => k)).toEqual(['a', 'b', 'b#2'])
  })

  it('should draw, windowed, only the rows near the screen at their places', async () => {
    const p = listPage({ rowHeight: () => 100 })
    const w = await mountPage(p.Page, { winName: 'test' })
    // happy-dom lays nothing out: the scroller is 400 px high, the list at its top.
    const box = w.element as HTMLElement
    let top = 0
    // Own properties on the element stand in for layout; scrollTop reads the variable top, which
    // scrollTo sets.
    Object.defineProperty(box, 'clientHeight', { configurable: true, value: 400 })
    Object.defineProperty(box, 'scrollTop', { configurable: true, get: () => top })
    const scrollTo = async (at: number) => {
      top = at
      box.dispatchEvent(new Event('scroll'))
      // Waits for an animation frame and then a tick, so work the list puts off until the next
      // frame is done before the check.
      await new Promise((r) => requestAnimationFrame(r))
      await nextTick()
    }
    p.rows.value = Array.from({ length: 100 }, (_, i) => rec(String(i)))
    p.load.value = 'done'
    // The sizes are set after mounting, so even position 0 gets a scroll event before the rows are
    // read.
    await scrollTo(0)
    const drawn = () => w.findAll('.rec').map((r) => r.text())
    const place = (i: number) => (w.findAll('li')[i]!.element as HTMLElement).style.transform
    // 400 px of screen and 400 px beyond each edge.
    expect(drawn()).toEqual(Array.from({ length: 8 }, (_, i) => `名${i}`))
    await scrollTo(5000)
    // From 5000 - 400 = 4600 to 5000 + 400 + 400 = 5800 lie rows 46 to 57, twelve in all; at the
    // top nothing lies above, which leaves eight.
    expect(drawn()).toEqual(Array.from({ length: 12 }, (_, i) => `名${46 + i}`))
    // The first drawn row is record 46, placed at 46 * 100 px.
    expect(place(0)).toBe('translateY(4600px)')
    // The ul keeps the full height of 100 rows at 100 px, so the scroll range does not shrink to
    // the drawn rows.
    expect(w.find('ul').attributes('style')).toContain('height: 10000px')
    expect(w.find('.row-list').attributes('data-rows')).toBe('100')
  })
})
