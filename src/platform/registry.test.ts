/* eslint-disable vue/one-component-per-file -- a stand-in page and its host */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { mountPage } from '../test/mountPage'
import { chunkAccess, failedChunk, pageComponent, readPageChunks, setPageRegistry } from './registry'
import { openWin, windowStack } from './windows'

// Unmounts each test's wrappers after it, so a page left mounted by one test is not still live in
// the next.
enableAutoUnmount(afterEach)

/**
 * Renders the page name it is given, so the tests also see that the loading component hands its
 * attributes on to the page it loaded.
 */
const Page = defineComponent({
  props: { page: { type: String, default: '' } },
  setup: (p) => () => h('p', { class: 'loaded' }, p.page),
})
/** A loader that fails as often as asked, as a fetch without signal does, then loads. */
function flaky(failures: number) {
  // The count sits in an object so a test that destructures it still reads the live number. With
  // failures = 2, calls 1 and 2 reject and call 3 resolves.
  const calls = { n: 0 }
  const loader = () =>
    ++calls.n <= failures
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve({ default: Page })
  return { loader, calls }
}
/**
 * The page is looked up while rendering, so setPageRegistry has to run before this host is
 * mounted.
 */
const Host = defineComponent({ setup: () => () => h(pageComponent('p'), { page: 'p' }) })

describe('pages whose code fails to load', () => {
  it('should show a window the retry notice with its way back, and load on each tap until it works', async () => {
    // This error names no URL and the document has no chunk list, so fetchPage finds no chunk to
    // refetch and each tap runs the loader itself: one load on mounting and two taps make three
    // calls.
    const { loader, calls } = flaky(2)
    setPageRegistry({ p: loader })
    // Puts 'w' on the window stack; without it the closing check at the end would hold even if the
    // back button did nothing.
    await openWin({ name: 'w', page: 'p' })
    const w = await mountPage(Host, { winName: 'w' })
    await flushPromises()
    expect(w.find('.page-failed-head [aria-label="返回"]').exists()).toBe(true)
    expect(w.find('.page-failed-retry').text()).toBe('加载失败，点击重试')
    await w.find('.page-failed-retry').trigger('click')
    await flushPromises()
    expect(w.find('.loaded').exists()).toBe(false)
    await w.find('.page-failed-retry').trigger('click')
    await flushPromises()
    expect(w.find('.loaded').text()).toBe('p')
    expect(calls.n).toBe(3)
    // Loaded once, the page is kept: the next window shows it without fetching again.
    const again = await mountPage(Host, { winName: 'w2' })
    expect(again.find('.loaded').exists()).toBe(true)
    expect(calls.n).toBe(3)

    // Setting the registry again drops the pages already resolved, so 'p' is fetched anew and its
    // single failure brings the notice back.
    setPageRegistry({ p: flaky(1).loader })
    const back = await mountPage(Host, { winName: 'w' })
    await flushPromises()
    await back.find('.page-failed-back').trigger('click')
    expect(windowStack.list.some((x) => x.name === 'w')).toBe(false)
  })

  it('should show a frame the notice under its window header, with no second header', async () => {
    setPageRegistry({ p: flaky(1).loader })
    const w = await mountPage(Host, { winName: 'w', frameName: 'f' })
    await flushPromises()
    expect(w.find('.page-failed-retry').exists()).toBe(true)
    expect(w.find('.page-failed-head').exists()).toBe(false)
  })
})

