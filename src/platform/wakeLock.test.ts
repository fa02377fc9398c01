/*
 * Runs `browserWakeLock` against a fake navigator and document, so that a test decides whether a
 * request is refused and when the page hides or shows. Each granted request adds a sentinel to
 * `made`, where the tests see whether that lock was given back.
 */
import { describe, expect, it, vi } from 'vitest'
import { browserWakeLock } from './wakeLock'

function sentinel() {
  // Releasing sets `released` because the service reads that flag before it requests or releases
  // again.
  const s = { released: false, release: vi.fn(async () => void (s.released = true)) }
  return s
}

function browser(refuse = false) {
  const made: ReturnType<typeof sentinel>[] = []
  const request = vi.fn(async () => {
    if (refuse) throw new Error('NotAllowedError')
    const s = sentinel()
    made.push(s)
    return s as unknown as WakeLockSentinel
  })
  let visibility: DocumentVisibilityState = 'visible'
  const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState }
  Object.defineProperty(doc, 'visibilityState', { get: () => visibility })
  const show = (v: DocumentVisibilityState) => {
    visibility = v
    doc.dispatchEvent(new Event('visibilitychange'))
  }
  const lock = browserWakeLock({ wakeLock: { request } }, doc as unknown as Document)
  return { lock, request, made, show }
}

describe('wake lock', () => {
  it('should hold the screen lock until released', async () => {
    const b = browser()
    expect(await b.lock.acquire()).toBe(true)
    expect(b.request).toHaveBeenCalledWith('screen')
    await b.lock.release()
    expect(b.made[0]!.release).toHaveBeenCalled()
  })

  it('should take the lock again when the page shows after the browser dropped it, not after release', async () => {
    const b = browser()
    await b.lock.acquire()
    // Set without calling `release`, as when the browser drops the lock itself; the listener then
    // finds a released sentinel and requests a second one.
    b.made[0]!.released = true
    b.show('hidden')
    b.show('visible')
    await vi.waitFor(() => expect(b.request).toHaveBeenCalledTimes(2))
    await b.lock.release()
    b.show('hidden')
    b.show('visible')
    await Promise.resolve()
    expect(b.request).toHaveBeenCalledTimes(2)
  })

  it('should give back a lock that arrives after the view closed', async () => {
    const b = browser()
    // Not awaited: `release` runs while the request is pending and finds no sentinel yet. It only
    // clears the wish, and the request gives the lock back when it arrives.
    const pending = b.lock.acquire()
    await b.lock.release()
    expect(await pending).toBe(false)
    expect(b.made[0]!.release).toHaveBeenCalled()
  })

  it('should answer false without a wake lock or when refused', async () => {
    expect(await browserWakeLock({}, document).acquire()).toBe(false)
    expect(await browser(true).lock.acquire()).toBe(false)
  })
})
