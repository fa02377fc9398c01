/*
 * Exercises the lazy share and wake lock services with loaders the tests control. A successful
 * load is shared by later calls, while a failed one gives each method its fallback answer and is
 * forgotten, so the next use loads again.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyBrowserShare, lazyBrowserWakeLock } from './services'
import { testShare, testWakeLock } from '../test/fakePlatform'

describe('services whose code loads on first use', () => {
  it('should load the code once, on the first use', async () => {
    const phone = testShare()
    const code = vi.fn(async () => phone.service)
    const share = lazyBrowserShare(code)
    expect(code).not.toHaveBeenCalled()
    // Both calls start before the load has settled, so they must share one pending promise for the
    // code to load once.
    expect(await Promise.all([share.share('a', 't'), share.copy('b')])).toEqual(['shared', true])
    expect(await share.copy('c')).toBe(true)
    expect(code).toHaveBeenCalledOnce()
    expect([phone.shared, phone.copied]).toEqual([[{ title: 't', text: 'a' }], ['b', 'c']])
  })

  it('should say the text or file went nowhere while its code cannot load, and load it at the next use', async () => {
    const phone = testShare()
    const code = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue(phone.service)
    const share = lazyBrowserShare(code)
    expect(await share.share('a')).toBe('failed')
    // The first failure cleared the kept promise, so this call loads a second time and the next
    // one a third.
    expect(await share.shareFile({ name: 'a.csv', blob: new Blob(['a']) })).toBe('failed')
    expect(await share.share('a')).toBe('shared')
    expect(code).toHaveBeenCalledTimes(3)
  })

  it('should keep the screen on only once the wake lock has loaded', async () => {
    const lock = testWakeLock()
    const code = vi.fn().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue(lock.service)
    const wake = lazyBrowserWakeLock(code)
    // The failed load answers false without reaching the lock.
    expect(await wake.acquire()).toBe(false)
    expect(await wake.acquire()).toBe(true)
    expect(lock.state.held).toBe(true)
    await wake.release()
    expect(lock.state.held).toBe(false)
  })
})