describe('a chunk this browser keeps failed', () => {
  // Built on the document's own origin, because the registry takes chunks from no other.
  const chunk = `${location.origin}/assets/P-abc.js`
  // The loader's URL stays failed: each import of it rejects at once, naming it where this browser does.
  const kept = () => Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${chunk}`))
  // With no address in the message, failedChunk gives null and the chunk can come only from the
  // build's list.
  const unnamed = () => Promise.reject(new TypeError('Importing a module script failed.'))
  /** The build's list of page chunks, named by the page; its fetch answers these texts in turn. */
  const listChunks = (...answers: (string | null)[]) => {
    // The registry looks for this element before it asks for the list; without it pageList would
    // not be called at all.
    const el = document.createElement('meta')
    el.name = 'page-chunks'
    el.content = '/assets/pages-1.json'
    document.head.append(el)
    // Counts the requests to pick each answer; once they run out the last one repeats, so a fourth
    // request after three answers gets the third again.
    let n = 0
    return vi
      .spyOn(chunkAccess, 'pageList')
      .mockImplementation(async () => answers[Math.min(n++, answers.length - 1)] ?? null)
  }
  // Both pages point at one chunk, so what was refetched for 'p' can be checked to serve 'q'.
  const LIST = JSON.stringify({ p: '/assets/P-abc.js', q: '/assets/P-abc.js' })
  // The list element and the session's reload mark outlive a test: a leftover mark for this chunk
  // would stop the reload that a later test expects.
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
    document.querySelector('meta[name="page-chunks"]')?.remove()
    sessionStorage.clear()
  })

  it.each([
    ['Failed to fetch dynamically imported module: /assets/P-abc.js', chunk],
    ['error loading dynamically imported module: /assets/P-abc.js?retry=3', chunk],
    ['Failed to fetch dynamically imported module: https://elsewhere.example/assets/P-abc.js', null],
    ['Unable to preload CSS for /assets/P-abc.css', null],
    ['Importing a module script failed.', null],
  ])('should take the chunk from "%s"', (msg, want) => {
    // Puts the origin before a path that follows a space, as a browser's message would have it.
    // The foreign address has no such path and stays as it is.
    expect(failedChunk(new TypeError(msg.replace(' /', ` ${location.origin}/`)))).toBe(want)
  })

  it('should read from the page list only same-origin scripts', () => {
    const text = JSON.stringify({
      a: '/assets/A-1.js',
      b: 'https://elsewhere.example/assets/B-1.js',
      c: '/assets/C-1.css',
      d: 7,
      e: 'http://[broken',
    })
    // Only 'a' survives: 'b' has another origin, 'c' is no .js file, 'd' is no string and 'e' does
    // not parse as a URL.
    expect([...readPageChunks(text)]).toEqual([['a', `${location.origin}/assets/A-1.js`]])
    expect(readPageChunks('<html>').size).toBe(0)
    // An array is valid JSON but names no pages; read by its entries it would give a page called
    // '0'.
    expect(readPageChunks('["/assets/A-1.js"]').size).toBe(0)
  })

  it.each([
    ['whose error names it', kept, false],
    // Safari's message names no file: the build's list does, once it can be fetched.
    ['whose error names no file', unnamed, true],
  ])(
    'should fetch a chunk %s again under a fresh URL on each tap, and use the one that loaded from then on',
    async (_, failing, listed) => {
      // Opening the window gets null and the first tap a portal page, neither of which is kept;
      // the second tap gets the real list.
      const list = listed ? listChunks(null, '<html>portal</html>', LIST) : null
      let arrives = false
      const importUrl = vi
        .spyOn(chunkAccess, 'importUrl')
        .mockImplementation((u) =>
          arrives ? Promise.resolve({ default: Page }) : Promise.reject(new TypeError(`failed: ${u}`)),
        )
      // Answering false keeps the failed tap from going on to a new document, so the retries stay
      // in this one.
      const reachable = vi.spyOn(chunkAccess, 'reachable').mockResolvedValue(false)
      const reload = vi.spyOn(chunkAccess, 'reload').mockReturnValue(true)
      setPageRegistry({ p: failing, q: failing })
      const w = await mountPage(Host, { winName: 'w' })
      await flushPromises()
      await w.find('.page-failed-retry').trigger('click')
      await flushPromises()
      expect(w.find('.page-failed-retry').exists()).toBe(true)
      if (list) {
        // The list came on the third try, and is not fetched again.
        await w.find('.page-failed-retry').trigger('click')
        await flushPromises()
        expect(list).toHaveBeenCalledTimes(3)
      }
      arrives = true
      await w.find('.page-failed-retry').trigger('click')
      await flushPromises()
      expect(w.find('.loaded').text()).toBe('p')
      const urls = importUrl.mock.calls.map(([u]) => u)
      // Unlisted, the mount and both taps each import, making three. Listed, the chunk is known
      // only from the second tap, so that tap and the last one make two.
      expect(urls).toHaveLength(listed ? 2 : 3)
      expect(new Set(urls).size).toBe(urls.length)
      expect(urls.every((u) => u.startsWith(`${chunk}?`))).toBe(true)
      // Only a tap whose refetch failed asks this; the failure on mounting does not, and the last
      // tap succeeds.
      expect(reachable).toHaveBeenCalledTimes(1)
      expect(reload).not.toHaveBeenCalled()
      if (list) expect(list).toHaveBeenCalledTimes(3)

      // Another page of the same chunk takes the module that loaded, not a second copy.
      const Other = defineComponent({ setup: () => () => h(pageComponent('q'), { page: 'q' }) })
      // The loader of 'q' fails as well, but its chunk already has a URL that loaded, so that URL
      // is imported again without a new retry number.
      const other = await mountPage(Other, { winName: 'w2' })
      await flushPromises()
      expect(other.find('.loaded').text()).toBe('q')
      expect(importUrl).toHaveBeenLastCalledWith(urls.at(-1))
    },
  )

  it('should show the notice, never a new document, when the chunk comes as a portal page', async () => {
    listChunks(LIST)
    vi.spyOn(chunkAccess, 'importUrl').mockRejectedValue(new TypeError('Importing a module script failed.'))
    // A portal answers with status 200, so only the content type tells its page from a script. The
    // list is mocked separately, so this counts just the reachability checks, one for each tap.
    const portal = vi.fn(
      async () => new Response('<html>登录</html>', { headers: { 'content-type': 'text/html' } }),
    )
    vi.stubGlobal('fetch', portal)
    const reload = vi.spyOn(chunkAccess, 'reload')
    setPageRegistry({ p: unnamed })
    const w = await mountPage(Host, { winName: 'w' })
    await flushPromises()
    for (let tap = 0; tap < 2; tap++) {
      await w.find('.page-failed-retry').trigger('click')
      await flushPromises()
      expect(w.find('.page-failed-retry').text()).toBe('加载失败，点击重试')
    }
    expect(portal).toHaveBeenCalledTimes(2)
    // The retry number is matched by pattern because its counter runs on across tests;
    // setPageRegistry does not reset it.
    expect(portal.mock.calls[0]).toEqual([
      expect.stringMatching(/\/assets\/P-abc\.js\?retry=\d+$/),
      expect.anything(),
    ])
    expect(reload).not.toHaveBeenCalled()
  })

  it('should start a new document when a tap fails although the chunk comes as a script, once a session', async () => {
    vi.spyOn(chunkAccess, 'importUrl').mockRejectedValue(new TypeError('failed'))
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('export {}', { headers: { 'content-type': 'text/javascript' } })),
    )
    // Replaces the browser's reload rather than chunkAccess.reload, so the real once-a-session
    // check in sessionStorage runs.
    const restart = vi.spyOn(location, 'reload').mockImplementation(() => undefined)
    setPageRegistry({ p: kept })
    const w = await mountPage(Host, { winName: 'w' })
    await flushPromises()
    // Opening the window alone never reloads: only the user's tap does.
    expect(restart).not.toHaveBeenCalled()
    // The refetch fails but the chunk answers as JavaScript, so the tap stores the chunk in the
    // session and reloads; the next tap finds it stored and does not.
    await w.find('.page-failed-retry').trigger('click')
    await flushPromises()
    expect(restart).toHaveBeenCalledTimes(1)
    // The new document of the same session that still cannot load it shows the notice instead.
    await w.find('.page-failed-retry').trigger('click')
    await flushPromises()
    expect(restart).toHaveBeenCalledTimes(1)
    expect(w.find('.page-failed-retry').exists()).toBe(true)
  })
})
